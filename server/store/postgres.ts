/*
 * Keeps accounts, sessions, sign-in codes, throttles, app copies with their versions, and outgoing
 * mail in PostgreSQL. Opening the store migrates the schema before an instance exists.
 * Single-statement methods run on the pool, while multi-step ones go through tx, which hands its
 * callback one client that each statement inside must use. Queries pass through run, which names
 * them for preparation and turns lost connections into StoreUnavailable. App data is written by
 * the database function put_copy or, for a restore, by lockForWrite, current and write in that
 * order, where a quota refusal is thrown as Rollback to undo rows already written.
 */
import { createHash } from 'node:crypto';
import pg from 'pg';
import { migratePg } from './pg-migrations.ts';
import {
  KEEP_VERSIONS,
  type AppRow,
  type Copy,
  type NewSession,
  type NewUser,
  type ProfileChange,
  type PutCopy,
  type QueuedMail,
  type Quota,
  type RestoreCopy,
  type SessionRow,
  type Store,
  type ThrottleRow,
  type UserRow,
  type VersionReason,
  type VersionRow,
  type WriteResult,
  SESSION_AND_USER_COLS,
  sessionAndUser,
  USER_COLS,
} from './store.ts';

/** Whether a DATABASE_URL names a PostgreSQL database. */
export const isPostgresUrl = (url: string): boolean => /^postgres(ql)?:\/\//i.test(url);

// Times and ids are BIGINT, which the driver hands over as text; every one of ours fits a double.
const INT8 = 20;
/**
 * PostgreSQL's sum over BIGINT yields NUMERIC, which the driver also hands over as text. Left as
 * text, a usage of "900" plus a size of 200 would become "900200" in the quota sum instead of
 * 1100.
 */
const NUMERIC = 1700;
export const PG_TYPES = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * A copy without its text, so that checking a revision or a quota does not fetch the whole data.
 */
type Meta = Omit<Copy, 'data'>;
/** What put_copy answers. */
interface PutRow {
  /**
   * The outcome decides which of the nullable columns putCopy reads: cur_* for 'ok' and
   * 'conflict', win_* for 'too-many', quota_over for 'quota'. The names must match the columns of
   * the function's result, since the row is cast to this type without a check.
   */
  outcome: 'ok' | 'conflict' | 'signed-out' | 'quota' | 'too-many';
  cur_rev: number | null;
  cur_updated_at: number | null;
  cur_data: string | null;
  cur_device: string | null;
  win_start: number | null;
  win_n: number | null;
  quota_over: string | null;
}
/**
 * The bytes cover kept versions as well as current copies, while apps counts current copies alone.
 */
type Usage = { apps: number; bytes: number };
/**
 * Either the pool, for a statement that stands alone, or the client of an open transaction.
 */
type Q = pg.ClientBase | pg.Pool;

/** Raised in place of a failure to reach the database, so that it is answered as a short outage. */
export class StoreUnavailable extends Error {
  readonly code = 'STORE_UNAVAILABLE';
  constructor(cause: unknown) {
    super('The database cannot be reached.', { cause });
  }
}

// Connection failures, and the server's own classes for "shutting down" and "not ready"; any
// other failure is a fault of ours and stays one.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  '57P01',
  '57P02',
  '57P03',
]);
/**
 * Never returns, so it can end a catch chain without changing the result type. Passing an error
 * through twice is harmless: a StoreUnavailable matches none of the tests below and is rethrown as
 * it is, which matters because tx calls this on errors that run has already converted.
 */
function reachable(e: unknown): never {
  const err = e as { code?: string; message?: string };
  const code = err.code ?? '';
  // Codes starting with 08 are PostgreSQL's connection exceptions, such as 08006. The driver
  // raises some connection failures with no code at all, so those are told by their message.
  if (
    AWAY_CODES.has(code) ||
    code.startsWith('08') ||
    /Connection terminated|timeout exceeded when trying to connect/.test(err.message ?? '')
  ) {
    throw new StoreUnavailable(e);
  }
  throw e;
}

// Every statement is prepared once per connection under a name of its own, and then only bound
// and run: the database parses and plans it once, not on every call.
const names = new Map<string, string>();
/**
 * The name is derived from the text, so one name can't stand for two statements, which the driver
 * would reject. It is 25 characters long, within PostgreSQL's limit of 63. The map keeps an entry
 * per distinct text, so values must go in as parameters: building them into the SQL would grow the
 * map and the prepared statements on each connection without end.
 */
function statementName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = 's' + createHash('sha256').update(text).digest('hex').slice(0, 24);
    names.set(text, name);
  }
  return name;
}

/**
 * Carries a refusal out of a transaction that has already written. tx undoes the writes and then
 * returns the result as a normal answer, so callers of the store don't see this error.
 */
class Rollback extends Error {
  constructor(readonly result: WriteResult) {
    super('rollback');
  }
}

/**
 * The store on PostgreSQL, for several service processes on one database. Every read-then-write
 * runs in one transaction that first locks what it depends on: the account's row for its data,
 * the session's row for an upload, the throttle row for a throttle step.
 */
export class PgStore implements Store {
  /**
   * Private, so that an instance can come only from open, after the migrations have run.
   */
  private constructor(readonly pool: pg.Pool) {}

  static async open(url: string, poolSize = 16): Promise<PgStore> {
    // When all connections are in use, a caller waits up to 5000 ms for one. The driver then fails
    // with "timeout exceeded when trying to connect", which reachable reports as an outage.
    const pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      types: PG_TYPES,
      connectionTimeoutMillis: 5000,
    });
    // A connection lost while idle (the database restarting) is replaced on the next query; it
    // must not end the process.
    pool.on('error', () => {});
    const client = await pool.connect();
    try {
      await migratePg(client);
    } finally {
      client.release();
    }
    return new PgStore(pool);
  }

  /**
   * Inside a transaction, q must be the client that tx handed over. A statement sent to the pool
   * instead would run on another connection, outside the transaction, and could wait for a lock
   * that the transaction itself holds.
   */
  private async run(q: Q, text: string, values: unknown[] = []): Promise<pg.QueryResult> {
    return q.query({ name: statementName(text), text, values }).catch(reachable);
  }

  /**
   * Gives the first row, or undefined when there is none. The cast to T is unchecked, so the
   * selected columns have to match the type by name.
   */
  private async one<T>(q: Q, text: string, values: unknown[] = []): Promise<T | undefined> {
    return (await this.run(q, text, values)).rows[0] as T | undefined;
  }

  private async all<T>(q: Q, text: string, values: unknown[] = []): Promise<T[]> {
    return (await this.run(q, text, values)).rows as T[];
  }

  private async count(q: Q, text: string, values: unknown[]): Promise<number> {
    return (await this.run(q, text, values)).rowCount ?? 0;
  }

  /**
   * Commits when the callback returns, even if what it returns is a refusal, and rolls back when
   * it throws. A callback that has written something it must take back therefore has to throw
   * Rollback, not return.
   */
  private async tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect().catch(reachable);
    // A connection lost between two statements is reported here as well as by the next query;
    // unheard, it would end the process.
    let broken: Error | undefined;
    const onError = (e: Error) => (broken = e);
    c.on('error', onError);
    try {
      await this.run(c, 'BEGIN');
      const out = await work(c);
      await this.run(c, 'COMMIT');
      return out;
    } catch (e) {
      // Sent directly and not through run, so that a failing ROLLBACK doesn't replace the error
      // that led here. Its failure is kept in broken, unless an earlier one is there, and makes
      // release discard the connection, whose transaction state is unknown.
      await c.query('ROLLBACK').catch((err: Error) => (broken ??= err));
      if (e instanceof Rollback) return e.result as T;
      return reachable(e);
    } finally {
      c.off('error', onError);
      // A connection that failed is not handed out again.
      c.release(broken);
    }
  }

  /**
   * An email_key that is already taken inserts nothing and returns no row, so the caller gets
   * undefined instead of an error, even when two sign-ups race.
   */
  createUser(user: NewUser): Promise<UserRow | undefined> {
    return this.one(
      this.pool,
      `INSERT INTO users (email, email_key, name, password_hash, color, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (email_key) DO NOTHING RETURNING ${USER_COLS}`,
      [user.email, user.email_key, user.name, user.password_hash, user.color, user.created_at],
    );
  }

  userById(id: number): Promise<UserRow | undefined> {
    return this.one(this.pool, `SELECT ${USER_COLS} FROM users WHERE id = $1`, [id]);
  }

  userByEmailKey(emailKey: string): Promise<UserRow | undefined> {
    return this.one(this.pool, `SELECT ${USER_COLS} FROM users WHERE email_key = $1`, [emailKey]);
  }

  /**
   * A field left out is passed as null, and coalesce then keeps the stored value. An empty string
   * is not null and does overwrite it.
   */
  updateProfile(id: number, change: ProfileChange): Promise<UserRow | undefined> {
    return this.one(
      this.pool,
      `UPDATE users SET name = coalesce($2::text, name), avatar = coalesce($3::text, avatar),
         avatar_art = coalesce($4::text, avatar_art), color = coalesce($5::text, color)
       WHERE id = $1 RETURNING ${USER_COLS}`,
      [id, change.name ?? null, change.avatar ?? null, change.avatar_art ?? null, change.color ?? null],
    );
  }

  /**
   * The new password, the sign-outs and the removal of open reset tokens take effect together.
   * Updating the account's row first also locks it, the same first step as in lockForWrite, so a
   * restore and a password change take turns. Without keepSession every session of the account
   * goes.
   */
  async setPassword(id: number, hash: string, keepSession: string | undefined): Promise<void> {
    await this.tx(async (c) => {
      await this.run(c, 'UPDATE users SET password_hash = $1 WHERE id = $2', [hash, id]);
      if (keepSession === undefined) await this.run(c, 'DELETE FROM sessions WHERE user_id = $1', [id]);
      else await this.run(c, 'DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [id, keepSession]);
      await this.run(c, 'DELETE FROM reset_tokens WHERE user_id = $1', [id]);
    });
  }

  async createSession(s: NewSession): Promise<void> {
    await this.run(
      this.pool,
      `INSERT INTO sessions (id, user_id, token_hash, device, app, created_at, last_used)
       VALUES ($1, $2, $3, $4, $5, $6, $6)`,
      [s.id, s.user_id, s.token_hash, s.device, s.app, s.now],
    );
  }

  async sessionByTokenHash(tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined> {
    const row = await this.one<Record<string, unknown>>(
      this.pool,
      `SELECT ${SESSION_AND_USER_COLS}
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`,
      [tokenHash],
    );
    if (!row) return undefined;
    return sessionAndUser(row);
  }

  async touchSession(id: string, now: number): Promise<void> {
    await this.run(this.pool, 'UPDATE sessions SET last_used = $1 WHERE id = $2', [now, id]);
  }

  listSessions(userId: number): Promise<SessionRow[]> {
    return this.all(
      this.pool,
      `SELECT id, user_id, device, app, country, created_at, last_used FROM sessions
       WHERE user_id = $1 ORDER BY last_used DESC`,
      [userId],
    );
  }

  /**
   * Matching on the account as well means that another account's session id deletes nothing and
   * answers false.
   */
  async revokeSession(userId: number, id: string): Promise<boolean> {
    return (
      (await this.count(this.pool, 'DELETE FROM sessions WHERE user_id = $1 AND id = $2', [userId, id])) > 0
    );
  }

  revokeOtherSessions(userId: number, keepId: string): Promise<number> {
    return this.count(this.pool, 'DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [userId, keepId]);
  }

  /**
   * Either limit is enough to end a session. With idleBefore 500 and createdBefore 100, a session
   * created at 50 goes even if it was last used at 700.
   */
  revokeSessionsBefore(idleBefore: number, createdBefore: number): Promise<number> {
    return this.count(this.pool, 'DELETE FROM sessions WHERE last_used < $1 OR created_at < $2', [
      idleBefore,
      createdBefore,
    ]);
  }

  async createResetToken(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    await this.run(
      this.pool,
      'INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES ($1, $2, $3)',
      [tokenHash, userId, expiresAt],
    );
  }

  /**
   * Deleting and reading in one statement makes a token work once: of two simultaneous calls, only
   * one gets the row back. An expired token is deleted too but answers undefined, and one that
   * expires exactly at now counts as expired.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.one<{ user_id: number; expires_at: number }>(
      this.pool,
      'DELETE FROM reset_tokens WHERE token_hash = $1 RETURNING user_id, expires_at',
      [tokenHash],
    );
    return row && row.expires_at > now ? row.user_id : undefined;
  }

  async setTotpPending(userId: number, sealed: string | null): Promise<void> {
    await this.run(this.pool, 'UPDATE users SET totp_pending = $1 WHERE id = $2', [sealed, userId]);
  }

  /**
   * Needs a pending secret, and clears it. A repeated call therefore changes no row and returns
   * false before it can replace the backup codes already handed out. Storing step as the last one
   * used means claimTotpStep won't accept that same step again.
   */
  enableTotp(userId: number, sealed: string, step: number, backupHashes: string[]): Promise<boolean> {
    return this.tx(async (c) => {
      const changed = await this.count(
        c,
        `UPDATE users SET totp_secret = $1, totp_pending = NULL, totp_last_step = $2
         WHERE id = $3 AND totp_pending IS NOT NULL`,
        [sealed, step, userId],
      );
      if (changed === 0) return false;
      await this.run(c, 'DELETE FROM backup_codes WHERE user_id = $1', [userId]);
      // unnest turns the array into one row per hash, so all the codes go in with a single
      // statement; an empty array inserts none.
      await this.run(c, 'INSERT INTO backup_codes (user_id, code_hash) SELECT $1, unnest($2::text[])', [
        userId,
        backupHashes,
      ]);
      return true;
    });
  }

  async disableTotp(userId: number): Promise<void> {
    await this.tx(async (c) => {
      await this.run(
        c,
        'UPDATE users SET totp_secret = NULL, totp_pending = NULL, totp_last_step = 0 WHERE id = $1',
        [userId],
      );
      await this.run(c, 'DELETE FROM backup_codes WHERE user_id = $1', [userId]);
    });
  }

  /**
   * The comparison and the update are one statement, so a step can be claimed once even by two
   * processes: the second waits for the row, checks again and changes nothing. With a last step of
   * 100, claiming 100 or 99 fails, while 101 succeeds and makes 101 the new floor.
   */
  async claimTotpStep(userId: number, step: number): Promise<boolean> {
    const sql = 'UPDATE users SET totp_last_step = $1 WHERE id = $2 AND totp_last_step < $1';
    return (await this.count(this.pool, sql, [step, userId])) === 1;
  }

  /**
   * Deleting the row is what spends the code, so two simultaneous uses can't both succeed.
   */
  async useBackupCode(userId: number, codeHash: string): Promise<boolean> {
    const sql = 'DELETE FROM backup_codes WHERE user_id = $1 AND code_hash = $2';
    return (await this.count(this.pool, sql, [userId, codeHash])) === 1;
  }

  async backupCodesLeft(userId: number): Promise<number> {
    const row = await this.one<{ n: number }>(
      this.pool,
      'SELECT count(*) AS n FROM backup_codes WHERE user_id = $1',
      [userId],
    );
    return row?.n ?? 0;
  }

  /**
   * A null time cancels a planned deletion, since dueDeletions passes over rows without one.
   */
  scheduleDeletion(userId: number, at: number | null): Promise<UserRow | undefined> {
    return this.one(this.pool, `UPDATE users SET delete_at = $1 WHERE id = $2 RETURNING ${USER_COLS}`, [
      at,
      userId,
    ]);
  }

  async deleteUser(userId: number, throttleKey: string): Promise<void> {
    await this.tx(async (c) => {
      // Taking the account's row before its children follows the order of lockForWrite. Deleting
      // sessions first could deadlock with a restore that holds the account and waits for a
      // session.
      await this.run(c, 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      // Children first, explicitly: the account must go entirely even if a table lacks its cascade.
      for (const table of ['versions', 'app_data', 'photos', 'sessions', 'backup_codes', 'reset_tokens']) {
        await this.run(c, `DELETE FROM ${table} WHERE user_id = $1`, [userId]);
      }
      await this.run(c, 'DELETE FROM users WHERE id = $1', [userId]);
      // starts_with compares literally, where LIKE would treat % and _ in a key as wildcards. The
      // slash ends the prefix: for the key "u1" this removes "u1" and "u1/x" but leaves "u12".
      await this.run(c, "DELETE FROM login_throttle WHERE key = $1 OR starts_with(key, $1 || '/')", [
        throttleKey,
      ]);
    });
  }

  dueDeletions(now: number): Promise<UserRow[]> {
    return this.all(
      this.pool,
      `SELECT ${USER_COLS} FROM users WHERE delete_at IS NOT NULL AND delete_at <= $1`,
      [now],
    );
  }

  getThrottle(key: string): Promise<ThrottleRow | undefined> {
    return this.one(
      this.pool,
      'SELECT streak, next_at, hour_start, hour_count FROM login_throttle WHERE key = $1',
      [key],
    );
  }

  /**
   * Calls next while the row is locked, so next should be quick and work from its argument alone.
   * If it throws, the transaction is undone, including a row inserted just before.
   */
  updateThrottle(
    key: string,
    now: number,
    next: (row: ThrottleRow | undefined) => ThrottleRow,
  ): Promise<ThrottleRow> {
    return this.tx(async (c) => {
      // The row is made first when missing, so that it can be locked: two processes counting a
      // failure at once then take turns instead of both writing from the same old row.
      await this.run(
        c,
        `INSERT INTO login_throttle (key, streak, next_at, hour_start, hour_count, updated_at)
         VALUES ($1, 0, 0, 0, 0, $2) ON CONFLICT (key) DO NOTHING`,
        [key, now],
      );
      const cur = await this.one<ThrottleRow & { updated_at: number }>(
        c,
        'SELECT streak, next_at, hour_start, hour_count, updated_at FROM login_throttle WHERE key = $1 FOR UPDATE',
        [key],
      );
      // A row with all three counters at zero is what the insert above creates, so next is told
      // there was no row. After clearStreak the hour's count usually remains, and such a row is
      // passed on as it is.
      const fresh = !cur || (cur.streak === 0 && cur.hour_count === 0 && cur.hour_start === 0);
      const row = next(fresh ? undefined : cur);
      await this.run(
        c,
        `UPDATE login_throttle SET streak = $2, next_at = $3, hour_start = $4, hour_count = $5,
           updated_at = $6 WHERE key = $1`,
        [key, row.streak, row.next_at, row.hour_start, row.hour_count, now],
      );
      return row;
    });
  }

  /**
   * Resets the streak and its wait but leaves the hourly count running, so a success doesn't wipe
   * the hour's failures.
   */
  async clearStreak(key: string): Promise<void> {
    await this.run(this.pool, 'UPDATE login_throttle SET streak = 0, next_at = 0 WHERE key = $1', [key]);
  }

  hitWindow(key: string, now: number, windowMs: number): Promise<{ start: number; n: number }> {
    return this.window(this.pool, key, now, windowMs);
  }

  /**
   * Counts a hit in a fixed window with one atomic upsert. Both CASE expressions read the row as
   * it was before the update, so they agree on whether the window has ended. With a start of 1000
   * and a length of 60000, a hit at 60999 adds one, while a hit at 61000 starts a new window with
   * n at 1. The upsert inserts or updates in either case, so a row comes back.
   */
  private async window(
    q: Q,
    key: string,
    now: number,
    windowMs: number,
  ): Promise<{ start: number; n: number }> {
    return (await this.one<{ start: number; n: number }>(
      q,
      `INSERT INTO rate_windows AS w (key, start, n) VALUES ($1, $2, 1)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN $2 - w.start >= $3 THEN 1 ELSE w.n + 1 END,
         start = CASE WHEN $2 - w.start >= $3 THEN $2 ELSE w.start END
       RETURNING start, n`,
      [key, now, windowMs],
    ))!;
  }

  async pruneWindows(before: number): Promise<void> {
    await this.run(this.pool, 'DELETE FROM rate_windows WHERE start < $1', [before]);
  }

  async pruneThrottle(before: number): Promise<void> {
    await this.run(this.pool, 'DELETE FROM login_throttle WHERE updated_at < $1', [before]);
  }

  async pruneResetTokens(now: number): Promise<void> {
    await this.run(this.pool, 'DELETE FROM reset_tokens WHERE expires_at < $1', [now]);
  }

  /**
   * The account is updated first: if it doesn't exist, undefined is returned and no photo is
   * stored. Each account has one photo row, and replacing it changes its id as well, so photoById
   * no longer finds the old one.
   */
  setPhoto(
    userId: number,
    id: string,
    path: string,
    jpeg: Buffer,
    now: number,
  ): Promise<UserRow | undefined> {
    return this.tx(async (c) => {
      const user = await this.one<UserRow>(
        c,
        `UPDATE users SET photo = $1 WHERE id = $2 RETURNING ${USER_COLS}`,
        [path, userId],
      );
      if (user) {
        await this.run(
          c,
          `INSERT INTO photos (id, user_id, data, updated_at) VALUES ($1, $2, $3, $4)
           ON CONFLICT (user_id) DO UPDATE SET id = excluded.id, data = excluded.data,
             updated_at = excluded.updated_at`,
          [id, userId, jpeg, now],
        );
      }
      return user;
    });
  }

  removePhoto(userId: number): Promise<UserRow | undefined> {
    return this.tx(async (c) => {
      await this.run(c, 'DELETE FROM photos WHERE user_id = $1', [userId]);
      return this.one<UserRow>(c, `UPDATE users SET photo = '' WHERE id = $1 RETURNING ${USER_COLS}`, [
        userId,
      ]);
    });
  }

  photoById(id: string): Promise<{ data: Buffer; updated_at: number } | undefined> {
    return this.one(this.pool, 'SELECT data, updated_at FROM photos WHERE id = $1', [id]);
  }

  getCopy(userId: number, app: string): Promise<Copy | undefined> {
    return this.one(
      this.pool,
      'SELECT rev, data, device, updated_at FROM app_data WHERE user_id = $1 AND app = $2',
      [userId, app],
    );
  }

  /** The app's current copy and the account's usage, in one round trip. */
  private async current(c: pg.PoolClient, userId: number, app: string): Promise<[Meta | undefined, Usage]> {
    // Joining from a one-row subquery gives a row even when the app has no copy yet; rev is then
    // null while the usage is still filled in. A plain select from app_data would return nothing
    // and lose the usage.
    const row = (await this.one<{ rev: number | null; updated_at: number; device: string } & Usage>(
      c,
      `SELECT d.rev, d.updated_at, d.device,
         (SELECT count(*) FROM app_data WHERE user_id = $1) AS apps,
         (SELECT coalesce(sum(size), 0) FROM app_data WHERE user_id = $1)
         + (SELECT coalesce(sum(size), 0) FROM versions WHERE user_id = $1) AS bytes
       FROM (SELECT 1) one LEFT JOIN app_data d ON d.user_id = $1 AND d.app = $2`,
      [userId, app],
    ))!;
    const meta =
      row.rev === null ? undefined : { rev: row.rev, updated_at: row.updated_at, device: row.device };
    return [meta, { apps: row.apps, bytes: row.bytes }];
  }

  /**
   * Opens a write of the account's data. The account's row is locked first, as every transaction
   * that removes sessions or the account does, so that its writes and the quota they count take
   * turns without a deadlock; then the session must still be signed in, and holding its row keeps
   * a revocation from landing before this write commits.
   */
  private async lockForWrite(c: pg.PoolClient, userId: number, session: string): Promise<boolean> {
    await this.run(c, 'SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
    return (await this.one(c, 'SELECT 1 FROM sessions WHERE id = $1 FOR SHARE', [session])) !== undefined;
  }

  /** Writes the app's next revision and keeps the current copy as a version, within the quota. */
  private async write(
    c: pg.PoolClient,
    userId: number,
    app: string,
    cur: Meta | undefined,
    before: Usage,
    copy: { data: string; size: number; device: string; now: number; reason: VersionReason; quota: Quota },
  ): Promise<WriteResult> {
    // An app without a copy counts as revision 0, so its first copy becomes revision 1.
    const rev = cur?.rev ?? 0;
    let freed = 0;
    // This must come before the upsert below, which overwrites the row being saved. Both parts of
    // the statement see the versions as they were before it, so the row being added isn't counted
    // when pruning: with KEEP_VERSIONS at 10, the nine highest ids stay and the saved copy makes
    // ten.
    if (cur) {
      // The current copy becomes the newest version; the oldest beyond the ten kept go.
      const r = await this.one<{ freed: number }>(
        c,
        `WITH pruned AS (
           DELETE FROM versions WHERE user_id = $1 AND app = $2 AND id NOT IN
             (SELECT id FROM versions WHERE user_id = $1 AND app = $2 ORDER BY id DESC LIMIT ${KEEP_VERSIONS - 1})
           RETURNING size),
         kept AS (
           INSERT INTO versions (user_id, app, rev, data, device, updated_at, reason, size)
           SELECT user_id, app, rev, data, device, updated_at, $3, size FROM app_data
           WHERE user_id = $1 AND app = $2 RETURNING 1)
         SELECT coalesce((SELECT sum(size) FROM pruned), 0) AS freed, (SELECT count(*) FROM kept) AS kept`,
        [userId, app, copy.reason],
      );
      freed = r?.freed ?? 0;
    }
    await this.run(
      c,
      `INSERT INTO app_data (user_id, app, rev, data, device, updated_at, size)
       VALUES ($1, $2, $3, $4, $5, $6, $7)
       ON CONFLICT (user_id, app) DO UPDATE SET rev = excluded.rev, data = excluded.data,
         device = excluded.device, updated_at = excluded.updated_at, size = excluded.size`,
      [userId, app, rev + 1, copy.data, copy.device, copy.now, copy.size],
    );
    // The replaced copy lives on as a version, so the total grows by the new copy less what was pruned.
    const bytes = before.bytes + copy.size - freed;
    // The rows are already written here, so a refusal has to be thrown; returning it would commit
    // them. The app limit matters only for a first copy, as a later one adds no app.
    if (!cur && before.apps + 1 > copy.quota.apps)
      throw new Rollback({ ok: false, reason: 'quota', over: 'apps' });
    // An account over its limit may still save something that doesn't increase its total. With a
    // quota of 1000 and 900 in use, a copy of 200 that frees 50 gives 1050 and is refused.
    // Starting from 1200, a copy of 100 that frees 150 gives 1150 and goes through.
    if (bytes > copy.quota.bytes && bytes > before.bytes)
      throw new Rollback({ ok: false, reason: 'quota', over: 'bytes' });
    return { ok: true, rev: rev + 1, updated_at: copy.now };
  }

  /**
   * Hands the whole upload to put_copy in one round trip. The arguments are positional, so their
   * order must match the function's parameters. The size is in UTF-8 bytes, not string length: "é"
   * has length 1 but counts as 2. Without a rate, its three parameters are sent as null.
   */
  async putCopy(userId: number, app: string, put: PutCopy): Promise<WriteResult> {
    const r = (await this.one<PutRow>(
      this.pool,
      'SELECT * FROM put_copy($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17)',
      [
        userId,
        app,
        put.session,
        put.baseRev,
        put.force,
        put.data,
        Buffer.byteLength(put.data),
        put.device,
        put.now,
        put.force ? 'before-overwrite' : 'auto',
        KEEP_VERSIONS,
        put.quota.apps,
        put.quota.bytes,
        put.rate?.key ?? null,
        put.rate?.max ?? null,
        put.rate?.windowMs ?? null,
        put.withCurrent === true,
      ],
    ))!;
    switch (r.outcome) {
      case 'ok':
        return { ok: true, rev: r.cur_rev!, updated_at: r.cur_updated_at! };
      case 'conflict': {
        const rev = r.cur_rev ?? 0;
        const updated_at = r.cur_updated_at ?? 0;
        // The current copy is attached only when the function sent its data. Otherwise the caller
        // learns just the revision and time, both 0 when there are none.
        if (r.cur_data === null) return { ok: false, reason: 'conflict', rev, updated_at };
        const current = { rev, updated_at, data: r.cur_data, device: r.cur_device ?? '' };
        return { ok: false, reason: 'conflict', rev, updated_at, current };
      }
      case 'too-many':
        return { ok: false, reason: 'too-many', window: { start: r.win_start!, n: r.win_n! } };
      case 'quota':
        return { ok: false, reason: 'quota', over: r.quota_over === 'apps' ? 'apps' : 'bytes' };
      // Catches 'signed-out' and would also catch an outcome this switch doesn't know, so a new
      // one needs a case of its own.
      default:
        return { ok: false, reason: 'signed-out' };
    }
  }

  listVersions(userId: number, app: string): Promise<VersionRow[]> {
    return this.all(
      this.pool,
      `SELECT id, rev, device, updated_at, reason FROM versions WHERE user_id = $1 AND app = $2
       ORDER BY id DESC LIMIT ${KEEP_VERSIONS}`,
      [userId, app],
    );
  }

  /**
   * A restore doesn't go back to the old revision number. If the current copy is revision 7 and
   * the version holds revision 3, the old data becomes revision 8 and revision 7 is kept as a
   * version.
   */
  restoreVersion(userId: number, app: string, restore: RestoreCopy): Promise<WriteResult> {
    return this.tx(async (c): Promise<WriteResult> => {
      // The refusals up to the call of write are plain returns, because nothing has been changed
      // yet and committing is harmless.
      if (!(await this.lockForWrite(c, userId, restore.session))) return { ok: false, reason: 'signed-out' };
      const [cur, usage] = await this.current(c, userId, app);
      const rev = cur?.rev ?? 0;
      if (restore.baseRev !== rev)
        return { ok: false, reason: 'conflict', rev, updated_at: cur?.updated_at ?? 0 };
      // Read before write runs, because write may prune this very version if it is the oldest one
      // kept. Matching on account and app keeps a foreign id from being restored.
      const v = await this.one<{ data: string; size: number }>(
        c,
        'SELECT data, size FROM versions WHERE id = $1 AND user_id = $2 AND app = $3',
        [restore.versionId, userId, app],
      );
      if (!v) return { ok: false, reason: 'missing' };
      return this.write(c, userId, app, cur, usage, {
        ...v,
        device: restore.device,
        now: restore.now,
        reason: 'before-restore',
        quota: restore.quota,
      });
    });
  }

  listApps(userId: number): Promise<AppRow[]> {
    return this.all(
      this.pool,
      'SELECT app, updated_at, device FROM app_data WHERE user_id = $1 ORDER BY updated_at DESC, app',
      [userId],
    );
  }

  async queueMail(m: QueuedMail & { next_at: number; created_at: number }): Promise<void> {
    await this.run(
      this.pool,
      `INSERT INTO mail_queue (id, to_tag, sealed, attempts, next_at, created_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [m.id, m.to_tag, m.sealed, m.attempts, m.next_at, m.created_at],
    );
  }

  /**
   * Setting sending_at marks the mail as taken, and no later call picks it up until retryMail
   * clears the mark. The attempt is counted at the claim, so a mail queued with 0 attempts comes
   * back with 1, and a process that dies while sending has still used one.
   */
  claimMail(now: number): Promise<QueuedMail | undefined> {
    // A row another process is claiming is skipped, not waited for.
    return this.one(
      this.pool,
      `UPDATE mail_queue SET sending_at = $1, attempts = attempts + 1
       WHERE id = (SELECT id FROM mail_queue WHERE sending_at IS NULL AND next_at <= $1
                   ORDER BY next_at LIMIT 1 FOR UPDATE SKIP LOCKED)
         AND sending_at IS NULL
       RETURNING id, to_tag, sealed, attempts`,
      [now],
    );
  }

  async retryMail(id: string, nextAt: number): Promise<void> {
    await this.run(this.pool, 'UPDATE mail_queue SET sending_at = NULL, next_at = $2 WHERE id = $1', [
      id,
      nextAt,
    ]);
  }

  async dropMail(id: string): Promise<void> {
    await this.run(this.pool, 'DELETE FROM mail_queue WHERE id = $1', [id]);
  }

  async forgetMail(toTag: string): Promise<void> {
    await this.run(this.pool, 'DELETE FROM mail_queue WHERE to_tag = $1', [toTag]);
  }

  /**
   * Also removes mail claimed long ago but neither dropped nor retried. For waiting mail
   * sending_at is null, the second comparison is not true, and its age alone decides.
   */
  async pruneMail(before: number): Promise<void> {
    await this.run(this.pool, 'DELETE FROM mail_queue WHERE created_at < $1 OR sending_at < $1', [before]);
  }

  /**
   * Rejects with StoreUnavailable when the database is away, like any query through run.
   */
  async ping(): Promise<void> {
    await this.run(this.pool, 'SELECT 1');
  }

  /**
   * The pool can't be used again after this, so call it once no more store calls are to come.
   */
  async close(): Promise<void> {
    await this.pool.end();
  }
}
