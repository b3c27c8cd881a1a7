// Sessions, the devices they were used on and the password-change failures counted on them.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class SessionRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}
}
