// The push tokens of sessions and what the reminders already sent today.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class PushTokenRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}
}
