// Every SQL statement of the server lives in a repository of its concern. Routes read the request, call
// the rules and the repositories, and build the reply. A repository holds only the SQL seam, so the same
// code runs on SQLite and PostgreSQL, inside a transaction or not.
import type { Sql } from '../db/sql.ts';
import { AttendanceRepository } from './attendance.ts';
import { EmployeeRepository } from './employees.ts';
import { RepositoryEvents } from './events.ts';
import { HolidayRepository } from './holidays.ts';
import { InboxRepository } from './inbox.ts';
import { KoreksiRepository } from './koreksi.ts';
import { PlaceRepository } from './places.ts';
import { PushHoldRepository } from './pushHold.ts';
import { PushTokenRepository } from './pushTokens.ts';
import { SessionRepository } from './sessions.ts';
import { ThrottleRepository } from './throttles.ts';

export { RepositoryEvents };

export interface Repositories {
  readonly sql: Sql;
  readonly events: RepositoryEvents;
  readonly employees: EmployeeRepository;
  readonly sessions: SessionRepository;
  readonly throttles: ThrottleRepository;
  readonly attendance: AttendanceRepository;
  readonly inbox: InboxRepository;
  readonly koreksi: KoreksiRepository;
  readonly places: PlaceRepository;
  readonly pushTokens: PushTokenRepository;
  readonly pushHold: PushHoldRepository;
  readonly holidays: HolidayRepository;
}

/** The repositories on one database handle (or one transaction's handle). */
export function repositoriesOn(sql: Sql, events = new RepositoryEvents()): Repositories {
  return {
    sql,
    events,
    employees: new EmployeeRepository(sql, events),
    sessions: new SessionRepository(sql, events),
    throttles: new ThrottleRepository(sql, events),
    attendance: new AttendanceRepository(sql, events),
    inbox: new InboxRepository(sql, events),
    koreksi: new KoreksiRepository(sql, events),
    places: new PlaceRepository(sql, events),
    pushTokens: new PushTokenRepository(sql, events),
    pushHold: new PushHoldRepository(sql),
    holidays: new HolidayRepository(sql),
  };
}

/**
 * Runs fn with repositories bound to one transaction: committed when fn resolves, rolled back when it
 * throws. Races between requests (and instances) are guarded by what the statements check, such as a
 * conditional update's changed-row count or a unique key, never by the order callbacks happen to run in.
 */
export function inTransaction<T>(repos: Repositories, fn: (tx: Repositories) => Promise<T>): Promise<T> {
  return repos.sql.transaction((tx) => fn(repositoriesOn(tx, repos.events)));
}
