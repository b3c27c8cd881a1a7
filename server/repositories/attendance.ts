// Attendance events, their idempotent repeats and the photos still waiting for their event.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class AttendanceRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}
}
