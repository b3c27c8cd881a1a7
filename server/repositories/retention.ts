// What retention reads and clears: the photos of attendance events older than a day.
import type { Sql } from '../db/sql.ts';

export class RetentionRepository {
  constructor(private readonly sql: Sql) {}

  /** Events before the day that still name a photo. */
  async photosBefore(day: string): Promise<{ id: number; foto: string }[]> {
    const rows = await this.sql.query<{ id: number; foto: string }>(
      "SELECT id, foto FROM absensi WHERE tanggal < ? AND foto <> '' ORDER BY id",
      [day],
    );
    return rows.map((r) => ({ id: Number(r.id), foto: r.foto }));
  }

  /** Takes the photo off the events before the day; resolves to how many there were. */
  clearPhotosBefore(day: string): Promise<number> {
    return this.sql.run("UPDATE absensi SET foto = '' WHERE tanggal < ? AND foto <> ''", [day]);
  }

  /** Whether any event or pending write still names the stored path. */
  async inUse(rel: string): Promise<boolean> {
    const row = await this.sql.one(
      'SELECT 1 AS x FROM absensi WHERE foto = ? UNION ALL SELECT 1 AS x FROM photo_pending WHERE path = ?',
      [rel, rel],
    );
    return row !== undefined;
  }
}
