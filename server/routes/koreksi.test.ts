// A correction of a past day: who may ask for which day and time, the request in the approver's inbox,
// the decision (once), the event it adds to the history marked with the approver, and the push messages.
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { DemoAccount } from '../db/seed.ts';
import { MSG_NEW_KOREKSI, MSG_OUTCOME_KOREKSI } from '../push/hub.ts';
import { clockedServer, workingDay, type ClockedServer } from '../test/clocked.ts';
import { account, BUDI, NO_LINE, removeTempDirs, SITI, SUPERVISOR, WAHYU, EKO } from '../test/helpers.ts';
import { openStream } from '../test/streams.ts';
import { localDate } from '../time.ts';

/**
 * Two approvers, EKO and WAHYU, each get an inbox row for this account's request, which the
 * second-approver test depends on.
 */
const JOKO = account('1015');
const day = workingDay();
/**
 * D1 is the day being corrected and D2 the morning after, the "today" of most tests. Taking noon
 * keeps both dates well clear of midnight.
 */
const D1 = localDate(day(0, 12));
const D2 = localDate(day(1, 12));
/**
 * A range wide enough that the inbox listing never drops a message because of its date.
 */
const ALL = { tgl1: '2000-01-01 00:00:00.000', tgl2: '2100-12-31 23:59:59.999' };

/**
 * The helpers below read this shared server, so a test must assign it, directly or through
 * forgotten(), before calling them. It is cleared after each test so that a test failing before it
 * starts a server does not close the previous one again.
 */
let c: ClockedServer | undefined;
afterEach(async () => {
  await c?.close();
  c = undefined;
});
afterAll(removeTempDirs);

type Row = Record<string, string>;

/**
 * Sends a correction that is valid for BUDI after forgotten(): a clock-out on D1 at 17:05. Fields
 * in "over" are spread last and replace the defaults. "who" is the employee named in the payload
 * and "as" the one whose session is used; they differ only when a test asks on behalf of somebody
 * else.
 */
function ask(who: DemoAccount, over: Record<string, string> = {}, as: DemoAccount = who) {
  return (async () =>
    c!.s.postWrapped(
      '/Mobile_Absensi/addKoreksi',
      {
        karyawan_id: who.id,
        tanggal: D1,
        status: 'CLOCK OUT',
        jam: '17:05',
        alasan: 'Lupa absen pulang, baterai ponsel habis',
        ...over,
      },
      await c!.sid(as),
    ))();
}

/**
 * Lists one side of an inbox: jenis '1' holds requests to decide, '0' the outcomes of one's own
 * requests.
 */
async function inbox(who: DemoAccount, jenis: '0' | '1'): Promise<Row[]> {
  const r = await c!.s.post('/Mobile_Inbox/getListData', {
    fraseNama: '',
    jenis,
    karyawan_id: who.id,
    ...ALL,
    session_id: await c!.sid(who),
  });
  // Checked here so that a refused listing cannot pass for an empty inbox in tests that expect no
  // messages.
  expect(r.envelope.status, r.envelope.message).toBe('1');
  return r.data as Row[];
}

const koreksiRequests = async (who: DemoAccount) =>
  (await inbox(who, '1')).filter((m) => m.source_type === 'koreksi');

/**
 * Answers with ids copied from a listed inbox row, and returns the raw reply so that refusals can
 * be checked too. The same row may be passed again after a decision, which is how the tests try to
 * decide twice.
 */
async function decide(who: DemoAccount, message: Row, status: 'terima' | 'tolak') {
  return c!.s.post('/Mobile_Inbox/updateApprovalStatus', {
    session_id: await c!.sid(who),
    karyawan_id: who.id,
    notifikasi_id: message.id!,
    source_type: message.source_type!,
    source_id: message.source_id!,
    idPengirim: message.idPengirim!,
    status,
  });
}

/**
 * Reads one day's events as the employee sees them.
 */
async function history(who: DemoAccount, on: string): Promise<string[]> {
  const r = await c!.s.post('/Mobile_Absensi/getLogAbsensi', {
    karyawan_id: who.id,
    tgl1: `${on} 00:00:00.000`,
    tgl2: `${on} 23:59:59.999`,
    session_id: await c!.sid(who),
  });
  // Each event becomes one string of status, time, correction flag and approver, the last two
  // joined without a space. An ordinary event gives "CLOCK IN 08:00:00 0", a corrected one "CLOCK
  // OUT 17:05:00 1Hendra Wijaya". Missing data counts as a day without events.
  return ((r.data ?? []) as Row[]).map((e) => `${e.status} ${e.jam} ${e.koreksi}${e.koreksi_oleh}`.trim());
}

/** Budi clocks in on D1 at 08:00 and forgets to clock out; the clock is then D2 at 07:30. */
async function forgotten(limits = {}): Promise<ClockedServer> {
  // The server starts ten minutes before the clock-in; "limits" lets a test tighten a setting
  // without repeating this scenario.
  c = await clockedServer(day(0, 7, 50), { limits });
  expect((await c.post(BUDI, 'CLOCK IN', day(0, 8, 0))).envelope.status).toBe('1');
  c.at(day(1, 7, 30));
  return c;
}

describe('Mobile_Absensi/addKoreksi', () => {
  // Columns: test name, employee in the payload, fields that differ from the valid request,
  // expected message, and optionally whose session sends it. Without the last one "as" is
  // undefined, so ask() falls back to the employee. Today is day 1 here, so day(-7) lies eight
  // days back, one past the limit of seven.
  it.each<[string, DemoAccount, Record<string, string>, string, DemoAccount?]>([
    [
      'outside the shift and its margin',
      BUDI,
      { jam: '23:30' },
      'Jam koreksi harus di antara jam masuk dan jam pulang jadwal hari itu.',
    ],
    [
      'before the clock-in it closes',
      BUDI,
      { jam: '07:30' },
      'Jam koreksi harus setelah absensi terakhir hari itu (08:00).',
    ],
    [
      'a day older than the setting',
      BUDI,
      { tanggal: localDate(day(-7, 12)) },
      'Koreksi hanya untuk hari kemarin sampai 7 hari yang lalu.',
    ],
    [
      'today',
      BUDI,
      { tanggal: D2, jam: '07:00', status: 'CLOCK IN' },
      'Koreksi hanya untuk hari kemarin sampai 7 hari yang lalu.',
    ],
    [
      'a day to come',
      BUDI,
      { tanggal: localDate(day(2, 12)) },
      'Koreksi hanya untuk hari kemarin sampai 7 hari yang lalu.',
    ],
    ["somebody else's day", SITI, {}, 'Anda hanya dapat mengajukan koreksi untuk diri sendiri.', BUDI],
    [
      'without an approval line',
      NO_LINE,
      { status: 'CLOCK IN', jam: '08:00' },
      'Anda belum memiliki atasan untuk menyetujui koreksi.',
    ],
    [
      'a clock-in of a day that has one',
      BUDI,
      { status: 'CLOCK IN', jam: '08:00' },
      'Hari itu tidak memerlukan koreksi.',
    ],
    ['a clock-out of a day without a clock-in', SITI, {}, 'Hari itu tidak memerlukan koreksi.'],
    ['an empty reason', BUDI, { alasan: '   ' }, 'Alasan koreksi harus diisi.'],
    ['a reason too long', BUDI, { alasan: 'x'.repeat(501) }, 'Alasan koreksi maksimal 500 karakter.'],
  ])('refuses %s', async (_name, who, over, message, as) => {
    await forgotten();
    const r = await ask(who, over, as);
    expect(r.envelope).toMatchObject({ status: '0', message });
    // A refusal must leave nothing behind: neither the stored request nor a message in an
    // approver's inbox.
    expect(await c!.s.sql.query('SELECT id FROM koreksi')).toEqual([]);
    expect(await c!.s.sql.query("SELECT id FROM inbox WHERE source_type = 'koreksi'")).toEqual([]);
  });

  it('counts the days of its setting', async () => {
    // With a limit of one day and today at day 1, only day 0 can be corrected: day(-1) is two days
    // back and refused, while D1 still passes.
    await forgotten({ koreksiMaxDays: 1 });
    const r = await ask(BUDI, { tanggal: localDate(day(-1, 12)), status: 'CLOCK IN', jam: '08:00' });
    expect(r.envelope.message).toBe('Koreksi hanya untuk hari kemarin sampai 1 hari yang lalu.');
    expect((await ask(BUDI)).envelope.status).toBe('1');
  });

  it('refuses a second request of the same day while the first waits', async () => {
    await forgotten();
    expect((await ask(BUDI)).envelope).toMatchObject({ status: '1', message: 'Pengajuan koreksi terkirim.' });
    // The time differs from the first request, so it is the waiting request for that day that
    // blocks this one, not an identical entry.
    expect((await ask(BUDI, { jam: '17:30' })).envelope.message).toBe('Hari itu tidak memerlukan koreksi.');
    // Both requests are sent at once, for a day on which SITI has no events, so each would be
    // acceptable alone.
    const both = await Promise.all([
      ask(SITI, { status: 'CLOCK IN', jam: '08:00' }),
      ask(SITI, { status: 'CLOCK IN', jam: '08:05' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing: exactly one is
    // accepted.
    expect(both.map((r) => r.envelope.status).sort()).toEqual(['0', '1']);
  });

  it('refuses a day the night shift still holds, and takes the night shift across midnight', async () => {
    const BAYU = account('1017');
    c = await clockedServer(day(0, 21, 50));
    expect((await c.post(BAYU, 'CLOCK IN', day(0, 22, 0))).envelope.status).toBe('1');
    // 01:00: the shift is open, so its day is still under way.
    c.at(day(1, 1, 0));
    // By the calendar D1 is already yesterday at 01:00, yet the request gets the same refusal as
    // one for today.
    expect((await ask(BAYU, { jam: '06:00' })).envelope.message).toBe(
      'Koreksi hanya untuk hari kemarin sampai 7 hari yang lalu.',
    );
    // The next evening its clock-out of 06:05 is the morning after the day it started.
    c.at(day(1, 20, 0));
    expect((await ask(BAYU, { jam: '06:05' })).envelope.status).toBe('1');
    // The request names D1 as its day, but 06:05 comes before the 22:00 clock-in on the clock, so
    // the stored time falls on the next date.
    expect(await c.s.sql.query('SELECT absensi_timestamp FROM koreksi')).toEqual([
      { absensi_timestamp: `${localDate(day(1, 12))} 06:05:00` },
    ]);
  });
});

describe('a correction through the approval line', () => {
  it('Budi asks for 17:05 the next morning, Hendra accepts: the day closes at 17:05, marked with his name', async () => {
    await forgotten();
    expect((await ask(BUDI)).envelope).toMatchObject({ status: '1', message: 'Pengajuan koreksi terkirim.' });

    // Collecting the rest proves that the approver got exactly one message for the request.
    const [request, ...more] = await koreksiRequests(SUPERVISOR);
    expect(more).toEqual([]);
    // On a request, approve '1' means it still waits for a decision.
    expect(request).toMatchObject({
      content: 'Budi Santoso mengajukan koreksi absensi',
      idPengirim: BUDI.id,
      jenis: '1',
      approve: '1',
      status: 'CLOCK OUT',
      absensi_timestamp: `${D1} 17:05:00`,
      ket: 'Lupa absen pulang, baterai ponsel habis',
    });

    const accepted = await decide(SUPERVISOR, request!, 'terima');
    expect(accepted.envelope).toMatchObject({ status: '1', message: 'Permintaan disetujui.' });
    expect(await history(BUDI, D1)).toEqual(['CLOCK IN 08:00:00 0', 'CLOCK OUT 17:05:00 1Hendra Wijaya']);

    // Fetched again in full because history() drops the ids, and the detail call needs the id of
    // the clock-in.
    const clockIn = (
      await c!.s.post('/Mobile_Absensi/getLogAbsensi', {
        karyawan_id: BUDI.id,
        tgl1: `${D1} 00:00:00.000`,
        tgl2: `${D1} 23:59:59.999`,
        session_id: await c!.sid(BUDI),
      })
    ).data as Row[];
    // Asked for by the clock-in's id, the detail must also return the added clock-out, so the
    // correction has joined the same shift.
    const detail = await c!.s.post('/Mobile_Absensi/getDetilLogAbsensi', {
      karyawan_id: BUDI.id,
      absensi_id: clockIn[0]!.id!,
      tgl: D1,
      session_id: await c!.sid(BUDI),
    });
    expect(
      (detail.data as Row[]).map((e) => [e.status, e.absensi_timestamp, e.koreksi, e.koreksi_oleh]),
    ).toEqual([
      ['CLOCK IN', `${D1} 08:00:00`, '0', ''],
      ['CLOCK OUT', `${D1} 17:05:00`, '1', 'Hendra Wijaya'],
    ]);

    // The outcome is a message of its own on the employee's side, sent in the approver's name;
    // approve '0' stands for accepted, where a rejection shows '2'.
    const outcome = (await inbox(BUDI, '0')).find((m) => m.source_type === 'koreksi');
    expect(outcome).toMatchObject({
      content: 'Pengajuan koreksi absensi',
      approve: '0',
      idPengirim: SUPERVISOR.id,
    });

    // Decided once: the second answer says so and nothing is added twice.
    expect((await decide(SUPERVISOR, request!, 'terima')).envelope).toMatchObject({
      status: '0',
      message: 'Permintaan ini sudah Anda setujui sebelumnya.',
    });
    expect(await history(BUDI, D1)).toHaveLength(2);
    // The day is closed now: nothing more to correct, and today starts with a clock-in.
    expect((await ask(BUDI, { jam: '17:30' })).envelope.message).toBe('Hari itu tidak memerlukan koreksi.');
    // An ordinary clock-in on D2 is accepted, so the corrected day no longer counts as open.
    expect((await c!.post(BUDI, 'CLOCK IN', day(1, 7, 55))).envelope.status).toBe('1');
  });

  it('a rejected correction adds nothing, and the day may be asked for again', async () => {
    await forgotten();
    await ask(BUDI);
    const [request] = await koreksiRequests(SUPERVISOR);
    expect((await decide(SUPERVISOR, request!, 'tolak')).envelope).toMatchObject({
      status: '1',
      message: 'Permintaan ditolak.',
    });
    expect(await history(BUDI, D1)).toEqual(['CLOCK IN 08:00:00 0']);
    expect((await inbox(BUDI, '0')).find((m) => m.source_type === 'koreksi')).toMatchObject({ approve: '2' });
    // Unlike a waiting or accepted request, a rejected one does not block the day; 16:45 is still
    // after the 08:00 clock-in.
    expect((await ask(BUDI, { jam: '16:45' })).envelope.status).toBe('1');
  });

  it('a missing clock-in of a working day; the second approver is told who decided first', async () => {
    // The server starts on day 1, so JOKO has no events on D1 and a clock-in is what that day
    // lacks.
    c = await clockedServer(day(1, 7, 0));
    expect((await ask(JOKO, { status: 'CLOCK IN', jam: '07:10' })).envelope.status).toBe('1');
    // Both rows are read before anyone decides, so WAHYU later answers with a row that was still
    // open when listed.
    const [forEko] = await koreksiRequests(EKO);
    const [forWahyu] = await koreksiRequests(WAHYU);
    expect((await decide(EKO, forEko!, 'terima')).envelope.status).toBe('1');
    expect((await decide(WAHYU, forWahyu!, 'tolak')).envelope).toMatchObject({
      status: '0',
      message: 'Permintaan ini sudah disetujui oleh Eko Prasetyo.',
    });
    // The first decision also settles the other approver's row: it stays listed but no longer
    // waits.
    expect(await koreksiRequests(WAHYU)).toMatchObject([{ approve: '0' }]);
    expect(await history(JOKO, D1)).toEqual(['CLOCK IN 07:10:00 1Eko Prasetyo']);
  });

  it('refuses to accept a correction the day no longer fits', async () => {
    await forgotten();
    await ask(BUDI);
    // The day got its clock-out meanwhile (an import of the records, say).
    await c!.s.sql.run(
      `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, latitude, longitude, radius)
       VALUES (?, 1, 'CLOCK OUT', ?, ?, 0, 0, 0)`,
      [Number(BUDI.id), D1, `${D1} 16:00:00`],
    );
    const [request] = await koreksiRequests(SUPERVISOR);
    // Only the start of the message is matched, so its remaining words are free to change.
    expect((await decide(SUPERVISOR, request!, 'terima')).envelope.message).toMatch(
      /^Hari itu sudah tidak memerlukan/,
    );
    // The clock-out at 16:00 stays the only one, and the requested 17:05 is not added beside it.
    expect(await history(BUDI, D1)).toEqual(['CLOCK IN 08:00:00 0', 'CLOCK OUT 16:00:00 0']);
    // A refused acceptance is not a decision, so the request keeps waiting.
    expect((await koreksiRequests(SUPERVISOR))[0]).toMatchObject({ approve: '1' });
  });

  it("keeps to the day's cap of events: the acceptance is refused and the request waits", async () => {
    // The clock-in and the three rests below make four events, so the correction would be the
    // fifth. At the time of asking the day holds only one, which is why the request itself passes.
    await forgotten({ eventsPerDay: 4 });
    expect((await ask(BUDI)).envelope.status).toBe('1');
    // Rests fill the day meanwhile, all before the time asked for.
    for (const [status, jam] of [
      ['REST', '12:00'],
      ['REST END', '12:30'],
      ['REST', '15:00'],
    ] as const) {
      // Written straight to the table because the server's clock already stands on the next
      // morning.
      await c!.s.sql.run(
        `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, latitude, longitude, radius)
         VALUES (?, 1, ?, ?, ?, 0, 0, 0)`,
        [Number(BUDI.id), status, D1, `${D1} ${jam}:00`],
      );
    }
    const [request] = await koreksiRequests(SUPERVISOR);
    expect((await decide(SUPERVISOR, request!, 'terima')).envelope).toMatchObject({
      status: '0',
      message: 'Batas 4 absensi per hari telah tercapai.',
    });
    expect(await history(BUDI, D1)).toEqual([
      'CLOCK IN 08:00:00 0',
      'REST 12:00:00 0',
      'REST END 12:30:00 0',
      'REST 15:00:00 0',
    ]);
    expect((await koreksiRequests(SUPERVISOR))[0]).toMatchObject({ approve: '1' });
    // No outcome may reach the employee while the request is undecided.
    expect((await inbox(BUDI, '0')).filter((m) => m.source_type === 'koreksi')).toEqual([]);
    // Still the approver's to reject; asked again, the full day is refused at once.
    expect((await decide(SUPERVISOR, request!, 'tolak')).envelope.status).toBe('1');
    // Rejecting freed the day, so this refusal comes from the cap alone, which is checked when
    // asking as well as when accepting.
    expect((await ask(BUDI)).envelope).toMatchObject({
      status: '0',
      message: 'Batas 4 absensi per hari telah tercapai.',
    });
  });

  it('announces "Inbox" to the approver for the request and to the employee for its outcome', async () => {
    // Reminders are off so that the next message on each stream is the one about the correction.
    c = await clockedServer(day(0, 7, 50), { testMode: true, push: { reminders: false } });
    // The streams connect over HTTP, so the server must really listen; port 0 lets the system pick
    // a free port, which is read back afterwards.
    await c.s.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(c.s.app.server.address() as AddressInfo).port}`;
    expect((await c.post(BUDI, 'CLOCK IN', day(0, 8, 0))).envelope.status).toBe('1');
    c.at(day(1, 7, 30));
    // Registers the push token under the employee's session first, then opens the stream with that
    // same session and token.
    const streamOf = async (who: DemoAccount, token: string) => {
      const sessionId = await c!.sid(who);
      await c!.s.postWrapped(
        '/Mobile_Login/updateLoginData',
        { id: who.id, hari: 'Senin', device_id: 'D', token },
        sessionId,
      );
      return openStream(origin, sessionId, token);
    };
    // Both streams are open before the request is sent, so each side is already listening when its
    // message goes out.
    const boss = await streamOf(SUPERVISOR, 'web-boss');
    const budi = await streamOf(BUDI, 'web-budi');
    await ask(BUDI);
    const request = await boss.next();
    expect(request.notification).toEqual({ title: 'Inbox', body: MSG_NEW_KOREKSI });
    // The pushed jenis matches the inbox side where the message is found: '1' for the approver's
    // request, '0' for the employee's outcome.
    expect(request.data).toMatchObject({ title: 'Inbox', jenis: '1' });
    const [message] = await koreksiRequests(SUPERVISOR);
    await decide(SUPERVISOR, message!, 'terima');
    const outcome = await budi.next();
    expect(outcome.notification).toEqual({ title: 'Inbox', body: MSG_OUTCOME_KOREKSI });
    expect(outcome.data).toMatchObject({ jenis: '0' });
    // Closed here, before afterEach shuts down the server that feeds them.
    boss.close();
    budi.close();
  });
});
