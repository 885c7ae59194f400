// A real service on a loopback port, with a cheap password hash so tests stay quick.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import type { Mail } from '../mail.ts';
import { dropEngine, prepareEngine } from './engine.ts';

/**
 * Shared with the child process. A test that needs a login to take noticeable time passes its own
 * passwordCost instead.
 */
export const TEST_COST = { ln: 10, r: 8, p: 1 };

/** The reset mails among those sent. */
export const resetMails = (mails: Mail[]): Mail[] => mails.filter((m) => m.subject.startsWith('Reset'));

/**
 * `body` is an empty object when the answer is empty or not JSON, so a test of such an answer has
 * to look at `text`.
 */
export interface Answer {
  status: number;
  body: Record<string, unknown> & { error?: string };
  headers: Headers;
  text: string;
}

export interface TestServer {
  url: string;
  dir: string;
  app: FastifyInstance;
  mails: Mail[];
  call(
    method: string,
    p: string,
    body?: unknown,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  /** Registers a fresh account and answers its token. */
  register(email?: string, password?: string): Promise<{ token: string; email: string; password: string }>;
  close(): Promise<void>;
}

/**
 * Counts up across all servers of one test file, so two default registrations there do not collide
 * on an address.
 */
let seq = 0;

/**
 * The caller owns the folder and removes it; startServer does so itself just for a folder it made.
 */
export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-test-'));
}

/**
 * A text body goes out exactly as given, which lets a test send malformed JSON; anything else is
 * serialised. With undefined there is neither a body nor a Content-Type.
 */
export async function send(
  url: string,
  method: string,
  body?: unknown,
  token?: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // Copied, because tests reuse one headers object over several calls. A token replaces an
  // Authorization header given by the caller, so a test that writes its own must pass no token.
  const h: Record<string, string> = { ...headers };
  if (token) h.Authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (body !== undefined) {
    payload = typeof body === 'string' ? body : JSON.stringify(body);
    h['Content-Type'] ??= 'application/json';
  }
  const res = await fetch(url, { method, headers: h, body: payload });
  const text = await res.text();
  let parsed: Answer['body'] = {};
  try {
    parsed = text ? JSON.parse(text) : {};
  } catch {
    /* not JSON: the caller looks at text */
  }
  return { status: res.status, body: parsed, headers: res.headers, text };
}

/**
 * The caller's options are spread last and replace whole values: passing `limits` with one field
 * drops the other loose limits set here, and passing `mail` leaves `mails` empty.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  const dir = options.dataDir ?? tempDir();
  const mails: Mail[] = [];
  // The schema must exist before the service connects, so this comes ahead of buildServer. A test
  // that brings its own store needs none.
  const databaseUrl = options.store ? undefined : await prepareEngine(dir);
  const app = await buildServer({
    dataDir: dir,
    databaseUrl,
    passwordCost: TEST_COST,
    publicUrl: 'https://accounts.example.test',
    mail: { send: async (m) => void mails.push(m) },
    limits: {
      addressAttempts: 10_000,
      registerPerHour: 10_000,
      uploadsPerMinute: 10_000,
      hashesPerAddress: 10_000,
    },
    ...options,
  });
  // Port 0 lets the system pick a free port, so test files can run side by side; the number is
  // known only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const call: TestServer['call'] = (method, p, body, token, headers) =>
    send(url + '/api/v1' + p, method, body, token, headers);
  return {
    url,
    dir,
    app,
    mails,
    call,
    async register(email = `player${++seq}-${process.pid}@example.test`, password = 'correct horse battery') {
      const r = await call('POST', '/auth/register', {
        name: 'Player',
        email,
        password,
        app: 'tally',
        device: 'Web · Tallyway',
        color: '#30d158',
        client: 2,
      });
      if (r.status !== 200) throw new Error(`register failed: ${r.status} ${r.text}`);
      return { token: r.body.token as string, email, password };
    },
    async close() {
      await app.close();
      // A folder passed in stays, so a test can start a second service on the same data. Removal
      // waits for app.close, so nothing disappears under a running service.
      if (!options.dataDir) {
        fs.rmSync(dir, { recursive: true, force: true });
        await dropEngine(dir);
      }
    },
  };
}

/** A snapshot as the app makes it; `photo` puts a photo-sized record in. */
export function snapshot(marker: string, photo = false): Record<string, unknown> {
  const ls: Record<string, string> = {
    tally_best: JSON.stringify({ b: 4210, m: marker }),
    tally_stats: JSON.stringify({ g: 12, t: 900, c: 80, lt: 44, lv: 3 }),
    'hubrix.tally.meta': JSON.stringify({ coins: 120, goals: [{ id: 'd_tr15', p: 3 }] }),
  };
  // The data URL prefix is 23 characters long, so the photo text comes to exactly 180,000
  // characters.
  if (photo) {
    ls['hubrix.tally.profile'] = JSON.stringify({
      v: 1,
      profile: {
        name: 'Player',
        photo: 'data:image/jpeg;base64,' + 'A'.repeat(180_000 - 23),
        usePhoto: true,
      },
    });
  }
  return {
    v: 1,
    ls,
    at: 1_766_000_000_000,
    badges: [{ id: 'first', title: 'First', description: '', at: 0 }],
    progress: { level: 3, points: 420 },
  };
}
