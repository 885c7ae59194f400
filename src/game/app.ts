/**
 * The game as the page runs it: the one state object, the actions of the buttons, the routing of
 * pointer input by screen state, and the turn of the frame loop that advances the game. Nothing
 * here touches the page; main.ts binds it to the canvas and the display's frame callback.
 */
import { U } from '../look/anim.ts';
import { ButtonList, type Button } from './buttons.ts';
import type { ThemesState } from './themes.ts';
import { CUE } from './rules/cues.ts';
import { defaults, type Game, type RunEnv } from './rules/game.ts';
import type { Layout } from './rules/layout.ts';
import { shuffle, trailExtend, trailRelease, trailStart } from './rules/play.ts';
import { canContinue, continueRun, dropTrail, newGame, restart, startDaily, update } from './rules/run.ts';

/** The longest step one frame may advance the game, however late it comes. */
export const MAX_DT = 0.05;
/** A finger still down from the run cannot hit a result button this soon after the end. */
export const OVER_GUARD = 0.5;
/**
 * A menu or THEMES screen that has just appeared ignores taps this long (s): the second tap of a
 * double tap on the button that brought it would otherwise start a run or press what lies beneath.
 */
export const SCREEN_GUARD = 0.35;
/** A second tap on SHUFFLE this soon (s) is the same press, not a second shuffle. */
export const SHUFFLE_GUARD = 0.35;

export interface Toast {
  text: string;
  /** Monotonic ms when it appeared. */
  t0: number;
}

/** Presentation state: read by the drawing, changed only by input and actions. */
export interface Ui {
  toast: Toast | null;
  /** The button under a press in progress, for its pressed look. */
  pressed: Button | null;
  /** The THEMES screen over the menu: the very record its own actions change. */
  themes: ThemesState;
}

export interface Actions {
  classic(): void;
  daily(): void;
  again(): void;
  menu(): void;
  cont(): void;
  shuffle(): void;
  share(): void;
}

export interface AppDeps {
  env: RunEnv;
  /** Whether a sheet of the profile swallows input now. */
  sheetOpen(): boolean;
  /** Whether the meta layer holds the run paused. */
  paused(): boolean;
  share(g: Game, toast: (text: string) => void): void;
  /** Monotonic ms, for the toast. */
  mono(): number;
}

export interface App {
  g: Game;
  env: RunEnv;
  buttons: ButtonList;
  ui: Ui;
  actions: Actions;
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
  /** One turn of the loop's game side: advances by the time since the last turn, at most 50 ms. */
  step(now: number): void;
  /** Makes the next turn measure from `now` (resume, visibility change). */
  resetClock(now: number): void;
  /** Whether a tap now would be ignored as the tail of the tap that changed the screen. */
  guarded(): boolean;
  /** The meta layer paused the run. */
  onPause(): void;
  setLayout(L: Layout): void;
}

export function createApp(deps: AppDeps, g: Game = defaults()): App {
  const { env } = deps;
  const buttons = new ButtonList();
  const ui: Ui = { toast: null, pressed: null, themes: { open: false, focus: 0 } };
  let last: number | null = null;
  // The screen the player sees (state, and the THEMES screen over the menu) and since when (mono
  // ms); the page's first screen counts as long shown.
  let screen = '';
  let shownAt = -Infinity;
  let shuffledAt = -Infinity;
  const noteScreen = (): void => {
    const key = g.state === 'menu' && ui.themes.open ? 'themes' : g.state;
    if (key === screen) return;
    if (screen !== '') shownAt = deps.mono();
    screen = key;
  };
  const guarded = (): boolean => {
    noteScreen();
    return g.state === 'menu' && deps.mono() - shownAt < SCREEN_GUARD * 1000;
  };

  const toast = (text: string): void => {
    ui.toast = { text, t0: deps.mono() };
  };

  const actions: Actions = {
    classic() {
      newGame(g, env);
      env.sound(CUE.play());
    },
    daily() {
      startDaily(g, env);
      env.sound(CUE.play());
    },
    again() {
      restart(g, env);
      env.sound(CUE.play());
    },
    menu() {
      g.state = 'menu';
      // No button of the result may take a tap before the menu is drawn.
      buttons.clear();
      env.sound(CUE.menu());
    },
    cont() {
      if (canContinue(g)) continueRun(g, env);
    },
    shuffle() {
      const now = deps.mono();
      if (now - shuffledAt < SHUFFLE_GUARD * 1000) return;
      shuffledAt = now;
      shuffle(g, env);
    },
    share() {
      deps.share(g, toast);
    },
  };

  return {
    g,
    env,
    buttons,
    ui,
    actions,
    down(x, y) {
      if (deps.sheetOpen() || guarded()) return;
      if (g.state === 'menu') {
        const b = buttons.hit(x, y);
        if (b) b.act();
        else if (!ui.themes.open) actions.classic();
        noteScreen();
        return;
      }
      if (g.state === 'over') {
        if (g.overT < OVER_GUARD - 1e-9) return;
        buttons.hit(x, y)?.act();
        noteScreen();
        return;
      }
      if (deps.paused()) return;
      const b = buttons.hit(x, y);
      if (b) b.act();
      else trailStart(g, env, x, y);
      noteScreen();
    },
    move(x, y) {
      if (deps.sheetOpen()) return;
      trailExtend(g, env, x, y);
    },
    up() {
      if (deps.sheetOpen()) return;
      trailRelease(g, env);
    },
    step(now) {
      const dt = last === null ? 0 : Math.min(Math.max(0, (now - last) / 1000), MAX_DT);
      last = now;
      noteScreen();
      if (!deps.paused()) update(g, env, dt);
    },
    resetClock(now) {
      last = now;
    },
    guarded,
    onPause() {
      dropTrail(g);
      ui.pressed = null;
      U.pb = null;
    },
    setLayout(L) {
      g.L = L;
    },
  };
}
