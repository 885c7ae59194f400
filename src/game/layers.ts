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
  settings?: { cb?: unknown };
}

export interface ProfileFace {
  isOpen?(): boolean;
  open?(): unknown;
  on?(name: string, listener: () => void): unknown;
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
  /** Colour-blind drawing: the settings' switch once the game hears of it, else the kit's live record. */
  colourBlind: (): boolean =>
    cosmetics.cb ??
    across<KitFace, boolean | undefined>('Hubrix', (h) => bool(h.settings?.cb), false) ??
    false,
  /** The trail colour equipped in the coin shop (an r,g,b triple), or null for the theme's own. */
  trailColour: (): string | null => cosmetics.trail,
};

/**
 * What the meta layer's configuration tells the game: its settings' colour-blind switch and the
 * equipped trail colour. Both start unset, so without the layer the play screen draws plainly in
 * the theme's colours.
 */
export const cosmetics: { cb: boolean | null; trail: string | null } = { cb: null, trail: null };

const TRIPLE = /^\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*$/;

/** Equips a trail colour; anything but an r,g,b triple means the theme's own. */
export function setTrailColour(rgb: unknown): void {
  cosmetics.trail = typeof rgb === 'string' && TRIPLE.test(rgb) ? rgb.replace(/\s/g, '') : null;
}

export const profile = {
  isOpen: (): boolean =>
    across<ProfileFace, boolean | undefined>('QVProfile', (p) => bool(p.isOpen?.()), false) ?? false,
  open: (): void => {
    across<ProfileFace, unknown>('QVProfile', (p) => p.open?.(), undefined);
  },
  /** Runs `listener` whenever the profile sheet opens. */
  onOpen: (listener: () => void): void => {
    across<ProfileFace, unknown>('QVProfile', (p) => p.on?.('open', listener), undefined);
  },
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
