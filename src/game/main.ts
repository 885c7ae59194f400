/**
 * The game on the page: start-up in order, then the frame loop. Each frame advances the game unless
 * the meta layer holds it paused, paints it, lets the meta layer do its per-frame work and asks for
 * the next frame.
 */
import { fitMain, mainSurface, measureMain, sizeMain, type MainSurface } from '../platform/canvas.ts';
import { inTurns, nextTurn } from '../platform/turns.ts';
import { clock, onFrame } from '../platform/clock.ts';
import { onResize, onVisibility, queryParam, reloadPage, safeAreaInsets } from '../platform/page.ts';
import {
  markUpdated,
  NO_UPDATES,
  registerWorker,
  takeUpdated,
  type Updates,
} from '../platform/service-worker.ts';
import { BUILD_ID, UPDATED_KEY, UPDATED_NOTE, updateStep } from './updates.ts';
import { hasAds } from './ads.ts';
import { createApp, type App } from './app.ts';
import { loadDaily, shareDaily, shareLine, todayDay } from './daily.ts';
import { installDemoAds } from './demo-ads.ts';
import { hap, hapMemory, hapWatch } from './haptics.ts';
import { kit, profile, tr } from './layers.ts';
import { installKeys, installNav, pageThemes } from './nav-page.ts';
import type { Themes } from './themes.ts';
import { kitNav } from './reach.ts';
import { draw } from './screens/draw.ts';
import { drawThemes } from './themes-screen.ts';
import { cardType, MENU_OPENING, openingType } from './screens/menu.ts';
import { typeAhead } from './screens/type-ahead.ts';
import { present, pressDown, pressDropped, pressUp, type Present } from './screens/present.ts';
import { loadBest } from './records.ts';
import { fit } from './rules/layout.ts';
import { mulberry32 } from './rules/random.ts';
import { statusLine, summary } from './status.ts';
import { pageEnv } from './world.ts';
import { createProgress, layerMeta, layerProfile, type Progress } from './progress.ts';
import { defaults, type Game } from './rules/game.ts';
import { beep, play } from './sound.ts';
import { storage } from '../platform/storage.ts';
import { U } from '../look/anim.ts';
import { vr } from '../look/random.ts';
import { loadThemes, saveTheme } from '../look/saved.ts';
import { lookPainters } from '../look/handover.ts';
import { paintAway } from '../look/vis.ts';
import { startKit } from './kit/start.ts';
import { isReady } from './ready.ts';

/** A page address's `seed` makes the free modes' tiles and targets repeatable. */
function pageRandom(): () => number {
  const seed = queryParam('seed');
  if (seed !== null && /^\d{1,10}$/.test(seed)) return mulberry32(Number(seed) >>> 0);
  return Math.random;
}

/** Only the primary button plays: a right or middle click neither starts a run nor traces. */
const primary = (e: PointerEvent): boolean => e.button === 0;

/**
 * Press tracking in the capture phase, on the whole page: the pressed look and the press vibration,
 * nothing more. It runs before the surface's handlers and never changes what they do.
 */
function trackPresses(app: App, P: Present): void {
  const { g, ui, buttons } = app;
  const wall = (): number => clock.now() / 1000;
  globalThis.addEventListener(
    'pointerdown',
    (e) => {
      if (!primary(e) || profile.isOpen() || kit.ownsEvent(e) || app.guarded()) return;
      ui.pressed = null;
      const b = buttons.hit(e.clientX, e.clientY);
      if (pressDown(P, g, b, wall())) hap(10);
      if (P.a.pb) ui.pressed = b ?? null;
    },
    true,
  );
  const release = (): void => {
    if (profile.isOpen()) return;
    pressUp(P);
    ui.pressed = null;
  };
  globalThis.addEventListener('pointerup', release, true);
  globalThis.addEventListener('pointercancel', release, true);
  // The sheet swallows the pointer-up that would follow its opening press.
  profile.onOpen(() => {
    pressDropped(P);
    ui.pressed = null;
  });
}

/**
 * Starts the game on the page's canvas, in steps that each run in a task of their own (no long
 * pause of the page): the layout and the look's first order first (its workers get their turn to
 * start before the rest), then the records, the profile, the game and its input, and navigation
 * with the frame loop; the meta layer starts in the task after the first frame, so the menu is on
 * screen as early as it can be.
 */
export function startGame(canvas: HTMLCanvasElement): void {
  if (queryParam('ads') === 'demo') installDemoAds();
  const main = mainSurface(canvas);
  const g = defaults();
  const layout = (size: (main: MainSurface) => unknown = fitMain): void => {
    size(main);
    const s = safeAreaInsets();
    g.L = fit(main.W, main.H, main.D, s.top, s.bottom, s.left, s.right);
  };
  let progress!: Progress;
  let app!: App;
  let P!: Present;
  let themes!: Themes;
  let drawn = false;
  inTurns([
    // The look is painted away from the frames: nothing of the game waits for it. The first one is
    // ordered first, so its workers start and paint while the rest of the page starts. The canvas
    // itself is sized only when the first frame is drawn.
    () => {
      layout(measureMain);
      onResize(() => layout());
      loadThemes();
      paintAway(lookPainters(), g.L);
    },
    () => {
      // The records are read before the profile is configured: its credit and rows read them.
      g.best = loadBest();
      g.drec = loadDaily();
      typeAhead(g.L.D, openingType(g, todayDay()));
      progress = createProgress(
        {
          store: storage.top,
          profile: layerProfile,
          meta: layerMeta,
          sound: play,
          wall: () => clock.now(),
          vr,
          today: todayDay,
          celebrate: (c) => {
            U.big = c;
          },
        },
        g,
      );
    },
    () => progress.initProfile(g),
    () => {
      app = createApp(
        {
          env: pageEnv(progress.hooks, pageRandom()),
          sheetOpen: profile.isOpen,
          paused: kit.paused,
          mono: () => clock.mono(),
          share: (g, toast) => {
            void shareDaily(shareLine(g), { toast });
          },
        },
        g,
      );
      listen(canvas, app);
      P = present(U, MENU_OPENING);
      trackPresses(app, P);
      // The pointer routing and the drawing read the THEMES screen's own record, so they never disagree.
      themes = pageThemes(app, app.ui.themes);
      installKeys(app, themes);
    },
    () => {
      sizeMain(main);
      loop(main, g, app, P, themes, progress, () => {
        drawn = true;
        // The instruction card's lettering, set before the opening frame that brings it in.
        nextTurn(() => typeAhead(g.L.D, cardType()));
        // The meta layer's buttons and sheets come in the task after the first frame: the menu is on
        // screen before its work.
        nextTurn(() =>
          startKit({
            g,
            env: app.env,
            themes,
            stats: () => progress.stats,
            store: storage.top,
            classic: app.actions.classic,
            daily: app.actions.daily,
            again: app.actions.again,
            onPause: app.onPause,
            onResume: () => app.resetClock(clock.mono()),
            beep,
            sound: play,
            ready: isReady,
            drawn: () => drawn,
            today: todayDay,
            timeBest: layerMeta.timeBest,
            saveTheme: (t) => void saveTheme(t),
            unlock: layerProfile.unlock,
          }),
        );
      });
    },
  ]);
}

/** The surface's pointer handlers and the clock's reset when the page comes back. */
function listen(canvas: HTMLCanvasElement, app: App): void {
  const at = (e: PointerEvent): [number, number] => {
    const r = canvas.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  canvas.addEventListener('pointerdown', (e) => {
    if (!primary(e)) return;
    // Held by the surface, a press's moves and its release come here wherever the pointer goes, so
    // a mouse let go off the window or over the overlay still ends the trail.
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer that is no longer active: nothing to hold */
    }
    app.down(...at(e));
  });
  canvas.addEventListener('pointermove', (e) => app.move(...at(e)));
  canvas.addEventListener('pointerup', () => app.up());
  canvas.addEventListener('pointercancel', () => app.up());
  onVisibility(() => app.resetClock(clock.mono()));
}

/** Navigation, the offline worker, and the frame loop from the first frame on. */
function loop(
  main: MainSurface,
  g: Game,
  app: App,
  P: Present,
  themes: Themes,
  progress: Progress,
  afterFirstFrame: () => void,
): void {
  const nav = installNav(app, themes);

  // Offline play: the worker is registered once the first frame is up (its install must not
  // compete with it), and a new version waits for the bare menu; the page it reloads into says so
  // in a toast.
  let updates: Updates = NO_UPDATES;
  let first = true;
  main.canvas.ownerDocument.documentElement.dataset.build = BUILD_ID;
  const gate = { themesOpen: () => themes.TS.open, sheetOpen: () => profile.isOpen() || kitNav.isOpen() };
  if (takeUpdated(UPDATED_KEY)) app.ui.toast = { text: UPDATED_NOTE, t0: clock.mono() };

  const status = statusLine(document.body);
  const haps = hapMemory(g);
  const frame = (now: number): void => {
    app.step(now);
    const mono = clock.mono();
    const today = todayDay();
    draw({
      ctx: main.ctx,
      g,
      L: g.L,
      ui: app.ui,
      P,
      buttons: app.buttons,
      actions: app.actions,
      wall: clock.now(),
      mono,
      today,
      ads: hasAds(),
      points: progress.PF.last,
      timeBest: layerMeta.timeBest(),
      cb: kit.colourBlind(),
      trail: kit.trailColour(),
      rm: kit.reducedMotion(),
      tr,
      openProfile: profile.open,
      openThemes: themes.openThemes,
      drawThemes: (now) => drawThemes(main.ctx, g.L, now, app.buttons, themes, tr),
    });
    if (first) {
      first = false;
      nextTurn(() => (updates = registerWorker('/sw.js', reloadPage)));
      afterFirstFrame();
    }
    hapWatch(g, haps);
    status.write(summary(g, app.ui, today, mono, themes.TS));
    kit.frame();
    nav.navSync();
    updateStep(g, gate, updates, () => markUpdated(UPDATED_KEY));
    onFrame(frame);
  };
  app.resetClock(clock.mono());
  onFrame(frame);
}
