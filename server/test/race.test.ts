// Invariants of the compare-and-set, across several processes on one SQLite file: of the
// uploads made on one revision exactly one wins; no revision is lost, repeated or given twice;
// every upload lands exactly once; the 10 kept versions are the copies just replaced.
//
// TALLYWAY_SOAK=1 runs the long test at its full size (100 writers × 1,000 uploads, some minutes);
// TALLYWAY_SOAK_WRITERS and _UPLOADS set any size.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, snapshot, tempDir } from './helpers.ts';
import { startChild, type Child } from './processes.ts';
import { ENGINE, sql } from './engine.ts';

const SOAK = process.env.TALLYWAY_SOAK === '1';
const PROCESSES = 3;
const WRITERS = Number(process.env.TALLYWAY_SOAK_WRITERS) || (SOAK ? 100 : 24);
const UPLOADS = Number(process.env.TALLYWAY_SOAK_UPLOADS) || (SOAK ? 1000 : 40);

let dir: string;
let children: Child[];
let token: string;

beforeAll(async () => {
  dir = tempDir();
  // The first process makes the schema; the others then start together on it.
  children = [await startChild(dir)];
  children.push(...(await Promise.all(Array.from({ length: PROCESSES - 1 }, () => startChild(dir)))));
  const r = await send(children[0].url + '/api/v1/auth/register', 'POST', {
    email: 'race@example.test',
    password: 'racing along',
  });
  token = r.body.token as string;
}, 60_000);

afterAll(async () => {
  await Promise.all(children.map((c) => c.kill()));
  fs.rmSync(dir, { recursive: true, force: true });
});

type Current = { rev: number; data: { ls: Record<string, string> } | null };
const BACKOFF_MS = 2;
const BACKOFF_CAP_MS = 200;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every writer asks for the current copy with a conflict.
const api = (i: number, method: string, p: string, body?: unknown) =>
  send(children[i % children.length].url + '/api/v1' + p, method, body, token, {
    Prefer: 'return=representation',
  });

describe('compare-and-set across processes', () => {
  it('lets exactly one of many uploads on the same revision win', async () => {
    for (let round = 0; round < 5; round++) {
      const { rev } = (await api(0, 'GET', '/data/race')).body as { rev: number };
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          api(i, 'PUT', '/data/race', { base_rev: rev, data: snapshot(`r${round}-${i}`), device: `w${i}` }),
        ),
      );
      const won = answers.filter((a) => a.status === 200);
      expect(won).toHaveLength(1);
      expect(won[0].body.rev).toBe(rev + 1);
      expect(answers.filter((a) => a.status === 409)).toHaveLength(39);
    }
  });

  it(
    `keeps every one of ${WRITERS} writers × ${UPLOADS} read-modify-write uploads exactly once`,
    async () => {
      const app = 'soak';
      const start = ((await api(0, 'GET', `/data/${app}`)).body.rev as number) ?? 0;
      const successes: { rev: number; marker: string }[] = [];
      let conflicts = 0;

      // Each writer behaves like a device: it reads once, then retries a conflict on the copy the
      // answer carries, after a pause that grows with each conflict in a row and is drawn at
      // random, so that the writers who lost do not all come back at the same moment.
      const writer = async (w: number) => {
        let cur = (await api(w, 'GET', `/data/${app}`)).body as Current;
        let lost = 0;
        for (let n = 0; n < UPLOADS;) {
          const ls = { ...(cur.data?.ls ?? {}) };
          const marker = `w${w}-${n}`;
          // Each writer keeps its own count in the shared copy: a lost or doubled upload shows in it.
          ls[`w${w}`] = String(n + 1);
          ls.last = marker;
          const data = { v: 1, ls, at: n };
          const put = await api(w, 'PUT', `/data/${app}`, { base_rev: cur.rev, data, device: marker });
          if (put.status === 200) {
            successes.push({ rev: put.body.rev as number, marker });
            cur = { rev: put.body.rev as number, data };
            lost = 0;
            n++;
          } else if (put.status === 409) {
            conflicts++;
            cur = put.body as unknown as Current;
            await sleep(Math.random() * Math.min(BACKOFF_CAP_MS, BACKOFF_MS * 2 ** lost++));
          } else {
            throw new Error(`unexpected ${put.status}: ${put.text}`);
          }
        }
      };
      await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));

      const total = WRITERS * UPLOADS;
      const final = (await api(1, 'GET', `/data/${app}`)).body as {
        rev: number;
        data: { ls: Record<string, string> };
      };
      expect(final.rev).toBe(start + total);
      const revs = successes.map((x) => x.rev).sort((a, b) => a - b);
      expect(new Set(revs).size).toBe(total);
      expect(revs[0]).toBe(start + 1);
      expect(revs[total - 1]).toBe(start + total);
      expect(new Set(successes.map((x) => x.marker)).size).toBe(total);
      for (let w = 0; w < WRITERS; w++) expect(final.data.ls[`w${w}`], `writer ${w}`).toBe(String(UPLOADS));

      const byRev = new Map(successes.map((x) => [x.rev, x.marker]));
      expect(final.data.ls.last).toBe(byRev.get(final.rev));
      const versions = await sql<{ rev: number; reason: string; device: string; data: string }>(
        dir,
        'SELECT rev, reason, device, data FROM versions WHERE app = ? ORDER BY id DESC',
        app,
      );
      expect(versions).toHaveLength(10);
      versions.forEach((v, i) => {
        expect(v.rev).toBe(final.rev - 1 - i);
        expect(v.reason).toBe('auto');
        expect((JSON.parse(v.data) as { ls: { last: string } }).ls.last).toBe(byRev.get(v.rev));
        expect(v.device).toBe(byRev.get(v.rev));
      });
      console.log(
        `${ENGINE}: ${PROCESSES} processes, ${WRITERS} writers × ${UPLOADS}: ${total} uploads, ${conflicts} conflicts retried`,
      );
    },
    SOAK ? 4 * 3_600_000 : 120_000,
  );
});
