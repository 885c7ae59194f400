// The pieces under the routes: schema migration on start, the master key, sealed secrets, address keys.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { tempDir } from './helpers.ts';
import { SCHEMA_VERSION } from '../store/migrations.ts';
import { PG_SCHEMA_VERSION } from '../store/pg-migrations.ts';
import { PgStore } from '../store/postgres.ts';
import { dropEngine, onSqlite, prepareEngine, sql } from './engine.ts';
import { DB_FILE, SqliteStore } from '../store/sqlite.ts';
import { loadMasterKey, SecretBox } from '../security/secrets.ts';
import { addressKey } from '../http/auth.ts';

describe('schema', () => {
  it.runIf(onSqlite)('is created on first start, kept on the next, and a newer one is refused', async () => {
    const dir = tempDir();
    const file = path.join(dir, DB_FILE);
    const first = new SqliteStore(file);
    const user = await first.createUser({
      email: 'a@b.cd',
      email_key: 'a@b.cd',
      name: '',
      password_hash: 'x',
      color: '#000000',
      created_at: 1,
    });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    await first.close();
    // Opening the same file again must neither recreate the tables nor lose the row written
    // before.
    const again = new SqliteStore(file);
    expect(await again.userById(user!.id)).toMatchObject({ email: 'a@b.cd' });
    expect(again.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    await again.close();
    const raw = new Database(file);
    // A plain connection raises the version number in the file to one above what this code knows,
    // imitating a database written by a later release.
    raw.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    raw.close();
    // The constructor itself throws, so it is wrapped in a function for `expect` to catch the
    // error.
    expect(() => new SqliteStore(file)).toThrow(/newer version/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe.runIf(!onSqlite)('schema on PostgreSQL', () => {
  it('is made by one of several processes starting at once, recorded, and a newer one is refused', async () => {
    const dir = tempDir();
    const url = (await prepareEngine(dir))!;
    // All three opens race on one database, so each may find the schema missing at the same
    // moment.
    const stores = await Promise.all([PgStore.open(url, 2), PgStore.open(url, 2), PgStore.open(url, 2)]);
    await Promise.all(stores.map((st) => st.close()));
    const recorded = await sql<{ version: number }>(
      dir,
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    // The list must be exactly 1 up to the current version, for example 1, 2, 3 for version 3. A
    // migration recorded twice or skipped would change it.
    expect(recorded.map((r) => r.version)).toEqual(
      Array.from({ length: PG_SCHEMA_VERSION }, (_, i) => i + 1),
    );
    await sql(
      dir,
      'INSERT INTO schema_migrations (version, applied_at) VALUES (?, 0)',
      PG_SCHEMA_VERSION + 1,
    );
    await expect(PgStore.open(url, 1)).rejects.toThrow(/newer version/);
    await dropEngine(dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('master key', () => {
  it('comes from the environment when set, else from a key file made once for the owner only', () => {
    const dir = tempDir();
    const hex = 'ab'.repeat(32);
    // The key is 64 hex digits for 32 bytes. The environment is passed as an argument, so
    // `process.env` stays untouched.
    expect(loadMasterKey(dir, { TALLYWAY_SECRET_KEY: hex }).toString('hex')).toBe(hex);
    expect(() => loadMasterKey(dir, { TALLYWAY_SECRET_KEY: 'too short' })).toThrow(/32-byte key/);
    const made = loadMasterKey(dir, {});
    expect(made).toHaveLength(32);
    // The mask drops the file type bits from `mode` and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    expect(fs.statSync(path.join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
    // A second call must return the same key, since values sealed under one key do not open under
    // another.
    expect(loadMasterKey(dir, {}).equals(made)).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('sealed secrets', () => {
  const box = new SecretBox(Buffer.alloc(32, 7));
  it('open only with the same key and the same context, and not once tampered with', () => {
    const sealed = box.seal('JBSWY3DPEHPK3PXP', 'totp:1');
    expect(sealed).not.toContain('JBSWY3DPEHPK3PXP');
    expect(box.open(sealed, 'totp:1')).toBe('JBSWY3DPEHPK3PXP');
    // The context is not secret but is bound to the sealed value, so a value sealed for one
    // context does not open under another.
    expect(box.open(sealed, 'totp:2')).toBeUndefined();
    expect(new SecretBox(Buffer.alloc(32, 8)).open(sealed, 'totp:1')).toBeUndefined();
    // A character in the middle carries only data bits (the last ones may carry padding bits alone).
    const mid = sealed.length >> 1;
    // The replacement always differs from the original character: an `A` becomes `B`, and anything
    // else becomes `A`.
    const flipped = sealed.slice(0, mid) + (sealed[mid] === 'A' ? 'B' : 'A') + sealed.slice(mid + 1);
    expect(box.open(flipped, 'totp:1')).toBeUndefined();
    // Malformed input gives undefined instead of an exception. The last entry keeps the valid
    // payload and changes only the version prefix.
    for (const junk of ['', 'v1.', 'v1.!!!!', 'v2.' + sealed.slice(3)])
      expect(box.open(junk, 'totp:1')).toBeUndefined();
    // Sealing the same text twice gives different results, so equal secrets cannot be recognised
    // by comparing their sealed forms.
    expect(box.seal('same', 'c')).not.toBe(box.seal('same', 'c'));
  });
});

describe('address keys', () => {
  // An IPv4 address counts whole, also when written in its IPv6-mapped form. An IPv6 address is
  // cut to its first four groups, so hosts in one /64 share a key. Spellings are evened out first:
  // `0db8` becomes `db8`, and `2001:db8::1` expands to the groups 2001, db8, 0, 0.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
