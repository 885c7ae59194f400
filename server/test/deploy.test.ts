// What a deployment relies on: a health answer that follows the store, and a SIGTERM that loses
// no acknowledged upload and acknowledges none it did not store.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { send, startServer, tempDir } from './helpers.ts';
import { startChild } from './processes.ts';
import { onSqlite, sql } from './engine.ts';
import { DB_FILE, SqliteStore } from '../store/sqlite.ts';

describe('health', () => {
  it.runIf(onSqlite)('answers 200 while the store answers, and 503 once it does not', async () => {
    const dir = tempDir();
    // The store is built here and not by the service, so the test holds its database handle. Given
    // a store, startServer skips prepareEngine and passes no databaseUrl.
    const store = new SqliteStore(path.join(dir, DB_FILE));
    const s = await startServer({ dataDir: dir, store });
    expect((await s.call('GET', '/health')).status).toBe(200);
    // better-sqlite3 throws on a closed handle, so from here on the store fails while the HTTP
    // server still listens.
    store.db.close();
    const down = await s.call('GET', '/health');
    expect(down.status).toBe(503);
    expect(down.headers.get('retry-after')).not.toBeNull();
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('SIGTERM during uploads', () => {
  it('ends the process with every in-flight upload either acknowledged and stored, or not acknowledged', async () => {
    const dir = tempDir();
    const child = await startChild(dir);
    const reg = await send(child.url + '/api/v1/auth/register', 'POST', {
      email: 'term@example.test',
      password: 'terminated',
    });
    const token = reg.body.token as string;
    const acked = new Map<string, { rev: number; marker: string }>();
    let stop = false;
    // A stream awaits one answer before its next upload, so it has at most one in flight when the
    // signal lands, and `acked` keeps just the latest revision per app.
    const stream = async (k: number) => {
      const app = `term${k}`;
      let rev = 0;
      for (let n = 0; !stop; n++) {
        const marker = `${k}-${n}`;
        const data = { v: 1, ls: { marker, pad: 'x'.repeat(20_000 + n * 500) } };
        let r;
        try {
          r = await send(`${child.url}/api/v1/data/${app}`, 'PUT', { base_rev: rev, data }, token);
        } catch {
          return; // cut by the shutdown: not acknowledged
        }
        if (r.status === 503) return; // refused while closing: not acknowledged
        if (r.status !== 200) throw new Error(`unexpected ${r.status}: ${r.text}`);
        rev = r.body.rev as number;
        acked.set(app, { rev, marker });
      }
    };
    const running = Promise.all(Array.from({ length: 6 }, (_, k) => stream(k)));
    await new Promise((r) => setTimeout(r, 400));
    child.proc.kill('SIGTERM');
    // A process ended by the signal itself would report a null code; 0 shows that it handled the
    // signal and exited in the normal way.
    const code = await new Promise((r) => child.proc.once('exit', r));
    stop = true;
    await running;
    expect(code).toBe(0);
    for (const [app, { rev, marker }] of acked) {
      const [cur] = await sql<{ rev: number; data: string }>(
        dir,
        'SELECT rev, data FROM app_data WHERE app = ?',
        app,
      );
      // Equality is strict, unlike after a SIGKILL, where one more revision may have landed. With
      // revision 7 acknowledged, a stored 8 would mean an upload was written without its client
      // being told.
      expect(cur.rev, app).toBe(rev);
      expect((JSON.parse(cur.data) as { ls: { marker: string } }).ls.marker).toBe(marker);
    }
    // Without this, a stream that got no acknowledgement would be missing from the map and the
    // loop above would pass over it.
    expect(acked.size).toBe(6);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
