/**
 * What the kit asks of the other layers: the translation layer's `t`, the profile's achievements
 * and progress, and the account SDK. Each is looked up at the moment of the call and guarded, so a
 * missing or failing layer answers as if it had given nothing.
 */
import { across } from '../platform/guard.ts';
import type { QVProfileApi } from '../profile/types.ts';

/** A text in the player's language; unchanged without the translation layer or when it fails. */
export function tr(s: string): string {
  return across<{ t?(s: string): unknown }, string>(
    'QVI18N',
    (api) => {
      const out = api.t?.(s);
      return typeof out === 'string' ? out : s;
    },
    s,
  );
}

type Profile = Partial<QVProfileApi>;
const P = <R>(use: (p: Profile) => R, fallback: R): R => across<Profile, R>('QVProfile', use, fallback);

export interface UnlockedAchievement {
  id: string;
  title: string;
  points: unknown;
}

export const profile = {
  present: (): boolean => P(() => true, false),
  progress: (id: string, value: number): void => {
    P((p) => p.progress?.(id, value), false);
  },
  unlock: (id: string): void => {
    P((p) => p.unlock?.(id), false);
  },
  isOpen: (): boolean => P((p) => p.isOpen?.() === true, false),
  /** The profile's achievements that it reports unlocked. Throws when the profile fails. */
  unlocked: (): UnlockedAchievement[] => {
    const api = (globalThis as { QVProfile?: Profile }).QVProfile;
    const list: unknown = api?.achievements?.();
    if (!Array.isArray(list)) return [];
    return list
      .filter((a): a is Record<string, unknown> => a !== null && typeof a === 'object' && a.unlocked === true)
      .filter((a) => typeof a.id === 'string')
      .map((a) => ({
        id: a.id as string,
        title: typeof a.title === 'string' ? a.title : '',
        points: a.points,
      }));
  },
  /** Subscribes to a profile event; answers false without the profile. */
  on: (name: string, listener: (data: unknown) => void): boolean =>
    P((p) => {
      if (typeof p.on !== 'function') return false;
      p.on(name, listener);
      return true;
    }, false),
};

/** The account SDK as the kit uses it. */
export interface AccountFace {
  init?(options: Record<string, unknown>): unknown;
  on?(name: string, listener: () => void): unknown;
  open?(): unknown;
  close?(): unknown;
  isOpen?(): unknown;
  owns?(target: unknown): unknown;
  mountButton?(place: unknown): unknown;
  readonly user?: unknown;
}

const Q = <R>(use: (q: AccountFace) => R, fallback: R): R => across<AccountFace, R>('Quorvel', use, fallback);

export const account = {
  present: (): boolean => Q(() => true, false),
  init: (options: Record<string, unknown>): void => {
    Q((q) => q.init?.(options), undefined);
  },
  on: (name: string, listener: () => void): void => {
    Q((q) => q.on?.(name, listener), undefined);
  },
  isOpen: (): boolean => Q((q) => q.isOpen?.() === true, false),
  close: (): void => {
    Q((q) => q.close?.(), undefined);
  },
  /** Whether an input event's target lies in the account sheet or one of the account's buttons. */
  ownsEvent: (e: unknown): boolean =>
    Q((q) => {
      const target = (e as { target?: unknown } | null)?.target;
      return target !== undefined && target !== null && q.owns?.(target) === true;
    }, false),
};
