/** Named notifications: listeners run in registration order; one that throws does not stop the rest. */
import type { EventName } from './types.ts';

export interface Emitter {
  on(name: string, listener: (data: unknown) => void): void;
  emit(name: EventName, data?: unknown): void;
}

export function createEmitter(): Emitter {
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  return {
    on(name, listener) {
      if (typeof name !== 'string' || typeof listener !== 'function') return;
      const list = listeners.get(name) ?? [];
      list.push(listener);
      listeners.set(name, list);
    },
    emit(name, data) {
      for (const listener of (listeners.get(name) ?? []).slice()) {
        try {
          listener(data);
        } catch {
          /* a failing listener is skipped */
        }
      }
    },
  };
}
