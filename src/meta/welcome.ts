/**
 * The welcome check on the game's menu: the what's-new card for a player with a save from before
 * the kit, the first-launch tutorial for a new player, or the day's check-in welcome.
 */
import { el } from '../platform/overlay.ts';
import { openTutorial, showWelcome, type CardActions } from './cards.ts';
import { checkinCells } from './hub-play.ts';
import { icon } from './icons.ts';
import { askGame, saveDevice, type Kit } from './kit.ts';
import { profile, tr } from './neighbours.ts';
import { fmt } from './read.ts';
import type { SheetHost } from './sheet.ts';

export const WELCOME_ARM_MS = 700;
export const WELCOME_RETRY_MS = 1500;

/** The game shows its menu and nothing of its own or of the profile covers it. */
export function onMenu(kit: Kit): boolean {
  return askGame(kit.config.isMenu) && !profile.isOpen() && !askGame(kit.config.overlayOpen);
}

/** Whether a welcome card or the first-launch tutorial is due. */
export function welcomeDue(kit: Kit): boolean {
  const d = kit.device;
  return (
    kit.welcome !== null ||
    (d.seen12 === 0 && d.fresh === 0) ||
    (d.fresh === 1 && d.tut === 0 && kit.config.tutorial.length > 0)
  );
}

export function welcomeCheck(host: SheetHost, act: CardActions): void {
  const kit = host.kit;
  if (!onMenu(kit) || host.open) {
    if (kit.welcome !== null || kit.retro > 0) act.welcomeLater(WELCOME_RETRY_MS);
    return;
  }
  const d = kit.device;
  if (d.seen12 === 0 && d.fresh === 0) {
    d.seen12 = 1;
    d.tut = 1;
    saveDevice(kit);
    const bonus = kit.retro + (kit.welcome?.amount ?? 0);
    kit.retro = 0;
    kit.welcome = null;
    const lines = kit.config.whatsNew.map((line) =>
      el('li', {}, [icon('check', 18), el('span', { text: tr(line) })]),
    );
    showWelcome(host, {
      picture: 'trophy',
      title: (kit.config.version ? tr(`What's new in ${kit.config.version}`) : tr("What's new in")).trim(),
      ...(bonus > 0
        ? {
            sub: tr('Your progress carried over. Here are'),
            gold: `${fmt(bonus)} ${tr('coins')}`,
            subAfter: tr('for what you have already achieved.'),
          }
        : { sub: tr('Your progress carried over.') }),
      body: lines.length > 0 ? [el('ul', {}, lines)] : [],
    });
    return;
  }
  if (d.fresh === 1 && d.tut === 0 && kit.config.tutorial.length > 0) {
    d.fresh = 0;
    saveDevice(kit);
    openTutorial(host, true, act);
    return;
  }
  const w = kit.welcome;
  if (w) {
    kit.welcome = null;
    showWelcome(host, {
      picture: 'flame',
      title: tr(`Day ${w.streak} streak`),
      sub: tr('Welcome back! Daily login reward:'),
      gold: `+${fmt(w.amount)} ${tr('coins')}`,
      body: [checkinCells(w.streak)],
    });
  }
}
