/** Vibration and click feedback, both through the player's `haptics` setting. */
import type { Kit } from './kit.ts';

/** Whether a vibration would be given now: the setting allows it and the page has had a gesture. */
export function hapticsAllowed(kit: Kit): boolean {
  return (!kit.started || kit.settings.haptics) && kit.deps.page.userActivated();
}

export function buzz(kit: Kit, ms: number): boolean {
  return hapticsAllowed(kit) && kit.deps.page.vibrate(ms);
}

/** A short buzz and the game's tap sound. */
export function click(kit: Kit): void {
  buzz(kit, 8);
  try {
    kit.config.sfx?.('tap');
  } catch {
    /* silent */
  }
}
