// Branches, schedules and their shifts, divisions, and the street points of the geocoder.
import type { BranchSeed } from '../db/places.ts';
import type { Sql } from '../db/sql.ts';
import type { RepositoryEvents } from './events.ts';

export class PlaceRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** Every active branch, in id order. */
  activeBranches(): Promise<BranchSeed[]> {
    return this.sql.query<BranchSeed>(
      'SELECT id, nama, alamat, latitude, longitude, radius FROM cabang WHERE aktif = 1 ORDER BY id',
    );
  }
}
