/**
 * The account's one state object: configuration, the state held in memory and the engine's flags,
 * with the few operations every part uses (saving, the synced-key test, the status). The platform
 * comes in as `Env` and the sheet as `Ui`, so tests give their own of both.
 */
import type { Fetch } from '../platform/http.ts';
import type { KeyValue } from '../platform/storage.ts';
import { deviceLabel } from './device.ts';
import { createEmitter, type Emitter } from './events.ts';
import { createRequester, trimBase, type Addresses, type Requester } from './request.ts';
import type { AccountState, CloudCopy, Config, Status, User } from './types.ts';

export const SHARED_KEY = 'quorvel.account';
export const PHOTO_KEY = 'quorvel.photo';
export const appKey = (app: string): string => 'quorvel.app.' + app;

export interface Env {
  /** The storage below the change tracker: the engine's own reads and writes go here, unmarked. */
  store: KeyValue;
  fetch: Fetch;
  addresses: Addresses;
  /** Several of the maker's apps may live on this origin (Part of the legacy adoption). */
  sharedOrigin: boolean;
  userAgent: string;
  reload(): void;
  visible(): boolean;
  onVisibility(listener: (visible: boolean) => void): () => void;
  onOnline(listener: () => void): () => void;
  /** Another page of the origin changed a key (null: the store was cleared). */
  onStorageChange(listener: (key: string | null) => void): () => void;
}

/** What the sheet offers the client and the engine; without a sheet every member does nothing. */
export interface Ui {
  isOpen(): boolean;
  open(view?: string, data?: unknown): void;
  close(): void;
  toast(text: string): void;
  /** The account, the photo or the status changed: buttons and the status line are drawn again. */
  repaint(): void;
  conflict(copy: CloudCopy, first: boolean): void;
  /** Shows the Account view as the only view of the sheet. */
  showAccount(): void;
  /** The account changed: fetch its photo when it has a new one. */
  photo(user: User | undefined): void;
  mountButton(place?: Element | null, options?: { float?: boolean }): HTMLElement | undefined;
  avatarSvg(art: unknown, color?: unknown, size?: unknown): string;
}

export const noUi: Ui = {
  isOpen: () => false,
  open: () => {},
  close: () => {},
  toast: () => {},
  repaint: () => {},
  conflict: () => {},
  showAccount: () => {},
  photo: () => {},
  mountButton: () => undefined,
  avatarSvg: () => '',
};

export interface Account {
  cfg: Config;
  s: AccountState;
  env: Env;
  ui: Ui;
  events: Emitter;
  req: Requester;
  inited: boolean;
  pushing: boolean;
  applying: boolean;
  /** Counts the changes of synced keys, so an upload knows whether one came while it ran. */
  changes: number;
  /** Cancels the pending upload timer. */
  cancelPush?: () => void;
  /** Keys written or removed before `init` made the key prefixes known. */
  early: Set<string>;
  /** Runs a local sign-out (set by the session part; the request layer calls it on a 401). */
  signOutLocally(): void;
  save(): void;
  isSynced(key: string): boolean;
  hasLocalData(): boolean;
  setStatus(status: Status, message?: string): void;
  device(): string;
  base(): string;
}

export function defaultConfig(): Config {
  return { app: 'app', name: 'App', keys: [], accent: '#0a84ff', autoButton: false };
}

export function createAccount(env: Env, ui: Ui = noUi): Account {
  env.addresses.base = trimBase(env.addresses.base);
  env.addresses.fallback = trimBase(env.addresses.fallback);
  const a: Account = {
    cfg: defaultConfig(),
    s: { rev: 0, syncedAt: 0, dirty: false, sync: true, unverified: false, status: 'idle', statusMsg: '' },
    env,
    ui,
    events: createEmitter(),
    req: createRequester({
      fetch: env.fetch,
      addresses: env.addresses,
      token: () => a.s.token,
      unauthorized: () => a.signOutLocally(),
    }),
    inited: false,
    pushing: false,
    applying: false,
    changes: 0,
    early: new Set(),
    signOutLocally: () => {},
    save() {
      const s = a.s;
      env.store.set(SHARED_KEY, JSON.stringify(s.token ? { v: 2, token: s.token, user: s.user } : {}));
      if (!a.inited) return;
      env.store.set(
        appKey(a.cfg.app),
        JSON.stringify({
          v: 2,
          rev: s.rev || 0,
          syncedAt: s.syncedAt || 0,
          dirty: s.dirty,
          sync: s.sync !== false,
          unverified: s.unverified ? 1 : 0,
        }),
      );
    },
    isSynced(key) {
      if (key.startsWith('quorvel.')) return false;
      return a.cfg.keys.some((prefix) => prefix !== '' && key.startsWith(prefix));
    },
    hasLocalData: () => env.store.keys().some((k) => a.isSynced(k)),
    setStatus(status, message = '') {
      a.s.status = status;
      a.s.statusMsg = message;
      a.events.emit('status', status);
      a.ui.repaint();
    },
    device: () => deviceLabel(env.userAgent, a.cfg.name),
    base: () => env.addresses.base,
  };
  return a;
}
