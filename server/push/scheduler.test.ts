// The reminder check of a running server: each reminder once per employee and day, also when two
// checks (two servers, or one after a restart) look at the same moment.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from '../app.ts';
import { BUDI, removeTempDirs, startServer, type TestServer } from '../test/helpers.ts';
import { pushHubOf, type PushHub } from './hub.ts';
import { TITLE_REMINDER } from './message.ts';
import { createReminderTick } from './scheduler.ts';

const SETTINGS = { leadMinutes: 15, afterMinutes: 15 };

// A Monday two weeks ahead: past the seeded history, so nobody has clocked in that day.
const base = new Date();
const MONDAY = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 14 + ((8 - base.getDay()) % 7));

let s: TestServer;
let clock: Date;
let hub: PushHub;
beforeEach(async () => {
  clock = MONDAY;
  s = await startServer({ testMode: true, push: { reminders: false }, now: () => clock });
  hub = pushHubOf(serverContext(s.app))!;
  // Only Budi has a device to remind.
  await s.sql.run("UPDATE karyawan SET push_token = ''");
  await s.sql.run("UPDATE karyawan SET push_token = 'web-budi' WHERE id = ?", [Number(BUDI.id)]);
});
afterEach(() => s.close());
afterAll(removeTempDirs);

/** Ten minutes before Budi's shift starts on `day`. */
async function beforeShift(day: Date): Promise<Date> {
  const shift = await s.sql.one<{ jammasuk: string }>(
    `SELECT s.jammasuk FROM karyawan k JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = 'Senin'
      WHERE k.id = ?`,
    [Number(BUDI.id)],
  );
  const [h, m] = shift!.jammasuk.split(':').map(Number);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), h!, m! - 10);
}

const reminders = () =>
  hub.sent.filter((x) => x.message.notification.title === TITLE_REMINDER).map((x) => x.karyawanId);

describe('the reminder check', () => {
  it('sends the clock-in reminder once, however many checks look at the same moment', async () => {
    clock = await beforeShift(MONDAY);
    const tick = () => createReminderTick(serverContext(s.app), hub, SETTINGS);
    const [a, b] = [tick(), tick()];
    await Promise.all([a(), b(), a()]);
    expect(reminders()).toEqual([Number(BUDI.id)]);
    // A check started afresh (a restart) still knows it was sent.
    await tick()();
    expect(reminders()).toEqual([Number(BUDI.id)]);
    // The next Monday is a day of its own.
    clock = await beforeShift(new Date(MONDAY.getFullYear(), MONDAY.getMonth(), MONDAY.getDate() + 7));
    await Promise.all([a(), b()]);
    expect(reminders()).toEqual([Number(BUDI.id), Number(BUDI.id)]);
  });
});
