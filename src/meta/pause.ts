/** Pausing and resuming a run in play; the game's frame loop reads the flag. */
import { askGame, callGame, fire, type Kit } from './kit.ts';
import { click } from './feedback.ts';

/** Pauses a run in play; answers whether it did. The automatic flag changes nothing shown. */
export function pause(kit: Kit, _auto: boolean): boolean {
  if (kit.paused || !kit.started || !askGame(kit.config.isPlaying)) return false;
  kit.paused = true;
  callGame(kit.config.onPause);
  const sheets = kit.parts.sheets;
  if (sheets && !sheets.isOpen()) sheets.showPause();
  fire(kit, 'pause');
  return true;
}

export function resume(kit: Kit): void {
  if (!kit.paused) return;
  click(kit);
  kit.paused = false;
  kit.parts.sheets?.close();
  callGame(kit.config.onResume);
  fire(kit, 'resume');
}
