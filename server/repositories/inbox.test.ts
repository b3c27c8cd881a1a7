// The decision on an approval request and the inbox's reads, on both databases: of decisions taken at
// the same moment, on one server or two, exactly one takes.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sql } from '../db/sql.ts';
import { DATABASES, type TestDatabase } from '../test/databases.ts';
import { addEmployee, addEvent, addPlaces } from '../test/repoDatabases.ts';
import { periodCondition } from '../records.ts';
import { INBOX_WAKTU, InboxRepository, type DecisionResult } from './inbox.ts';
import { RepositoryEvents } from './events.ts';

/**
 * The moment of deciding or reading in these tests, kept different from the requests' created_at
 * and from the 10:00 of the repeated read.
 */
const STAMP = '2026-03-02 09:00:00';

/** A waiting attendance of the requester, with a copy of the request for each approver. */
async function waitingRequest(sql: Sql, requester: number, approvers: readonly number[]) {
  const eventId = await addEvent(sql, requester);
  // copies[i] belongs to approvers[i]; the tests pair a decider with a message by that index.
  const copies: number[] = [];
  for (const approver of approvers) {
    const row = await sql.one<{ id: number }>(
      `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca,
         created_at)
       VALUES (?, ?, 1, 'Ani mengajukan absensi di luar area', 'absensi', ?, 1, 0, ?) RETURNING id`,
      [approver, requester, eventId, '2026-03-02 08:01:00'],
    );
    copies.push(row!.id);
  }
  return { eventId, copies };
}

for (const { name, skip, open } of DATABASES) {
  describe.skipIf(skip)(name, () => {
    let db: TestDatabase;
    let requester: number;
    let approvers: number[];
    beforeEach(async () => {
      db = await open();
      await addPlaces(db.sql);
      requester = await addEmployee(db.sql, 'Ani Lestari');
      // Emptied for each test, since the ids belong to the database just opened. Eko Prasetyo
      // becomes approvers[0], the name the late decision expects.
      approvers = [];
      for (const nama of ['Eko Prasetyo', 'Wahyu Hidayat', 'Dewi Sartika', 'Rudi Hartono'])
        approvers.push(await addEmployee(db.sql, nama));
    });
    afterEach(async () => {
      await db.close();
    });

    it('lets one of four decisions at once through, each on a server of its own', async () => {
      const { eventId, copies } = await waitingRequest(db.sql, requester, approvers);
      const events = new RepositoryEvents();
      // Each repository works on its own handle from db.another(), so what keeps the decisions
      // apart has to be the database, not something shared in one Sql object.
      const repos = await Promise.all(
        approvers.map(async () => new InboxRepository(await db.another(), events)),
      );
      // The choices alternate by index, 0, 2, 0, 2, so the stored approve can be checked against
      // the winner's own choice whoever that turns out to be.
      const results: DecisionResult[] = await Promise.all(
        approvers.map((approver, i) =>
          repos[i]!.decide({
            messageId: copies[i]!,
            eventId,
            deciderId: approver,
            approve: i % 2 === 0 ? 0 : 2,
            stamp: STAMP,
            outcomeContent: () => 'Pengajuan absensi di luar area',
          }),
        ),
      );

      const winners = results.flatMap((r, i) => (r.kind === 'decided' ? [i] : []));
      // Only one UPDATE can find the attendance at approve = 1; the rest either read it as decided
      // at the start, or change 0 rows and read it again. Both ways return 'already'.
      expect(winners).toHaveLength(1);
      const w = winners[0]!;
      const approve = w % 2 === 0 ? 0 : 2;
      expect(results[w]).toEqual({ kind: 'decided', requesterId: requester });
      // The others are told who decided, and how.
      for (const [i, r] of results.entries()) {
        if (i === w) continue;
        expect(r).toMatchObject({ kind: 'already', event: { approve, decided_by: approvers[w] } });
      }
      expect(await db.sql.one('SELECT approve, decided_by FROM absensi WHERE id = ?', [eventId])).toEqual({
        approve,
        decided_by: approvers[w],
      });
      // One outcome message, from the winner: the other calls return before settleRequest, so a
      // second row here would mean a losing decision had written.
      expect(
        await db.sql.query(
          `SELECT karyawan_id, pengirim_id, approve FROM inbox
          WHERE jenis = 0 AND source_type = 'absensi' AND source_id = ?`,
          [eventId],
        ),
      ).toEqual([{ karyawan_id: requester, pengirim_id: approvers[w], approve }]);
      // Every copy has left the waiting list; only the decider's is read.
      expect(
        await db.sql.query('SELECT id, approve, dibaca FROM inbox WHERE jenis = 1 ORDER BY id', []),
      ).toEqual(copies.map((id, i) => ({ id, approve, dibaca: i === w ? 1 : 0 })));
    });

    it('writes nothing for a decision on an attendance decided before', async () => {
      const { eventId, copies } = await waitingRequest(db.sql, requester, approvers.slice(0, 2));
      const inbox = new InboxRepository(db.sql, new RepositoryEvents());
      const decision = { eventId, stamp: STAMP, outcomeContent: () => 'x' } as const;
      await inbox.decide({ ...decision, messageId: copies[0]!, deciderId: approvers[0]!, approve: 2 });
      // The first decision has already committed, so this one stops at the initial read, where
      // approve is 2, and does not reach the UPDATE.
      const late = await inbox.decide({
        ...decision,
        messageId: copies[1]!,
        deciderId: approvers[1]!,
        approve: 0,
      });
      expect(late).toMatchObject({ kind: 'already', event: { approve: 2, decider: 'Eko Prasetyo' } });
      // The copy left the waiting list with the first decision, but settleRequest sets dibaca on
      // the decider's copy alone, and the late call adds nothing.
      expect(await db.sql.one('SELECT dibaca FROM inbox WHERE id = ?', [copies[1]!])).toEqual({ dibaca: 0 });
      // No attendance has this id, so decide returns before any write.
      expect(
        await inbox.decide({
          ...decision,
          eventId: 999_999,
          messageId: copies[1]!,
          deciderId: approvers[1]!,
          approve: 0,
        }),
      ).toEqual({ kind: 'no-event' });
    });

    it("counts a repeated read mark as finding its message, another's as none", async () => {
      const { copies } = await waitingRequest(db.sql, requester, approvers.slice(0, 1));
      const inbox = new InboxRepository(db.sql, new RepositoryEvents());
      // The copy belongs to the approver, so the karyawan_id condition matches no row for the
      // requester.
      expect(await inbox.markRead(copies[0]!, requester, STAMP)).toBe(0);
      expect(await inbox.markRead(copies[0]!, approvers[0]!, STAMP)).toBe(1);
      // The UPDATE matches the row though it is already read, hence 1 again; COALESCE(read_at, ?)
      // keeps 09:00 and drops the later 10:00.
      expect(await inbox.markRead(copies[0]!, approvers[0]!, '2026-03-02 10:00:00')).toBe(1);
      expect(await db.sql.one('SELECT dibaca, read_at FROM inbox WHERE id = ?', [copies[0]!])).toEqual({
        dibaca: 1,
        read_at: STAMP,
      });
    });

    it("lists by the attendance's time, waiting requests whatever the period", async () => {
      const { copies } = await waitingRequest(db.sql, requester, approvers.slice(0, 1));
      const decided = await addEvent(db.sql, requester, { tanggal: '2026-02-27', approve: 0 });
      // Read and already decided, so it is not among the always listed; it appears only when the
      // period covers its time.
      const old = await db.sql.one<{ id: number }>(
        `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca,
         created_at)
       VALUES (?, ?, 1, 'lama', 'absensi', ?, 0, 1, '2026-03-02 12:00:00') RETURNING id`,
        [approvers[0]!, requester, decided],
      );
      const inbox = new InboxRepository(db.sql, new RepositoryEvents());
      const period = (from: string, to: string) =>
        periodCondition(INBOX_WAKTU, {
          from: { seconds: from, fraction: false },
          to: { seconds: to, fraction: false },
        });
      const ids = async (from: string, to: string) =>
        (await inbox.list(approvers[0]!, 1, period(from, to))).map((r) => r.id);
      // The decided one is dated by its attendance (27 February), not by its message (2 March).
      expect(await ids('2026-02-01 00:00:00', '2026-02-28 23:59:59')).toEqual([copies[0]!, old!.id]);
      // 27 February lies outside March, so the decided one drops out; the waiting one stays
      // through i.approve = 1, whatever its own time.
      expect(await ids('2026-03-01 00:00:00', '2026-03-31 23:59:59')).toEqual([copies[0]!]);
      // Counts the waiting copy; the decided one fails both dibaca = 0 and approve = 1.
      expect(await inbox.unreadCountOf(approvers[0]!, 1)).toBe(1);
    });
  });
}
