/**
 * The kit's one state object, handed to every module of the kit: its configuration, the three
 * records in memory, the clock, the events and the writes. Before `init` it holds defaults and
 * `started` is false, so the interface answers neutrally.
 */
import type { KeyValue } from '../platform/storage.ts';
import { dayNumber, readClock, weekNumber } from './calendar.ts';
import { cleanConfig } from './config.ts';
import { defaultSettings, readDevice, readMeta, recordText } from './records.ts';
import type { DeviceRecord, KitConfig, MetaRecord, Settings, ShopOps, Welcome } from './types.ts';

/** What the kit needs of the page; tests give fakes. Every bind answers its unbind. */
export interface PageHooks {
  reducedMotion(): boolean;
  userActivated(): boolean;
  vibrate(ms: number): boolean;
  onVisibility(listener: (visible: boolean) => void): () => void;
  onPageHide(listener: () => void): () => void;
  onBlur(listener: () => void): () => void;
  /** Key presses on the whole page, seen ahead of the game's own handlers. */
  onKeyDown(listener: (e: KeyboardEvent) => void): () => void;
  /** The first pointer or key press anywhere on the page, before any other handler. */
  onFirstGesture(listener: () => void): () => void;
  reload(): void;
}

export interface KitDeps {
  /** The store ordinary writes go through (observed by the layers above the platform's). */
  store: KeyValue;
  /** The unobserved store, for the device record. */
  raw: KeyValue;
  page: PageHooks;
  random: () => number;
  /** The device clock in milliseconds. */
  deviceNow: () => number;
}

/** Merge of one synced key's older and newer stored texts. */
export type MergeFn = (older: string | null | undefined, newer: string | null | undefined) => unknown;

export interface SyncSetup {
  /** Whether `preinit` ran. */
  ran: boolean;
  prefix: string;
  keys: string[];
  merge: Record<string, MergeFn>;
  /** Set by the replay of a stashed cloud restore; start-up then tells the player. */
  merged: boolean;
}

export interface Toast {
  title: string;
  sub: string;
  kind: string;
}

export interface ToastQueue {
  waiting: Toast[];
  showing: boolean;
  retry: ReturnType<typeof setTimeout> | null;
  /** Puts one toast on screen and calls `done` once it has gone; absent until the page has a body. */
  display: ((t: Toast, done: () => void) => void) | null;
}

export type KitEvent = 'coins' | 'equip' | 'pause' | 'resume' | 'close';

/** The parts that later modules add to the kit (sheets, shop, music, the sync stash). */
export interface KitHooks {
  /** A change the open hub should show (coins, equip, the account). */
  redraw(): void;
  /** Queue of the profile mirror's update (900 ms debounce), and at once. */
  mirrorSoon(): void;
  mirrorNow(): void;
  /** The account SDK applied a cloud copy: the page reloads. */
  restored(): void;
}

/** The coin shop's operations (`item`, `owns`, `equipped`, `equip`, `markEquipped`, `buy`). */
export type ShopPart = ShopOps;

/** The music engine as the kit drives it; the same object is `Hubrix.music`. */
export interface MusicPart {
  /** The first gesture on the page: the engine may make its audio context now. */
  start(): void;
  /** Follow the settings and the page's visibility. */
  update(): void;
  /** Selects a music pack by its item id. */
  pack(id: unknown): void;
}

/** The kit's sheets, floating buttons and keyboard handling. */
export interface SheetsPart {
  /** Start-up: the sheets' look, the floating buttons (hidden) and the keyboard handling. */
  install(): void;
  open(tab: unknown, fromPause: boolean): void;
  close(): void;
  /** Whether a kit sheet is open. */
  isOpen(): boolean;
  /** The pause card, when a run was paused with no sheet open. */
  showPause(): void;
  back(): boolean;
  ownsEvent(e: unknown): boolean;
  frame(): void;
  tutorial(): void;
  /** The floating buttons are drawn again on the next frame. */
  refreshButtons(): void;
}

export interface KitParts {
  shop: ShopPart | null;
  music: MusicPart | null;
  sheets: SheetsPart | null;
}

/** The sync stash's side of `preinit`: the replay of a pending cloud restore. */
export interface StashPart {
  preinit(input: unknown): void;
  readonly replayed: boolean;
}

export interface Kit {
  readonly deps: KitDeps;
  /** The premerge stash of the page (absent in tests that do not need it). */
  stash: StashPart | null;
  started: boolean;
  config: KitConfig;
  state: MetaRecord;
  settings: Settings;
  device: DeviceRecord;
  keys: { meta: string; settings: string; device: string };
  sync: SyncSetup;
  /** The clock set by `_setNow` or the configuration; the device clock when absent. */
  clock: (() => unknown) | undefined;
  paused: boolean;
  retro: number;
  welcome: Welcome | null;
  hooks: KitHooks;
  parts: KitParts;
  listeners: Map<string, ((data?: unknown) => void)[]>;
  toasts: ToastQueue;
  saveTimer: ReturnType<typeof setTimeout> | null;
}

/** The storage prefix when neither `preinit` nor the configuration gives one. */
export const DEFAULT_PREFIX = 'hubrix_';

export function keysFor(prefix: string): Kit['keys'] {
  return { meta: `${prefix}meta`, settings: `${prefix}settings`, device: `${prefix}device` };
}

export function createKit(deps: KitDeps): Kit {
  return {
    deps,
    stash: null,
    started: false,
    config: cleanConfig({}, DEFAULT_PREFIX),
    state: readMeta(null),
    settings: defaultSettings(false),
    device: readDevice(null),
    keys: keysFor(DEFAULT_PREFIX),
    sync: { ran: false, prefix: '', keys: [], merge: {}, merged: false },
    clock: undefined,
    paused: false,
    retro: 0,
    welcome: null,
    hooks: {
      redraw: () => {},
      mirrorSoon: () => {},
      mirrorNow: () => {},
      restored: () => deps.page.reload(),
    },
    parts: { shop: null, music: null, sheets: null },
    listeners: new Map(),
    toasts: { waiting: [], showing: false, retry: null, display: null },
    saveTimer: null,
  };
}

/** The current moment of the kit clock. */
export function kitDate(kit: Kit): Date {
  return readClock(kit.clock, kit.deps.deviceNow);
}

/** The kit clock's time in milliseconds, or the device's where the kit clock gives no valid date. */
export function kitMs(kit: Kit): number {
  const t = kitDate(kit).getTime();
  return Number.isFinite(t) ? t : kit.deps.deviceNow();
}

export const today = (kit: Kit): number => dayNumber(kitDate(kit));
export const thisWeek = (kit: Kit): number => weekNumber(today(kit));

export function on(kit: Kit, name: string, listener: (data?: unknown) => void): void {
  const list = kit.listeners.get(name) ?? [];
  list.push(listener);
  kit.listeners.set(name, list);
}

/** Runs the listeners in the order they subscribed; one that fails is skipped. */
export function fire(kit: Kit, name: string, data?: unknown): void {
  for (const listener of [...(kit.listeners.get(name) ?? [])]) {
    try {
      listener(data);
    } catch {
      /* the others still run */
    }
  }
}

/** A stored text, or null where the store has none or fails. */
export function readKey(store: KeyValue, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/** Writes a record's text; a refusal or a failure leaves the record in memory for the next write. */
function writeKey(store: KeyValue, key: string, record: object): void {
  const out = recordText(record);
  if (out === null) return;
  try {
    // The same text again would only mark a signed-in player's data for upload, so that a phone
    // back from the background would meet the other phone's copy as a conflict.
    if (store.get(key) === out) return;
    store.set(key, out);
  } catch {
    /* the next write tries again */
  }
}

/** Writes the meta record now; a refused write leaves the record in memory for the next try. */
export function saveMeta(kit: Kit): void {
  if (kit.saveTimer !== null) {
    clearTimeout(kit.saveTimer);
    kit.saveTimer = null;
  }
  if (kit.started) writeKey(kit.deps.store, kit.keys.meta, kit.state);
}

export const SAVE_SOON_MS = 250;

/** Writes the meta record 250 ms after the last of a burst of small changes. */
export function saveSoon(kit: Kit): void {
  if (kit.saveTimer !== null) clearTimeout(kit.saveTimer);
  kit.saveTimer = setTimeout(() => {
    kit.saveTimer = null;
    saveMeta(kit);
  }, SAVE_SOON_MS);
}

export function saveSettings(kit: Kit): void {
  if (kit.started) writeKey(kit.deps.store, kit.keys.settings, kit.settings);
}

/** The device record is written past every storage observer: it is never uploaded. */
export function saveDevice(kit: Kit): void {
  if (kit.started) writeKey(kit.deps.raw, kit.keys.device, kit.device);
}

/** Calls a hook of the game; a missing or failing one answers undefined. */
export function callGame<A extends unknown[]>(
  hook: ((...args: A) => unknown) | undefined,
  ...args: A
): unknown {
  if (typeof hook !== 'function') return undefined;
  try {
    return hook(...args);
  } catch {
    return undefined;
  }
}

/** A yes-or-no hook of the game: only a true answer counts, a failing one is false. */
export const askGame = (hook: (() => unknown) | undefined): boolean => callGame(hook) === true;
