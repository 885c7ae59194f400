// The engine the server suite runs on: SQLite by default; PostgreSQL when TALLYWAY_TEST_PG names
// a database (a throwaway one: each data folder of a test gets its own schema there).
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { PG_TYPES } from '../store/postgres.ts';
import { DB_FILE } from '../store/sqlite.ts';

export const PG_URL = process.env.TALLYWAY_TEST_PG?.trim() || undefined;
export const ENGINE: 'sqlite' | 'postgres' = PG_URL ? 'postgres' : 'sqlite';
/** For tests of what only the SQLite file shows (its bytes, its modes, its pragmas). */
export const onSqlite = ENGINE === 'sqlite';

const schemaOf = (dir: string) =>
  't_' + createHash('sha256').update(path.resolve(dir)).digest('hex').slice(0, 16);

/** The DATABASE_URL of a data folder's schema, or undefined on SQLite. */
export function databaseUrlFor(dir: string): string | undefined {
  if (!PG_URL) return undefined;
  const url = new URL(PG_URL);
  url.searchParams.set('options', `-c search_path=${schemaOf(dir)}`);
  return url.toString();
}

async function admin<T>(work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: PG_URL });
  c.on('error', () => {});
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

/** Makes the schema of a data folder (on PostgreSQL); answers the DATABASE_URL to use. */
export async function prepareEngine(dir: string): Promise<string | undefined> {
  if (!PG_URL) return undefined;
  await admin((c) => c.query(`CREATE SCHEMA IF NOT EXISTS ${schemaOf(dir)}`));
  return databaseUrlFor(dir);
}

/** Removes the schema of a data folder (on PostgreSQL). */
export async function dropEngine(dir: string): Promise<void> {
  if (PG_URL) await admin((c) => c.query(`DROP SCHEMA IF EXISTS ${schemaOf(dir)} CASCADE`));
}

/**
 * Runs one statement (with "?" placeholders) on a data folder's database, from outside the
 * service, as a test inspects or tampers with what is stored.
 */
export async function sql<T = Record<string, unknown>>(
  dir: string,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  if (!PG_URL) {
    const db = new Database(path.join(dir, DB_FILE));
    try {
      const st = db.prepare(text);
      return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[];
    } finally {
      db.close();
    }
  }
  let n = 0;
  const pgText = text.replace(/\?/g, () => `$${++n}`);
  const c = new pg.Client({ connectionString: databaseUrlFor(dir), types: PG_TYPES });
  c.on('error', () => {});
  await c.connect();
  try {
    const r = await c.query(pgText, params);
    return r.rows.map((row: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(row).map(([k, v]) => [
          k,
          typeof v === 'string' && /^-?\d+$/.test(v) && k !== 'data' ? Number(v) : v,
        ]),
      ),
    ) as T[];
  } finally {
    await c.end();
  }
}

/** The names of the service's tables. */
export async function tables(dir: string): Promise<string[]> {
  const rows = PG_URL
    ? await sql<{ name: string }>(
        dir,
        "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'",
      )
    : await sql<{ name: string }>(dir, "SELECT name FROM sqlite_master WHERE type = 'table'");
  return rows.map((r) => r.name);
}

/** Everything stored, as text to search: SQLite's files byte for byte, else every row. */
export async function storedText(dir: string): Promise<string> {
  if (!PG_URL) {
    return ['', '-wal', '-shm']
      .map((x) => path.join(dir, DB_FILE + x))
      .filter((f) => fs.existsSync(f))
      .map((f) => fs.readFileSync(f).toString('latin1'))
      .join('\n');
  }
  const out: string[] = [];
  for (const t of await tables(dir)) out.push(JSON.stringify(await sql(dir, `SELECT * FROM "${t}"`)));
  return out.join('\n');
}
