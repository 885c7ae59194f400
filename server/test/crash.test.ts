// Invariant: a service killed at any moment leaves a sound database in which every upload it
// acknowledged is still there, with the data it was acknowledged for.
//
// TALLYWAY_SOAK=1 kills the service 60 times instead of 12.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { send, tempDir } from './helpers.ts';
import { startChild } from './processes.ts';
import { DB_FILE } from '../store/sqlite.ts';

const KILLS = process.env.TALLYWAY_SOAK === '1' ? 60 : 12;
const STREAMS = 4;

// A pinned sequence of kill moments, so a failure can be replayed.
function moments(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return 30 + (x % 250);
  };
}

describe('killed mid-write', () => {
  it(
    `keeps every acknowledged revision over ${KILLS} SIGKILLs`,
    async () => {
      const dir = tempDir();
      const next = moments(1222);
      let child = await startChild(dir);
      const reg = await send(child.url + '/api/v1/auth/register', 'POST', {
        email: 'crash@example.test',
        password: 'crash and burn',
      });
      const token = reg.body.token as string;
      // Per stream of writes: the revision and marker of every acknowledged upload.
      const acked: Map<number, string>[] = Array.from({ length: STREAMS }, () => new Map());
      let uploads = 0;

      for (let kill = 0; kill < KILLS; kill++) {
        const url = child.url;
        let stop = false;
        const stream = async (k: number) => {
          const app = `crash${k}`;
          let rev =
            ((await send(`${url}/api/v1/data/${app}`, 'GET', undefined, token)).body.rev as number) ?? 0;
          for (let n = 0; !stop; n++) {
            const marker = `${kill}-${k}-${n}`;
            const data = { v: 1, ls: { marker, pad: 'x'.repeat(4000 + ((n * 997) % 20000)) } };
            let r;
            try {
              r = await send(
                `${url}/api/v1/data/${app}`,
                'PUT',
                { base_rev: rev, data, device: marker },
                token,
              );
            } catch {
              return; // the process died under this request: not acknowledged
            }
            if (r.status !== 200) throw new Error(`unexpected ${r.status}: ${r.text}`);
            rev = r.body.rev as number;
            acked[k].set(rev, marker);
            uploads++;
          }
        };
        const running = Promise.all(Array.from({ length: STREAMS }, (_, k) => stream(k)));
        await new Promise((r) => setTimeout(r, next()));
        await child.kill('SIGKILL');
        stop = true;
        await running;

        child = await startChild(dir);
        const db = new Database(path.join(dir, DB_FILE));
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        for (let k = 0; k < STREAMS; k++) {
          const app = `crash${k}`;
          const cur = db.prepare('SELECT rev, data FROM app_data WHERE app = ?').get(app) as
            { rev: number; data: string } | undefined;
          const last = Math.max(0, ...acked[k].keys());
          if (last === 0) continue;
          // At most the one upload in flight at the kill may have landed unacknowledged.
          expect(cur!.rev === last || cur!.rev === last + 1, `stream ${k}: ${cur?.rev} after ${last}`).toBe(
            true,
          );
          const copies = new Map<number, string>([[cur!.rev, cur!.data]]);
          for (const v of db.prepare('SELECT rev, data FROM versions WHERE app = ?').all(app) as {
            rev: number;
            data: string;
          }[]) {
            copies.set(v.rev, v.data);
          }
          for (const [rev, marker] of acked[k]) {
            if (rev <= cur!.rev - 10) continue; // older than the kept versions
            expect((JSON.parse(copies.get(rev)!) as { ls: { marker: string } }).ls.marker).toBe(marker);
          }
        }
        db.close();
      }
      await child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
      expect(uploads).toBeGreaterThan(KILLS * 5);
    },
    KILLS * 10_000,
  );
});
