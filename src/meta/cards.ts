/** The centred cards: the pause card, the tutorial and the welcome cards. */
import { el } from '../platform/overlay.ts';
import { click } from './feedback.ts';
import { icon } from './icons.ts';
import { askGame, callGame, saveDevice } from './kit.ts';
import { tr } from './neighbours.ts';
import { closeSheet, focusSoon, layOutUnseen, openSheet, type SheetHost } from './sheet.ts';
import { button } from './ui.ts';

/**
 * The wait in milliseconds that finishTutorial passes to welcomeLater.
 */
export const TUTORIAL_DONE_MS = 400;

export interface CardActions {
  resume(): void;
  openSettings(): void;
  /** The welcome check, run after the tutorial is finished. */
  welcomeLater(ms: number): void;
}

/**
 * Opens the pause card. act.resume serves both as the sheet's close handler and as the Resume
 * button's action, so either way out resumes the run.
 */
export function showPauseCard(host: SheetHost, act: CardActions): void {
  const kit = host.kit;
  const box = openSheet(host, 'pause', tr('Paused'), act.resume);
  const resume = button(tr('Resume'), act.resume, 'hbx-main', 'play');
  // Wraps a game hook for Restart and Quit. The card is closed and the pause cleared before the
  // hook runs, so the game's code never starts with kit.paused still set.
  const leave = (run: (() => unknown) | undefined) => () => {
    click(kit);
    closeSheet(host, false);
    kit.paused = false;
    callGame(run);
  };
  box.append(
    el('h2', { text: tr('Paused') }),
    el('p', { text: tr('Your run is safe. Take your time.') }),
    resume,
    ...(kit.config.restart ? [button(tr('Restart'), leave(kit.config.restart))] : []),
    button(tr('Settings'), () => {
      // Unlike leave, this does not clear kit.paused, so the run stays paused while the settings
      // open.
      click(kit);
      closeSheet(host, false);
      act.openSettings();
    }),
    button(tr(kit.config.quitLabel), leave(kit.config.quit)),
  );
  focusSoon(host, () => resume);
}

/** A card like the pause card and the tutorial's, laid out once out of sight ahead of the first. */
export function prepareCards(): void {
  // The buttons need a handler, but this card is only laid out, never used.
  const none = (): void => {};
  layOutUnseen(
    el('div', { className: 'hbx-card' }, [
      el('div', { className: 'hbx-pic' }, [icon('play', 56)]),
      el('h2', { text: tr('Paused') }),
      el('p', { text: tr('Your run is safe. Take your time.') }),
      el('div', { className: 'hbx-dots' }, [el('span', { className: 'hbx-dot hbx-on' })]),
      button(tr('Resume'), none, 'hbx-main', 'play'),
      button(tr('Settings'), none),
      button(tr('Skip'), none, 'hbx-link'),
    ]),
  );
}

/** Tutorial state: the card shown and whether this is the first-launch tutorial. */
interface Tutorial {
  index: number;
  /**
   * Changes only the last button's label: "Let's play" on first launch, else "Done".
   */
  first: boolean;
}

/**
 * Held weakly by host, so an entry does not keep its host alive. It is not removed at the end; the
 * next openTutorial replaces it.
 */
const tutorials = new WeakMap<SheetHost, Tutorial>();

/** Closes the tutorial and remembers it was had; the welcome check follows. */
export function finishTutorial(host: SheetHost, act: CardActions): void {
  closeSheet(host, true);
  const d = host.kit.device;
  // Both flags are set before saveDevice, so a single save stores them together.
  d.tut = 1;
  d.seen12 = 1;
  saveDevice(host.kit);
  act.welcomeLater(TUTORIAL_DONE_MS);
}

/**
 * Draws the current card into the box that is already open and calls itself again for the next
 * one, so the sheet is opened once for the whole tutorial.
 */
function tutorialCard(host: SheetHost, act: CardActions): void {
  const t = tutorials.get(host);
  const cards = host.kit.config.tutorial;
  const box = host.open?.kind === 'tutorial' ? host.open.box : null;
  // Stops when the tutorial is no longer the open sheet, so another sheet's box is never
  // overwritten.
  if (!t || !box) return;
  const card = cards[t.index];
  // With three cards this is index 2; only there does the button finish instead of moving on, and
  // Skip is left out.
  const last = t.index === cards.length - 1;
  const next = button(
    tr(last ? (t.first ? "Let's play" : 'Done') : 'Next'),
    () => {
      click(host.kit);
      if (last) finishTutorial(host, act);
      else {
        t.index += 1;
        tutorialCard(host, act);
      }
    },
    'hbx-main',
  );
  box.replaceChildren(
    el('div', { className: 'hbx-pic' }, [icon(card.icon ?? 'play', 56)]),
    el('h2', { text: tr(card.title) }),
    el('p', { text: tr(card.text) }),
    el(
      'div',
      { className: 'hbx-dots', attrs: { 'aria-label': `${t.index + 1} / ${cards.length}`, role: 'img' } },
      cards.map((_, i) => el('span', { className: `hbx-dot${i === t.index ? ' hbx-on' : ''}` })),
    ),
    next,
    ...(last
      ? []
      : [
          button(
            tr('Skip'),
            () => {
              click(host.kit);
              finishTutorial(host, act);
            },
            'hbx-link',
          ),
        ]),
  );
  // Each redraw replaces the buttons, so the focus has to be sent to the new one.
  focusSoon(host, () => next);
}

export function openTutorial(host: SheetHost, first: boolean, act: CardActions): void {
  // Without cards nothing opens; cards[0] would be undefined when drawn.
  if (host.kit.config.tutorial.length === 0) return;
  // Must come before tutorialCard, which draws nothing without this entry.
  tutorials.set(host, { index: 0, first });
  // The close handler does nothing; Skip and the last button end the tutorial through
  // finishTutorial, which stores that it was had.
  openSheet(host, 'tutorial', tr('How to play'), () => {});
  tutorialCard(host, act);
}

export interface WelcomeSpec {
  picture: string;
  title: string;
  /** The sub-line's plain text and, after it, the part in bold gold. */
  sub: string;
  gold?: string;
  /**
   * Used only when gold is given; without gold it is dropped.
   */
  subAfter?: string;
  body?: Node[];
}

/**
 * The texts in the spec are shown as they come, without tr, so the caller must pass them already
 * translated.
 */
export function showWelcome(host: SheetHost, spec: WelcomeSpec): void {
  const box = openSheet(host, 'welcome', spec.title, () => closeSheet(host, true));
  const sub = el('p', { text: spec.sub });
  // Spaces are added here: "You have", "50" and "coins" become "You have 50 coins" with the 50 in
  // gold.
  if (spec.gold !== undefined) {
    sub.append(' ', el('b', { className: 'hbx-gold', text: spec.gold }));
    if (spec.subAfter !== undefined) sub.append(` ${spec.subAfter}`);
  }
  const nice = button(
    tr('Nice'),
    () => {
      click(host.kit);
      closeSheet(host, true);
    },
    'hbx-main',
  );
  box.append(
    el('div', { className: 'hbx-pic' }, [icon(spec.picture, 56)]),
    el('h2', { text: spec.title }),
    sub,
    ...(spec.body ?? []),
    nice,
  );
  focusSoon(host, () => nice);
}

/** A run that starts under a tutorial or welcome card closes it at once. */
export function closeMenuCards(host: SheetHost): void {
  const kind = host.open?.kind;
  // The game is asked only while such a card is open. A tutorial closed this way skips
  // finishTutorial, so it is not stored as had and no welcome check follows.
  if ((kind === 'tutorial' || kind === 'welcome') && askGame(host.kit.config.isPlaying))
    closeSheet(host, false);
}
