/** Named notifications: listeners run in subscription order and a failing one is skipped. */

import type { Listener } from './types.ts';

export interface Emitter {
  on(name: unknown, listener: unknown): () => void;
  off(name: unknown, listener: unknown): void;
  emit(name: string, data: object): void;
}

/** One subscription; its own object, so a remover takes away this one even when the same listener was added twice. */
interface Registration {
  listener: Listener;
}

const nothing = (): void => {};

export function emitter(): Emitter {
  const lists = new Map<string, Registration[]>();
  return {
    on(name, listener) {
      if (typeof name !== 'string' || typeof listener !== 'function') return nothing;
      const registration: Registration = { listener: listener as Listener };
      const list = lists.get(name);
      if (list) list.push(registration);
      else lists.set(name, [registration]);
      return () => {
        const current = lists.get(name);
        const at = current ? current.indexOf(registration) : -1;
        if (current && at >= 0) current.splice(at, 1);
      };
    },
    off(name, listener) {
      if (typeof name !== 'string') return;
      const list = lists.get(name);
      if (list)
        lists.set(
          name,
          list.filter((r) => r.listener !== listener),
        );
    },
    emit(name, data) {
      const list = lists.get(name);
      if (!list || list.length === 0) return;
      // Every listener sees the data as it was sent, whatever an earlier one tried to do with it.
      const frozen = Object.freeze({ ...data });
      for (const { listener } of list.slice()) {
        try {
          listener(frozen);
        } catch {
          /* one failing listener must not silence the others */
        }
      }
    },
  };
}
