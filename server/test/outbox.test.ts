// The default mail transport keeps messages in a folder: only for the owner, and no longer than
// the links in them live.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './helpers.ts';

const outbox = (dir: string) => path.join(dir, 'outbox');
/**
 * The folder may not exist until the first mail is written, so a missing one counts as empty and
 * polling does not throw.
 */
const mails = (dir: string) => (fs.existsSync(outbox(dir)) ? fs.readdirSync(outbox(dir)) : []);

describe('outbox', () => {
  it('is the owner’s alone, forgets a deleted account’s mail and prunes mail older than a reset link', async () => {
    const dir = tempDir();
    let clock = 1_800_000_000_000;
    // `mail: undefined` selects the default transport, which writes to the folder, and the fixed
    // clock lets the test age the mail later.
    const s = await startServer({ dataDir: dir, mail: undefined, now: () => clock });
    const keep = await s.register();
    const gone = await s.register();
    for (const who of [keep, gone]) await s.call('POST', '/auth/forgot', { email: who.email });
    // Polled, because the mail may be written after the request has been answered.
    await expect.poll(() => mails(dir).length).toBe(2);
    // The mask drops the file type bits that `mode` also carries.
    expect(fs.statSync(outbox(dir)).mode & 0o777).toBe(0o700);
    for (const m of mails(dir)) expect(fs.statSync(path.join(outbox(dir), m)).mode & 0o777).toBe(0o600);

    const del = await s.call(
      'DELETE',
      '/me',
      { password: gone.password, mode: 'now', client: 2 },
      gone.token,
    );
    expect(del.status).toBe(200);
    await expect.poll(() => mails(dir).length).toBe(1);
    expect(fs.readFileSync(path.join(outbox(dir), mails(dir)[0]), 'utf8')).toContain(keep.email);
    await s.close();

    clock += 61 * 60_000;
    // A second service on the same folder, 61 minutes on. It gets no request, so the pruning must
    // be its own doing.
    const again = await startServer({ dataDir: dir, mail: undefined, now: () => clock });
    await expect.poll(() => mails(dir).length).toBe(0);
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
