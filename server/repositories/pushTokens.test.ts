// The reminder marks on both databases: servers checking at the same moment write a day's mark once,
// and only the one that wrote it sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { addEmployee, addPlaces } from '../test/repoDatabases.ts';
import { RepositoryEvents } from './events.ts';
import { PushTokenRepository } from './pushTokens.ts';

for (const { name, skip, open } of DATABASES) {
  describe.skipIf(skip)(name, () => {
    let db: TestDatabase;
    let ani: number;
    beforeEach(async () => {
      db = await open();
      await addPlaces(db.sql);
      ani = await addEmployee(db.sql, 'Ani Lestari', 'web-ani');
    });
    afterEach(async () => {
      await db.close();
    });

    it('writes the mark of a day and kind for one of several servers at once', async () => {
      const events = new RepositoryEvents();
      // Each repository works on a handle of its own from another(), so the calls below meet in
      // the database and not in shared repository state.
      const servers = await Promise.all(
        [1, 2, 3, 4].map(async () => new PushTokenRepository(await db.another(), events)),
      );
      // All four insert the same key. The insert that writes the row reports one change and
      // answers true, the others hit the conflict and report none. Which one wins is open, so the
      // test counts the true answers.
      const took = await Promise.all(servers.map((p) => p.markReminder(ani, '2026-03-02', 'start')));
      expect(took.filter(Boolean)).toHaveLength(1);
      // Another kind, another day: a mark of their own.
      expect(await servers[0]!.markReminder(ani, '2026-03-02', 'end')).toBe(true);
      expect(await servers[1]!.markReminder(ani, '2026-03-03', 'start')).toBe(true);
      // The two kinds of one employee are gathered in one set, and the mark of 3 March is left out
      // by the date.
      expect(await servers[2]!.remindersSentOn('2026-03-02')).toEqual(
        new Map([[ani, new Set(['start', 'end'])]]),
      );
    });

    it('forgets the marks of earlier days only', async () => {
      const marks = new PushTokenRepository(db.sql, new RepositoryEvents());
      for (const day of ['2026-02-28', '2026-03-01', '2026-03-02'])
        await marks.markReminder(ani, day, 'start');
      // The comparison is strict, so the marks of 28 February and 1 March go and that of 2 March
      // stays. Dates written yyyy-MM-dd sort as text in calendar order, also across the month's
      // end.
      expect(await marks.forgetRemindersBefore('2026-03-02')).toBe(2);
      expect(await marks.remindersSentOn('2026-03-01')).toEqual(new Map());
      // False means the mark is still there; had it been deleted, this insert would write it again
      // and answer true.
      expect(await marks.markReminder(ani, '2026-03-02', 'start')).toBe(false);
    });
  });
}
