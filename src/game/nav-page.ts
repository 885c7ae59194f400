/**
 * The THEMES screen, Back navigation and the play keys on a real page: the platform's history and
 * clocks, the page's storage, the meta layer and the profile, each reached at the moment of use.
 */
import { clock } from '../platform/clock.ts';
import { history, type HistorySeam } from '../platform/history.ts';
import { snapshot } from '../look/effects.ts';
import { saveTheme } from '../look/saved.ts';
import type { App } from './app.ts';
import { bindKeys } from './keys.ts';
import { profile } from './layers.ts';
import { createNav, type Nav } from './nav.ts';
import { layerProfile } from './progress.ts';
import { kitNav } from './reach.ts';
import { isReady } from './ready.ts';
import { play } from './sound.ts';
import { createThemes, type Themes, type ThemesState } from './themes.ts';

/** The THEMES screen of the page's game; `TS` is the state the app's pointer routing also reads. */
export function pageThemes(app: App, TS?: ThemesState): Themes {
  return createThemes(
    {
      state: () => app.g.state,
      sound: play,
      // The frame clock of the screens is the wall clock in seconds.
      snapshot: () => void snapshot(clock.now() / 1000),
      save: (t) => void saveTheme(t),
      markEquipped: kitNav.markEquipped,
      ready: isReady,
      unlock: layerProfile.unlock,
    },
    TS,
  );
}

/** Whether any sheet above the game is open: the profile's, the meta layer's or the account's. */
const sheetOpen = (): boolean => profile.isOpen() || kitNav.isOpen();

/** Installs Space / Enter on the whole page; answers the unbind. */
export function installKeys(app: App, themes: Themes, target: EventTarget = globalThis): () => void {
  return bindKeys(target, {
    state: () => app.g.state,
    overT: () => app.g.overT,
    sheetOpen,
    themesOpen: () => themes.TS.open,
    classic: app.actions.classic,
    again: app.actions.again,
  });
}

export interface PageNav extends Nav {
  /** Removes every listener it installed. */
  unbind(): void;
}

/**
 * Sets up Back navigation: reads the count from the current entry, listens to the history, and
 * syncs after every pointer down, pointer up and key down on the page (once the game's own
 * handlers have run, so the entry follows the screen the press opened). The frame loop calls
 * `navSync` at the end of every frame.
 */
export function installNav(
  app: App,
  themes: Themes,
  seam: HistorySeam = history,
  target: EventTarget = globalThis,
): PageNav {
  const nav = createNav({
    history: seam,
    now: () => clock.mono(),
    state: () => app.g.state,
    themesOpen: () => themes.TS.open,
    kitDepth: kitNav.depth,
    kitBack: kitNav.back,
    kitPause: kitNav.pause,
    profileOpen: profile.isOpen,
    closeThemes: themes.closeThemes,
    toMenu: app.actions.menu,
  });
  const unlisten = nav.install();
  const sync = (): void => nav.navSync();
  const types = ['pointerdown', 'pointerup', 'keydown'];
  for (const type of types) target.addEventListener(type, sync);
  return {
    ...nav,
    unbind() {
      unlisten();
      for (const type of types) target.removeEventListener(type, sync);
    },
  };
}
