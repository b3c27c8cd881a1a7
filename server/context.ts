import type { Database } from 'better-sqlite3';
import type { Limits } from './settings.ts';
import type { Throttle } from './throttle.ts';

/** The in-memory throttles of sign-in and the password mail. */
export interface Throttles {
  loginIdentityClient: Throttle;
  loginIdentity: Throttle;
  loginClient: Throttle;
  mailAddress: Throttle;
  mailClient: Throttle;
}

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
  limits: Limits;
  throttles: Throttles;
}
