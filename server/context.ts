import type { Database } from 'better-sqlite3';

/** What every route needs; built once by `buildServer`. */
export interface AppContext {
  db: Database;
  dataDir: string;
  photosRoot: string;
  outboxDir: string;
  demoPassword: string;
  seedEmployees: number;
  sessionTtlHours: number;
  now: () => Date;
}
