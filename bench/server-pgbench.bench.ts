// The compare-and-set of an upload through the service on PostgreSQL, against pgbench running
// the same statements (lock the copy, keep it as a version and prune the oldest, write the next
// revision) straight on the database, both at 8 clients, each client on its own account.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { startChild } from '../server/test/processes.ts';
import { startCluster } from './pg-cluster.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = 8;
const PAD = 4000;

const cluster = startCluster();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyway-bench-'));
const bin =
  process.env.PG_BIN ??
  fs
    .readdirSync('/usr/lib/postgresql')
    .sort()
    .reverse()
    .map((v) => `/usr/lib/postgresql/${v}/bin`)[0];
const rawUrl = cluster.url.replace(/\/tally\?/, '/postgres?');

// pgbench's side: the service's two tables, one row per client.
const setup = new pg.Client({ connectionString: rawUrl });
await setup.connect();
await setup.query(`CREATE TABLE app_data (user_id BIGINT, app TEXT, rev BIGINT NOT NULL, data TEXT NOT NULL,
    device TEXT NOT NULL DEFAULT '', updated_at BIGINT NOT NULL, size BIGINT NOT NULL DEFAULT 0, PRIMARY KEY (user_id, app));
  CREATE TABLE versions (id BIGSERIAL PRIMARY KEY, user_id BIGINT NOT NULL, app TEXT NOT NULL, rev BIGINT NOT NULL,
    data TEXT NOT NULL, device TEXT NOT NULL DEFAULT '', updated_at BIGINT NOT NULL, reason TEXT NOT NULL, size BIGINT NOT NULL DEFAULT 0);
  CREATE INDEX versions_app ON versions (user_id, app, id);
  INSERT INTO app_data (user_id, app, rev, data, updated_at, size)
    SELECT u, 'tally', 1, repeat('x', ${PAD}), 0, ${PAD} FROM generate_series(1, ${CLIENTS}) u;`);
await setup.end();
const script = path.join(dir, 'cas.sql');
fs.writeFileSync(
  script,
  `\\set u :client_id + 1
BEGIN;
SELECT rev FROM app_data WHERE user_id = :u AND app = 'tally' FOR UPDATE;
WITH pruned AS (DELETE FROM versions WHERE user_id = :u AND app = 'tally' AND id NOT IN
  (SELECT id FROM versions WHERE user_id = :u AND app = 'tally' ORDER BY id DESC LIMIT 9))
INSERT INTO versions (user_id, app, rev, data, device, updated_at, reason, size)
  SELECT user_id, app, rev, data, device, updated_at, 'auto', size FROM app_data WHERE user_id = :u AND app = 'tally';
UPDATE app_data SET rev = rev + 1, data = repeat('y', ${PAD}), updated_at = 1, size = ${PAD}
  WHERE user_id = :u AND app = 'tally';
COMMIT;
`,
);
const host = new URL(rawUrl).searchParams.get('host') ?? 'localhost';
const out = execFileSync(
  path.join(bin, 'pgbench'),
  [
    '-h',
    host,
    '-U',
    'tally',
    '-n',
    '-c',
    String(CLIENTS),
    '-j',
    '4',
    '-T',
    String(SECONDS),
    '-f',
    script,
    'postgres',
  ],
  { encoding: 'utf8' },
);
const pgbenchTps = Number(/tps = ([\d.]+)/.exec(out)?.[1]);

// The service's side: the same upload through HTTP, auth, validation and the store, in a process of
// its own as in production (the load generator here would otherwise take half its thread).
const child = await startChild(path.join(dir, 'service'), { DATABASE_URL: cluster.url });
const url = child.url;
const tokens: string[] = [];
for (let i = 0; i < CLIENTS; i++) {
  const r = await fetch(url + '/api/v1/auth/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: `pgb${i}@example.test`, password: 'benchmark it' }),
  });
  tokens.push(((await r.json()) as { token: string }).token);
}
const data = { v: 1, ls: { pad: 'y'.repeat(PAD - 20) } };
// One connection per account, as each pgbench client keeps to its own row.
const client = async (token: string) => {
  let rev = 0;
  const result = await autocannon({
    url,
    connections: 1,
    duration: SECONDS,
    requests: [
      {
        method: 'PUT',
        path: '/api/v1/data/tally',
        setupRequest: (req) => ({
          ...req,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ base_rev: rev, data }),
        }),
        onResponse: (status, text) => {
          const r = JSON.parse(text) as { rev?: number };
          if (typeof r.rev === 'number') rev = r.rev;
          if (status !== 200 && status !== 409) throw new Error(`unexpected ${status}: ${text}`);
        },
      },
    ],
  });
  return result['2xx'] / result.duration;
};
const run = async () => (await Promise.all(tokens.map(client))).reduce((a, b) => a + b, 0);
await run(); // warm-up
const serviceRate = await run();
await child.kill();
cluster.stop();
fs.rmSync(dir, { recursive: true, force: true });

console.log(`compare-and-set at ${CLIENTS} clients, ${SECONDS} s, a ${PAD}-byte copy`);
console.log(`pgbench, the statements alone:   ${pgbenchTps.toFixed(0)} per s`);
console.log(`the service, PUT /data/<app>:    ${serviceRate.toFixed(0)} per s`);
console.log(`ratio: ${(serviceRate / pgbenchTps).toFixed(2)}× (aim ≥ 0.25×)`);
