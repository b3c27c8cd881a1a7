import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import type { Sql } from './sql.ts';

export type { Database };

/**
 * Opens (creating if needed) the database file, in WAL mode with every commit synced to disk, and brings
 * its schema up to date.
 */
export function openDatabase(file: string): Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // An acknowledged post must survive a power cut: FULL syncs the write-ahead log at every commit
  // (NORMAL only at checkpoints, so the last commits could be lost). The bench measures the cost.
  db.pragma('synchronous = FULL');
  migrate(db);
  return db;
}

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
  if (current > latest) {
    throw new Error(`The database schema (version ${current}) is newer than this server knows (${latest}).`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}

/** Whether the company is there: a new database is seeded once, an existing one keeps its own data. */
export async function isSeeded(sql: Sql): Promise<boolean> {
  return (await sql.one('SELECT id FROM company')) !== undefined;
}
