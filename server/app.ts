import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Service } from './context.ts';
import { installJsonBodies } from './http/body.ts';
import { installDraining } from './http/draining.ts';
import { answerClientError, answerError, installErrorHandling } from './http/errors.ts';
import { isApiRequest } from './http/paths.ts';
import {
  outboxTransport,
  queuedMail,
  smtpTransport,
  type MailQueueDeps,
  type MailTransport,
} from './mail.ts';
import { portalRoutes, sendNotFound } from './portal/pages.ts';
import { authRoutes } from './routes/auth.ts';
import { dataRoutes } from './routes/data.ts';
import { meRoutes } from './routes/me.ts';
import { photoRoutes, photoServing } from './routes/photo.ts';
import { DEFAULT_LIMITS, WindowLimit, type Limits } from './security/limits.ts';
import { DEFAULT_COST, PasswordHasher, type ScryptCost } from './security/passwords.ts';
import { KEY_FILE, loadMasterKey, SecretBox } from './security/secrets.ts';
import { isPostgresUrl, PgStore } from './store/postgres.ts';
import { DB_FILE, SqliteStore } from './store/sqlite.ts';
import type { Store } from './store/store.ts';
import { sweep } from './sweep.ts';

export interface ServerOptions {
  /** The built page (Vite's dist/); the page is not served when absent. */
  distDir?: string;
  /** Extra plugins mounted under /api/v1. */
  api?: FastifyPluginAsync[];
  logger?: FastifyServerOptions['logger'];
  /**
   * Where the database, the key file and the outbox live. Default: DATA_DIR, else a fresh
   * temporary folder (so a test server never touches a developer's data).
   */
  dataDir?: string;
  /** A store to use instead of the one the settings name. */
  store?: Store;
  /**
   * A PostgreSQL database ("postgres://…") to keep the data in, for several service processes on
   * one database. Default: DATABASE_URL; without either, the SQLite file in the data folder.
   */
  databaseUrl?: string;
  /**
   * The public base address, used for every address the service writes (the reset link).
   * Default: PUBLIC_URL, else http://localhost and the listening port. Never the request's Host.
   */
  publicUrl?: string;
  /** Addresses of proxies whose forwarding headers are believed (Fastify's trustProxy). Default: none. */
  trustProxy?: boolean | string | string[];
  /** The master key for secrets at rest. Default: TALLYWAY_SECRET_KEY, else the data folder's key file. */
  secretKey?: Buffer;
  /** Where mail goes. Default: SMTP_URL over SMTP, else the outbox folder in the data folder. */
  mail?: MailTransport;
  /** Test only: the waits before each new try of a mail that could not be sent. */
  mailRetryMs?: number[];
  /** Test only: a cheaper scrypt. The product always runs with the default. */
  passwordCost?: ScryptCost;
  limits?: Partial<Limits>;
  /** A request's body must have arrived within this long (default 30 s). */
  requestTimeoutMs?: number;
  /** Test only: the clock. */
  now?: () => number;
  /** Display names of apps for the account's app list. */
  appNames?: Record<string, string>;
  /** Sessions end after this long unused, and after sessionMaxMs in any case. */
  sessionIdleMs?: number;
  sessionMaxMs?: number;
}

const DAY = 86_400_000;

// The game page runs only its own scripts. It talks to the account service, and shows the
// account photo, at the service's address, which may be the fallback address on another origin;
// styles set from its scripts and the pictures it makes itself are its own.
const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob: https:; connect-src 'self' https:; font-src 'self' data:; " +
  "media-src 'self' data: blob:; worker-src 'self' blob:; object-src 'none'; base-uri 'none'; " +
  "form-action 'self'; frame-ancestors 'none'";

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [addr, bits, ...rest] = entry.split('/');
  const family = net.isIP(addr);
  if (!family || rest.length) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY in the forms the framework honours: "true" (every peer is a proxy: only behind one
 * that always sets the header), or a comma-separated list of proxy addresses, ranges and the names
 * loopback, linklocal and uniquelocal. A hop count is refused: it cannot tell a proxy from a client.
 */
export function trustProxyFromEnv(raw = process.env.TRUST_PROXY): boolean | string[] | undefined {
  const v = raw?.trim();
  if (!v || v === 'false') return undefined;
  if (v === 'true') return true;
  const entries = v.split(',').map((s) => s.trim());
  const bad = entries.find((e) => !isProxyAddress(e));
  if (bad !== undefined) {
    throw new Error(
      `TRUST_PROXY must be true, or the proxies' addresses or ranges separated by commas ` +
        `(such as 10.0.0.0/8,127.0.0.1, or loopback); "${bad}" is not one.`,
    );
  }
  return entries;
}

/** Makes the data folder when it is missing; a folder the service cannot write stops the start. */
function usableDataDir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    fs.accessSync(dir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code ?? (e as Error).message;
    throw new Error(
      `the data folder ${dir} cannot be written (${why}); set DATA_DIR to a folder it can write.`,
      { cause: e },
    );
  }
}

/**
 * SMTP when SMTP_URL is set (each mail that fails kept in the store and tried again later), else
 * the outbox folder.
 */
function defaultMail(
  dataDir: string,
  options: ServerOptions,
  queue: Omit<MailQueueDeps, 'delays'>,
): MailTransport {
  const url = process.env.SMTP_URL?.trim();
  if (!url) return outboxTransport(path.join(dataDir, 'outbox'), options.now);
  if (!/^smtps?:\/\//.test(url)) throw new Error('SMTP_URL must start with smtp:// or smtps://.');
  const host = new URL(options.publicUrl ?? process.env.PUBLIC_URL ?? 'http://localhost').hostname;
  const from = process.env.MAIL_FROM?.trim() || `Quorvel Account <no-reply@${host}>`;
  return queuedMail(smtpTransport(url, from), { ...queue, delays: options.mailRetryMs });
}

/** The one process that serves the page at / and the account API under /api/v1. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const given = options.dataDir ?? process.env.DATA_DIR;
  const dataDir = path.resolve(given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-')));
  usableDataDir(dataDir);
  const trustProxy = options.trustProxy ?? trustProxyFromEnv();
  const bodyTimeout = options.requestTimeoutMs ?? 30_000;

  const settings: FastifyServerOptions = {
    logger: options.logger ?? false,
    requestTimeout: bodyTimeout,
    connectionTimeout: 60_000,
    bodyLimit: 16 * 1024,
    // Forwarding headers are believed only from the proxies configured here, by address or hop count.
    trustProxy: trustProxy ?? false,
    // Unknown fields are refused, not silently dropped, and types are never coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // The framework's own refusals (an address that does not decode, a request that does not
    // parse) get the same answers as every other failure.
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  };
  const app = Fastify(settings);

  const databaseUrl = options.databaseUrl ?? (process.env.DATABASE_URL?.trim() || undefined);
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    throw new Error(
      'DATABASE_URL must name a PostgreSQL database (postgres://…); leave it unset for SQLite.',
    );
  }
  const store =
    options.store ??
    (databaseUrl ? await PgStore.open(databaseUrl) : new SqliteStore(path.join(dataDir, DB_FILE)));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const box = new SecretBox(options.secretKey ?? loadMasterKey(dataDir));
  const now = options.now ?? Date.now;
  // The log exists only once the framework does; mail is sent only after that.
  const mail = options.mail ?? defaultMail(dataDir, options, { store, box, now, log: () => app.log });
  const configuredUrl = (options.publicUrl ?? process.env.PUBLIC_URL)?.replace(/\/+$/, '');
  const svc: Service = {
    store,
    hasher: new PasswordHasher(options.passwordCost ?? DEFAULT_COST),
    box,
    mail,
    limits,
    now,
    publicUrl: () => {
      if (configuredUrl) return configuredUrl;
      const addr = app.server.address() as AddressInfo | null;
      return `http://localhost:${addr?.port ?? 8080}`;
    },
    // The app labels its uploads "<device> · <app name>".
    appName: (id, device) => options.appNames?.[id] ?? (/ · (.+)$/.exec(device)?.[1] || id),
    sessionIdleMs: options.sessionIdleMs ?? 90 * DAY,
    sessionMaxMs: options.sessionMaxMs ?? 365 * DAY,
    windows: {
      address: new WindowLimit(store, 'address', limits.addressAttempts, limits.addressWindowMs),
      register: new WindowLimit(store, 'register', limits.registerPerHour, 3_600_000),
      forgot: new WindowLimit(store, 'forgot', limits.forgotPerEmailHour, 3_600_000),
      uploads: new WindowLimit(store, 'uploads', limits.uploadsPerMinute, 60_000),
    },
    hashing: new Map(),
    log: app.log,
  };

  if (!options.secretKey && store instanceof SqliteStore && !process.env.TALLYWAY_SECRET_KEY?.trim()) {
    app.log.warn(
      `The key that seals two-step secrets is kept beside the database, in ${path.join(dataDir, KEY_FILE)}, ` +
        `so a copy of the folder opens them: put the file's content into TALLYWAY_SECRET_KEY and delete the file.`,
    );
  }

  app.decorateRequest('auth', undefined);
  installDraining(app, bodyTimeout);
  installJsonBodies(app);
  installErrorHandling(app);
  // Addresses outside the API are opened by players in a browser: they get a page, not JSON.
  app.setNotFoundHandler((req, reply) =>
    isApiRequest(req) ? reply.code(404).send({ error: 'Not found.' }) : sendNotFound(reply),
  );
  // The API takes bearer tokens and no cookies, so any origin may call it: the app's fallback
  // address, the phone app's web view, a page opened from a file. The portal pages stay same-origin.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' && isApiRequest(req)) {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Prefer')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  });
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (isApiRequest(req)) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes(svc));
      await api.register(meRoutes(svc));
      await api.register(dataRoutes(svc));
      await api.register(photoRoutes(svc));
      // For a load balancer: 200 only while the store answers.
      api.get('/health', async (_req, reply) => {
        try {
          await store.ping();
          return { ok: true };
        } catch {
          return reply
            .code(503)
            .header('Retry-After', '5')
            .send({ error: 'The service cannot reach its data.' });
        }
      });
      for (const plugin of options.api ?? []) await api.register(plugin);
      api.setNotFoundHandler((_req, reply) => reply.code(404).send({ error: 'Not found.' }));
    },
    { prefix: '/api/v1' },
  );
  await app.register(portalRoutes(svc));
  await app.register(photoServing(svc));

  // Scheduled deletions fall due while nobody is signed in, so they are also swept on a timer.
  const runSweep = () => {
    sweep(svc).catch((e: Error) => app.log.error({ err: { message: e.message } }, 'sweep failed'));
  };
  const timer = setInterval(runSweep, 10 * 60_000);
  timer.unref();
  app.addHook('onReady', async () => runSweep());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await mail.close?.();
    await store.close();
    // A folder made for this server alone goes with it.
    if (given === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const dist = options.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: path.resolve(dist),
      index: 'index.html',
      // A dotfile left in the page's folder answers as absent, not as its content.
      dotfiles: 'ignore',
      setHeaders: (res) => {
        res.setHeader('Content-Security-Policy', PAGE_CSP);
        res.setHeader('X-Frame-Options', 'DENY');
      },
    });
  } else {
    app.get('/', (_req, reply) =>
      reply.type('text/plain').send('The page is not built yet: run `npm run build`.\n'),
    );
  }
  return app;
}
