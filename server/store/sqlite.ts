/*
 * Keeps accounts, sessions, app data, throttles and queued mail in one SQLite file. The
 * constructor opens the file, migrates the schema and prepares the statements that nearly all
 * methods then run on one shared connection. Work needing several statements runs in an IMMEDIATE
 * transaction, while single-statement work relies on conditions inside the SQL and on the
 * changed-row count or RETURNING row. Uploads and restores meet in one private write step that
 * archives the current copy, stores the next revision and checks the quota; going over quota
 * travels as an exception, so the transaction rolls back before it becomes a result.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations.ts';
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

export const DB_FILE = 'tallyway.db';

/**
 * Thrown, not returned, because better-sqlite3 commits a transaction whose callback returns and
 * rolls back only when it throws.
 */
class OverQuota extends Error {
  constructor(readonly over: 'apps' | 'bytes') {
    super(over);
  }
}

/**
 * Has to wrap the whole transaction from outside: by the time the error arrives here the rollback
 * is done. Caught inside the callback, it would let the refused write commit. Other errors pass
 * through unchanged.
 */
function quotaResult(run: () => WriteResult): WriteResult {
  try {
    return run();
  } catch (e) {
    if (e instanceof OverQuota) return { ok: false, reason: 'quota', over: e.over };
    throw e;
  }
}

/** The settings the service opens SQLite with (the benchmark's anchor uses the same). */
export function openDatabase(file: string): Database.Database {
  // The mode applies only to directories created here; one that exists keeps its own.
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // Made for the owner only before SQLite opens it: its journal files take the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  // First, so that processes opening the file together wait for each other instead of failing.
  db.pragma('busy_timeout = 10000');
  // With a write-ahead log, readers go on while another process writes, which the lock-free check
  // at the start of putCopy benefits from.
  db.pragma('journal_mode = WAL');
  // An acknowledged upload must survive a power cut, not only a crash of this process.
  db.pragma('synchronous = FULL');
  // Set at each open because SQLite holds this per connection and does not store it in the file.
  db.pragma('foreign_keys = ON');
  // Freed pages are zeroed, so a deleted account is not left readable in the file or its journal.
  db.pragma('secure_delete = ON');
  return db;
}

/**
 * better-sqlite3 is synchronous, so each method finishes its database work before its promise is
 * handed back; being async only turns throws into rejections. Transaction callbacks must stay
 * synchronous too, since an await inside one would let it commit before the work was done.
 */
export class SqliteStore implements Store {
  readonly db: Database.Database;
  /**
   * Prepared statements, compiled once and reused; the type is inferred from the assignment in the
   * constructor.
   */
  private readonly s;

  constructor(file: string) {
    this.db = openDatabase(file);
    // Must come before the statements below: preparing compiles the SQL against the schema, so a
    // missing table or column would throw here at startup.
    migrate(this.db);
    const db = this.db;
    this.s = {
      insertUser: db.prepare(
        `INSERT INTO users (email, email_key, name, password_hash, color, created_at)
         VALUES (@email, @email_key, @name, @password_hash, @color, @created_at)
         ON CONFLICT (email_key) DO NOTHING RETURNING ${USER_COLS}`,
      ),
      userById: db.prepare(`SELECT ${USER_COLS} FROM users WHERE id = ?`),
      userByEmailKey: db.prepare(`SELECT ${USER_COLS} FROM users WHERE email_key = ?`),
      updateProfile: db.prepare(
        `UPDATE users SET name = coalesce(@name, name), avatar = coalesce(@avatar, avatar),
           avatar_art = coalesce(@avatar_art, avatar_art), color = coalesce(@color, color)
         WHERE id = @id RETURNING ${USER_COLS}`,
      ),
      setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
      insertSession: db.prepare(
        `INSERT INTO sessions (id, user_id, token_hash, device, app, created_at, last_used)
         VALUES (@id, @user_id, @token_hash, @device, @app, @now, @now)`,
      ),
      sessionByToken: db.prepare(
        `SELECT ${SESSION_AND_USER_COLS}
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
      ),
      touchSession: db.prepare('UPDATE sessions SET last_used = ? WHERE id = ?'),
      listSessions: db.prepare(
        `SELECT id, user_id, device, app, country, created_at, last_used FROM sessions
         WHERE user_id = ? ORDER BY last_used DESC`,
      ),
      revokeSession: db.prepare('DELETE FROM sessions WHERE user_id = ? AND id = ?'),
      revokeOthers: db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?'),
      revokeAll: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
      revokeStale: db.prepare('DELETE FROM sessions WHERE last_used < ? OR created_at < ?'),
      insertReset: db.prepare('INSERT INTO reset_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      takeReset: db.prepare('DELETE FROM reset_tokens WHERE token_hash = ? RETURNING user_id, expires_at'),
      dropResets: db.prepare('DELETE FROM reset_tokens WHERE user_id = ?'),
      pruneResets: db.prepare('DELETE FROM reset_tokens WHERE expires_at < ?'),
      queueMail: db.prepare(
        `INSERT INTO mail_queue (id, to_tag, sealed, attempts, next_at, created_at)
         VALUES (@id, @to_tag, @sealed, @attempts, @next_at, @created_at)`,
      ),
      claimMail: db.prepare(
        `UPDATE mail_queue SET sending_at = @now, attempts = attempts + 1
         WHERE id = (SELECT id FROM mail_queue WHERE sending_at IS NULL AND next_at <= @now
                     ORDER BY next_at LIMIT 1)
         RETURNING id, to_tag, sealed, attempts`,
      ),
      retryMail: db.prepare('UPDATE mail_queue SET sending_at = NULL, next_at = ? WHERE id = ?'),
      dropMail: db.prepare('DELETE FROM mail_queue WHERE id = ?'),
      forgetMail: db.prepare('DELETE FROM mail_queue WHERE to_tag = ?'),
      pruneMail: db.prepare('DELETE FROM mail_queue WHERE created_at < @before OR sending_at < @before'),
      setPending: db.prepare('UPDATE users SET totp_pending = ? WHERE id = ?'),
      enableTotp: db.prepare(
        `UPDATE users SET totp_secret = ?, totp_pending = NULL, totp_last_step = ?
         WHERE id = ? AND totp_pending IS NOT NULL`,
      ),
      disableTotp: db.prepare(
        'UPDATE users SET totp_secret = NULL, totp_pending = NULL, totp_last_step = 0 WHERE id = ?',
      ),
      claimStep: db.prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND totp_last_step < ?'),
      insertBackup: db.prepare('INSERT INTO backup_codes (user_id, code_hash) VALUES (?, ?)'),
      dropBackups: db.prepare('DELETE FROM backup_codes WHERE user_id = ?'),
      useBackup: db.prepare('DELETE FROM backup_codes WHERE user_id = ? AND code_hash = ?'),
      countBackups: db.prepare('SELECT count(*) AS n FROM backup_codes WHERE user_id = ?'),
      scheduleDeletion: db.prepare(`UPDATE users SET delete_at = ? WHERE id = ? RETURNING ${USER_COLS}`),
      dueDeletions: db.prepare(
        `SELECT ${USER_COLS} FROM users WHERE delete_at IS NOT NULL AND delete_at <= ?`,
      ),
      deleteVersions: db.prepare('DELETE FROM versions WHERE user_id = ?'),
      deleteData: db.prepare('DELETE FROM app_data WHERE user_id = ?'),
      deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
      deleteThrottle: db.prepare(
        `DELETE FROM login_throttle WHERE key = @key OR (key > @key || '/' AND key < @key || '0')`,
      ),
      getThrottle: db.prepare(
        'SELECT streak, next_at, hour_start, hour_count FROM login_throttle WHERE key = ?',
      ),
      putThrottle: db.prepare(
        `INSERT INTO login_throttle (key, streak, next_at, hour_start, hour_count, updated_at)
         VALUES (@key, @streak, @next_at, @hour_start, @hour_count, @now)
         ON CONFLICT (key) DO UPDATE SET streak = excluded.streak, next_at = excluded.next_at,
           hour_start = excluded.hour_start, hour_count = excluded.hour_count, updated_at = excluded.updated_at`,
      ),
      clearStreak: db.prepare('UPDATE login_throttle SET streak = 0, next_at = 0 WHERE key = ?'),
      pruneThrottle: db.prepare('DELETE FROM login_throttle WHERE updated_at < ?'),
      hitWindow: db.prepare(
        `INSERT INTO rate_windows (key, start, n) VALUES (@key, @now, 1)
         ON CONFLICT (key) DO UPDATE SET
           n = CASE WHEN @now - start >= @window THEN 1 ELSE n + 1 END,
           start = CASE WHEN @now - start >= @window THEN @now ELSE start END
         RETURNING start, n`,
      ),
      pruneWindows: db.prepare('DELETE FROM rate_windows WHERE start < ?'),
      getCopy: db.prepare('SELECT rev, data, device, updated_at FROM app_data WHERE user_id = ? AND app = ?'),
      sessionLive: db.prepare('SELECT 1 FROM sessions WHERE id = ?').pluck(),
      getMeta: db.prepare('SELECT rev, updated_at, device FROM app_data WHERE user_id = ? AND app = ?'),
      upsertCopy: db.prepare(
        `INSERT INTO app_data (user_id, app, rev, data, device, updated_at, size)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, app) DO UPDATE SET rev = excluded.rev, data = excluded.data,
           device = excluded.device, updated_at = excluded.updated_at, size = excluded.size`,
      ),
      keepVersion: db.prepare(
        `INSERT INTO versions (user_id, app, rev, data, device, updated_at, reason, size)
         SELECT user_id, app, rev, data, device, updated_at, ?, size FROM app_data
         WHERE user_id = ? AND app = ?`,
      ),
      usage: db.prepare(
        `SELECT (SELECT count(*) FROM app_data WHERE user_id = @id) AS apps,
           (SELECT coalesce(sum(size), 0) FROM app_data WHERE user_id = @id)
           + (SELECT coalesce(sum(size), 0) FROM versions WHERE user_id = @id) AS bytes`,
      ),
      pruneVersions: db.prepare(
        `DELETE FROM versions WHERE user_id = ? AND app = ? AND id NOT IN
           (SELECT id FROM versions WHERE user_id = ? AND app = ? ORDER BY id DESC LIMIT ${KEEP_VERSIONS})`,
      ),
      listVersions: db.prepare(
        `SELECT id, rev, device, updated_at, reason FROM versions WHERE user_id = ? AND app = ?
         ORDER BY id DESC LIMIT ${KEEP_VERSIONS}`,
      ),
      versionData: db.prepare('SELECT data, size FROM versions WHERE id = ? AND user_id = ? AND app = ?'),
      putPhoto: db.prepare(
        `INSERT INTO photos (id, user_id, data, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET id = excluded.id, data = excluded.data,
           updated_at = excluded.updated_at`,
      ),
      dropPhoto: db.prepare('DELETE FROM photos WHERE user_id = ?'),
      setPhotoPath: db.prepare(`UPDATE users SET photo = ? WHERE id = ? RETURNING ${USER_COLS}`),
      photoById: db.prepare('SELECT data, updated_at FROM photos WHERE id = ?'),
      listApps: db.prepare(
        'SELECT app, updated_at, device FROM app_data WHERE user_id = ? ORDER BY updated_at DESC, app',
      ),
    };
  }

  /**
   * A taken email_key makes the insert do nothing and return no row, so a duplicate sign-up
   * answers undefined instead of throwing. Two simultaneous sign-ups therefore need no lookup
   * beforehand.
   */
  async createUser(user: NewUser): Promise<UserRow | undefined> {
    return this.s.insertUser.get(user) as UserRow | undefined;
  }

  async userById(id: number): Promise<UserRow | undefined> {
    return this.s.userById.get(id) as UserRow | undefined;
  }

  async userByEmailKey(emailKey: string): Promise<UserRow | undefined> {
    return this.s.userByEmailKey.get(emailKey) as UserRow | undefined;
  }

  /**
   * Every named parameter must be supplied, so absent fields go in as null, and coalesce then
   * keeps the stored value. A change of { color } alone leaves name, avatar and avatar_art as they
   * were; null can never clear a field.
   */
  async updateProfile(id: number, change: ProfileChange): Promise<UserRow | undefined> {
    return this.s.updateProfile.get({
      id,
      name: change.name ?? null,
      avatar: change.avatar ?? null,
      avatar_art: change.avatar_art ?? null,
      color: change.color ?? null,
    }) as UserRow | undefined;
  }

  /**
   * One transaction, so that the new password is never in force while the sessions opened under
   * the old one still stand.
   */
  async setPassword(id: number, hash: string, keepSession: string | undefined): Promise<void> {
    this.db
      .transaction(() => {
        this.s.setPassword.run(hash, id);
        // Needs its own statement: `id <> NULL` is never true in SQL, so the other delete would
        // end no session at all.
        if (keepSession === undefined) this.s.revokeAll.run(id);
        else this.s.revokeOthers.run(id, keepSession);
        // A reset token issued earlier could otherwise still be used to replace the password just
        // set.
        this.s.dropResets.run(id);
      })
      .immediate();
  }

  /**
   * The session's `now` fills both created_at and last_used, so a new session counts as just used.
   */
  async createSession(session: NewSession): Promise<void> {
    this.s.insertSession.run(session);
  }

  /**
   * One join reads both rows, so session and user belong to the same moment. Age is not looked at:
   * an old session still resolves until revokeSessionsBefore deletes it.
   */
  async sessionByTokenHash(tokenHash: string): Promise<{ session: SessionRow; user: UserRow } | undefined> {
    const row = this.s.sessionByToken.get(tokenHash) as Record<string, unknown> | undefined;
    if (!row) return undefined;
    return sessionAndUser(row);
  }

  async touchSession(id: string, now: number): Promise<void> {
    this.s.touchSession.run(now, id);
  }

  async listSessions(userId: number): Promise<SessionRow[]> {
    return this.s.listSessions.all(userId) as SessionRow[];
  }

  /**
   * Matching on the user as well means that the id of somebody else's session deletes nothing and
   * answers false.
   */
  async revokeSession(userId: number, id: string): Promise<boolean> {
    return this.s.revokeSession.run(userId, id).changes > 0;
  }

  async revokeOtherSessions(userId: number, keepId: string): Promise<number> {
    return this.s.revokeOthers.run(userId, keepId).changes;
  }

  /**
   * Either limit is enough: a session used a minute ago still goes when it was created before
   * `createdBefore`. A time equal to its limit stays.
   */
  async revokeSessionsBefore(idleBefore: number, createdBefore: number): Promise<number> {
    return this.s.revokeStale.run(idleBefore, createdBefore).changes;
  }

  async createResetToken(tokenHash: string, userId: number, expiresAt: number): Promise<void> {
    this.s.insertReset.run(tokenHash, userId, expiresAt);
  }

  /**
   * The delete comes first and the expiry check after, so even an expired token is used up, and of
   * two simultaneous calls only one gets the row. A token with expires_at 1000 is good at 999 and
   * refused at 1000.
   */
  async consumeResetToken(tokenHash: string, now: number): Promise<number | undefined> {
    const row = this.s.takeReset.get(tokenHash) as { user_id: number; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.user_id : undefined;
  }

  /**
   * Null withdraws the offer. The active totp_secret is untouched, so an unfinished setup does not
   * disturb one already in use.
   */
  async setTotpPending(userId: number, sealed: string | null): Promise<void> {
    this.s.setPending.run(sealed, userId);
  }

  /**
   * Turns the pending setup into the active one. Recording `step` as the last used means
   * claimTotpStep will refuse the same step afterwards.
   */
  async enableTotp(userId: number, sealed: string, step: number, backupHashes: string[]): Promise<boolean> {
    return this.db
      .transaction(() => {
        // The update only matches while a setup is pending, and clears it. A second confirmation
        // thus changes no row and leaves before replacing the backup codes the first one stored.
        if (this.s.enableTotp.run(sealed, step, userId).changes === 0) return false;
        this.s.dropBackups.run(userId);
        for (const h of backupHashes) this.s.insertBackup.run(userId, h);
        return true;
      })
      .immediate();
  }

  /**
   * The codes go in the same transaction, so none outlives the secret it belonged to. The last
   * step returns to 0, letting a later setup start afresh.
   */
  async disableTotp(userId: number): Promise<void> {
    this.db
      .transaction(() => {
        this.s.disableTotp.run(userId);
        this.s.dropBackups.run(userId);
      })
      .immediate();
  }

  /**
   * Check and set are one statement, so two logins with the same code cannot both pass. With 50
   * stored, claiming 51 succeeds; a second 51, or a late 50, changes no row and answers false.
   */
  async claimTotpStep(userId: number, step: number): Promise<boolean> {
    return this.s.claimStep.run(step, userId, step).changes === 1;
  }

  /**
   * The delete is itself the check: whichever call removes the row wins, and a repeat finds
   * nothing.
   */
  async useBackupCode(userId: number, codeHash: string): Promise<boolean> {
    return this.s.useBackup.run(userId, codeHash).changes === 1;
  }

  async backupCodesLeft(userId: number): Promise<number> {
    return (this.s.countBackups.get(userId) as { n: number }).n;
  }

  /**
   * Null cancels a planned deletion, as dueDeletions skips rows without a time. Undefined means
   * there is no such user.
   */
  async scheduleDeletion(userId: number, at: number | null): Promise<UserRow | undefined> {
    return this.s.scheduleDeletion.get(at, userId) as UserRow | undefined;
  }

  async deleteUser(userId: number, throttleKey: string): Promise<void> {
    this.db
      .transaction(() => {
        // Children first, explicitly: the account must go entirely even if a table lacks its cascade.
        this.s.deleteVersions.run(userId);
        this.s.dropPhoto.run(userId);
        this.s.deleteData.run(userId);
        this.s.revokeAll.run(userId);
        this.s.dropBackups.run(userId);
        this.s.dropResets.run(userId);
        this.s.deleteUser.run(userId);
        // The range works because "0" directly follows "/" in ASCII. For key "k" it takes "k"
        // itself and "k/1", which sorts between "k/" and "k0", but leaves "k2", which may belong
        // to another account.
        this.s.deleteThrottle.run({ key: throttleKey });
      })
      .immediate();
  }

  async dueDeletions(now: number): Promise<UserRow[]> {
    return this.s.dueDeletions.all(now) as UserRow[];
  }

  async getThrottle(key: string): Promise<ThrottleRow | undefined> {
    return this.s.getThrottle.get(key) as ThrottleRow | undefined;
  }

  /**
   * `next` runs while the write lock is held, so no other process can change the row between read
   * and write. It must return its row synchronously and should be quick, as other writers wait; if
   * it throws, the old row stays.
   */
  async updateThrottle(
    key: string,
    now: number,
    next: (row: ThrottleRow | undefined) => ThrottleRow,
  ): Promise<ThrottleRow> {
    return this.db
      .transaction(() => {
        const row = next(this.s.getThrottle.get(key) as ThrottleRow | undefined);
        this.s.putThrottle.run({ key, now, ...row });
        return row;
      })
      .immediate();
  }

  /**
   * Only the streak and its waiting time are reset; the hourly count goes on. A key without a row
   * is left without one.
   */
  async clearStreak(key: string): Promise<void> {
    this.s.clearStreak.run(key);
  }

  /**
   * One upsert, so concurrent hits are all counted. Both CASE expressions see the old `start`,
   * whatever their order. With a window of 1000 and start 5000, n 3: a hit at 5999 gives n 4, a
   * hit at 6000 starts again with start 6000, n 1.
   */
  async hitWindow(key: string, now: number, windowMs: number): Promise<{ start: number; n: number }> {
    return this.s.hitWindow.get({ key, now, window: windowMs }) as { start: number; n: number };
  }

  /**
   * Goes by the window's start, so `before` must lie at least the longest window in the past, or a
   * count still running is lost.
   */
  async pruneWindows(before: number): Promise<void> {
    this.s.pruneWindows.run(before);
  }

  async pruneThrottle(before: number): Promise<void> {
    this.s.pruneThrottle.run(before);
  }

  async pruneResetTokens(now: number): Promise<void> {
    this.s.pruneResets.run(now);
  }

  /**
   * The user is updated first, so an unknown id ends with undefined and no photo row. There is one
   * photo per user: a new one also replaces the id, and photoById no longer finds the old one.
   */
  async setPhoto(
    userId: number,
    id: string,
    path: string,
    jpeg: Buffer,
    now: number,
  ): Promise<UserRow | undefined> {
    return this.db
      .transaction(() => {
        const user = this.s.setPhotoPath.get(path, userId) as UserRow | undefined;
        if (user) this.s.putPhoto.run(id, userId, jpeg, now);
        return user;
      })
      .immediate();
  }

  /**
   * Row and path change together, so the user never points at a photo that is gone.
   */
  async removePhoto(userId: number): Promise<UserRow | undefined> {
    return this.db
      .transaction(() => {
        this.s.dropPhoto.run(userId);
        return this.s.setPhotoPath.get('', userId) as UserRow | undefined;
      })
      .immediate();
  }

  async photoById(id: string): Promise<{ data: Buffer; updated_at: number } | undefined> {
    return this.s.photoById.get(id) as { data: Buffer; updated_at: number } | undefined;
  }

  async getCopy(userId: number, app: string): Promise<Copy | undefined> {
    return this.s.getCopy.get(userId, app) as Copy | undefined;
  }

  /**
   * Archives the stored copy within SQL, without loading its data here. It must run before the
   * copy is overwritten, as it reads whatever is current. With ten versions kept, an eleventh
   * pushes out the one with the lowest id.
   */
  private keep(userId: number, app: string, reason: VersionReason): void {
    this.s.keepVersion.run(reason, userId, app);
    this.s.pruneVersions.run(userId, app, userId, app);
  }

  /**
   * Adds the recorded `size` of current copies and versions alike; an account with nothing stored
   * gives 0 and 0.
   */
  private usage(userId: number): { apps: number; bytes: number } {
    return this.s.usage.get({ id: userId }) as { apps: number; bytes: number };
  }

  /**
   * Writes `data` as the app's next revision, keeping the current copy as a version, inside the
   * caller's transaction. Throws OverQuota, which rolls the transaction back, when the write would
   * take the account past its quota.
   */
  private write(
    userId: number,
    app: string,
    cur: Omit<Copy, 'data'> | undefined,
    copy: { data: string; size: number; device: string; now: number; reason: VersionReason; quota: Quota },
  ): WriteResult {
    const before = this.usage(userId);
    // No copy counts as revision 0, so an app's first write becomes revision 1 and its uploader
    // must send baseRev 0.
    const rev = cur?.rev ?? 0;
    if (cur) this.keep(userId, app, copy.reason);
    this.s.upsertCopy.run(userId, app, rev + 1, copy.data, copy.device, copy.now, copy.size);
    // Measured after the write because archiving may also free space. Take a limit of 1000, 900 in
    // use and an upload of 150: the old copy stays as a version, giving 1050 and a refusal, but if
    // a version of 200 is pruned on the way the total is 850 and it passes.
    const after = this.usage(userId);
    // Checked only for a new app, so an account already above the count can still save the apps it
    // has.
    if (!cur && after.apps > copy.quota.apps) throw new OverQuota('apps');
    // The second condition lets an account already above its limit shrink: from 1200 down to 1150
    // is accepted under a limit of 1000, up to 1250 is not.
    if (after.bytes > copy.quota.bytes && after.bytes > before.bytes) throw new OverQuota('bytes');
    return { ok: true, rev: rev + 1, updated_at: copy.now };
  }

  // IMMEDIATE takes the write lock before the read, so a second process cannot slip a write in
  // between our compare and our set (and we never fail late with a busy upgrade).
  /** An upload's conflict, with the copy that is current when the upload asked for it. */
  private conflict(userId: number, app: string, put: PutCopy): WriteResult {
    // Without withCurrent only the metadata is read, which spares loading data nobody asked for.
    if (!put.withCurrent) {
      const seen = this.s.getMeta.get(userId, app) as Omit<Copy, 'data'> | undefined;
      return { ok: false, reason: 'conflict', rev: seen?.rev ?? 0, updated_at: seen?.updated_at ?? 0 };
    }
    // Revision and data come from one read, so they match, even if another process has written
    // since the caller's comparison.
    const current = this.s.getCopy.get(userId, app) as Copy | undefined;
    if (!current) return { ok: false, reason: 'conflict', rev: 0, updated_at: 0 };
    return { ok: false, reason: 'conflict', rev: current.rev, updated_at: current.updated_at, current };
  }

  /**
   * Checks twice: first with plain reads, to turn away hopeless uploads cheaply, then again under
   * the write lock, where the answer is binding. Uploads refused by the first round never reach
   * the rate window and are not counted in it.
   */
  async putCopy(userId: number, app: string, put: PutCopy): Promise<WriteResult> {
    // A session revoked, or an account deleted, while the body was arriving writes nothing.
    if (!this.s.sessionLive.get(put.session)) return { ok: false, reason: 'signed-out' };
    if (!put.force) {
      // Revisions only grow, so a base that differs now can never match later: answer the
      // conflict from a plain read, without queueing for the write lock behind other writers.
      const seen = this.s.getMeta.get(userId, app) as Omit<Copy, 'data'> | undefined;
      if ((seen?.rev ?? 0) !== put.baseRev) return this.conflict(userId, app, put);
    }
    return quotaResult(() =>
      this.db
        .transaction((): WriteResult => {
          // The session may have been revoked while this call waited for the lock.
          if (!this.s.sessionLive.get(put.session)) return { ok: false, reason: 'signed-out' };
          // Returning commits, so the hit stays counted when the answer is too-many or conflict.
          // Going over quota throws, which undoes the hit along with the write.
          if (put.rate) {
            const { key, max, windowMs } = put.rate;
            const window = this.s.hitWindow.get({ key, now: put.now, window: windowMs }) as {
              start: number;
              n: number;
            };
            // The hit is already included in n: with max 5 the fifth upload passes and the sixth
            // is refused.
            if (window.n > max) return { ok: false, reason: 'too-many', window };
          }
          // Read anew, since another writer may have moved the revision after the check above.
          const cur = this.s.getMeta.get(userId, app) as Omit<Copy, 'data'> | undefined;
          const rev = cur?.rev ?? 0;
          if (!put.force && put.baseRev !== rev) return this.conflict(userId, app, put);
          // Size is in UTF-8 bytes, not string length: "é" has length 1 but counts 2. A forced
          // write skips the revision check, and its reason marks the version it displaced.
          return this.write(userId, app, cur, {
            data: put.data,
            size: Buffer.byteLength(put.data),
            device: put.device,
            now: put.now,
            reason: put.force ? 'before-overwrite' : 'auto',
            quota: put.quota,
          });
        })
        .immediate(),
    );
  }

  /**
   * Newest first and without the data, which only a restore loads.
   */
  async listVersions(userId: number, app: string): Promise<VersionRow[]> {
    return this.s.listVersions.all(userId, app) as VersionRow[];
  }

  /**
   * Restoring moves forward: with revision 12 current, bringing back a version of revision 4
   * stores its data as revision 13, and the replaced copy becomes a version itself, so a restore
   * can be undone.
   */
  async restoreVersion(userId: number, app: string, restore: RestoreCopy): Promise<WriteResult> {
    return quotaResult(() =>
      this.db
        .transaction((): WriteResult => {
          if (!this.s.sessionLive.get(restore.session)) return { ok: false, reason: 'signed-out' };
          // A stale base is a conflict even when the upload that made it stale also pushed the
          // chosen version out of the ten kept: the player is told their data changed, not that it is gone.
          const cur = this.s.getMeta.get(userId, app) as Omit<Copy, 'data'> | undefined;
          const rev = cur?.rev ?? 0;
          if (restore.baseRev !== rev) {
            return { ok: false, reason: 'conflict', rev, updated_at: cur?.updated_at ?? 0 };
          }
          // Must be read before the write: archiving the current copy may prune this very version
          // when it is the oldest of ten. User and app are matched too, so an id from elsewhere
          // answers missing.
          const v = this.s.versionData.get(restore.versionId, userId, app) as
            { data: string; size: number } | undefined;
          if (!v) return { ok: false, reason: 'missing' };
          // The spread brings data and the recorded size, so nothing is measured again.
          return this.write(userId, app, cur, {
            ...v,
            device: restore.device,
            now: restore.now,
            reason: 'before-restore',
            quota: restore.quota,
          });
        })
        .immediate(),
    );
  }

  async listApps(userId: number): Promise<AppRow[]> {
    return this.s.listApps.all(userId) as AppRow[];
  }

  async queueMail(mail: QueuedMail & { next_at: number; created_at: number }): Promise<void> {
    this.s.queueMail.run(mail);
  }

  /**
   * Choosing and marking are one statement, so two processes cannot take the same mail. The
   * earliest due goes first. The try is counted before sending, so one cut short by a crash still
   * counts.
   */
  async claimMail(now: number): Promise<QueuedMail | undefined> {
    return this.s.claimMail.get({ now }) as QueuedMail | undefined;
  }

  /**
   * Clearing sending_at makes the mail claimable again; attempts keeps its count, so the caller
   * can tell when to give up.
   */
  async retryMail(id: string, nextAt: number): Promise<void> {
    this.s.retryMail.run(nextAt, id);
  }

  async dropMail(id: string): Promise<void> {
    this.s.dropMail.run(id);
  }

  async forgetMail(toTag: string): Promise<void> {
    this.s.forgetMail.run(toTag);
  }

  /**
   * An unclaimed mail has a null sending_at, which no comparison matches, so it goes by its
   * creation time alone. A mail older than the limit is dropped even if its next try is still to
   * come.
   */
  async pruneMail(before: number): Promise<void> {
    this.s.pruneMail.run({ before });
  }

  /**
   * Reads no table, so it depends only on the connection; a closed one throws, which rejects the
   * promise.
   */
  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  /**
   * A second call does nothing. The prepared statements cannot be used afterwards.
   */
  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
