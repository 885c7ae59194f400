import type pg from 'pg';

// Each entry moves the PostgreSQL schema one version on; schema_migrations records how far a
// database has come. Entries are never edited once shipped: a change is a new entry.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id BIGSERIAL PRIMARY KEY,
     email TEXT NOT NULL,
     email_key TEXT NOT NULL UNIQUE,
     name TEXT NOT NULL DEFAULT '',
     username TEXT NOT NULL DEFAULT '',
     password_hash TEXT NOT NULL,
     color TEXT NOT NULL DEFAULT '#0a84ff',
     avatar TEXT NOT NULL DEFAULT '',
     avatar_art TEXT NOT NULL DEFAULT '',
     photo TEXT NOT NULL DEFAULT '',
     totp_secret TEXT,
     totp_pending TEXT,
     totp_last_step BIGINT NOT NULL DEFAULT 0,
     delete_at BIGINT,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX users_delete_at ON users (delete_at) WHERE delete_at IS NOT NULL;
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     device TEXT NOT NULL DEFAULT '',
     app TEXT NOT NULL DEFAULT '',
     country TEXT NOT NULL DEFAULT '',
     created_at BIGINT NOT NULL,
     last_used BIGINT NOT NULL
   );
   CREATE INDEX sessions_user ON sessions (user_id);
   CREATE TABLE backup_codes (
     user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     PRIMARY KEY (user_id, code_hash)
   );
   CREATE TABLE reset_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     expires_at BIGINT NOT NULL
   );
   CREATE INDEX reset_tokens_user ON reset_tokens (user_id);
   CREATE TABLE app_data (
     user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev BIGINT NOT NULL CHECK (rev > 0),
     data TEXT NOT NULL,
     device TEXT NOT NULL DEFAULT '',
     updated_at BIGINT NOT NULL,
     size BIGINT NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, app)
   );
   CREATE TABLE versions (
     id BIGSERIAL PRIMARY KEY,
     user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev BIGINT NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL DEFAULT '',
     updated_at BIGINT NOT NULL,
     reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore')),
     size BIGINT NOT NULL DEFAULT 0
   );
   CREATE INDEX versions_app ON versions (user_id, app, id);
   CREATE TABLE login_throttle (
     key TEXT PRIMARY KEY,
     streak INTEGER NOT NULL,
     next_at BIGINT NOT NULL,
     hour_start BIGINT NOT NULL,
     hour_count INTEGER NOT NULL,
     updated_at BIGINT NOT NULL
   );
   CREATE TABLE rate_windows (
     key TEXT PRIMARY KEY,
     start BIGINT NOT NULL,
     n INTEGER NOT NULL
   );`,
  // The account photo, as the JPEG the service made of the upload.
  `CREATE TABLE photos (
     id TEXT PRIMARY KEY,
     user_id BIGINT NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
     data BYTEA NOT NULL,
     updated_at BIGINT NOT NULL
   );`,
  // An upload's whole compare-and-set in one call, so that it costs one round trip: a stale base
  // is answered from a plain read (revisions only grow), else the account's row is locked, then the
  // session's, and the copy is read again under those locks before anything is written. A
  // conflict brings the current copy back when asked, so that the client can merge and retry.
  `CREATE FUNCTION put_copy(
     p_user BIGINT, p_app TEXT, p_session TEXT, p_base BIGINT, p_force BOOLEAN, p_data TEXT,
     p_size BIGINT, p_device TEXT, p_now BIGINT, p_reason TEXT, p_keep INTEGER, p_max_apps INTEGER,
     p_max_bytes BIGINT, p_rate_key TEXT, p_rate_max INTEGER, p_rate_window BIGINT,
     p_with_current BOOLEAN,
     OUT outcome TEXT, OUT cur_rev BIGINT, OUT cur_updated_at BIGINT, OUT cur_data TEXT,
     OUT cur_device TEXT, OUT win_start BIGINT, OUT win_n INTEGER, OUT quota_over TEXT)
   LANGUAGE plpgsql AS $$
   DECLARE
     v_apps BIGINT;
     v_bytes BIGINT;
     v_freed BIGINT := 0;
     v_total BIGINT;
     v_stale BOOLEAN := false;
   BEGIN
     IF NOT p_force THEN
       SELECT d.rev INTO cur_rev FROM app_data d WHERE d.user_id = p_user AND d.app = p_app;
       v_stale := coalesce(cur_rev, 0) <> p_base;
       IF v_stale AND NOT EXISTS (SELECT 1 FROM sessions s WHERE s.id = p_session) THEN
         outcome := 'signed-out';
         RETURN;
       END IF;
     END IF;
     IF NOT v_stale THEN
       PERFORM 1 FROM users u WHERE u.id = p_user FOR UPDATE;
       PERFORM 1 FROM sessions s WHERE s.id = p_session FOR SHARE;
       IF NOT FOUND THEN
         outcome := 'signed-out';
         RETURN;
       END IF;
       cur_rev := NULL;
       SELECT d.rev INTO cur_rev FROM app_data d WHERE d.user_id = p_user AND d.app = p_app;
       v_stale := NOT p_force AND coalesce(cur_rev, 0) <> p_base;
     END IF;
     IF v_stale THEN
       outcome := 'conflict';
       SELECT d.rev, d.updated_at, CASE WHEN p_with_current THEN d.data END, d.device
         INTO cur_rev, cur_updated_at, cur_data, cur_device
         FROM app_data d WHERE d.user_id = p_user AND d.app = p_app;
       RETURN;
     END IF;
     SELECT count(*), coalesce(sum(d.size), 0) INTO v_apps, v_bytes FROM app_data d WHERE d.user_id = p_user;
     v_bytes := v_bytes + (SELECT coalesce(sum(v.size), 0) FROM versions v WHERE v.user_id = p_user);
     IF cur_rev IS NULL THEN
       IF v_apps + 1 > p_max_apps THEN
         outcome := 'quota';
         quota_over := 'apps';
         RETURN;
       END IF;
     ELSE
       -- The current copy becomes the newest version; the oldest beyond the kept number go.
       SELECT coalesce(sum(o.size), 0) INTO v_freed FROM (SELECT v.size FROM versions v
         WHERE v.user_id = p_user AND v.app = p_app ORDER BY v.id DESC OFFSET p_keep - 1) o;
     END IF;
     -- The replaced copy lives on as a version, so the total grows by the new copy less what goes.
     v_total := v_bytes + p_size - v_freed;
     IF v_total > p_max_bytes AND v_total > v_bytes THEN
       outcome := 'quota';
       quota_over := 'bytes';
       RETURN;
     END IF;
     IF p_rate_key IS NOT NULL THEN
       INSERT INTO rate_windows AS w (key, start, n) VALUES (p_rate_key, p_now, 1)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN p_now - w.start >= p_rate_window THEN 1 ELSE w.n + 1 END,
         start = CASE WHEN p_now - w.start >= p_rate_window THEN p_now ELSE w.start END
       RETURNING w.start, w.n INTO win_start, win_n;
       IF win_n > p_rate_max THEN
         outcome := 'too-many';
         RETURN;
       END IF;
     END IF;
     IF cur_rev IS NULL THEN
       INSERT INTO app_data (user_id, app, rev, data, device, updated_at, size)
         VALUES (p_user, p_app, 1, p_data, p_device, p_now, p_size);
       cur_rev := 1;
     ELSE
       DELETE FROM versions WHERE id IN (SELECT v.id FROM versions v
         WHERE v.user_id = p_user AND v.app = p_app ORDER BY v.id DESC OFFSET p_keep - 1);
       INSERT INTO versions (user_id, app, rev, data, device, updated_at, reason, size)
         SELECT d.user_id, d.app, d.rev, d.data, d.device, d.updated_at, p_reason, d.size
         FROM app_data d WHERE d.user_id = p_user AND d.app = p_app;
       cur_rev := cur_rev + 1;
       UPDATE app_data d SET rev = cur_rev, data = p_data, device = p_device, updated_at = p_now, size = p_size
         WHERE d.user_id = p_user AND d.app = p_app;
     END IF;
     outcome := 'ok';
     cur_updated_at := p_now;
   END;
   $$;`,
  // Mail that could not be sent yet, for any process to try again; sending_at marks a claimed try.
  `CREATE TABLE mail_queue (
     id TEXT PRIMARY KEY,
     to_tag TEXT NOT NULL,
     sealed TEXT NOT NULL,
     attempts INTEGER NOT NULL,
     next_at BIGINT NOT NULL,
     sending_at BIGINT,
     created_at BIGINT NOT NULL
   );
   CREATE INDEX mail_queue_due ON mail_queue (next_at) WHERE sending_at IS NULL;
   CREATE INDEX mail_queue_to ON mail_queue (to_tag);`,
];

export const PG_SCHEMA_VERSION = MIGRATIONS.length;

// Any fixed number shared by every process of the service: the advisory lock of migrations.
const MIGRATION_LOCK = 7_302_114;

/**
 * Brings the schema up to date, one process at a time (the others wait on the advisory lock and
 * then find nothing to do); a database from a newer service is refused.
 */
export async function migratePg(client: pg.ClientBase): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
    );
    const { rows } = await client.query<{ v: number | null }>(
      'SELECT max(version) AS v FROM schema_migrations',
    );
    const at = rows[0].v ?? 0;
    if (at > MIGRATIONS.length) {
      throw new Error(`The database is from a newer version of the service (schema ${at}).`);
    }
    for (let v = at; v < MIGRATIONS.length; v++) {
      await client.query(MIGRATIONS[v]);
      await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
        v + 1,
        Date.now(),
      ]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  }
}
