/** A kit over stores in memory and a page whose events the test fires, for the kit's tests. */
import type { KeyValue } from '../platform/storage.ts';
import { createHubrix } from './hubrix.ts';
import { createKit, type Kit, type PageHooks } from './kit.ts';
import type { HubrixApi } from './types.ts';

export interface MemoryStore extends KeyValue {
  map: Map<string, string>;
  /** Every write refused (a full or disabled store); reads still work. */
  refuse: boolean;
  /** Every call throws, as a store the browser locked away would. */
  broken: boolean;
}

export function memoryStore(init: Record<string, string> = {}): MemoryStore {
  const map = new Map(Object.entries(init));
  const s: MemoryStore = {
    map,
    refuse: false,
    broken: false,
    get: (k) => {
      if (s.broken) throw new Error('storage is locked');
      return map.get(k) ?? null;
    },
    set: (k, v) => {
      if (s.broken) throw new Error('storage is locked');
      if (s.refuse) return false;
      map.set(k, v);
      return true;
    },
    remove: (k) => map.delete(k),
    keys: () => [...map.keys()],
  };
  return s;
}

type Listener = (arg: never) => void;
type Listeners = Record<'visibility' | 'hide' | 'blur' | 'key' | 'gesture', Listener[]>;

export interface FakePage extends PageHooks {
  fired: Listeners;
  vibrations: number[];
  reloads: number;
  activated: boolean;
  fire(name: keyof Listeners, arg?: unknown): void;
}

export function fakePage(): FakePage {
  const fired: Listeners = { visibility: [], hide: [], blur: [], key: [], gesture: [] };
  const bind =
    (name: keyof Listeners) =>
    (listener: Listener): (() => void) => {
      fired[name].push(listener);
      return () => {
        fired[name] = fired[name].filter((l) => l !== listener);
      };
    };
  const page: FakePage = {
    fired,
    vibrations: [],
    reloads: 0,
    activated: true,
    reducedMotion: () => false,
    userActivated: () => page.activated,
    vibrate: (ms) => {
      page.vibrations.push(ms);
      return true;
    },
    onVisibility: bind('visibility'),
    onPageHide: bind('hide'),
    onBlur: bind('blur'),
    onKeyDown: bind('key'),
    onFirstGesture: bind('gesture'),
    reload: () => {
      page.reloads += 1;
    },
    fire(name, arg) {
      for (const l of [...fired[name]]) (l as (a: unknown) => void)(arg);
    },
  };
  return page;
}

export interface Rig {
  kit: Kit;
  api: HubrixApi;
  store: MemoryStore;
  raw: MemoryStore;
  page: FakePage;
  /** Sets the kit clock to a local calendar date (noon). */
  setDay(y: number, m: number, d: number): void;
  saved(key?: string): Record<string, unknown>;
}

export const PREFIX = 't_';

let rigs = 0;

/** A kit (not started) over fresh stores, on 10 January 2026 unless told otherwise. */
export function rig(stored: Record<string, string> = {}, raw: Record<string, string> = {}): Rig {
  const store = memoryStore(stored);
  const rawStore = memoryStore(raw);
  const page = fakePage();
  // Each rig draws its own numbers, so two rigs are two devices with their own ids.
  let random = (rigs++ * 0.318) % 1;
  const kit = createKit({
    store,
    raw: rawStore,
    page,
    // A different number each call, so ledger ids and device ids differ.
    random: () => ((random = (random + 0.137) % 1), random),
    deviceNow: () => Date.UTC(2026, 0, 10, 12),
  });
  const api = createHubrix(kit);
  let date = new Date(2026, 0, 10, 12);
  api._setNow(() => date);
  return {
    kit,
    api,
    store,
    raw: rawStore,
    page,
    setDay(y, m, d) {
      date = new Date(y, m - 1, d, 12);
    },
    saved(key = 'meta') {
      return JSON.parse(store.get(PREFIX + key) ?? rawStore.get(PREFIX + key) ?? '{}') as Record<
        string,
        unknown
      >;
    },
  };
}

/** A profile module that records what the kit tells it and fires its own events. */
export function fakeProfile(unlocked: { id: string; title?: string; points?: unknown }[] = []) {
  const calls: string[] = [];
  const listeners = new Map<string, ((d: unknown) => void)[]>();
  const api = {
    calls,
    achievements: () => unlocked.map((a) => ({ ...a, unlocked: true })),
    progress: (id: string, v: number) => {
      calls.push(`progress ${id} ${v}`);
      return true;
    },
    unlock: (id: string) => {
      calls.push(`unlock ${id}`);
      return true;
    },
    isOpen: () => false,
    on: (name: string, l: (d: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), l]);
      return () => {};
    },
    emit(name: string, data?: unknown) {
      for (const l of listeners.get(name) ?? []) l(data);
    },
  };
  (globalThis as Record<string, unknown>).QVProfile = api;
  return api;
}

export function dropLayers(): void {
  for (const name of ['QVProfile', 'QVI18N', 'Quorvel']) delete (globalThis as Record<string, unknown>)[name];
}
