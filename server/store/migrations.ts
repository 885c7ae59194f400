import type Database from 'better-sqlite3';

// Each entry moves the schema one version on; user_version records how far a database has come.
// Entries are never edited once shipped: a change is a new entry.
const MIGRATIONS: string[] = [
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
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
     totp_last_step INTEGER NOT NULL DEFAULT 0,
     delete_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     device TEXT NOT NULL DEFAULT '',
     app TEXT NOT NULL DEFAULT '',
     country TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     last_used INTEGER NOT NULL
   );
   CREATE INDEX sessions_user ON sessions (user_id);
   CREATE TABLE backup_codes (
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     PRIMARY KEY (user_id, code_hash)
   ) WITHOUT ROWID;
   CREATE TABLE reset_tokens (
     token_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX reset_tokens_user ON reset_tokens (user_id);
   CREATE TABLE app_data (
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev INTEGER NOT NULL CHECK (rev > 0),
     data TEXT NOT NULL,
     device TEXT NOT NULL DEFAULT '',
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, app)
   );
   CREATE TABLE versions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
     app TEXT NOT NULL,
     rev INTEGER NOT NULL,
     data TEXT NOT NULL,
     device TEXT NOT NULL DEFAULT '',
     updated_at INTEGER NOT NULL,
     reason TEXT NOT NULL CHECK (reason IN ('auto', 'before-overwrite', 'before-restore'))
   );
   CREATE INDEX versions_app ON versions (user_id, app, id);
   CREATE TABLE login_throttle (
     key TEXT PRIMARY KEY,
     streak INTEGER NOT NULL,
     next_at INTEGER NOT NULL,
     hour_start INTEGER NOT NULL,
     hour_count INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );`,
  // The bytes of each copy, so an account's storage is summed without reading its data.
  `ALTER TABLE app_data ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE versions ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
   UPDATE app_data SET size = length(CAST(data AS BLOB));
   UPDATE versions SET size = length(CAST(data AS BLOB));`,
  // Fixed-window counters shared by every process on the database.
  `CREATE TABLE rate_windows (
     key TEXT PRIMARY KEY,
     start INTEGER NOT NULL,
     n INTEGER NOT NULL
   );`,
  // The account photo, as the JPEG the service made of the upload.
  `CREATE TABLE photos (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
     data BLOB NOT NULL,
     updated_at INTEGER NOT NULL
   );`,
  // Mail that could not be sent yet, for any process to try again; sending_at marks a claimed try.
  `CREATE TABLE mail_queue (
     id TEXT PRIMARY KEY,
     to_tag TEXT NOT NULL,
     sealed TEXT NOT NULL,
     attempts INTEGER NOT NULL,
     next_at INTEGER NOT NULL,
     sending_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX mail_queue_due ON mail_queue (next_at) WHERE sending_at IS NULL;
   CREATE INDEX mail_queue_to ON mail_queue (to_tag);`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; safe when several processes start on one file at once. */
export function migrate(db: Database.Database): void {
  db.transaction(() => {
    const at = db.pragma('user_version', { simple: true }) as number;
    if (at > MIGRATIONS.length) {
      throw new Error(`The database is from a newer version of the service (schema ${at}).`);
    }
    for (let v = at; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
