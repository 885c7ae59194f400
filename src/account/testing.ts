/**
 * Test support for the account layer: the real service in a child process on loopback, phones
 * made of an in-memory storage and the real client, and a staged transport whose answers the
 * test hands out one at a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Fetch } from '../platform/http.ts';
import { layeredStorage, plainStore, type KeyValue, type LayeredStorage } from '../platform/storage.ts';
import type { Account, Env, Ui } from './context.ts';
import { createQuorvel } from './index.ts';
import { sheetUi, type LoadPanel } from './ui/index.ts';
import * as panelCode from './ui/panel.ts';
import type { Addresses } from './request.ts';
import type { CloudCopy, Config, QuorvelApi } from './types.ts';

/** A JSON answer as tests read it: any shape, checked by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

const here = path.dirname(fileURLToPath(import.meta.url));
const serviceScript = path.resolve(here, '../../e2e/account-service.ts');

/** JSON straight to a service under "/api/v1", bypassing every client. */
export async function callService(
  base: string,
  method: string,
  p: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; body: Json }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + '/api/v1' + p, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Json = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    /* not JSON: an empty answer for the test */
  }
  return { status: res.status, body: parsed };
}

export interface Service {
  url: string;
  port: number;
  dir: string;
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  /** JSON straight to the service, bypassing every client. */
  call(method: string, p: string, body?: unknown, token?: string): Promise<{ status: number; body: Json }>;
  close(): Promise<void>;
}

function launch(dir: string, port: number): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', serviceScript], {
    env: { ...process.env, DATA_DIR: dir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.once('exit', (code) => reject(new Error(`the service exited early (${code})`)));
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (!out.includes('\n')) return;
      resolve({ proc, port: (JSON.parse(out.split('\n')[0]) as { port: number }).port });
    });
  });
}

export async function startService(): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-account-'));
  const first = await launch(dir, 0);
  const port = first.port;
  let proc = first.proc;
  const stop = async (): Promise<void> => {
    if (proc.exitCode !== null || proc.signalCode !== null) return;
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
  };
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    port,
    dir,
    stop,
    async start() {
      ({ proc } = await launch(dir, port));
    },
    call: (method, p, body, token) => callService(url, method, p, body, token),
    async close() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Storage over a Map, as a page's local store. */
export function memoryStorage(map = new Map<string, string>()): Storage {
  return {
    get length() {
      return map.size;
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** One origin's local store, shared by the apps (and pages) that run on it. */
export interface Origin {
  map: Map<string, string>;
  /** Tells every page but `from` that a key changed, as the platform does. */
  broadcast(from: Phone, key: string | null): void;
  phones: Phone[];
}

export function origin(): Origin {
  const o: Origin = {
    map: new Map(),
    phones: [],
    broadcast(from, key) {
      for (const p of o.phones) if (p !== from) for (const l of p.storageListeners) l(key);
    },
  };
  return o;
}

export interface UiLog {
  toasts: string[];
  conflicts: { copy: CloudCopy; first: boolean }[];
  shown: string[];
  closed: number;
}

export interface Phone {
  api: QuorvelApi;
  a: Account;
  layers: LayeredStorage;
  /** What the game writes through: the top of the layers. */
  store: KeyValue;
  ui: UiLog;
  reloads: number;
  storageListeners: ((key: string | null) => void)[];
  visibility: ((visible: boolean) => void)[];
  online: (() => void)[];
  init(options?: Partial<Config>): QuorvelApi;
}

export interface PhoneOptions {
  origin?: Origin;
  fetch?: Fetch;
  addresses?: Addresses;
  sharedOrigin?: boolean;
  /**
   * The real sheet, buttons and toast in place of the recording stand-in (needs a DOM); a loader
   * hands the sheet's code over when the test says, as a fetch would.
   */
  sheet?: boolean | LoadPanel;
  /** Installed below the change tracker, where the kit's stash observer sits. */
  below?: (store: KeyValue) => KeyValue;
}

export function phone(base: string, options: PhoneOptions = {}): Phone {
  const o = options.origin ?? origin();
  const layers = layeredStorage(plainStore(() => memoryStorage(o.map)));
  if (options.below) layers.install(options.below);
  const log: UiLog = { toasts: [], conflicts: [], shown: [], closed: 0 };
  const ui: Ui = {
    isOpen: () => false,
    open: (view) => void log.shown.push(view ?? ''),
    close: () => void log.closed++,
    toast: (text) => void log.toasts.push(text),
    repaint: () => {},
    conflict: (copy, first) => void log.conflicts.push({ copy, first }),
    showAccount: () => void log.shown.push('profile'),
    photo: () => {},
    mountButton: () => undefined,
    avatarSvg: () => '',
  };
  const p = {} as Phone;
  const overrides: Partial<Env> = {
    fetch: options.fetch ?? ((...args) => fetch(...args)),
    addresses: options.addresses ?? { base, fallback: '', override: false },
    sharedOrigin: options.sharedOrigin ?? false,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A) Mobile',
    reload: () => void p.reloads++,
    visible: () => true,
    onVisibility: (l) => (p.visibility.push(l), () => {}),
    onOnline: (l) => (p.online.push(l), () => {}),
    onStorageChange: (l) => (p.storageListeners.push(l), () => {}),
  };
  // Writes of the shared sign-in reach the other pages of the origin.
  const notifying: KeyValue['set'] = (key, value) => {
    const ok = layers.raw.set(key, value);
    if (key === 'quorvel.account') o.broadcast(p, key);
    return ok;
  };
  const { api, account } = createQuorvel(
    layers,
    overrides,
    options.sheet
      ? (a) => sheetUi(a, typeof options.sheet === 'function' ? options.sheet : () => panelCode)
      : () => ui,
  );
  const kept = account.env.store;
  account.env.store = {
    ...kept,
    set: (k, v) => (k === 'quorvel.account' ? notifying(k, v) : kept.set(k, v)),
  };
  Object.assign(p, {
    api,
    a: account,
    layers,
    store: layers.top,
    ui: log,
    reloads: 0,
    storageListeners: [],
    visibility: [],
    online: [],
    init: (opts?: Partial<Config>) => api.init({ app: 'tally', name: 'Tallyway', keys: ['tally_'], ...opts }),
  });
  o.phones.push(p);
  return p;
}

export interface Staged {
  fetch: Fetch;
  /** Requests waiting for an answer, oldest first. */
  waiting: {
    method: string;
    path: string;
    body: Json;
    answer(status: number, body?: unknown): void;
    fail(): void;
  }[];
  /** Waits until `n` requests are waiting. */
  until(n: number): Promise<void>;
}

/** A transport that answers only when the test says so. */
export function staged(): Staged {
  const s: Staged = {
    waiting: [],
    fetch: (input, init) =>
      new Promise<Response>((resolve, reject) => {
        const url = new URL(String(input));
        s.waiting.push({
          method: init?.method ?? 'GET',
          path: url.pathname.replace(/^\/api\/v1/, ''),
          body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
          answer: (status, body = {}) =>
            resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
          fail: () => reject(new TypeError('fetch failed')),
        });
      }),
    async until(n) {
      for (let i = 0; i < 200 && s.waiting.length < n; i++) await new Promise((r) => setImmediate(r));
      if (s.waiting.length < n) throw new Error(`only ${s.waiting.length} of ${n} requests came`);
    },
  };
  return s;
}

/** Lets pending promise work run (no timers move). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setImmediate(r));
}
