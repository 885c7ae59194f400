/**
 * The global interface object `Hubrix` over one kit. Every member is guarded: before `init` it
 * answers neutrally, and no member ever throws into the game.
 */
import { balance, earn, earnedTotal, spend } from './coins.ts';
import { hapticsAllowed } from './feedback.ts';
import { goalEvent, goals } from './goals.ts';
import { init } from './init.ts';
import { on, today, type Kit } from './kit.ts';
import { account } from './neighbours.ts';
import { metaAchievements } from './payments.ts';
import { pause, resume } from './pause.ts';
import { runEnd } from './run-end.ts';
import { stat, statMax } from './stats.ts';
import { keepSync } from './sync-keys.ts';
import { mergeFunctions, mergeMeta, mergeProfile } from './merge.ts';
import { toast } from './toasts.ts';
import type { HubrixApi, RunResult } from './types.ts';

/** Runs a member; a failure inside answers the neutral value. */
function safe<R>(work: () => R, neutral: R): R {
  // Catches what `work` throws before it returns. Anything changed up to that point stays changed;
  // only the answer is replaced.
  try {
    return work();
  } catch {
    return neutral;
  }
}

const NO_RUN: RunResult = { coins: 0, newBest: false, prev: 0 };

/**
 * Holds no state of its own: members read `kit` at call time, because `init` replaces the records
 * and settings after this object is built.
 */
export function createHubrix(kit: Kit): HubrixApi {
  // Looked up on each call, since a part may be put in or swapped after the object exists, as the
  // tests do.
  const sheets = () => kit.parts.sheets;
  // Null until the kit has started, so the shop members below fall through `?.` to undefined or,
  // by way of `=== true`, to false.
  const shop = () => (kit.started ? kit.parts.shop : null);
  const setting = (name: 'rm' | 'cb' | 'left') => (): boolean => kit.started && kit.settings[name];

  const api: HubrixApi = {
    version: 1,
    preinit: (options) => safe(() => keepSync(kit, options), undefined),
    merge: mergeFunctions,
    mergeProfile: (a, b) =>
      safe(() => mergeProfile(typeof a === 'string' ? a : null, typeof b === 'string' ? b : null), undefined),
    mergeMeta: (a, b) => safe(() => mergeMeta(a, b), undefined),
    init: (config) => {
      safe(() => init(kit, config), undefined);
      // Returned even when the start failed, so a chained call still finds the object.
      return api;
    },
    // Only a literal true makes it quiet; a truthy value such as 1 does not.
    earn: (amount, reason, quiet) => safe(() => earn(kit, amount, reason, quiet === true), 0),
    spend: (amount, reason) => safe(() => spend(kit, amount, reason), false),
    get coins() {
      return safe(() => balance(kit), 0);
    },
    get earnedTotal() {
      return safe(() => earnedTotal(kit), 0);
    },
    event: (name, value, mode) => safe(() => goalEvent(kit, name, value, mode), undefined),
    // A fresh copy on each call, so a game that writes into the answer cannot change the shared
    // neutral result.
    runEnd: (run) => safe(() => runEnd(kit, run), { ...NO_RUN }),
    // A kind other than 'cw' is answered as 'cd'.
    goals: (kind) => safe(() => goals(kit, kind === 'cw' ? 'cw' : 'cd'), { id: today(kit), list: [] }),
    metaAchievements: () => safe(metaAchievements, []),
    // The coin shop's operations, once the kit is started.
    item: (id) => safe(() => shop()?.item(id), undefined),
    owns: (id) => safe(() => shop()?.owns(id) === true, false),
    equipped: (category) => safe(() => shop()?.equipped(category), undefined),
    equip: (id) => safe(() => shop()?.equip(id) === true, false),
    markEquipped: (category, id) => safe(() => shop()?.markEquipped(category, id), undefined),
    buy: (id) => safe(() => shop()?.buy(id) === true, false),
    open: (tab, fromPause) =>
      safe(() => (kit.started ? sheets()?.open(tab, fromPause === true) : undefined), undefined),
    close: () => safe(() => sheets()?.close(), undefined),
    toast: (title, sub, kind) => safe(() => toast(kit, title, sub, kind), undefined),
    frame: () => safe(() => (kit.started ? sheets()?.frame() : undefined), undefined),
    // One level for an open sheet and one for the account, so both open give 2; a missing sheet
    // part counts as 0.
    depth: () => safe(() => (sheets()?.isOpen() ? 1 : 0) + (account.isOpen() ? 1 : 0), 0),
    back: () =>
      safe(() => {
        // The account goes first and ends the step here, so one Back closes one layer and an open
        // sheet waits for the next.
        if (account.isOpen()) {
          account.close();
          return true;
        }
        return sheets()?.back() === true;
      }, false),
    ownsEvent: (e) =>
      safe(() => sheets()?.ownsEvent(e) === true || account.isOpen() || account.ownsEvent(e), false),
    isOpen: () => safe(() => sheets()?.isOpen() === true || account.isOpen(), false),
    pause: (auto) => safe(() => pause(kit, auto === true), false),
    resume: () => safe(() => resume(kit), undefined),
    get paused() {
      return kit.paused;
    },
    set paused(v: boolean) {
      // Sets the flag alone; no callback or listener is told from here.
      kit.paused = v === true;
    },
    get settings() {
      // The live record, not a copy: a change the game makes in it is a change in the kit's own
      // settings.
      return kit.started ? kit.settings : undefined;
    },
    // Sound counts as on before the start, while `rm`, `cb` and `left` count as off.
    sound: () => !kit.started || kit.settings.sound,
    haptics: () => safe(() => hapticsAllowed(kit), true),
    rm: setting('rm'),
    cb: setting('cb'),
    left: setting('left'),
    tutorial: () => safe(() => (kit.started ? sheets()?.tutorial() : undefined), undefined),
    on: (name, listener) =>
      safe(() => {
        if (typeof name === 'string' && typeof listener === 'function') on(kit, name, listener as () => void);
      }, undefined),
    get music() {
      return kit.parts.music ?? undefined;
    },
    get syncKeys() {
      // A copy, so callers cannot change the list that start-up hands to the account.
      return kit.sync.keys.slice();
    },
    get state() {
      return kit.started ? kit.state : undefined;
    },
    get device() {
      return kit.started ? kit.device : undefined;
    },
    today: () => safe(() => today(kit), 1),
    _setNow: (now) => {
      // Passing anything but a function clears the clock set earlier.
      kit.clock = typeof now === 'function' ? (now as () => unknown) : undefined;
    },
    get retroPaid() {
      return kit.retro;
    },
    stat: (name, step) => safe(() => stat(kit, name, step), 0),
    statMax: (name, value) => safe(() => statMax(kit, name, value), 0),
  };
  return api;
}
