/*
 * Plays the inbox through its three routes: listing messages, marking them read and deciding
 * attendance requests. Helpers post the fields of a listed message back, so a test usually runs
 * clock-in, request in the approver's list, decision, outcome in the requester's list. Each test
 * has its own server, whose clock starts tomorrow morning, and a map keeps one session per
 * employee. Where a reply alone would not prove the effect, the tables are read directly with SQL.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OUTCOME_CONTENT } from '../records.ts';
import {
  BUDI,
  clockInOutside,
  EKO,
  periodText,
  removeTempDirs,
  SITI,
  startServer,
  SUPERVISOR,
  TWO_APPROVERS,
  WAHYU,
  type TestServer,
} from '../test/helpers.ts';
import type { DemoAccount } from '../db/seed.ts';
import { MSG_MESSAGE_NOT_FOUND, MSG_REQUEST_MISMATCH, MSG_REQUEST_NOT_FOUND } from './inbox.ts';
import { MSG_ONLY_OWN } from './karyawan.ts';

// Tomorrow at 07:58: past the seeded history, so a clock-in can be posted.
const real = new Date();
const MORNING = new Date(real.getFullYear(), real.getMonth(), real.getDate() + 1, 7, 58, 0);
/**
 * Wide enough to take in every message, so a test that gives no period of its own sees the full
 * list.
 */
const ALL = { tgl1: '2000-01-01 00:00:00.000', tgl2: '2100-12-31 23:59:59.999' };

/**
 * The exact set of keys a message has. The comparison sorts both sides, so the order is free, but
 * an extra key fails as much as a missing one.
 */
const INBOX_KEYS = [
  'id',
  'karyawan_id',
  'idPengirim',
  'namaPengirim',
  'foto',
  'absensi_timestamp',
  'content',
  'dibaca',
  'approve',
  'counter',
  'jenis',
  'source_type',
  'source_id',
  'status',
  'ket',
  'fotoabsensi',
  'latitude',
  'longitude',
  'created_at',
];

type Row = Record<string, string>;

let s: TestServer;
/**
 * Employee id to session id. It must be emptied for each test, because the ids in it were issued
 * by the previous server.
 */
const sessions = new Map<string, string>();
beforeEach(async () => {
  s = await startServer({ now: () => MORNING });
  sessions.clear();
});
afterEach(() => s.close());
afterAll(removeTempDirs);

/**
 * Logs the employee in on first use and hands out the same session afterwards.
 */
async function as(who: DemoAccount): Promise<string> {
  let sid = sessions.get(who.id);
  if (!sid) {
    sid = await s.login(who);
    sessions.set(who.id, sid);
  }
  return sid;
}

/**
 * Lists one tab as the given employee: "0" for general messages, "1" for approval requests. Extra
 * fields replace the defaults, but the session is set last and stays that of the given employee.
 * An empty list passes the status check too; it comes back as an empty array.
 */
async function list(who: DemoAccount, jenis: '0' | '1', fields: Record<string, string> = {}): Promise<Row[]> {
  const r = await s.post('/Mobile_Inbox/getListData', {
    fraseNama: '',
    jenis,
    karyawan_id: who.id,
    ...ALL,
    ...fields,
    session_id: await as(who),
  });
  expect(r.envelope.status, r.envelope.message).toBe('1');
  return r.data as Row[];
}

/** The decision as the message screen sends it, from the message of the list. */
async function decide(who: DemoAccount, message: Row, status: string, over: Record<string, string> = {}) {
  // The "karyawan_id" is the addressee named in the message, not the employee who is deciding.
  // When the two differ, the request names somebody else's inbox, which the refusal tests rely on;
  // "over" puts the own id in its place.
  return s.post('/Mobile_Inbox/updateApprovalStatus', {
    notifikasi_id: message.id!,
    karyawan_id: message.karyawan_id!,
    source_type: message.source_type!,
    source_id: message.source_id!,
    idPengirim: message.idPengirim!,
    status,
    ...over,
    session_id: await as(who),
  });
}

/**
 * Takes "karyawan_id" from the message as well, so marking another employee's message names that
 * employee unless "over" says otherwise.
 */
async function markRead(who: DemoAccount, message: Row, over: Record<string, string> = {}) {
  return s.post('/Mobile_Inbox/updateReadStatus', {
    notifikasi_id: message.id!,
    karyawan_id: message.karyawan_id!,
    ...over,
    session_id: await as(who),
  });
}

/** The approver's request about an attendance. */
async function requestOf(approver: DemoAccount, absensiId: string): Promise<Row> {
  // Each approver has a message of their own about the same attendance, so the search runs in that
  // approver's list and matches on the attendance id. A missing request throws here instead of
  // failing later on an undefined row.
  const found = (await list(approver, '1')).find((m) => m.source_id === absensiId);
  if (!found) throw new Error(`no request about ${absensiId} for ${approver.nama}`);
  return found;
}

/**
 * The attendance's own state, read past the routes: 1 is waiting, 0 accepted and 2 rejected.
 * Replies carry ids as text, hence the conversion.
 */
const eventApprove = (absensiId: string) =>
  s.sql.one('SELECT approve FROM absensi WHERE id = ?', [Number(absensiId)]);
/**
 * The general messages that tell a requester about a decision. The list is empty while the
 * attendance waits and must hold exactly one row once it is decided.
 */
const outcomes = (absensiId: string) =>
  s.sql.query(
    `SELECT karyawan_id, pengirim_id, approve, dibaca FROM inbox
      WHERE jenis = 0 AND source_type = 'absensi' AND source_id = ?`,
    [Number(absensiId)],
  );

describe('/Mobile_Inbox/getListData', () => {
  it("fills every tab of the supervisor's inbox, newest first, with what the screens read", async () => {
    const requests = await list(SUPERVISOR, '1');
    // The seeded data must cover accepted, waiting and rejected requests, and the waiting ones
    // must include both read and unread, or the checks below would prove less.
    expect(new Set(requests.map((m) => m.approve))).toEqual(new Set(['0', '1', '2']));
    expect(new Set(requests.filter((m) => m.approve === '1').map((m) => m.dibaca))).toEqual(
      new Set(['0', '1']),
    );
    const stamps = requests.map((m) => m.absensi_timestamp!);
    // The stamps run from year to second with fixed widths, so sorting them as text sorts them by
    // time.
    expect(stamps).toEqual([...stamps].sort().reverse());
    // Employee 1001 is the supervisor. The counter covers unread requests in any state of approval
    // and is repeated on every row.
    const unread = (await s.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = 1001 AND jenis = 1 AND dibaca = 0',
    ))!;
    for (const m of requests) {
      expect(Object.keys(m).sort()).toEqual([...INBOX_KEYS].sort());
      expect(m).toMatchObject({
        karyawan_id: SUPERVISOR.id,
        jenis: '1',
        status: 'CLOCK IN',
        source_type: 'absensi',
        counter: String(unread.n),
      });
      expect([BUDI.nama, SITI.nama]).toContain(m.namaPengirim);
      expect(m.idPengirim).toBe(m.namaPengirim === BUDI.nama ? BUDI.id : SITI.id);
      expect(m.foto).toMatch(/^karyawan\/[0-9a-f]+\.jpg$/);
      expect(m.fotoabsensi).toMatch(/^absensi\/[0-9a-f]+\.jpg$/);
      expect(m.absensi_timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(Number.isFinite(Number(m.latitude)) && Number.isFinite(Number(m.longitude))).toBe(true);
      expect(m.ket).not.toBe('');
    }
    expect(await list(SUPERVISOR, '0')).not.toEqual([]);
  });

  it("gives a staff member's outcomes, accepted and rejected, read and unread", async () => {
    const general = await list(BUDI, '0');
    const outcome = general.filter((m) => m.content === OUTCOME_CONTENT);
    // One accepted outcome already read and one rejected outcome still unread; sorting the triples
    // makes the check independent of list order.
    expect(outcome.map((m) => [m.approve, m.dibaca, m.namaPengirim]).sort()).toEqual([
      ['0', '1', SUPERVISOR.nama],
      ['2', '0', SUPERVISOR.nama],
    ]);
    expect(new Set(general.map((m) => m.dibaca))).toEqual(new Set(['0', '1']));
    // Two unread: the rejection and an announcement.
    expect(general.every((m) => m.counter === '2')).toBe(true);
    // Budi decides nobody's attendance.
    expect(await list(BUDI, '1')).toEqual([]);
  });

  // The phrase is matched against the sender alone, without regard to case or outer spaces. "%"
  // finds nobody, which shows that it is taken literally and not as a pattern for any name.
  it.each([
    ['an empty phrase', '', [BUDI.nama, SITI.nama]],
    ['part of a name in small letters', 'budi', [BUDI.nama]],
    ['a family name with spaces around it and capitals', '  RAHAYU ', [SITI.nama]],
    ["the addressee's own name", 'Hendra', []],
    ['a LIKE wildcard', '%', []],
  ])('searches the sender by %s', async (_name, fraseNama, senders) => {
    const all = await list(SUPERVISOR, '1');
    const found = await list(SUPERVISOR, '1', { fraseNama });
    expect([...new Set(found.map((m) => m.namaPengirim))].sort()).toEqual(senders);
    // Whole rows are compared, so a search must keep the order and leave the counter at its
    // unfiltered value.
    expect(found).toEqual(all.filter((m) => senders.includes(m.namaPengirim!)));
  });

  it("filters read messages by the attendance's time, not the message's; the counter ignores the filter", async () => {
    // Unread messages are listed whatever the period (see "a new month"): only read ones are dated here.
    const read = (rows: Row[]) => rows.filter((m) => m.dibaca === '1').map((m) => m.id);
    const general = await list(BUDI, '0');
    const accepted = general.find((m) => m.content === OUTCOME_CONTENT && m.approve === '0')!;
    expect(accepted.dibaca).toBe('1');
    // Sent an hour after the attendance it is about.
    expect(accepted.created_at! > accepted.absensi_timestamp!).toBe(true);
    const at = accepted.absensi_timestamp!;
    // Both bounds are included: a period that starts and ends on the attendance's second still
    // finds the message.
    const onTheSecond = await list(BUDI, '0', { tgl1: `${at}.000`, tgl2: `${at}.000` });
    expect(read(onTheSecond)).toEqual([accepted.id]);
    // Starting one millisecond later drops it, although the period runs up to the message's own
    // creation time. Were that time the one compared, the message would still be listed.
    const afterIt = await list(BUDI, '0', { tgl1: `${at}.001`, tgl2: `${accepted.created_at}.000` });
    expect(afterIt.map((m) => m.id)).not.toContain(accepted.id);
    expect(onTheSecond[0]!.counter).toBe(general[0]!.counter);
    // A message about no attendance is placed at its own time.
    const welcome = general.find((m) => m.source_type === '' && m.dibaca === '1')!;
    expect(welcome.absensi_timestamp).toBe(welcome.created_at);
    const atWelcome = await list(BUDI, '0', {
      tgl1: `${welcome.created_at}.000`,
      tgl2: `${welcome.created_at}.000`,
    });
    expect(read(atWelcome)).toEqual([welcome.id]);
  });

  // Malformed fields are answered with code 400, while a well-formed request for someone else's
  // inbox gets code 200 with envelope status "0". The first two cases send no "karyawan_id" at
  // all.
  it.each([
    ['another kind', { jenis: '2' }, 400, 'Field "jenis" harus "0" atau "1".'],
    ['a bound without milliseconds', { tgl2: '2026-12-16 13:11:23' }, 400, /"tgl2" harus berisi/],
    ["another employee's inbox", { karyawan_id: BUDI.id }, 200, MSG_ONLY_OWN],
  ])('refuses %s', async (_name, fields, code, message) => {
    const r = await s.post('/Mobile_Inbox/getListData', {
      fraseNama: '',
      jenis: '1',
      ...ALL,
      ...fields,
      session_id: await as(SUPERVISOR),
    });
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
  });
});

// With the clock moved into a later month, the default period no longer covers the seeded
// messages. Waiting requests and unread messages must be listed all the same, otherwise the
// counters would count messages the employee can't find.
describe('a new month', () => {
  // 08:00 on the first of the month after tomorrow: every seeded message is of an earlier month.
  const FIRST = new Date(MORNING.getFullYear(), MORNING.getMonth() + 1, 1, 8, 0, 0);
  /** The inbox's default period on that day: from the first at 00:00 to now. */
  const THIS_MONTH = {
    tgl1: periodText(new Date(FIRST.getFullYear(), FIRST.getMonth(), 1)),
    tgl2: periodText(FIRST),
  };
  // Runs after the outer beforeEach, so the server starts at MORNING and logins happen after the
  // jump. From 10 March 07:58, for example, the clock moves to 1 April 08:00. In December the
  // month index 12 rolls over to January of the next year.
  beforeEach(() => s.advance(FIRST.getTime() - MORNING.getTime()));

  // Sorted, so two lists can be compared by content without regard to their order.
  const ids = (rows: Row[]) => rows.map((m) => m.id).sort();
  const unread = (rows: Row[]) => rows.filter((m) => m.dibaca === '0');

  /** What the inbox shows with the month's period: the pending tab, the approved tab and the counters. */
  async function inboxOf(who: DemoAccount) {
    // The counters travel on the rows, so an empty tab has none and counts as 0. The approval
    // counter is read from the first pending row, since that is the tab it belongs to.
    const general = await list(who, '0', THIS_MONTH);
    const requests = await list(who, '1', THIS_MONTH);
    const pending = requests.filter((m) => m.approve === '1');
    return {
      general,
      requests,
      pending,
      generalCounter: Number(general[0]?.counter ?? 0),
      approvalCounter: Number(pending[0]?.counter ?? 0),
    };
  }

  /** The unread total the login answers, as the app stores it for the bottom bar. */
  async function loginTotal(who: DemoAccount): Promise<number> {
    // Posts the login directly and leaves the session map alone. Later calls go on with the
    // session stored there, so they also depend on a second login not ending the first.
    const r = await s.postWrapped('/Mobile_Login/login', {
      email: who.email,
      id: '',
      ponsel: '',
      password: 'demo',
      jenis: 'email',
      hari: 'Senin',
    });
    return Number((r.data as Row[])[0]!.notifCounter);
  }

  it("lists last month's waiting requests and unread messages, not what was decided or read", async () => {
    // The full lists serve as the reference. The checks on them make sure that there is something
    // to keep and something to leave out; without both, the comparisons below could pass on empty
    // lists.
    const allRequests = await list(SUPERVISOR, '1');
    const allGeneral = await list(SUPERVISOR, '0');
    const waiting = allRequests.filter((m) => m.approve === '1');
    expect(waiting.length).toBeGreaterThan(0);
    expect(allRequests.some((m) => m.approve !== '1')).toBe(true);
    expect(unread(allGeneral).length).toBeGreaterThan(0);
    expect(allGeneral.some((m) => m.dibaca === '1')).toBe(true);

    const { general, requests, pending, generalCounter, approvalCounter } = await inboxOf(SUPERVISOR);
    // Of the requests only the waiting ones are left, read or unread, and of the general messages
    // only the unread ones.
    expect(ids(requests)).toEqual(ids(waiting));
    expect(ids(pending)).toEqual(ids(waiting));
    expect(ids(general)).toEqual(ids(unread(allGeneral)));
    // Every counted message is listed, and the stored total is the two tab counters.
    expect(approvalCounter).toBe(unread(pending).length);
    expect(generalCounter).toBe(unread(general).length);
    expect(await loginTotal(SUPERVISOR)).toBe(generalCounter + approvalCounter);

    // Opened, the waiting request is still listed; the counters and the read mark's total go down.
    const opened = unread(pending)[0]!;
    // Reading takes one off the approval counter but does not remove the request, which waits for
    // a decision and not for a reader. With counters of 2 and 3, say, the total answered here goes
    // from 5 to 4.
    const r = await markRead(SUPERVISOR, opened);
    const after = await inboxOf(SUPERVISOR);
    expect(ids(after.pending)).toEqual(ids(waiting));
    expect(after.approvalCounter).toBe(approvalCounter - 1);
    expect((r.data as Row[])[0]!.notifCounter).toBe(String(after.generalCounter + after.approvalCounter));
    // A read message of last month leaves the month's list, and its counter with it.
    const message = general[0]!;
    await markRead(SUPERVISOR, message);
    const later = await inboxOf(SUPERVISOR);
    expect(later.general.map((m) => m.id)).not.toContain(message.id);
    expect(later.generalCounter).toBe(unread(later.general).length);
  });

  it('stops counting a request the other approver on the line decided', async () => {
    // An unread seeded request that waits for both Wahyu and Eko, about the same attendance.
    const seeded = (await list(WAHYU, '1')).find(
      (m) => m.idPengirim === TWO_APPROVERS.id && m.approve === '1',
    )!;
    expect(seeded.dibaca).toBe('0');
    const before = await loginTotal(WAHYU);
    // Eko's copy is another message with the same attendance id. Wahyu does nothing in this test,
    // so any change in his inbox comes from Eko's decision.
    const ofEko = await requestOf(EKO, seeded.source_id!);
    expect((await decide(EKO, ofEko, 'tolak')).envelope.status).toBe('1');

    const { general, pending, requests, generalCounter, approvalCounter } = await inboxOf(WAHYU);
    // Rejected, unread, and of last month: Wahyu's inbox shows it nowhere, and nothing counts it.
    expect(requests.map((m) => m.id)).not.toContain(seeded.id);
    expect(approvalCounter).toBe(unread(pending).length);
    expect(generalCounter).toBe(unread(general).length);
    // The drop of exactly one shows that Wahyu's copy was marked read along with the decision.
    expect(await loginTotal(WAHYU)).toBe(before - 1);
    expect(await loginTotal(WAHYU)).toBe(generalCounter + approvalCounter);
  });
});

describe('/Mobile_Inbox/updateReadStatus', () => {
  it('marks the own message read and answers the new unread total', async () => {
    const before = Number((await list(BUDI, '0'))[0]!.counter);
    // Employee 1002 is Budi. This total covers both kinds of message, unlike the counter in the
    // list, which covers one kind; the read mark answers the total.
    const unreadTotal = (await s.sql.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM inbox WHERE karyawan_id = 1002 AND dibaca = 0',
    ))!;
    const message = (await list(BUDI, '0')).find((m) => m.dibaca === '0')!;
    const r = await markRead(BUDI, message);
    expect(r.envelope.status).toBe('1');
    expect(r.data).toEqual([
      { notifikasi_id: message.id, dibaca: '1', notifCounter: String(unreadTotal.n - 1) },
    ]);
    // Reading it again changes nothing and answers the same total.
    expect((await markRead(BUDI, message)).data).toEqual(r.data);
    const after = await list(BUDI, '0');
    expect(after.find((m) => m.id === message.id)!.dibaca).toBe('1');
    expect(Number(after[0]!.counter)).toBe(before - 1);
  });

  it("refuses the read mark of another employee's message and leaves it unread", async () => {
    // Two barriers are tried in turn. Naming the supervisor's id fails because it is not the
    // session's employee; naming Budi's own id passes that point and fails because the message is
    // not addressed to him.
    const theirs = (await list(SUPERVISOR, '1')).find((m) => m.dibaca === '0')!;
    // As the app would send it (the message's own "karyawan_id"), and with the own id.
    const named = await markRead(BUDI, theirs);
    expect(named.envelope).toEqual({ status: '0', message: MSG_ONLY_OWN, data: '' });
    const own = await markRead(BUDI, theirs, { karyawan_id: BUDI.id });
    expect(own.envelope).toEqual({ status: '0', message: MSG_MESSAGE_NOT_FOUND, data: '' });
    // An id that doesn't exist gets the same reply as another employee's message, so the answer
    // does not reveal which ids are in use.
    const missing = await markRead(BUDI, { ...theirs, id: '99999999' }, { karyawan_id: BUDI.id });
    expect(missing.envelope).toEqual(own.envelope);
    expect((await list(SUPERVISOR, '1')).find((m) => m.id === theirs.id)!.dibaca).toBe('0');
  });
});

describe('/Mobile_Inbox/updateApprovalStatus', () => {
  it.each([
    ['the requester', BUDI],
    ['another staff member', SITI],
    ['a manager who approves others', WAHYU],
  ])('refuses a decision by %s', async (_name, who) => {
    // A clock-in outside the area leaves the attendance waiting with approve 1 and puts a request
    // in the supervisor's inbox.
    const event = await clockInOutside(s, BUDI, await as(BUDI));
    const request = await requestOf(SUPERVISOR, event.id!);
    expect((await decide(who, request, 'terima')).envelope).toEqual({
      status: '0',
      message: MSG_ONLY_OWN,
      data: '',
    });
    // With the decider's own id the employee check passes, and the refusal now rests on the
    // request being addressed to somebody else.
    const asOwn = await decide(who, request, 'terima', { karyawan_id: who.id });
    expect(asOwn.envelope).toEqual({ status: '0', message: MSG_REQUEST_NOT_FOUND, data: '' });
    expect(await eventApprove(event.id!)).toEqual({ approve: 1 });
    expect(await outcomes(event.id!)).toEqual([]);
  });

  // The database holds the decision as a number, 0 for "terima" and 2 for "tolak", while the
  // replies give it as text, hence the String calls.
  it.each([
    ['terima', 0, 'Permintaan disetujui.'],
    ['tolak', 2, 'Permintaan ditolak.'],
  ])('"%s" decides the attendance and tells the requester', async (status, approve, message) => {
    const budi = await as(BUDI);
    const event = await clockInOutside(s, BUDI, budi);
    const request = await requestOf(SUPERVISOR, event.id!);
    expect(request).toMatchObject({ approve: '1', dibaca: '0', status: 'CLOCK IN', namaPengirim: BUDI.nama });

    const r = await decide(SUPERVISOR, request, status);
    expect(r.envelope).toMatchObject({ status: '1', message });
    expect((r.data as Row[])[0]).toMatchObject({ notifikasi_id: request.id, approve: String(approve) });

    // The employee's today list shows the outcome.
    const today = await s.post('/Mobile_Absensi/getAbsensiHariIni', {
      karyawan_id: BUDI.id,
      session_id: budi,
    });
    expect((today.data as Row[])[0]).toMatchObject({ id: event.id, approve: String(approve) });
    // The requester has an unread general message with the outcome and the attendance's details.
    const general = (await list(BUDI, '0')).filter((m) => m.source_id === event.id);
    expect(general).toEqual([
      expect.objectContaining({
        content: OUTCOME_CONTENT,
        approve: String(approve),
        dibaca: '0',
        namaPengirim: SUPERVISOR.nama,
        idPengirim: SUPERVISOR.id,
        status: 'CLOCK IN',
        absensi_timestamp: event.absensi_timestamp,
        fotoabsensi: event.fotoabsensi,
        ket: event.ket,
      }),
    ]);
    // The approver's copy has left the waiting list and counts as read.
    expect(await requestOf(SUPERVISOR, event.id!)).toMatchObject({ approve: String(approve), dibaca: '1' });
  });

  it('refuses a second decision, also of the other kind', async () => {
    // After "terima" both attempts get the same answer, which names the decision that stands and
    // not the one just sent. The attendance keeps approve 0, and no second outcome reaches the
    // requester.
    const event = await clockInOutside(s, BUDI, await as(BUDI));
    const request = await requestOf(SUPERVISOR, event.id!);
    expect((await decide(SUPERVISOR, request, 'terima')).envelope.status).toBe('1');
    for (const status of ['terima', 'tolak']) {
      const again = await decide(SUPERVISOR, request, status);
      expect(again.envelope).toEqual({
        status: '0',
        message: 'Permintaan ini sudah Anda setujui sebelumnya.',
        data: '',
      });
    }
    expect(await eventApprove(event.id!)).toEqual({ approve: 0 });
    expect(await outcomes(event.id!)).toHaveLength(1);
  });

  it('refuses a late second approver of the same attendance, naming who decided', async () => {
    const event = await clockInOutside(s, TWO_APPROVERS, await as(TWO_APPROVERS));
    // Both requests are fetched while they wait, so Wahyu answers from a list that is out of date
    // by the time he decides.
    const ofEko = await requestOf(EKO, event.id!);
    const ofWahyu = await requestOf(WAHYU, event.id!);
    expect((await decide(EKO, ofEko, 'tolak')).envelope.status).toBe('1');
    expect((await decide(WAHYU, ofWahyu, 'terima')).envelope).toEqual({
      status: '0',
      message: `Permintaan ini sudah ditolak oleh ${EKO.nama}.`,
      data: '',
    });
    // Eko's rejection shows on Wahyu's copy too, and the single outcome names Eko as its sender.
    expect((await requestOf(WAHYU, event.id!)).approve).toBe('2');
    expect(await eventApprove(event.id!)).toEqual({ approve: 2 });
    expect(await outcomes(event.id!)).toEqual([
      { karyawan_id: Number(TWO_APPROVERS.id), pengirim_id: Number(EKO.id), approve: 2, dibaca: 0 },
    ]);
  });

  it('lets only one of two simultaneous decisions through', async () => {
    const event = await clockInOutside(s, TWO_APPROVERS, await as(TWO_APPROVERS));
    const ofEko = await requestOf(EKO, event.id!);
    const ofWahyu = await requestOf(WAHYU, event.id!);
    // Both sessions exist already from fetching the requests, so the two decisions go out side by
    // side. Which one wins is left open: the statuses are sorted, and what counts is one success,
    // one refusal and one outcome message.
    const replies = await Promise.all([decide(EKO, ofEko, 'terima'), decide(WAHYU, ofWahyu, 'tolak')]);
    expect(replies.map((r) => r.envelope.status).sort()).toEqual(['0', '1']);
    expect(await outcomes(event.id!)).toHaveLength(1);
  });

  it('refuses a seeded request decided before', async () => {
    const decided = (await list(SUPERVISOR, '1')).find((m) => m.approve === '0')!;
    expect((await decide(SUPERVISOR, decided, 'tolak')).envelope.message).toBe(
      'Permintaan ini sudah Anda setujui sebelumnya.',
    );
  });

  // Each case changes one thing about a valid decision. The function alters the message that is
  // sent back; null stands for sending a general message instead of a request.
  it.each([
    [
      'an unknown decision',
      (m: Row) => ({ ...m }),
      'setuju',
      400,
      'Field "status" harus "terima" atau "tolak".',
    ],
    ['a general message', null, 'terima', 200, MSG_REQUEST_NOT_FOUND],
    [
      'another attendance than the message names',
      (m: Row) => ({ ...m, source_id: '1' }),
      'terima',
      200,
      MSG_REQUEST_MISMATCH,
    ],
    [
      'another requester than the message names',
      (m: Row) => ({ ...m, idPengirim: SITI.id }),
      'terima',
      200,
      MSG_REQUEST_MISMATCH,
    ],
    ['a message id that is not a number', (m: Row) => ({ ...m, id: 'x' }), 'terima', 400, /"notifikasi_id"/],
  ])('refuses %s', async (_name, change, status, code, message) => {
    const event = await clockInOutside(s, BUDI, await as(BUDI));
    const request = await requestOf(SUPERVISOR, event.id!);
    // The general message comes from the supervisor's own inbox, so the employee check passes and
    // the kind of message is what gets it refused.
    const sent = change ? change(request) : (await list(SUPERVISOR, '0'))[0]!;
    const r = await decide(SUPERVISOR, sent, status);
    expect(r.statusCode).toBe(code);
    expect(r.envelope.status).toBe('0');
    expect(r.envelope.message).toMatch(message);
    // Whatever the reason for the refusal, the attendance must still be waiting.
    expect(await eventApprove(event.id!)).toEqual({ approve: 1 });
  });
});
