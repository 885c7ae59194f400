// Invariants: no credential is ever stored or logged in the clear; a password change or a
// deletion ends what it should and nothing else; limits are answered before any work is spent.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { resetMails, snapshot, startServer, tempDir, TEST_COST } from './helpers.ts';
import { PasswordHasher } from '../security/passwords.ts';
import { totpCode } from '../security/totp.ts';
import { throttleKey } from '../http/auth.ts';
import { DB_FILE, SqliteStore } from '../store/sqlite.ts';
import { onSqlite, sql, storedText, tables } from './engine.ts';

describe('secrets at rest and in logs', () => {
  it('keeps no token, password, backup code or two-step secret in the clear', async () => {
    const log: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        log.push(String(chunk));
        done();
      },
    });
    // Our own folder: the database is read after the service has closed.
    const dir = tempDir();
    // Trace is the most talkative level, so a secret logged at any level ends up in `log`.
    const s = await startServer({ dataDir: dir, logger: { level: 'trace', stream } });
    const password = 'Unmistakable-Passw0rd';
    const { token, email } = await s.register(undefined, password);
    const setup = await s.call('POST', '/me/twofa/setup', { password }, token);
    const secret = setup.body.secret as string;
    const on = await s.call('POST', '/me/twofa/enable', { code: totpCode(secret, Date.now()) }, token);
    const codes = on.body.backup_codes as string[];
    // Spends a backup code, so that a used code is among the secrets searched for, and opens a
    // second session whose token is checked too.
    const login = await s.call('POST', '/auth/login', { email, password, code: codes[0] });
    await s.call('POST', '/me/password', { current: password, password: 'Second-Unmistakable' }, token);
    await s.call('POST', '/auth/forgot', { email });
    await expect.poll(() => resetMails(s.mails).length).toBe(1);
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(resetMails(s.mails)[0].text)![1];
    // The session that changed the password is still signed in, so its token can be used here.
    await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('x') }, token);
    await s.close();

    // Besides the plain values, the list holds forms that a simple search would miss: the two-step
    // secret's text as hex, and the backup codes without their hyphen.
    const secrets = [
      password,
      'Second-Unmistakable',
      token,
      login.body.token as string,
      resetToken,
      secret,
      Buffer.from(secret.replace(/=+$/, ''), 'utf8').toString('hex'),
      ...codes,
      ...codes.map((c) => c.replace('-', '')),
    ];
    const stored = await storedText(dir);
    const logged = log.join('');
    // With an empty log every check below would pass without proving anything.
    expect(logged.length).toBeGreaterThan(0);
    for (const x of secrets) {
      expect(stored.includes(x), `database holds ${x}`).toBe(false);
      expect(logged.includes(x), `log holds ${x}`).toBe(false);
    }
    // The key that seals the two-step secrets is the owner's alone.
    expect(fs.statSync(path.join(dir, 'secret.key')).mode & 0o077).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('files at rest', () => {
  it.runIf(onSqlite)(
    'creates the database and its journal for the owner only, in a folder that already existed',
    async () => {
      const dir = tempDir();
      // Others may enter and list this folder, so the files' own modes have to keep them out.
      fs.chmodSync(dir, 0o755);
      const s = await startServer({ dataDir: dir });
      const { token } = await s.register();
      await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('x') }, token);
      // Checked while the service runs and after a write: SQLite creates the -wal and -shm files
      // when it needs them and normally removes them when the last connection closes.
      for (const f of [DB_FILE, DB_FILE + '-wal', DB_FILE + '-shm']) {
        expect(fs.statSync(path.join(dir, f)).mode & 0o777, f).toBe(0o600);
      }
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});

describe('a full disk', () => {
  it.runIf(onSqlite)(
    'answers 503 with a time to retry, and the service goes on once there is room',
    async () => {
      const dir = tempDir();
      // The test builds the store itself to get at its connection, because SQLite's page limit
      // applies to a single connection and not to the file.
      const store = new SqliteStore(path.join(dir, DB_FILE));
      const s = await startServer({ dataDir: dir, store });
      const { token } = await s.register();
      const pages = store.db.pragma('page_count', { simple: true }) as number;
      // Leaves room for 20 more pages. At SQLite's usual 4,096 bytes a page that is 81,920 bytes,
      // far less than the 500,000 uploaded next.
      store.db.pragma(`max_page_count = ${pages + 20}`);
      const big = { ls: { pad: 'x'.repeat(500_000) } };
      const r = await s.call('PUT', '/data/tally', { base_rev: 0, data: big }, token);
      expect(r.status).toBe(503);
      expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(r.body.error).toMatch(/try again/);
      store.db.pragma('max_page_count = 1073741823');
      // The same `base_rev` of 0 is accepted, so the failed write left no revision behind.
      expect((await s.call('PUT', '/data/tally', { base_rev: 0, data: big }, token)).status).toBe(200);
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  );
});

describe('password hashing', () => {
  it('stores the default scrypt cost with every hash and refuses weaker stored hashes', async () => {
    // `undefined` drops the cheap cost that other tests run with, so this one pays for real hashes
    // at the default.
    const s = await startServer({ passwordCost: undefined });
    const { email, password } = await s.register(undefined, 'default cost password');
    // The test's folder holds a single account, which is why neither this query nor the update
    // below names a user.
    const [{ password_hash: hash }] = await sql<{ password_hash: string }>(
      s.dir,
      'SELECT password_hash FROM users',
    );
    // In base64, 22 characters and two pads are a salt of 16 bytes; 43 and one pad are a hash of
    // 32.
    expect(hash).toMatch(/^scrypt\$ln=17,r=8,p=1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect((await s.call('POST', '/auth/login', { email, password })).status).toBe(200);

    // Rows claiming a cost below the floor, or absurdly above it, are never accepted.
    const weak = await new PasswordHasher(TEST_COST).hash(password);
    // The first value is a true hash of the right password, so only its low cost can rule it out.
    // The second claims ln=30, which with r=8 would need 128 × 8 × 2^30 bytes, one TiB, so it has
    // to be refused before any hashing. The third is no scrypt hash at all. Three failures stay
    // below the five that start a wait, so each answer is 401 and not 429.
    for (const tampered of [weak, hash.replace('ln=17', 'ln=30'), 'plain:' + password]) {
      await sql(s.dir, 'UPDATE users SET password_hash = ?', tampered);
      expect((await s.call('POST', '/auth/login', { email, password })).status, tampered).toBe(401);
    }
    await s.close();
  });

  it('bounds hashing: a flood beyond the queue is turned away, not queued without end', async () => {
    // One hash may run and two may wait, so of ten asked for at once three finish and seven are
    // rejected.
    const hasher = new PasswordHasher(TEST_COST, 1, 2);
    // `allSettled` is needed because rejections are expected; `Promise.all` would throw at the
    // first.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => hasher.hash('flood of hashes')),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3);
    // The error's name is checked too, so that a hash failing for some other cause does not pass
    // for a full queue.
    expect(
      results
        .filter((r) => r.status === 'rejected')
        .every((r) => (r.reason as Error).name === 'HasherBusyError'),
    ).toBe(true);
  });
});

describe('sessions after a password change', () => {
  it('keeps the changing device and signs out the other four', async () => {
    const s = await startServer();
    const { token, email, password } = await s.register();
    const others: string[] = [];
    for (let i = 0; i < 4; i++)
      others.push(
        (await s.call('POST', '/auth/login', { email, password, device: `Device ${i}` })).body
          .token as string,
      );
    expect(
      (await s.call('POST', '/me/password', { current: password, password: 'the new password' }, token))
        .status,
    ).toBe(200);
    expect((await s.call('GET', '/me', undefined, token)).status).toBe(200);
    // The new password ends these sessions at once: their next request gets 401, without waiting
    // for the tokens to expire.
    for (const t of others) expect((await s.call('GET', '/data/tally', undefined, t)).status).toBe(401);
    expect((await s.call('GET', '/me', undefined, token)).body.sessions).toHaveLength(1);
    await s.close();
  });
});

describe('deletion at once', () => {
  it('leaves no row of the account in any table', async () => {
    const s = await startServer();
    // A second account with data of its own, to show at the end that the deletion took nothing
    // from anyone else.
    const keep = await s.register();
    await s.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('keep') }, keep.token);
    const gone = await s.register();
    const setup = await s.call('POST', '/me/twofa/setup', { password: gone.password }, gone.token);
    await s.call(
      'POST',
      '/me/twofa/enable',
      { code: totpCode(setup.body.secret as string, Date.now()) },
      gone.token,
    );
    // One wrong password leaves a row in `login_throttle`, and the forgotten-password request
    // after it leaves one in `reset_tokens`. Without them the check before the deletion would not
    // find all seven tables.
    await s.call('POST', '/auth/login', { email: gone.email, password: 'a wrong password' });
    await s.call('POST', '/auth/forgot', { email: gone.email });
    await expect.poll(() => resetMails(s.mails).length).toBe(1);
    // Three revisions for each app put the latest in `app_data` and the replaced ones in
    // `versions`.
    for (const app of ['tally', 'other']) {
      for (let rev = 0; rev < 3; rev++)
        await s.call('PUT', `/data/${app}`, { base_rev: rev, data: snapshot(app + rev) }, gone.token);
    }
    // Read now, because the row that links the address to the id will be gone after the deletion.
    const [{ id: goneId }] = await sql<{ id: number }>(
      s.dir,
      'SELECT id FROM users WHERE email = ?',
      gone.email,
    );
    // The names come from the database itself, so a table added later is searched as well.
    const names = await tables(s.dir);
    // Searches every row of every table and returns the names of the tables that still hold
    // something of the account. It runs before and after the deletion.
    const ofGone = async () => {
      const found: string[] = [];
      for (const t of names) {
        for (const row of await sql(s.dir, `SELECT * FROM "${t}"`)) {
          // A row belongs to the account by `user_id`, by `id` in `users`, or by a throttle key.
          // Keys are compared by their beginning, so one that goes on after the account's part is
          // found too. A row without a `key` becomes the text "undefined" and does not match.
          if (
            row.user_id === goneId ||
            (t === 'users' && row.id === goneId) ||
            String(row.key).startsWith(throttleKey(gone.email))
          )
            found.push(t);
        }
      }
      return new Set(found);
    };
    // Proves that the search can find the account in all these tables. Without this, the empty
    // result after the deletion could come from a search that finds nothing.
    expect(await ofGone()).toEqual(
      new Set([
        'users',
        'sessions',
        'backup_codes',
        'reset_tokens',
        'app_data',
        'versions',
        'login_throttle',
      ]),
    );

    // The current code may be the one already spent on enabling two-step sign-in. One step of 30
    // seconds ahead gives another code, which the service must accept for this to pass.
    const code = totpCode(setup.body.secret as string, Date.now() + 30_000);
    const r = await s.call(
      'DELETE',
      '/me',
      { password: gone.password, code, mode: 'now', client: 2 },
      gone.token,
    );
    expect(r.status).toBe(200);
    expect((await ofGone()).size).toBe(0);
    expect((await s.call('GET', '/data/tally', undefined, keep.token)).body.data).toEqual(snapshot('keep'));
    await s.close();
  });
});

describe('deletion at once, in the files', () => {
  it.runIf(onSqlite)(
    'leaves nothing of the account readable in the database or its journal after a checkpoint',
    async () => {
      const s = await startServer();
      const email = `vanishing-${process.pid}@example.test`;
      const { token, password } = await s.register(email, 'vanishing password');
      const name = 'Zephyrine Quillfeather';
      await s.call('PATCH', '/me', { name }, token);
      // Saves 0 and 1 end up as replaced versions and save 2 as the current copy, so the markers
      // searched for cover both places.
      for (let rev = 0; rev < 3; rev++) {
        await s.call('PUT', '/data/tally', { base_rev: rev, data: snapshot(`Marker-Of-Save-${rev}`) }, token);
      }
      const secrets = [email, name, 'Marker-Of-Save-0', 'Marker-Of-Save-2'];
      const before = await storedText(s.dir);
      // The search has to find each text before the deletion, or its absence afterwards would mean
      // nothing.
      expect(secrets.every((x) => before.includes(x))).toBe(true);
      expect((await s.call('DELETE', '/me', { password, mode: 'now', client: 2 }, token)).status).toBe(200);
      // Opens a connection of its own while the service still runs. The checkpoint moves the
      // journal's pages into the database and cuts the journal to zero length; until then, older
      // pages holding the deleted text could still lie in it.
      const db = new Database(path.join(s.dir, DB_FILE));
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
      const stored = await storedText(s.dir);
      for (const x of secrets) expect(stored.includes(x), `the files hold ${x}`).toBe(false);
      await s.close();
    },
  );
});

describe('scheduled deletion', () => {
  it('is carried out by the service itself once due, with nobody signed in', async () => {
    // Two services use this folder one after the other, so the test owns it and removes it at the
    // end.
    const dir = tempDir();
    let clock = 1_800_000_000_000;
    const a = await startServer({ dataDir: dir, now: () => clock });
    const { token, password, email } = await a.register();
    await a.call('PUT', '/data/tally', { base_rev: 0, data: snapshot('x') }, token);
    expect((await a.call('DELETE', '/me', { password, mode: 'grace', client: 2 }, token)).status).toBe(200);
    await a.close();
    const count = async () =>
      (
        await sql<{ n: number }>(
          dir,
          'SELECT (SELECT count(*) FROM users) + (SELECT count(*) FROM app_data) AS n',
        )
      )[0].n;
    // One user and one app copy: scheduling the deletion has removed neither.
    expect(await count()).toBe(2);
    // Seven days and one millisecond, just past the end of the grace period.
    clock += 7 * 86_400_000 + 1;
    const b = await startServer({ dataDir: dir, now: () => clock });
    // No request has reached the second service yet, so the rows can go only by its own work. The
    // sign-in comes after this poll so that it cannot be what set the deletion off.
    await expect.poll(count).toBe(0);
    expect((await b.call('POST', '/auth/login', { email, password })).status).toBe(401);
    await b.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('rate limits', () => {
  it('refuses a 31st sign-in attempt from one address within 5 minutes, whatever the proxy headers claim', async () => {
    // No `trustProxy` here, so the changing header below must be ignored and all requests count
    // under one socket address.
    const s = await startServer({ limits: {} });
    const statuses: number[] = [];
    // Each try uses another email, so no account collects failures and only the limit per address
    // can answer 429.
    for (let i = 0; i < 31; i++) {
      const r = await s.call(
        'POST',
        '/auth/login',
        { email: `x${i}@example.test`, password: 'whatever it is' },
        undefined,
        {
          'X-Forwarded-For': `203.0.113.${i}`,
        },
      );
      statuses.push(r.status);
      // Index 30 is the 31st try, the only one expected to carry a time to wait.
      if (i === 30) expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(statuses.slice(0, 30).every((x) => x === 401)).toBe(true);
    expect(statuses[30]).toBe(429);
    await s.close();
  });

  it('believes forwarding headers only from a configured proxy', async () => {
    const s = await startServer({ limits: { addressAttempts: 2 }, trustProxy: '127.0.0.1' });
    // Five addresses make one request each. Counted under the proxy's address, the third would
    // already pass the limit of 2 and get 429.
    for (let i = 0; i < 5; i++) {
      const r = await s.call('POST', '/auth/forgot', { email: 'a@example.test' }, undefined, {
        'X-Forwarded-For': `198.51.100.${i}`,
      });
      expect(r.status).toBe(200);
    }
    // This address was not used in the loop above, so its two allowed requests are still unspent
    // and the third is the first one refused.
    for (let i = 0; i < 2; i++) {
      await s.call('POST', '/auth/forgot', { email: 'a@example.test' }, undefined, {
        'X-Forwarded-For': '198.51.100.9',
      });
    }
    const third = await s.call('POST', '/auth/forgot', { email: 'a@example.test' }, undefined, {
      'X-Forwarded-For': '198.51.100.9',
    });
    expect(third.status).toBe(429);
    await s.close();
  });

  it('makes an account wait longer after each failure from the fifth on, and locks it after 100 in an hour', async () => {
    let clock = 1_800_000_000_000;
    // The limit per address is raised well beyond the number of requests made here, so that every
    // 429 comes from the account's own count.
    const s = await startServer({ now: () => clock, limits: { addressAttempts: 1000 } });
    const { email, password } = await s.register();
    const wrong = () => s.call('POST', '/auth/login', { email, password: 'wrong password' });
    const right = () => s.call('POST', '/auth/login', { email, password });
    // The fifth failure is itself still answered 401; the wait it starts meets the next try.
    for (let i = 0; i < 5; i++) expect((await wrong()).status).toBe(401);
    const waits: number[] = [];
    // Each round meets a wait, sits it out and fails once more, which doubles the next wait. The
    // tries refused in between do not count as failures, or the waits would grow faster than 1, 2,
    // 4, 8.
    for (let i = 0; i < 4; i++) {
      const blocked = await right();
      expect(blocked.status).toBe(429);
      const wait = Number(blocked.headers.get('retry-after'));
      waits.push(wait);
      expect(blocked.body).toEqual({
        error: `Too many attempts. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
        retry_after: wait,
      });
      // While waiting, the right password gets exactly the wrong one's answer.
      const w = await wrong();
      // A different answer would let someone guessing passwords learn, even during a wait, that a
      // guess was right.
      expect([w.status, w.body]).toEqual([blocked.status, blocked.body]);
      clock += wait * 1000;
      expect((await wrong()).status).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4, 8]);
    // Nine failures so far, five and then four. By the same doubling the next wait is 16 seconds,
    // so a minute is enough to clear it.
    clock += 60_000;
    expect((await right()).status).toBe(200);

    // A success ends the streak but not the hour's count: 100 failures lock until the hour is over.
    let failures = 9;
    while (failures < 100) {
      const r = await wrong();
      if (r.status === 401) failures++;
      else clock += Number(r.headers.get('retry-after')) * 1000;
      // Signing in at 12, 16, 20 failures and so on keeps each streak at four or fewer, so no new
      // waits start. The clock then moves by less than two minutes in all, and the first failures
      // still count within the hour when the hundredth is made.
      if (failures % 4 === 0 && r.status === 401) {
        clock += 1000;
        await right();
      }
    }
    const locked = await right();
    expect(locked.status).toBe(429);
    // The streak is short, so a wait above a minute can come only from the hour's count.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(60);
    clock += 3_600_000;
    expect((await right()).status).toBe(200);
    await s.close();
  });

  it('limits registrations per address', async () => {
    const s = await startServer({ limits: { registerPerHour: 3 } });
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(
        (await s.call('POST', '/auth/register', { email: `r${i}@example.test`, password: 'long enough' }))
          .status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
    await s.close();
  });

  it('counts registrations from one IPv6 /64 together', async () => {
    const s = await startServer({ limits: { registerPerHour: 2 }, trustProxy: '127.0.0.1' });
    const from = async (ip: string, i: number) =>
      (
        await s.call(
          'POST',
          '/auth/register',
          { email: `v6-${i}@example.test`, password: 'long enough' },
          undefined,
          {
            'X-Forwarded-For': ip,
          },
        )
      ).status;
    // The first three share the leading 64 bits, 2001:db8:1:2, although the third differs from the
    // fifth group on. With a limit of 2 the third is refused, while the fourth lies in another /64
    // and starts a count of its own.
    const hosts = ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::c', '2001:db8:1:3::a'];
    const statuses = [];
    // Sent one after another, since the expected answers depend on the order of arrival.
    for (const [i, ip] of hosts.entries()) statuses.push(await from(ip, i));
    expect(statuses).toEqual([200, 200, 429, 200]);
    await s.close();
  });

  it('sends at most a few reset mails per address an hour, answering alike', async () => {
    const s = await startServer();
    const { email } = await s.register();
    // All six are answered 200, so the answer does not give away that mails have stopped.
    for (let i = 0; i < 6; i++) expect((await s.call('POST', '/auth/forgot', { email })).status).toBe(200);
    // A fixed pause instead of a poll: polling would stop at the third mail and could miss a
    // fourth that came later.
    await new Promise((r) => setTimeout(r, 100));
    expect(s.mails).toHaveLength(3);
    await s.close();
  });
});
