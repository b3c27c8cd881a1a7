// Branches, schedules and their shifts, divisions, and the street points of the geocoder.
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class PlaceRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}
}
