// Invariant: a service killed at any moment, or a database stopped at once under it, leaves a
// sound database in which every upload acknowledged is still there, with the data it was
// acknowledged for; while the database is away the service answers 503 and comes back by itself.
//
// TALLYWAY_SOAK=1 kills the service 60 times instead of 12.
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { send, tempDir } from './helpers.ts';
import { startChild } from './processes.ts';
import { onSqlite, sql } from './engine.ts';
import { DB_FILE } from '../store/sqlite.ts';

const KILLS = process.env.TALLYWAY_SOAK === '1' ? 60 : 12;
const STREAMS = 4;
const here = path.dirname(fileURLToPath(import.meta.url));
const PG_DIR = process.env.TALLYWAY_TEST_PG_DIR;

// A pinned sequence of kill moments, so a failure can be replayed.
function moments(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return 30 + (x % 250);
  };
}

/** Per stream of writes: the revision and marker of every acknowledged upload. */
type Acked = Map<number, string>[];
/** Per stream: the latest revision a conflict showed it, made by an upload that was not answered. */
type Seen = number[];

/**
 * Uploads on STREAMS apps until `stop()` is true; an upload that gets no answer, or 503, is not
 * acknowledged and is tried again on the same base.
 */
async function streams(
  url: () => string,
  token: string,
  acked: Acked,
  seen: Seen,
  round: number,
  stop: () => boolean,
) {
  let uploads = 0;
  const stream = async (k: number) => {
    const app = `crash${k}`;
    let rev = Math.max(0, ...acked[k].keys());
    for (let n = 0; !stop(); n++) {
      const marker = `${round}-${k}-${n}`;
      const data = { v: 1, ls: { marker, pad: 'x'.repeat(4000 + ((n * 997) % 20000)) } };
      let r;
      try {
        r = await send(`${url()}/api/v1/data/${app}`, 'PUT', { base_rev: rev, data, device: marker }, token);
      } catch {
        if (!stop()) await new Promise((res) => setTimeout(res, 20));
        continue; // no answer: not acknowledged
      }
      if (r.status === 503) continue;
      // An upload that landed unanswered makes the next one on the same base a conflict.
      if (r.status === 409) {
        rev = r.body.rev as number;
        seen[k] = Math.max(seen[k], rev);
        continue;
      }
      if (r.status !== 200) throw new Error(`unexpected ${r.status}: ${r.text}`);
      rev = r.body.rev as number;
      acked[k].set(rev, marker);
      uploads++;
    }
  };
  await Promise.all(Array.from({ length: STREAMS }, (_, k) => stream(k)));
  return uploads;
}

async function expectAcknowledgedKept(dir: string, acked: Acked, seen: Seen) {
  if (onSqlite) {
    const db = new Database(path.join(dir, DB_FILE), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();
  }
  for (let k = 0; k < STREAMS; k++) {
    const app = `crash${k}`;
    const last = Math.max(0, ...acked[k].keys());
    if (last === 0) continue;
    const [cur] = await sql<{ rev: number; data: string }>(
      dir,
      'SELECT rev, data FROM app_data WHERE app = ?',
      app,
    );
    // Beyond the latest revision the stream knows of, at most the one upload in flight at the
    // kill may have landed unacknowledged.
    const known = Math.max(last, seen[k]);
    expect(cur.rev === known || cur.rev === known + 1, `stream ${k}: ${cur.rev} after ${known}`).toBe(true);
    const copies = new Map<number, string>([[cur.rev, cur.data]]);
    for (const v of await sql<{ rev: number; data: string }>(
      dir,
      'SELECT rev, data FROM versions WHERE app = ?',
      app,
    )) {
      copies.set(v.rev, v.data);
    }
    for (const [rev, marker] of acked[k]) {
      if (rev <= cur.rev - 10) continue; // older than the kept versions
      expect((JSON.parse(copies.get(rev)!) as { ls: { marker: string } }).ls.marker).toBe(marker);
    }
  }
}

const register = async (url: string, email: string) =>
  (await send(url + '/api/v1/auth/register', 'POST', { email, password: 'crash and burn' })).body
    .token as string;

describe('killed mid-write', () => {
  it(
    `keeps every acknowledged revision over ${KILLS} SIGKILLs`,
    async () => {
      const dir = tempDir();
      const next = moments(1222);
      let child = await startChild(dir);
      const token = await register(child.url, 'crash@example.test');
      const acked: Acked = Array.from({ length: STREAMS }, () => new Map());
      const seen: Seen = new Array<number>(STREAMS).fill(0);
      let uploads = 0;
      for (let kill = 0; kill < KILLS; kill++) {
        let stop = false;
        const url = child.url;
        const running = streams(
          () => url,
          token,
          acked,
          seen,
          kill,
          () => stop,
        );
        await new Promise((r) => setTimeout(r, next()));
        await child.kill('SIGKILL');
        stop = true;
        uploads += await running;
        child = await startChild(dir);
        await expectAcknowledgedKept(dir, acked, seen);
      }
      await child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
      expect(uploads).toBeGreaterThan(KILLS * 5);
    },
    KILLS * 10_000,
  );
});

describe.runIf(PG_DIR)('the database stopped at once under the service', () => {
  const cluster = (cmd: string) =>
    execFileSync(path.join(here, '../../scripts/pg-cluster.sh'), [cmd, PG_DIR!]);

  it('answers 503 while it is away, recovers by itself and keeps every acknowledged revision', async () => {
    const dir = tempDir();
    const child = await startChild(dir);
    const token = await register(child.url, 'pg-crash@example.test');
    const acked: Acked = Array.from({ length: STREAMS }, () => new Map());
    const seen: Seen = new Array<number>(STREAMS).fill(0);
    let stop = false;
    const running = streams(
      () => child.url,
      token,
      acked,
      seen,
      0,
      () => stop,
    );
    await new Promise((r) => setTimeout(r, 300));
    const before = acked.reduce((n, m) => n + m.size, 0);
    cluster('crash');
    try {
      const health = await send(child.url + '/api/v1/health', 'GET');
      expect(health.status).toBe(503);
      const put = await send(
        child.url + '/api/v1/data/away',
        'PUT',
        { base_rev: 0, data: { ls: {} } },
        token,
      );
      expect(put.status).toBe(503);
    } finally {
      cluster('resume');
    }
    await expect
      .poll(async () => (await send(child.url + '/api/v1/health', 'GET')).status, { timeout: 15_000 })
      .toBe(200);
    await expect
      .poll(() => acked.reduce((n, m) => n + m.size, 0), { timeout: 15_000 })
      .toBeGreaterThan(before + 20);
    stop = true;
    await running;
    await expectAcknowledgedKept(dir, acked, seen);
    await child.kill();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 60_000);
});
