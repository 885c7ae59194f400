// The service's settings from the environment: each form it accepts works, any other value stops
// the start with a message that says what to write instead.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { onSqlite } from './engine.ts';
import { startServer, tempDir } from './helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

afterEach(() => {
  delete process.env.TRUST_PROXY;
});

/** How many of 4 sign-in attempts from 4 claimed addresses pass a limit of 2 per address. */
async function passing(trust: string): Promise<number> {
  // The variable is set before `startServer` runs because its value is read during the start, as
  // the refusal cases below show.
  process.env.TRUST_PROXY = trust;
  // With room for 2 attempts per address, the count tells which address was used. If the header is
  // believed, four addresses spend one attempt each and all 4 pass; if not, all four count against
  // the loopback connection and only 2 pass.
  const s = await startServer({ limits: { addressAttempts: 2 } });
  let ok = 0;
  for (let i = 0; i < 4; i++) {
    const r = await s.call('POST', '/auth/forgot', { email: 'a@example.test' }, undefined, {
      'X-Forwarded-For': `198.51.100.${i}`,
    });
    if (r.status === 200) ok++;
  }
  await s.close();
  return ok;
}

describe('TRUST_PROXY', () => {
  it.each([
    ['true', 4],
    ['127.0.0.1', 4],
    ['10.0.0.0/8, 127.0.0.0/8', 4],
    ['loopback', 4],
    ['192.0.2.1', 2],
    ['false', 2],
  ])('%s: %i of 4 addresses claimed through the loopback proxy pass', async (value, n) => {
    expect(await passing(value)).toBe(n);
  });

  // One bad entry refuses the whole list, even beside a good one, and `/33` is beyond the 32 bits
  // of an IPv4 address.
  it.each(['1', 'yes', '127.0.0.1, not-an-address', '10.0.0.0/33'])('refuses %s at start', async (value) => {
    process.env.TRUST_PROXY = value;
    await expect(startServer()).rejects.toThrow(/^TRUST_PROXY .*address/);
  });
});

describe('a start that cannot work', () => {
  it('names the data folder in one line when the folder cannot be written', async () => {
    const dir = tempDir();
    fs.chmodSync(dir, 0o555);
    // Root writes anywhere: the service then runs as nobody, as it would in production.
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // A real child process is needed to see the exit status and stderr. If it hangs, the timeout
    // kills it and leaves the status null, which fails the check for 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, '..', 'main.ts')], {
      env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1', LOG: '0' },
      encoding: 'utf8',
      timeout: 20_000,
      ...asUser,
    });
    fs.rmSync(dir, { recursive: true, force: true });
    expect(r.status).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(dir);
    expect(lines[0]).toMatch(/cannot be written/);
  });
});

describe('the sealing key', () => {
  const warnings = async (env: string | undefined) => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so the
    // variable is set only when there is a value.
    if (env) process.env.TALLYWAY_SECRET_KEY = env;
    const s = await startServer({ logger: { level: 'warn', stream } });
    delete process.env.TALLYWAY_SECRET_KEY;
    await s.close();
    // Each chunk is parsed by itself, so this relies on the logger writing one whole JSON line at
    // a time.
    return lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40);
  };

  it('kept beside the database is warned about once at start, with how to move it', async () => {
    const found = await warnings(undefined);
    // On PostgreSQL the key file is not beside the database.
    expect(found).toHaveLength(onSqlite ? 1 : 0);
    for (const w of found) {
      expect(w.msg).toMatch(/secret\.key.*TALLYWAY_SECRET_KEY/);
      expect(w.msg).not.toMatch(/\n/);
    }
    expect(await warnings('ab'.repeat(32))).toHaveLength(0);
  });
});
