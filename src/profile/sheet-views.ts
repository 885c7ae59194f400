/**
 * The bodies of the sheet's three tabs, built from the record each time they are drawn. Every text
 * goes in as plain text, through the translation layer.
 */
import { el } from '../platform/overlay.ts';
import { vibrate } from '../platform/vibration.ts';
import type { ProfileCore } from './core.ts';
import { date, duration, number, wholeNumber } from './format.ts';
import { account, languages, openAccount, setLanguage, tr } from './layers.ts';
import type { Pictures } from './pictures.ts';
import type { Play } from './play.ts';
import { isPlain } from './record.ts';
import { cleanText, codeLength } from './text.ts';

/**
 * The views keep no state of their own: they read core, play and pictures on each draw and act
 * through edit() and close(). The sheet makes a new one of these for each draw.
 */
export interface ViewEnv {
  core: ProfileCore;
  pictures: Pictures;
  play: Play;
  /** Opens the player's own editor. */
  edit(): void;
  /** Closes the sheet (with its history entry). */
  close(): void;
  /** The device pixel ratio for canvases, 1 to 3. */
  ratio(): number;
}

/**
 * Counts accepted rows, not the items looked at.
 */
export const MAX_ROWS = 16;
/**
 * Longest name, by codeLength, that keeps the normal type: 11 stays, 12 gets the qvp-long class.
 */
const LONG_NAME = 11;

/**
 * Translates both `text` and the label itself, so callers pass them untranslated.
 */
export function button(
  text: string,
  onPress: () => void,
  options: { label?: string; quiet?: boolean; className?: string } = {},
): HTMLButtonElement {
  // A button without a type acts as a submit button inside a form.
  const attrs: Record<string, string> = { type: 'button' };
  if (options.label) attrs['aria-label'] = tr(options.label);
  const b = el('button', {
    className: `qvp-btn${options.quiet ? ' qvp-quiet' : ''}${options.className ? ` ${options.className}` : ''}`,
    text: tr(text),
    attrs,
  });
  b.addEventListener('click', onPress);
  return b;
}

/**
 * The heading is translated here, the children are not: they must arrive with finished text. A
 * null heading leaves out the h3.
 */
export function box(heading: string | null, children: Node[]): HTMLElement {
  return el('section', { className: 'qvp-card-box' }, [
    ...(heading !== null ? [el('h3', { className: 'qvp-h', text: tr(heading) })] : []),
    ...children,
  ]);
}

/**
 * Clamps to 0 to 1 and turns NaN or an infinite value into an empty bar, so 5 of 20 gives
 * width:25.00% and 30 of 20 gives 100.00%. It is hidden from screen readers because the callers
 * put the figures beside it as text.
 */
export function bar(fraction: number): HTMLElement {
  const f = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return el('div', { className: 'qvp-bar', attrs: { 'aria-hidden': 'true' } }, [
    el('i', { attrs: { style: `width:${(100 * f).toFixed(2)}%` } }),
  ]);
}

/**
 * Unlike button() and box(), this takes text that is already translated, since many values are
 * plain figures.
 */
function row(label: string, value: string): HTMLElement {
  return el('div', { className: 'qvp-kv' }, [el('span', { text: label }), el('b', { text: value })]);
}

/** A canvas `size` CSS pixels across at the device's ratio, its context scaled to CSS pixels. */
export function hiDpiCanvas(
  size: number,
  ratio: number,
): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D | null } {
  const canvas = el('canvas', {
    attrs: { width: String(Math.round(size * ratio)), height: String(Math.round(size * ratio)) },
  });
  // The backing store is size times ratio and the style holds the shown size: 112 at ratio 2 is
  // 224 pixels shown across 112.
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  // A getContext that throws and one that returns null both end as a null ctx, so callers have one
  // case to test, and the canvas still takes its place in the layout.
  try {
    const ctx = canvas.getContext('2d');
    // After this, callers draw in CSS pixels whatever the ratio is; in hero() the centre of the
    // 112 canvas is 56, 56.
    ctx?.scale(ratio, ratio);
    return { canvas, ctx };
  } catch {
    return { canvas, ctx: null };
  }
}

/**
 * A name the player never chose ("Player 1337", a guest's "Player 2") reads in the player's
 * language, as the game's chip shows it; a chosen one stays exactly as typed.
 */
export function shownName(name: string, chosen: boolean): string {
  // The flag decides, not the look of the name: a player who typed "Player 7" must not see it
  // translated.
  return chosen ? name : tr(name);
}

function hero(env: ViewEnv): HTMLElement {
  const { core } = env;
  const me = core.record().profile;
  const name = shownName(me.name, me.custom);
  const { canvas, ctx } = hiDpiCanvas(112, env.ratio());
  canvas.setAttribute('aria-hidden', 'true');
  if (ctx) env.pictures.drawBadge(ctx, 56, 56, 112);
  // The length is measured on the name as shown, because a translated default can be longer than
  // the stored one.
  const parts: Node[] = [
    canvas,
    el('h3', { className: `qvp-name${codeLength(name) > LONG_NAME ? ' qvp-long' : ''}`, text: name }),
  ];
  if (me.motto) parts.push(el('p', { className: 'qvp-motto', text: me.motto }));
  // Without a config the hero ends after the name and motto, and core.level() is not asked.
  if (core.config()) {
    const info = core.level();
    parts.push(
      el('div', { className: 'qvp-level' }, [
        el('div', { className: 'qvp-level-row' }, [
          el('b', { text: tr(`LEVEL ${info.level}`) }),
          el('span', { text: tr(`${wholeNumber(info.points)} / ${wholeNumber(info.next)} Quorvel Points`) }),
        ]),
        bar(info.progress),
      ]),
    );
  }
  return el('div', { className: 'qvp-hero' }, parts);
}

/** The Play Games card's content, refilled whenever the play state changes. */
export function fillPlayCard(card: HTMLElement, env: ViewEnv): void {
  const { play } = env;
  // The sheet passes the same element again on each play change, so the old content has to go
  // first.
  card.replaceChildren();
  if (!play.available()) {
    card.appendChild(
      el('p', { className: 'qvp-p', text: tr('Leaderboards arrive with the Google Play version.') }),
    );
    return;
  }
  // 'in' and 'busy' have their own wording; any other state, 'idle' included, reads as not signed
  // in.
  const state = play.state();
  const line =
    state === 'in'
      ? tr(`Signed in as ${play.name()}`)
      : state === 'busy'
        ? tr('Connecting…')
        : tr('Not signed in');
  card.appendChild(el('h3', { className: 'qvp-h', text: tr('Google Play Games') }));
  card.appendChild(el('p', { className: 'qvp-p', text: line }));
  if (play.note()) card.appendChild(el('p', { className: 'qvp-note', text: tr(play.note()) }));
  const buttons: HTMLElement[] = [];
  if (state !== 'in') {
    // A press passes false, while the attempt sheet.open() starts by itself passes true.
    const signIn = button('SIGN IN', () => void play.signIn(false), {
      label: 'Sign in to Google Play Games',
    });
    // The button stays visible but dead while a sign-in runs, so a second press cannot start
    // another one.
    signIn.disabled = state === 'busy';
    buttons.push(signIn);
  }
  buttons.push(
    button('LEADERBOARDS', () => void play.showLeaderboard(), {
      label: 'Open Google Play leaderboards',
      quiet: true,
    }),
    button('ACHIEVEMENTS', () => void play.showAchievements(), {
      label: 'Open Google Play achievements',
      quiet: true,
    }),
  );
  card.appendChild(el('div', { className: 'qvp-row-btns' }, buttons));
}

function languageCard(): HTMLElement | null {
  const { list, current } = languages();
  // With fewer than two languages there is nothing to choose, and profileTab() leaves the card
  // out.
  if (list.length < 2) return null;
  const select = el('select', { className: 'qvp-select', attrs: { 'aria-label': tr('Language') } });
  for (const l of list) {
    const option = el('option', { text: l.name, attrs: { value: l.code } });
    // If no code matches `current`, the browser shows the first option as selected.
    if (l.code === current) option.selected = true;
    select.appendChild(option);
  }
  select.addEventListener('change', () => {
    vibrate(8);
    setLanguage(select.value);
  });
  return box(null, [el('label', { className: 'qvp-lang' }, [el('span', { text: tr('Language') }), select])]);
}

function accountLine(env: ViewEnv): HTMLElement {
  const state = account();
  // Returns before the name or canOpen is looked at, so neither matters while signed out.
  if (!state.signedIn)
    return box(null, [
      el('p', { className: 'qvp-p', text: tr('Your profile is saved on this device only.') }),
    ]);
  // The sheet test shows the effect: "Ann <b>E</b>" becomes "Ann bE/b". An empty result drops the
  // brackets from the sentence.
  const name = cleanText(state.name, 40, true);
  const text =
    'Saved on this device and backed up to your Quorvel Account' +
    (name ? ` (${name})` : '') +
    ', so your progress follows you to your other devices.';
  // tr gets the finished sentence with the name already in it, so a translation has to match
  // around the name.
  const parts: Node[] = [el('p', { className: 'qvp-p', text: tr(text) })];
  if (state.canOpen) {
    parts.push(
      el('div', { className: 'qvp-row-btns' }, [
        button(
          'ACCOUNT',
          () => {
            // Closing hands focus back to the page, so it comes first; the other way round it
            // could take focus away from the account view just opened.
            env.close();
            openAccount();
          },
          { label: 'Open Quorvel Account', quiet: true },
        ),
      ]),
    );
  }
  return box(null, parts);
}

/**
 * playCard is also one of the nodes. It is returned by itself so the sheet can refill it in place
 * when the play state changes, without redrawing the tab.
 */
export function profileTab(env: ViewEnv): { nodes: Node[]; playCard: HTMLElement } {
  const playCard = el('section', { className: 'qvp-card-box qvp-play' });
  fillPlayCard(playCard, env);
  const nodes: Node[] = [
    hero(env),
    button('EDIT', env.edit, { label: 'Edit profile', className: 'qvp-edit' }),
    playCard,
  ];
  if (!env.core.saving()) {
    nodes.push(
      el('p', {
        className: 'qvp-note',
        text: tr('This device is not saving right now, so changes last until the app closes.'),
      }),
    );
  }
  const lang = languageCard();
  if (lang) nodes.push(lang);
  // Kept last: the sheet test finds this line as the last qvp-p paragraph on the tab.
  nodes.push(accountLine(env));
  return { nodes, playCard };
}

/** The game's rows: at most 16 with a label, a number in the number format, "-" for nothing. */
export function statRows(stats: (() => unknown) | null): [string, string][] {
  // The game supplies this function, so its answer is unknown until checked: a throw or anything
  // but an array gives no rows, and the tab shows its "Play a round" text.
  let answer: unknown;
  try {
    answer = stats ? stats() : undefined;
  } catch {
    answer = undefined;
  }
  if (!Array.isArray(answer)) return [];
  const rows: [string, string][] = [];
  for (const item of answer) {
    // Tested before each item against the rows kept so far. If the first 3 of 20 items have no
    // label, items 4 to 19 fill the 16 rows.
    if (rows.length >= MAX_ROWS) break;
    // Skips null and other odd items before their fields are read, so one bad item does not cost
    // the rest.
    if (!isPlain(item)) continue;
    const label = cleanText(item.label, 40, false);
    if (!label) continue;
    // Numbers are picked out by type, so 0 goes through number() and is not taken for nothing.
    // Other values are cleaned to 28, and an empty result shows "-".
    const value =
      typeof item.value === 'number' ? number(item.value) : cleanText(item.value, 28, false) || '-';
    rows.push([label, value]);
  }
  return rows;
}

export function recordsTab(env: ViewEnv): Node[] {
  const config = env.core.config();
  const rows = statRows(config?.stats ?? null);
  const game = box(
    config?.game.title || 'This game',
    rows.length
      ? rows.map(([label, value]) => row(tr(label), tr(value)))
      : [el('p', { className: 'qvp-p', text: tr('Play a round and your records will show up here.') })],
  );
  // Without totals the second box keeps its heading and has no rows.
  const t = env.core.totals();
  const device: HTMLElement[] = [];
  if (t) {
    device.push(
      row(tr('First played'), tr(date(t.firstPlayed))),
      row(tr('Days played'), wholeNumber(t.daysPlayed)),
      row(tr('Sessions'), wholeNumber(t.sessions)),
      row(tr('Time played'), tr(duration(t.playMs))),
      row(tr('Quorvel Points'), wholeNumber(t.points)),
      row(tr('Level'), wholeNumber(t.level)),
    );
    // Spares a game with no achievements a "0 / 0" row.
    if (t.achievementsTotal > 0) {
      device.push(
        row(
          tr('Achievements'),
          `${wholeNumber(t.achievementsUnlocked)} / ${wholeNumber(t.achievementsTotal)}`,
        ),
      );
    }
  }
  return [game, box('On this device', device)];
}

export function achievementsTab(env: ViewEnv): Node[] {
  const list = env.core.achievements();
  if (list.length === 0)
    return [box(null, [el('p', { className: 'qvp-p', text: tr('No achievements in this game yet.') })])];
  const unlocked = list.filter((a) => a.unlocked);
  // Adds up unlocked points alone: 10 and 25 unlocked beside a locked 50 gives 35.
  const earned = unlocked.reduce((sum, a) => sum + a.points, 0);
  const summary = box(null, [
    el('h3', { className: 'qvp-h', text: tr(`${unlocked.length} of ${list.length} unlocked`) }),
    bar(unlocked.length / list.length),
    el('p', {
      className: 'qvp-p qvp-cap',
      text: tr(`${wholeNumber(earned)} Quorvel Points earned from achievements`),
    }),
  ]);
  const tiles = list.map((a) => {
    // Hides the title and description until the unlock; the points are shown either way.
    const secret = a.hidden && !a.unlocked;
    const parts: Node[] = [
      el('div', { className: 'qvp-medal', attrs: { 'aria-hidden': 'true' } }),
      el('div', { className: 'qvp-ach-t', text: secret ? tr('Hidden achievement') : tr(a.title) }),
      el('div', {
        className: 'qvp-ach-d',
        text: secret ? tr('Keep playing to reveal it.') : tr(a.description),
      }),
      el('div', {
        className: 'qvp-ach-p',
        text: a.unlocked ? tr(`Unlocked  +${wholeNumber(a.points)}`) : `+${wholeNumber(a.points)}`,
      }),
    ];
    // A bar on a hidden tile would give away part of the secret, and the target test keeps the
    // division away from zero. The text is floored while the bar is exact: 9.7 of 10 reads "9 /
    // 10" beside a bar at 97%.
    if (!a.unlocked && !a.hidden && a.target > 0) {
      parts.push(
        bar(a.progress / a.target),
        el('span', { className: 'qvp-cap', text: `${number(Math.floor(a.progress))} / ${number(a.target)}` }),
      );
    }
    return el('div', { className: `qvp-ach${a.unlocked ? '' : ' qvp-locked'}` }, parts);
  });
  return [summary, el('div', { className: 'qvp-grid' }, tiles)];
}
