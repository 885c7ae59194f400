/** The kit's keyboard handling, ahead of the game's, and its answer to Back. */
import { askGame, type Kit } from './kit.ts';
import { account, profile } from './neighbours.ts';
import { inKit, type SheetHost } from './sheet.ts';
import { onMenu } from './welcome.ts';

export interface KeyActions {
  back(): boolean;
  pause(): void;
  openHub(): void;
}

/** One key press, seen in the capture phase before the game's handlers. */
export function kitKey(host: SheetHost, e: KeyboardEvent, act: KeyActions): void {
  const kit: Kit = host.kit;
  if (profile.isOpen() || account.isOpen()) return;
  if (host.open) {
    if (e.key === 'Escape') {
      e.preventDefault();
      act.back();
    }
    // Keys meant for the sheet's controls go on to them (the sheet keeps them from the page
    // beyond); any other key stops here.
    if (!inKit(e)) e.stopPropagation();
    return;
  }
  if (
    (e.key === 'Escape' || e.key === 'p' || e.key === 'P') &&
    askGame(kit.config.isPlaying) &&
    !kit.paused
  ) {
    e.preventDefault();
    e.stopPropagation();
    act.pause();
    return;
  }
  if ((e.key === 'm' || e.key === 'M') && onMenu(kit)) {
    e.preventDefault();
    e.stopPropagation();
    act.openHub();
  }
}
