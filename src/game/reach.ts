/**
 * What Back navigation, the play keys and the themes screen ask of the meta layer (`Hubrix`),
 * looked up at the moment of each call. While the layer is absent or failing it answers
 * neutrally: no open layers, Back not handled, nothing paused, nothing recorded.
 */
import { across } from '../platform/guard.ts';

export interface KitNavFace {
  depth?(): unknown;
  back?(): unknown;
  pause?(auto: boolean): unknown;
  isOpen?(): unknown;
  markEquipped?(category: string, id: string): unknown;
  /** The live meta record; the game reads its `eq` (the item chosen per category). */
  state?: { eq?: unknown };
}

/** The most layers the meta layer can hold open at once: one of its sheets and the account sheet. */
export const KIT_MAX_DEPTH = 2;

const K = <R>(use: (k: KitNavFace) => R, fallback: R): R => across<KitNavFace, R>('Hubrix', use, fallback);

export const kitNav = {
  /** Its open layers, 0 to 2; any other answer counts as none, so a bad answer never floods the history. */
  depth: (): number => {
    const d = K((k) => k.depth?.(), 0);
    return typeof d === 'number' && Number.isInteger(d) && d >= 0 && d <= KIT_MAX_DEPTH ? d : 0;
  },
  /** Whether it closed one of its sheets for this Back. */
  back: (): boolean => K((k) => k.back?.(), false) === true,
  /** Pauses a run in play (the player's own choice, so not automatic). */
  pause: (): void => {
    K((k) => k.pause?.(false), undefined);
  },
  isOpen: (): boolean => K((k) => k.isOpen?.(), false) === true,
  markEquipped: (category: string, id: string): void => {
    K((k) => k.markEquipped?.(category, id), undefined);
  },
  /**
   * At start-up, once the meta layer is configured: a player whose theme was chosen before the
   * meta layer kept records has none recorded there, so the theme in use is recorded as equipped
   * and the hub shows the same one. A recorded choice is left as it is.
   */
  recordTheme: (item: string): void => {
    K((k) => {
      const eq = k.state?.eq;
      const held = eq !== null && typeof eq === 'object' ? (eq as Record<string, unknown>).theme : undefined;
      if (typeof held === 'string' && held !== '') return undefined;
      return k.markEquipped?.('theme', item);
    }, undefined);
  },
};
