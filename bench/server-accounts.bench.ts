// Many accounts uploading at once, on each engine: 1,000 accounts, 32 connections, every upload
// made on its own account's current revision (so none conflicts). The anchor, measured in the
// same run on the same engine, is a bare node:http server doing the same compare-and-set with the
// same kept version, without auth, validation, limits or a framework.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildServer } from '../server/app.ts';
import { openDatabase } from '../server/store/sqlite.ts';
import { startCluster } from './pg-cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ACCOUNTS = 1000;
const CONNECTIONS = 32;

/**
 * The argument is the account's current revision, so the content changes with each accepted
 * upload: revision 3 gives a best score of 18,423.
 */
const snapshot = (n: number) => ({
  v: 1,
  ls: {
    tally_best: JSON.stringify({ b: 18_420 + n, s: 9_990, l: 12, d: 41 }),
    tally_stats: JSON.stringify({ g: 311, t: 90_412, c: 5_120, lt: 19, lv: 14 }),
    tally_daily: JSON.stringify({ e: Array.from({ length: 60 }, (_, d) => [d + 300, 4000 + d * 13]) }),
    'hubrix.tally.meta': JSON.stringify({
      coins: 4_210,
      owned: ['tr_mint', 'th_marble'],
      best: { normal: 18_420 },
    }),
  },
  at: 1_766_000_000_000,
  badges: Array.from({ length: 20 }, (_, i) => ({
    id: `a${i}`,
    title: `Badge ${i}`,
    description: '',
    at: 0,
  })),
  progress: { level: 14, points: 9_400 },
});

/** One compare-and-set: the new revision, or minus one minus the current one on a stale base. */
type Cas = (user: number, base: number, data: string) => Promise<number>;

/**
 * Table d holds one current copy per account and v the copies it replaced. The statements are
 * prepared once and reused by each upload.
 */
function sqliteCas(file: string): { cas: Cas; close(): void } {
  const db = openDatabase(file);
  db.exec(`CREATE TABLE d (u INTEGER PRIMARY KEY, rev INTEGER, data TEXT, updated_at INTEGER);
    CREATE TABLE v (id INTEGER PRIMARY KEY, u INTEGER, rev INTEGER, data TEXT, updated_at INTEGER);
    CREATE INDEX v_u ON v (u, id);`);
  const get = db.prepare('SELECT rev FROM d WHERE u = ?');
  const keep = db.prepare(
    'INSERT INTO v (u, rev, data, updated_at) SELECT u, rev, data, updated_at FROM d WHERE u = ?',
  );
  // Keeps the ten newest versions of one account, newest by id; the account is bound twice, once
  // for each placeholder.
  const prune = db.prepare(
    'DELETE FROM v WHERE u = ? AND id NOT IN (SELECT id FROM v WHERE u = ? ORDER BY id DESC LIMIT 10)',
  );
  const put = db.prepare(
    'INSERT INTO d VALUES (?, ?, ?, ?) ON CONFLICT (u) DO UPDATE SET rev = excluded.rev, data = excluded.data, updated_at = excluded.updated_at',
  );
  const tx = db.transaction((u: number, base: number, data: string) => {
    // An account without a row counts as revision 0, so its first upload must come with base 0.
    const rev = (get.get(u) as { rev: number } | undefined)?.rev ?? 0;
    // With base 2 against revision 5 this returns -6, which the server turns back into 5. The
    // extra one keeps the result negative even when the current revision is 0.
    if (base !== rev) return -rev - 1;
    // The order matters: keep copies the row that put then overwrites, and prune runs after keep
    // so that the new version counts among the ten. At revision 0 there is no row to keep.
    if (rev) {
      keep.run(u);
      prune.run(u, u);
    }
    put.run(u, rev + 1, data, Date.now());
    return rev + 1;
  });
  // The immediate mode takes the write lock before the revision is read, so no other writer can
  // get between the check and the write. The async wrapper turns a throw into a rejection, which
  // the server answers with 500.
  return { cas: async (u, base, data) => tx.immediate(u, base, data), close: () => db.close() };
}

/**
 * The same steps as the SQLite store, but over a pool of ten clients: with 32 connections, further
 * uploads wait in connect() until a client is released.
 */
async function pgCas(url: string): Promise<{ cas: Cas; close(): Promise<void> }> {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  await pool.query(`CREATE TABLE d (u BIGINT PRIMARY KEY, rev BIGINT, data TEXT, updated_at BIGINT);
    CREATE TABLE v (id BIGSERIAL PRIMARY KEY, u BIGINT, rev BIGINT, data TEXT, updated_at BIGINT);
    CREATE INDEX v_u ON v (u, id);`);
  const cas: Cas = async (u, base, data) => {
    const c = await pool.connect();
    try {
      await c.query('BEGIN');
      // The row lock makes a second upload to the same account wait for this transaction to end
      // and then see the revision it committed.
      const cur = await c.query<{ rev: string }>('SELECT rev FROM d WHERE u = $1 FOR UPDATE', [u]);
      // The driver returns BIGINT as a string; without Number the strict comparison with the base
      // would fail even on equal revisions.
      const rev = Number(cur.rows[0]?.rev ?? 0);
      if (base !== rev) {
        // The transaction has to end before the client goes back to the pool, or the next upload
        // would start inside it.
        await c.query('ROLLBACK');
        return -rev - 1;
      }
      if (rev) {
        await c.query(
          'INSERT INTO v (u, rev, data, updated_at) SELECT u, rev, data, updated_at FROM d WHERE u = $1',
          [u],
        );
        await c.query(
          'DELETE FROM v WHERE u = $1 AND id NOT IN (SELECT id FROM v WHERE u = $1 ORDER BY id DESC LIMIT 10)',
          [u],
        );
      }
      await c.query(
        'INSERT INTO d VALUES ($1, $2, $3, $4) ON CONFLICT (u) DO UPDATE SET rev = excluded.rev, data = excluded.data, updated_at = excluded.updated_at',
        [u, rev + 1, data, Date.now()],
      );
      await c.query('COMMIT');
      return rev + 1;
    } catch (e) {
      await c.query('ROLLBACK');
      throw e;
    } finally {
      // Runs on success, conflict and error alike; a client not returned would leave one fewer for
      // the other uploads.
      c.release();
    }
  };
  return { cas, close: () => pool.end() };
}

/** The bare anchor: PUT /api/v1/data/<app> with the account in the token's place. */
async function anchor(cas: Cas) {
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const b = JSON.parse(body) as { base_rev: number; data: unknown };
      // The token is the letter a and the account number, as built for anchorTokens below: "Bearer
      // a7" gives account 7.
      const u = Number(/^Bearer a(\d+)$/.exec(req.headers.authorization ?? '')?.[1]);
      // The second callback handles only a failed store call. Its 500 is neither 200 nor 409, so
      // load treats it as an error instead of counting it.
      cas(u, b.base_rev, JSON.stringify(b.data)).then(
        (rev) => {
          res.writeHead(rev > 0 ? 200 : 409, { 'Content-Type': 'application/json' });
          res.end(
            JSON.stringify(rev > 0 ? { rev, updated_at: Date.now() } : { error: 'conflict', rev: -rev - 1 }),
          );
        },
        () => (res.writeHead(500), res.end('{}')),
      );
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

interface Figures {
  okPerSec: number;
  p99: number;
  conflicts: number;
}

/**
 * Sends uploads round robin over the accounts for one run. The revs array is updated in place, so
 * a later run with the same array carries on from the revisions the server has reached; each
 * server needs an array of its own.
 */
async function load(
  url: string,
  tokens: string[],
  revs: number[],
  body: (n: number) => object,
): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'PUT',
        path: '/api/v1/data/tally',
        setupRequest: (req, context) => {
          // Request 1,000 returns to account 0. With only 32 requests in flight, an account's
          // previous answer has normally arrived by its next turn, which is what keeps conflicts
          // away.
          const i = next++ % tokens.length;
          // The answer must update the account this request was for, and next has moved on by
          // then, so the index travels in the connection's context.
          (context as { i: number }).i = i;
          return {
            ...req,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${tokens[i]}` },
            body: JSON.stringify({ base_rev: revs[i], data: body(revs[i]), device: 'Bench · Tallyway' }),
          };
        },
        onResponse: (status, text, context) => {
          const r = JSON.parse(text) as { rev?: number };
          const i = (context as { i: number }).i;
          // A conflict also carries the current revision, so either answer brings the account up
          // to date; the comparison keeps an older answer from setting it back.
          if (typeof r.rev === 'number' && r.rev > revs[i]) revs[i] = r.rev;
          if (status !== 200 && status !== 409) throw new Error(`unexpected ${status}: ${text}`);
        },
      },
    ],
  });
  const conflicts = result.statusCodeStats?.['409']?.count ?? 0;
  // Conflicts are the only failures allowed. One connection error or other status voids the run,
  // since its rate would not be comparable.
  if (result.errors || result.non2xx !== conflicts)
    throw new Error(`errors: ${JSON.stringify(result.statusCodeStats)}`);
  return { okPerSec: result['2xx'] / result.duration, p99: result.latency.p99, conflicts };
}

async function register(url: string): Promise<string[]> {
  const tokens: string[] = [];
  // Registers sixteen at a time; the last batch holds the remaining 8 (1,000 - 992).
  for (let i = 0; i < ACCOUNTS; i += 16) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(16, ACCOUNTS - i) }, async (_, k) => {
        const r = await fetch(url + '/api/v1/auth/register', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: `bench${i + k}@example.test`, password: 'benchmark it' }),
        });
        if (r.status !== 200) throw new Error(`register: ${r.status} ${await r.text()}`);
        return ((await r.json()) as { token: string }).token;
      }),
    );
    tokens.push(...batch);
  }
  return tokens;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-bench-'));
const cluster = startCluster();
console.log(
  `${ACCOUNTS} accounts, ${CONNECTIONS} connections, ${SECONDS} s per run; anchor: bare node:http + the same compare-and-set on the same engine`,
);
console.log('engine      anchor ok/s  p99 ms | service ok/s  p99 ms  409s | throughput  p99');
let worst = { tp: Infinity, p99: 0 };
try {
  for (const engine of ['sqlite', 'postgres'] as const) {
    const databaseUrl = engine === 'postgres' ? cluster.url : undefined;
    // All the requests come from one address, so the limits are raised to a billion to keep them
    // out of the measurement.
    const service = await buildServer({
      dataDir: path.join(dir, engine),
      databaseUrl,
      passwordCost: { ln: 10, r: 8, p: 1 },
      limits: { addressAttempts: 1e9, registerPerHour: 1e9, uploadsPerMinute: 1e9, hashesPerAddress: 1e9 },
    });
    await service.listen({ port: 0, host: '127.0.0.1' });
    const serviceUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    const tokens = await register(serviceUrl);
    // On PostgreSQL the anchor's tables go into the postgres database of the same cluster, apart
    // from the service's in tally. On SQLite the anchor has its own file.
    const store =
      engine === 'sqlite'
        ? sqliteCas(path.join(dir, 'anchor.db'))
        : await pgCas(cluster.url.replace(/\/tally\?/, '/postgres?'));
    const bare = await anchor(store.cas);
    const anchorTokens = Array.from({ length: ACCOUNTS }, (_, i) => `a${i + 1}`);
    // Warm both up, then measure them back to back.
    const anchorRevs = new Array<number>(ACCOUNTS).fill(0);
    // New accounts have no copy yet, hence revision 0 for each. The warm-up raises these numbers
    // and the measured run starts from them.
    const serviceRevs = new Array<number>(ACCOUNTS).fill(0);
    await load(bare.url, anchorTokens, anchorRevs, snapshot);
    await load(serviceUrl, tokens, serviceRevs, snapshot);
    const a = await load(bare.url, anchorTokens, anchorRevs, snapshot);
    const s = await load(serviceUrl, tokens, serviceRevs, snapshot);
    const tp = s.okPerSec / a.okPerSec;
    // A p99 of 0 ms in the anchor counts as 1, which avoids a division by zero: 3 ms against 0
    // gives 3×.
    const p99 = s.p99 / Math.max(a.p99, 1);
    // The two worst values are kept separately and may come from different engines.
    worst = { tp: Math.min(worst.tp, tp), p99: Math.max(worst.p99, p99) };
    console.log(
      `${engine.padEnd(10)} ${a.okPerSec.toFixed(0).padStart(12)}  ${String(a.p99).padStart(6)}` +
        ` | ${s.okPerSec.toFixed(0).padStart(12)}  ${String(s.p99).padStart(6)}  ${String(s.conflicts).padStart(4)}` +
        ` | ${tp.toFixed(2).padStart(9)}×  ${p99.toFixed(2)}×`,
    );
    // The server closes before its store, so no upload reaches a closed database.
    await bare.close();
    await store.close();
    await service.close();
  }
} finally {
  // Also runs when an engine fails halfway, so neither the cluster nor the folder outlives the
  // benchmark.
  cluster.stop();
  fs.rmSync(dir, { recursive: true, force: true });
}
console.log(
  `worst: throughput ${worst.tp.toFixed(2)}× the anchor (aim ≥ 0.5×), p99 ${worst.p99.toFixed(2)}× (aim ≤ 2×)`,
);
