// What the reminders read of the day on both databases: the shift of the weekday and the latest event.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { addEmployee, addEvent, addPlaces } from '../test/repoDatabases.ts';
import { RepositoryEvents } from './events.ts';
import { PlaceRepository } from './places.ts';

for (const { name, skip, open } of DATABASES) {
  describe.skipIf(skip)(name, () => {
    let db: TestDatabase;
    beforeEach(async () => {
      db = await open();
      await addPlaces(db.sql);
    });
    afterEach(async () => {
      await db.close();
    });

    it("reads each remindable employee's shift and latest event of the day", async () => {
      const ani = await addEmployee(db.sql, 'Ani Lestari', 'web-ani');
      const budi = await addEmployee(db.sql, 'Budi Santoso', 'fcm-budi');
      await addEmployee(db.sql, 'Citra Dewi');
      await addEvent(db.sql, ani, { status: 'CLOCK IN', jam: '07:58:00', approve: 0 });
      await addEvent(db.sql, ani, { status: 'REST', jam: '12:01:00', approve: 0 });
      // A clock-out of the day before, which the match on tanggal must leave out. Ordered by time
      // of day alone, its 23:00 would beat the 12:01 of the rest and become the latest.
      await addEvent(db.sql, ani, {
        status: 'CLOCK OUT',
        tanggal: '2026-03-01',
        jam: '23:00:00',
        approve: 0,
      });
      const places = new PlaceRepository(db.sql, new RepositoryEvents());
      // The query has no ORDER BY, so the rows may come back in any order; sorting by id keeps the
      // comparison stable.
      const day = async (tanggal: string, hari: string) =>
        (await places.reminderDay(tanggal, hari)).sort((a, b) => a.id - b.id);
      // Citra has no device to remind.
      expect(await day('2026-03-02', 'Senin')).toEqual([
        { id: ani, jammasuk: '08:00', jampulang: '17:00', latest: 'REST' },
        { id: budi, jammasuk: '08:00', jampulang: '17:00', latest: null },
      ]);
      // No shift matches this weekday, yet both employees stay: the LEFT JOIN fills the times with
      // null, where an inner join would drop the rows. Ani's latest is null as well, since her
      // events of the two days before do not carry over.
      expect(await day('2026-03-03', 'Selasa')).toEqual([
        { id: ani, jammasuk: null, jampulang: null, latest: null },
        { id: budi, jammasuk: null, jampulang: null, latest: null },
      ]);
    });
  });
}
