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
