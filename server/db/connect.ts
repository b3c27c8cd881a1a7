// The one place that decides which database the server uses: PostgreSQL when DATABASE_URL names one,
// else the embedded SQLite file in the data folder.
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from './database.ts';
import { migratePg } from './migratePg.ts';
import { pgPoolConfig, pgSql, sqliteSql, type SqlDatabase } from './sql.ts';

export const SQLITE_FILE = 'absensi.sqlite';

export type DatabaseChoice = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/**
 * What is wrong with a DATABASE_URL, or undefined when it names a PostgreSQL database. The address may
 * hold a password, so the answer never repeats it, whole or in part.
 */
export function databaseUrlProblem(url: string): string | undefined {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return 'is not an address; write it as postgres://user@host:5432/database.';
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    return 'must be a postgres:// or postgresql:// address; leave it unset for the embedded SQLite.';
  }
  return undefined;
}

/** Reads DATABASE_URL: PostgreSQL when it is set, the data folder's SQLite file otherwise. */
export function chooseDatabase(env: NodeJS.ProcessEnv, dataDir: string): DatabaseChoice {
  const url = env.DATABASE_URL?.trim() ?? '';
  if (url === '') return { kind: 'sqlite', file: path.join(dataDir, SQLITE_FILE) };
  const problem = databaseUrlProblem(url);
  if (problem) throw new Error(`DATABASE_URL ${problem}`);
  return { kind: 'postgres', url };
}

/** The database in words for the start-up lines: where it is, never who signs in to it or how. */
export function describeDatabase(choice: DatabaseChoice): string {
  if (choice.kind === 'sqlite') return `SQLite, ${choice.file}`;
  const url = new URL(choice.url);
  const database = decodeURIComponent(url.pathname.replace(/^\//, ''));
  return `PostgreSQL, ${url.host}${database ? ` database ${database}` : ''}`;
}

/** Opens the chosen database with its schema up to date. */
export async function connectDatabase(choice: DatabaseChoice): Promise<SqlDatabase> {
  if (choice.kind === 'sqlite') return sqliteSql(openDatabase(choice.file), true);
  const pool = new pg.Pool(pgPoolConfig(choice.url));
  // A connection that breaks while idle is replaced by the pool; without a listener it would end the
  // process. The next query meets a real failure, if there is one.
  pool.on('error', () => {});
  const sql = pgSql(pool, true);
  try {
    await migratePg(sql);
  } catch (e) {
    await pool.end();
    throw e;
  }
  return sql;
}
