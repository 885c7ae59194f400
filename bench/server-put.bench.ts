// PUT /data/<app> under load, against an anchor measured in the same run: a bare node:http
// server doing the same compare-and-set (and the same kept version) on better-sqlite3 with the
// service's settings, without auth, validation or a framework. Each request is made on the
// latest revision seen; with several connections some of them lose the race, and those 409s are
// counted apart from the successful uploads.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { buildServer } from '../server/app.ts';
import { openDatabase } from '../server/store/sqlite.ts';

/**
 * Each of the four combinations of snapshot and connection count takes four runs, so the default
 * of 4 s makes about 64 s of load.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);

/**
 * Builds one upload the size of a real one. The values in ls are themselves JSON strings, so they
 * are encoded a second time in the request. With a photo, the 23-character prefix and the filler
 * make a string of exactly 180,000 characters.
 */
function snapshot(photo: boolean): object {
  const goals = Array.from({ length: 5 }, (_, i) => ({ id: `d_tr${i}`, p: i, t: 15, done: false }));
  const ls: Record<string, string> = {
    tally_best: JSON.stringify({ b: 18_420, s: 9_990, l: 12, d: 41 }),
    tally_stats: JSON.stringify({ g: 311, t: 90_412, c: 5_120, lt: 19, lv: 14 }),
    tally_daily: JSON.stringify({ e: Array.from({ length: 60 }, (_, d) => [d + 300, 4000 + d * 13]), s: 12 }),
    tally_theme: '"th_marble"',
    'hubrix.tally.meta': JSON.stringify({
      coins: 4_210,
      goals,
      owned: ['tr_mint', 'th_marble', 'mu_calm'],
      best: { normal: 18_420 },
    }),
    'hubrix.tally.settings': JSON.stringify({ sound: true, music: 0.6, haptics: true, lang: 'en' }),
    'hubrix.tally.profile': JSON.stringify({
      v: 1,
      profile: {
        name: 'Player',
        avatar: 4,
        photo: photo ? 'data:image/jpeg;base64,' + 'Q'.repeat(180_000 - 23) : null,
        usePhoto: photo,
      },
      games: {
        tally: {
          points: 9_400,
          unlocked: Array.from({ length: 37 }, (_, i) => [`a${i}`, 1_766_000_000_000 + i]),
        },
      },
    }),
  };
  const badges = Array.from({ length: 37 }, (_, i) => ({
    id: `a${i}`,
    title: `Badge ${i}`,
    description: 'Earned it',
    at: 0,
  }));
  return { v: 1, ls, at: Date.now(), badges, progress: { level: 14, points: 9_400 } };
}

/**
 * Starts the bare server on a database file of its own. It keeps one copy per app name and doesn't
 * look at the token, so separate runs are told apart by app name alone.
 */
async function anchor(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const db = openDatabase(path.join(dir, 'anchor.db'));
  db.exec(`CREATE TABLE IF NOT EXISTS d (app TEXT PRIMARY KEY, rev INTEGER, data TEXT, device TEXT, updated_at INTEGER);
    CREATE TABLE IF NOT EXISTS v (id INTEGER PRIMARY KEY, app TEXT, rev INTEGER, data TEXT, device TEXT, updated_at INTEGER, reason TEXT)`);
  const get = db.prepare('SELECT rev FROM d WHERE app = ?');
  const keep = db.prepare(
    "INSERT INTO v (app, rev, data, device, updated_at, reason) SELECT app, rev, data, device, updated_at, 'auto' FROM d WHERE app = ?",
  );
  // Leaves the ten newest versions of the app, so the table stays small however long the run.
  const prune = db.prepare(
    'DELETE FROM v WHERE app = ? AND id NOT IN (SELECT id FROM v WHERE app = ? ORDER BY id DESC LIMIT 10)',
  );
  const put = db.prepare(
    'INSERT INTO d VALUES (?, ?, ?, ?, ?) ON CONFLICT (app) DO UPDATE SET rev = excluded.rev, data = excluded.data, device = excluded.device, updated_at = excluded.updated_at',
  );
  // Checks the base and writes in one transaction. A match returns the next revision, which is at
  // least 1; a stale base returns a negative number, so the sign alone tells the two apart.
  const cas = db.transaction((app: string, base: number, data: string, device: string) => {
    const rev = (get.get(app) as { rev: number } | undefined)?.rev ?? 0;
    // Base 4 against revision 7 returns -8, and the 409 answer below recovers 7 from it.
    if (base !== rev) return -rev - 1;
    // The old row has to be copied before put replaces it. The first upload of an app has nothing
    // to copy and skips this.
    if (rev) {
      keep.run(app);
      prune.run(app, app);
    }
    put.run(app, rev + 1, data, device, Date.now());
    return rev + 1;
  });
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      const b = JSON.parse(body) as { base_rev: number; data: unknown; device: string };
      // The call is synchronous: it blocks the thread until the commit, so uploads run one after
      // another and the answer goes out only once the copy is stored. The app name is the rest of
      // the path, such as b8-7.
      const rev = cas.immediate(
        req.url!.slice('/api/v1/data/'.length),
        b.base_rev,
        JSON.stringify(b.data),
        b.device,
      );
      res.writeHead(rev > 0 ? 200 : 409, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(rev > 0 ? { rev, updated_at: Date.now() } : { error: 'conflict', rev: -rev - 1 }),
      );
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // The database closes in the server's callback, after the last connection has ended, so no
    // request finds it closed.
    close: () => new Promise<void>((r) => server.close(() => (db.close(), r()))),
  };
}

interface Figures {
  ok: number;
  conflicts: number;
  okPerSec: number;
  p99: number;
}

/**
 * Runs one load on a single app and counts accepted uploads and conflicts apart. It starts from
 * revision 0, so the app name should be one that has no copy yet on that server.
 */
async function load(
  url: string,
  token: string,
  data: object,
  connections: number,
  app: string,
): Promise<Figures> {
  // Shared by all connections. With 8 of them, several requests can carry the same base; one is
  // accepted and the others get a 409. A single connection waits for each answer and so doesn't
  // race.
  let rev = 0;
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    requests: [
      {
        method: 'PUT',
        path: `/api/v1/data/${app}`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        // The body is built anew for each request because the revision moves; a fixed body would
        // stay at base 0 and conflict after the first upload.
        setupRequest: (req) => ({
          ...req,
          body: JSON.stringify({ base_rev: rev, data, device: 'Bench · Tallyway', force: false }),
        }),
        onResponse: (status, body) => {
          const r = JSON.parse(body) as { rev?: number };
          // Answers on different connections can arrive out of order, so only a higher revision is
          // taken. A 409 brings the current one too, which lets the losers catch up.
          if (typeof r.rev === 'number' && r.rev > rev) rev = r.rev;
          if (status !== 200 && status !== 409) throw new Error(`unexpected ${status}: ${body}`);
        },
      },
    ],
  });
  const conflicts = result.statusCodeStats?.['409']?.count ?? 0;
  // Any failure other than a conflict stops the benchmark, so the figures contain nothing but
  // uploads and lost races.
  if (result.errors || result.non2xx !== conflicts)
    throw new Error(`errors in the run: ${JSON.stringify(result.statusCodeStats)}`);
  // The rate counts accepted uploads only, while the p99 latency covers the conflicts as well.
  return { ok: result['2xx'], conflicts, okPerSec: result['2xx'] / result.duration, p99: result.latency.p99 };
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-bench-'));
const service = await buildServer({
  dataDir: path.join(dir, 'service'),
  passwordCost: { ln: 10, r: 8, p: 1 },
  // One account uploads far beyond a player's pace here.
  limits: { uploadsPerMinute: 1e9 },
});
await service.listen({ port: 0, host: '127.0.0.1' });
const serviceUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
/**
 * One account serves all the runs; the bare server is sent the same token.
 */
const reg = await fetch(serviceUrl + '/api/v1/auth/register', {
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify({ email: 'bench@example.test', password: 'benchmark it' }),
});
const token = ((await reg.json()) as { token: string }).token;
const bare = await anchor(dir);

console.log(`PUT /data/<app>, ${SECONDS} s per run; anchor: bare node:http + the same compare-and-set`);
console.log('snapshot        conn  anchor ok/s  p99 ms  409s | service ok/s  p99 ms  409s | throughput  p99');
/**
 * Neutral starting values: the first combination replaces both.
 */
let worst = { tp: Infinity, p99: 0 };
for (const [label, data] of [
  ['typical', snapshot(false)],
  ['with photo', snapshot(true)],
] as const) {
  const bytes = JSON.stringify(data).length;
  for (const connections of [1, 8]) {
    // Gives each combination its own app: the labels are 7 and 10 characters long, so the names
    // are b1-7, b8-7, b1-10 and b8-10. The warm-up adds a w, so the measured runs still begin with
    // an app at revision 0.
    const app = `b${connections}-${label.length}`;
    // Warm both up, then measure the anchor and the service back to back.
    await load(bare.url, token, data, connections, app + 'w');
    await load(serviceUrl, token, data, connections, app + 'w');
    const a = await load(bare.url, token, data, connections, app);
    const s = await load(serviceUrl, token, data, connections, app);
    const tp = s.okPerSec / a.okPerSec;
    // The anchor's p99 can be 0 ms, so it is raised to at least 1 before dividing.
    const p99 = s.p99 / Math.max(a.p99, 1);
    worst = { tp: Math.min(worst.tp, tp), p99: Math.max(worst.p99, p99) };
    console.log(
      `${(label + ` ${Math.round(bytes / 1024)}K`).padEnd(15)} ${String(connections).padStart(4)}` +
        `  ${a.okPerSec.toFixed(0).padStart(11)}  ${String(a.p99).padStart(6)}  ${String(a.conflicts).padStart(4)}` +
        ` | ${s.okPerSec.toFixed(0).padStart(12)}  ${String(s.p99).padStart(6)}  ${String(s.conflicts).padStart(4)}` +
        ` | ${tp.toFixed(2).padStart(9)}×  ${p99.toFixed(2)}×`,
    );
  }
}
console.log(
  `worst: throughput ${worst.tp.toFixed(2)}× the anchor (aim ≥ 0.5×), p99 ${worst.p99.toFixed(2)}× (aim ≤ 2×)`,
);
// Both servers are closed before the folder with their database files is removed.
await bare.close();
await service.close();
fs.rmSync(dir, { recursive: true, force: true });
