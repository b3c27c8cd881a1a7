/*
 * Exercises the outbox, which keeps attendance events in a store until the server has them, over a
 * fake store and replies the test controls. Most tests save events, start sendWaiting, flush so
 * that a post goes out, answer it, and await the run before comparing the list, the stored records
 * and the posts. A missing reply or an HTTP error leaves events waiting, a refusal marks one
 * event, and a refused session halts sending until the next sign-in. The last group drives the
 * shared outbox through platform triggers and fake timers instead of direct calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeOutboxStore, createFakePlatform, type FakeOutboxStore } from '@/platform/fake';
import type { AttendancePayload, LateMarker } from '@/contract/operations';
import { Status } from '@/providers/ApiProvider';
import { Outbox, startOutboxSender, getOutbox } from '@/outbox';
import { MSG_UNREADABLE_EVENT } from '@/outbox/Outbox';
import { installApi, ok, refused } from '@/test/renderApp';
import { UserSession } from '@/session/userSession';
import { Navigator, navigatorKey } from '@/navigation/Navigator';

/**
 * Only the status, the time of day and the employee vary. The date is fixed, so '07:58:03' becomes
 * the app_timestamp '2026-12-16 07:58:03'.
 */
const payload = (status: string, time: string, karyawanId = '1002'): AttendancePayload => ({
  karyawan_id: karyawanId,
  jadwal_id: '1',
  karyawan_foto: '/9j/AAAA',
  longitude: 112.7521,
  latitude: -7.2575,
  cabang_id: '1',
  ket: '',
  approve: 0,
  approvalline: '',
  app_timestamp: `2026-12-16 ${time}`,
  status: status as AttendancePayload['status'],
});

/**
 * A post that got no reply at all: unlike httpError, it carries no HTTP status.
 */
const failed = () => new Status('-1', '', 'CALL API ERROR : offline');
const SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan login kembali.';
/**
 * The same shape with 401 counts as an ended session further down, so the HTTP status alone
 * separates the two cases.
 */
const httpError = () => new Status('0', '', 'Error While fetching data, status code : 502', true, 502);

/** A server whose replies the test hands out one by one. */
function scriptedServer() {
  // Texts of the posts in sending order, including those already answered; pending holds only the
  // open ones.
  const sent: string[] = [];
  const pending: ((s: Status) => void)[] = [];
  return {
    sent,
    send: (event: AttendancePayload, late: LateMarker) =>
      new Promise<Status>((resolve) => {
        // The event is turned into text at the moment of sending, so later changes to it cannot
        // alter the record. Spreading late last puts tertunda after the event's members, which the
        // exact text comparisons rely on.
        sent.push(JSON.stringify({ ...event, ...late }));
        pending.push(resolve);
      }),
    /** Answers the oldest post not yet answered. */
    answer(status: Status) {
      // A post must already be out: on an empty list shift gives undefined and the call throws.
      // That is why tests flush between starting a run and answering it.
      pending.shift()!(status);
    },
    // Counts posts sent but not yet answered, so a value above 1 would mean two were in flight
    // together.
    get open() {
      return pending.length;
    },
  };
}

/**
 * Each call makes a separate outbox, so calling it twice with one store imitates a restart. The
 * who object is read on every signedIn call, which lets a test change the employee after the
 * outbox was built.
 */
function outboxOn(
  store: FakeOutboxStore,
  send: (event: AttendancePayload, late: LateMarker) => Promise<Status>,
  who: { current: string } = { current: '1002' },
) {
  // Ids and times are predictable: the first event saved becomes e1 with savedAt 1000, as the
  // stored-record test expects.
  let id = 0;
  let clock = 1_000;
  return new Outbox({
    store,
    send,
    signedIn: () => who.current,
    newId: () => `e${++id}`,
    now: () => clock++,
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * enough for a run to reach its next post. Under fake timers it would not fire by itself, so the
 * sender tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const statesOf = (o: Outbox) => o.getSnapshot().map((e) => [e.status, e.state, e.message]);

describe('the outbox', () => {
  it('keeps a saved event, photo and all, exactly as the first attempt sent it', async () => {
    const store = createFakeOutboxStore();
    const outbox = outboxOn(store, () => Promise.resolve(failed()));
    const data = payload('CLOCK IN', '07:58:03');
    await outbox.save('1002', data);
    // Comparing the whole record also pins its shape: the event is kept as an object, not as text,
    // and starts out neither refused nor carrying a message.
    expect([...store.records.values()]).toEqual([
      { id: 'e1', karyawanId: '1002', event: data, savedAt: 1000, refused: false, message: '' },
    ]);
    expect(outbox.getSnapshot()).toEqual([
      expect.objectContaining({ status: 'CLOCK IN', app_timestamp: '2026-12-16 07:58:03', state: 'waiting' }),
    ]);
  });

  it('says so when the store cannot take the event, and lists nothing that was not saved', async () => {
    const store = createFakeOutboxStore();
    store.failWrites = true;
    const outbox = outboxOn(store, () => Promise.resolve(failed()));
    // The rejection has to reach the caller, who could otherwise take an event that was never
    // stored for a saved one.
    await expect(outbox.save('1002', payload('CLOCK IN', '07:58:03'))).rejects.toThrow();
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('restores waiting and refused events after a restart (a new outbox over the same store)', async () => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const first = outboxOn(store, server.send);
    await first.save('1002', payload('CLOCK IN', '07:58:03'));
    await first.save('1002', payload('CLOCK OUT', '16:00:00'));
    const run = first.sendWaiting();
    await flush();
    // This answers the clock-in. The run then goes on to the clock-out, which the next answer
    // leaves without a reply, so the store ends up with one event of each kind.
    server.answer(refused('Absensi tertunda sudah lebih dari 24 jam dan tidak dapat disimpan lagi.'));
    await flush();
    server.answer(failed());
    await run;

    // The two outboxes share nothing but the store, so whatever the second lists after load was
    // read back from the records.
    const second = outboxOn(store, server.send);
    await second.load();
    expect(statesOf(second)).toEqual([
      ['CLOCK IN', 'refused', 'Absensi tertunda sudah lebih dari 24 jam dan tidak dapat disimpan lagi.'],
      ['CLOCK OUT', 'waiting', ''],
    ]);
  });

  it('sends a waiting event once, marked as late, and forgets it when the server has it', async () => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    const delivered = vi.fn();
    outbox.onDelivered(delivered);
    const data = payload('CLOCK IN', '07:58:03');
    await outbox.save('1002', data);
    const run = outbox.sendWaiting();
    await flush();
    // The sending state can be seen only while the post is open, so it is checked between the
    // flush and the answer.
    expect(statesOf(outbox)).toEqual([['CLOCK IN', 'sending', '']]);
    server.answer(ok([{ status: 'CLOCK IN' }]));
    await run;
    // The post is the saved event plus the late marker. The time of the clock-in stays the
    // original 07:58:03, not the time of sending.
    expect(server.sent).toEqual([JSON.stringify({ ...data, tertunda: 1 })]);
    expect(outbox.getSnapshot()).toEqual([]);
    expect(store.records.size).toBe(0);
    expect(delivered).toHaveBeenCalledWith(expect.objectContaining({ status: 'CLOCK IN' }));
    // With the record gone, another run has nothing to post, so the number sent stays at one.
    await outbox.sendWaiting();
    expect(server.sent).toHaveLength(1);
  });

  it('never has two posts in flight: overlapping triggers join the run going on', async () => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    await outbox.save('1002', payload('CLOCK OUT', '16:00:00'));
    // None of the three calls is awaited before the next, so they overlap. Awaiting the first here
    // would hang, as nothing has answered its post yet.
    const runs = [outbox.sendWaiting(), outbox.sendWaiting(), outbox.sendWaiting()];
    await flush();
    expect(server.open).toBe(1);
    server.answer(ok());
    await flush();
    // By now the clock-in is answered and the clock-out is open, so this trigger falls in the
    // middle of the run and must not post the clock-out a second time.
    void outbox.sendWaiting();
    await flush();
    expect(server.open).toBe(1);
    server.answer(ok());
    await Promise.all(runs);
    expect(server.sent.map((d) => (JSON.parse(d) as { status: string }).status)).toEqual([
      'CLOCK IN',
      'CLOCK OUT',
    ]);
  });

  it.each([
    ['no reply', failed],
    ['an HTTP error', httpError],
  ])('after %s keeps the event and those after it waiting, in order', async (_what, failure) => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    await outbox.save('1002', payload('CLOCK OUT', '16:00:00'));
    const run = outbox.sendWaiting();
    await flush();
    server.answer(failure());
    await run;
    // The clock-out is not sent ahead of its clock-in.
    expect(server.sent).toHaveLength(1);
    expect(statesOf(outbox)).toEqual([
      ['CLOCK IN', 'waiting', ''],
      ['CLOCK OUT', 'waiting', ''],
    ]);
    // The stored records are checked besides the list, because a restart would read a wrongly
    // saved refusal from there.
    expect([...store.records.values()].map((r) => r.refused)).toEqual([false, false]);
  });

  it('shows a refusal, keeps it, never sends it again by itself, and forgets it when dismissed', async () => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    // The id is kept for the dismissal below; this first event is e1, so e2 is the one that
    // remains.
    const { id } = await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    await outbox.save('1002', payload('CLOCK OUT', '16:00:00'));
    const run = outbox.sendWaiting();
    await flush();
    server.answer(refused('Anda diluar jangkauan Kantor Pusat Surabaya'));
    await flush();
    // A refusal does not hold up the next event: the server judges each on its own.
    server.answer(refused('Tidak dapat CLOCK OUT: Anda belum CLOCK IN.'));
    await run;
    expect(statesOf(outbox)).toEqual([
      ['CLOCK IN', 'refused', 'Anda diluar jangkauan Kantor Pusat Surabaya'],
      ['CLOCK OUT', 'refused', 'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.'],
    ]);
    // Both events are refused by now, so a further run leaves the count at the two posts already
    // made.
    await outbox.sendWaiting();
    expect(server.sent).toHaveLength(2);

    await outbox.dismiss(id);
    expect(statesOf(outbox)).toEqual([
      ['CLOCK OUT', 'refused', 'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.'],
    ]);
    expect([...store.records.values()].map((r) => r.id)).toEqual(['e2']);
  });

  it('sends a refused event again only when the user asks', async () => {
    const store = createFakeOutboxStore();
    // Replies are taken from the front: the first run gets the refusal, and the resend gets the
    // acceptance.
    const answers = [refused('Penyimpanan server hampir penuh'), ok()];
    const send = vi.fn(() => Promise.resolve(answers.shift()!));
    const outbox = outboxOn(store, send);
    const { id } = await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    await outbox.sendWaiting();
    await outbox.resend(id);
    expect(send).toHaveBeenCalledTimes(2);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it("sends only the signed-in employee's events, and nothing while signed out", async () => {
    const store = createFakeOutboxStore();
    const send = vi.fn(() => Promise.resolve(ok()));
    // An empty employee id means signed out. The test later changes this same object, and the
    // outbox sees the change on its next run.
    const who = { current: '' };
    const outbox = outboxOn(store, send, who);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    await outbox.save('1003', payload('CLOCK IN', '07:59:00', '1003'));
    await outbox.sendWaiting();
    expect(send).not.toHaveBeenCalled();
    who.current = '1003';
    await outbox.sendWaiting();
    expect(send).toHaveBeenCalledTimes(1);
    // The event of 1002 was saved first, yet it neither goes out under the other employee nor
    // blocks that employee's event.
    expect(outbox.getSnapshot().map((e) => e.karyawanId)).toEqual(['1002']);
  });
});

describe('the outbox across an ended session', () => {
  it.each([
    ['the session ended', () => refused(SESSION_ENDED)],
    ['no session', () => refused('Anda belum login. Silakan login terlebih dahulu.')],
    ['an HTTP 401', () => new Status('0', '', 'Error While fetching data, status code : 401', true, 401)],
  ])(
    'refused for %s: keeps the events waiting, stops, sends nothing until the next sign-in, then at once',
    async (_what, refusal) => {
      const store = createFakeOutboxStore();
      const server = scriptedServer();
      const outbox = outboxOn(store, server.send);
      const ended = vi.fn();
      outbox.onSessionEnded(ended);
      await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
      await outbox.save('1002', payload('CLOCK OUT', '16:00:00'));
      const run = outbox.sendWaiting();
      await flush();
      server.answer(refusal());
      // The run has to end after a single answer. If it went on to the clock-out, that post would
      // stay open and this await would never finish.
      await run;
      expect(server.sent).toHaveLength(1);
      expect(statesOf(outbox)).toEqual([
        ['CLOCK IN', 'waiting', ''],
        ['CLOCK OUT', 'waiting', ''],
      ]);
      // Neither the flag nor the message of the refusal may be stored, or a restart would show
      // these events as refused by the server.
      expect([...store.records.values()].map((r) => [r.refused, r.message])).toEqual([
        [false, ''],
        [false, ''],
      ]);
      expect(outbox.hasWaiting('1002')).toBe(true);
      expect(ended).toHaveBeenCalledTimes(1);

      // Every trigger until the sign-in would only be refused again.
      await outbox.sendWaiting();
      await outbox.sendWaiting();
      expect(server.sent).toHaveLength(1);

      // Kept in a variable and not awaited, because the run it starts can finish only once both
      // posts below are answered.
      const sending = outbox.afterSignIn();
      await flush();
      expect(server.open).toBe(1);
      server.answer(ok());
      await flush();
      server.answer(ok());
      await sending;
      // The clock-in appears twice: once in the post refused with the session, once after the
      // sign-in. The clock-out was held back behind it and goes out once.
      expect(server.sent.map((d) => (JSON.parse(d) as { status: string }).status)).toEqual([
        'CLOCK IN',
        'CLOCK IN',
        'CLOCK OUT',
      ]);
      expect(outbox.getSnapshot()).toEqual([]);
      expect(store.records.size).toBe(0);
    },
  );

  it('sends again at once when the sign-in came while the refused post was out', async () => {
    const store = createFakeOutboxStore();
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    const run = outbox.sendWaiting();
    await flush();
    // The sign-in is reported while the first post is still open, so the refusal that follows
    // concerns the old session. If it halted sending as usual, the event would wait for another
    // sign-in although the employee is already signed in.
    const sending = outbox.afterSignIn();
    server.answer(refused(SESSION_ENDED));
    await flush();
    expect(server.open).toBe(1);
    server.answer(ok());
    await Promise.all([run, sending]);
    expect(server.sent).toHaveLength(2);
    expect(outbox.getSnapshot()).toEqual([]);
  });

  it('an event an earlier version kept as refused for the session waits again; other refusals stay', async () => {
    const store = createFakeOutboxStore();
    // These records carry the event as JSON text in data, where the current ones have an event
    // object.
    const record = (id: string, message: string) => ({
      id,
      karyawanId: '1002',
      data: JSON.stringify(payload('CLOCK IN', '07:58:03')),
      savedAt: 1,
      refused: true,
      message,
    });
    store.records.set('old', record('old', SESSION_ENDED));
    store.records.set('real', record('real', 'Anda diluar jangkauan Kantor Pusat Surabaya'));
    const send = vi.fn(() => Promise.resolve(ok()));
    const outbox = outboxOn(store, send);
    await outbox.load();
    expect(outbox.getSnapshot().map((e) => [e.id, e.state, e.message])).toEqual([
      ['old', 'waiting', ''],
      ['real', 'refused', 'Anda diluar jangkauan Kantor Pusat Surabaya'],
    ]);
    await outbox.sendWaiting();
    // Of the two records only the one refused for the session is posted. The refusal over distance
    // was a verdict on the event itself, so it stays until the user acts.
    expect(send).toHaveBeenCalledTimes(1);
    expect([...store.records.keys()]).toEqual(['real']);
  });
});

describe('records of the earlier build', () => {
  const legacy = (id: string, data: string) => ({
    id,
    karyawanId: '1002',
    data,
    savedAt: 1,
    refused: false,
    message: '',
  });

  it('a record holding the post text loads and goes out as before, marker after the members', async () => {
    const store = createFakeOutboxStore();
    const text = JSON.stringify(payload('CLOCK IN', '07:58:03'));
    store.records.set('old', legacy('old', text));
    const server = scriptedServer();
    const outbox = outboxOn(store, server.send);
    await outbox.load();
    expect(outbox.getSnapshot()).toEqual([
      expect.objectContaining({ status: 'CLOCK IN', app_timestamp: '2026-12-16 07:58:03', state: 'waiting' }),
    ]);
    const run = outbox.sendWaiting();
    await flush();
    server.answer(ok());
    await run;
    // Cutting the closing brace and adding the marker gives the exact text expected: {"a":1} would
    // become {"a":1,"tertunda":1}. Comparing text and not parsed objects also fixes the order of
    // the members.
    expect(server.sent).toEqual([`${text.slice(0, -1)},"tertunda":1}`]);
    expect(store.records.size).toBe(0);
  });

  it('a record whose text is no event is shown refused, never sent, and can be dismissed', async () => {
    const store = createFakeOutboxStore();
    store.records.set('bad', legacy('bad', 'not json'));
    const send = vi.fn(() => Promise.resolve(ok()));
    const outbox = outboxOn(store, send);
    await outbox.load();
    await outbox.sendWaiting();
    // Even a resend asked for by the user must not post it, since there is no event to send.
    await outbox.resend('bad');
    expect(send).not.toHaveBeenCalled();
    // The status is empty because none could be read from the text; the message is what explains
    // the entry to the user.
    expect(statesOf(outbox)).toEqual([['', 'refused', MSG_UNREADABLE_EVENT]]);
    await outbox.dismiss('bad');
    expect(store.records.size).toBe(0);
  });
});

describe('the sender', () => {
  // Fake timers replace the global setTimeout, so leaving them on would stall any later test that
  // waits with flush.
  afterEach(() => vi.useRealTimers());

  it('sends when the app resumes, when the device is online again and on its timer, one post at a time', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    UserSession.update({ sessionId: 's-1', karyawanId: '1002' });
    const server = scriptedServer();
    // The first attempt gets no reply, so the event is still waiting when the triggers below fire.
    const requests = installApi({
      '/Mobile_Absensi/addData': () => failed(),
    });
    const outbox = getOutbox(platform);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    const stop = startOutboxSender(platform, 20_000);
    // Advancing by zero moves no timer forward but lets pending promises run, which shows that the
    // sender posts at its start, before the first 20 seconds are over.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);

    // The network comes back: every trigger fires at once, and one post goes out.
    installApi({
      '/Mobile_Absensi/addData': () => server.send(payload('CLOCK IN', '07:58:03'), { tertunda: 1 }),
    });
    platform.resume();
    platform.goOnline();
    platform.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.open).toBe(1);
    server.answer(ok());
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is left to send, so the timer sends nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    // Sixty seconds cover three periods of the 20-second timer. The failed first attempt is not
    // counted here, because it went to the earlier handler and is in requests.
    expect(server.sent).toHaveLength(1);
    expect(outbox.getSnapshot()).toEqual([]);
    // The clock-in is in: its reminder on the phone is cancelled, as after a live post.
    expect(platform.calls).toContain('local.cancel 71001');
    stop();
  });

  it('tries again on its timer within 30 seconds', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    UserSession.update({ sessionId: 's-1', karyawanId: '1002' });
    let online = false;
    const requests = installApi({ '/Mobile_Absensi/addData': () => (online ? ok() : failed()) });
    await getOutbox(platform).save('1002', payload('CLOCK IN', '07:58:03'));
    // No interval is passed, so the sender's default is under test; it must be short enough to
    // fire within the 30 seconds advanced below.
    const stop = startOutboxSender(platform);
    await vi.advanceTimersByTimeAsync(0);
    online = true;
    await vi.advanceTimersByTimeAsync(30_000);
    // One request at the start and one from the timer. The second is accepted and empties the
    // outbox, so further periods add none.
    expect(requests).toHaveLength(2);
    expect(getOutbox(platform).getSnapshot()).toEqual([]);
    stop();
  });

  it('after a refusal of the session opens the login screen, sends nothing more, and sends at the sign-in', async () => {
    vi.useFakeTimers();
    const platform = createFakePlatform();
    UserSession.update({ sessionId: 's-1', karyawanId: '1002' });
    // The sender runs outside the screens and reaches the stack through navigatorKey. The builders
    // return null because only the route names matter here.
    navigatorKey.current = new Navigator({
      routes: { '/main': () => null, '/absen': () => null, '/login': () => null },
      initialRoute: '/main',
    });
    void navigatorKey.current.pushNamed('/absen');
    let sessionAlive = false;
    const requests = installApi({
      '/Mobile_Absensi/addData': () => (sessionAlive ? ok() : refused(SESSION_ENDED)),
    });
    const outbox = getOutbox(platform);
    await outbox.save('1002', payload('CLOCK IN', '07:58:03'));
    const stop = startOutboxSender(platform, 20_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(1);
    // Both '/main' and '/absen' are gone, so the login screen was opened with the stack cleared,
    // not pushed on top.
    expect(navigatorKey.current.routeNames).toEqual(['/login']);

    // Nothing goes while the session is dead: not on the timer, on resume or when back online.
    platform.resume();
    platform.goOnline();
    await vi.advanceTimersByTimeAsync(60_000);
    // A resume, a return online and three timer periods have passed, and still only the refused
    // request was made.
    expect(requests).toHaveLength(1);
    expect(outbox.entriesFor('1002').map((e) => e.state)).toEqual(['waiting']);

    // The login screen signs out, then the same employee signs in: the event goes at once.
    UserSession.update({ sessionId: '' });
    // This must come before the new session id is set: the sign-in itself sets off the post, and a
    // session still dead would get it refused again.
    sessionAlive = true;
    UserSession.update({ sessionId: 's-2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    // The session id is taken when the post is made, not when the event was saved, so an event
    // saved under s-1 goes out under s-2.
    expect(requests[1]!.fields.session_id).toBe('s-2');
    expect(outbox.getSnapshot()).toEqual([]);
    stop();
  });
});
