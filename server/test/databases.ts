// Both databases the server runs on, each fresh per test, for the tests whose SQL, race guard or command
// could differ between them: the embedded SQLite and PostgreSQL (skipped, with the reason, when the run
// has none). Each starts with the current schema and no rows.
import path from 'node:path';
import { connectDatabase } from '../db/connect.ts';
import type { SqlDatabase } from '../db/sql.ts';
import { tempDir } from './helpers.ts';
import { freshPgDatabase, pgMissing } from './pg.ts';

export interface TestDatabase {
  /** The first server's handle. */
  sql: SqlDatabase;
  /** Another server's handle on the same data: its own pool on PostgreSQL, the same handle on SQLite. */
  another(): Promise<SqlDatabase>;
  /** A data folder of its own (SQLite's file is in it). */
  dataDir: string;
  /** The PostgreSQL address, for what needs it (pg_dump). */
  url?: string;
  close(): Promise<void>;
}

export interface DatabaseKind {
  name: 'SQLite' | 'PostgreSQL';
  /** Why the kind cannot run here, if it cannot. */
  skip: string | undefined;
  open(): Promise<TestDatabase>;
}

export const DATABASES: DatabaseKind[] = [
  {
    name: 'SQLite',
    skip: undefined,
    async open() {
      const dataDir = tempDir('zoru-db-');
      const sql = await connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'absensi.sqlite') });
      return { sql, dataDir, another: async () => sql, close: () => sql.close() };
    },
  },
  {
    name: 'PostgreSQL',
    get skip() {
      return pgMissing();
    },
    async open() {
      const db = await freshPgDatabase();
      const opened: SqlDatabase[] = [];
      const connect = async () => {
        const sql = await connectDatabase({ kind: 'postgres', url: db.url });
        opened.push(sql);
        return sql;
      };
      const sql = await connect();
      return {
        sql,
        another: connect,
        dataDir: tempDir('zoru-db-pg-'),
        url: db.url,
        async close() {
          for (const s of opened) await s.close();
          await db.drop();
        },
      };
    },
  },
];
