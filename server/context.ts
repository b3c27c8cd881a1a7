import type { SqlDatabase } from './db/sql.ts';
import type { PushBus } from './push/bus.ts';
import type { Repositories } from './repositories/index.ts';
import type { Limits } from './settings.ts';
import type { Throttle } from './throttle.ts';

/** The throttles of sign-in and the password mail, counted in the database. */
export interface Throttles {
  loginIdentityClient: Throttle;
  loginIdentity: Throttle;
  loginClient: Throttle;
  mailAddress: Throttle;
  mailClient: Throttle;
}

/** What every route needs; built once by `buildServer`. */
export interface AppContext {
  /** The database, either kind. */
  sql: SqlDatabase;
  /** Every SQL statement of the server, by concern. */
  repos: Repositories;
  /** What the push streams of every instance on the database hear of (messages, ended sessions). */
  bus: PushBus;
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
