// Failed sign-ins and password mails counted per window, for every instance on the database.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class ThrottleRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}
}
