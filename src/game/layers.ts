/**
 * What the game asks of the meta layer (`Hubrix`) and the profile (`QVProfile`), each looked up at
 * the moment of the call. A layer that is absent or fails answers neutrally: not paused, sound and
 * vibration allowed, reduced motion off, no sheet open, no per-frame work.
 */
import { across } from '../platform/guard.ts';
import { userActivated } from '../platform/vibration.ts';

/** The part of the meta layer's interface the game's run and frame loop use. */
export interface KitFace {
  paused?: boolean;
  sound?(): boolean;
  haptics?(): boolean;
  rm?(): boolean;
  ownsEvent?(e: Event): boolean;
  isOpen?(): boolean;
  frame?(): void;
}

export interface ProfileFace {
  isOpen?(): boolean;
}

const bool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

export const kit = {
  paused: (): boolean =>
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.paused), false) ?? false,
  sound: (): boolean =>
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.sound?.()), true) ?? true,
  /** Browsers refuse vibration before the first gesture, so without the kit the platform decides. */
  haptics: (): boolean =>
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.haptics?.()), undefined) ?? userActivated(),
  reducedMotion: (): boolean =>
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.rm?.()), false) ?? false,
  ownsEvent: (e: Event): boolean =>
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.ownsEvent?.(e)), false) ?? false,
  frame: (): void => {
    across<KitFace, void>('Hubrix', (h) => h.frame?.(), undefined);
  },
};

export const profile = {
  isOpen: (): boolean =>
    across<ProfileFace, boolean | undefined>('QVProfile', (p) => bool(p.isOpen?.()), false) ?? false,
};

/** A text as the player's language has it, through the translation layer when there is one. */
export function tr(text: string): string {
  return across<{ t?(s: string): unknown }, string>(
    'QVI18N',
    (api) => {
      const out = api.t?.(text);
      return typeof out === 'string' ? out : text;
    },
    text,
  );
}
