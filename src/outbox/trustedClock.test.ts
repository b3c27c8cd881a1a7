/*
 * Checks how an attendance event gets a time that the phone's wall clock cannot falsify, and how
 * that time reaches the server. Server time is noted against a monotonic reading, then carried
 * forward by the elapsed monotonic time when an event is measured. The first tests drive that
 * clock directly on a fake device, the next go through a real `ApiProvider` call with a canned
 * reply, and the outbox tests follow a measurement from saving to posting. The last ones check the
 * page and native readings the clock depends on.
 */
import { attendanceData } from '@/api/client';
import type { AttendancePayload } from '@/contract/operations';
import { describe, expect, it } from 'vitest';
import { Outbox } from '@/outbox/Outbox';
import { PREF_ANCHOR, TrustedClock, trustedClockFor } from '@/outbox/trustedClock';
import { setPlatform } from '@/platform';
import { createFakeOutboxStore, createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createWebClock } from '@/platform/web/monotonicClock';
import { readingOf } from '@/platform/native/monotonicClock';
import { ApiProvider, Status } from '@/providers/ApiProvider';

// The server said 09:00:00 (Jakarta, 02:00:00 UTC) at the monotonic reading 1 000 000 ms.
const SERVER_DATE = 'Wed, 16 Dec 2026 02:00:00 GMT';
const SERVER_MS = Date.parse(SERVER_DATE);
const MIN = 60_000;
/**
 * The second argument of `noteServerTime` is a promise telling whether the reply was the server's
 * envelope; the anchor counts only if it resolves to true.
 */
const yes = Promise.resolve(true);

/** A trusted clock on a fake device whose wall clock the test sets. */
function setUp(over: Partial<FakePlatform['script']> = {}) {
  // The wall clock and the monotonic reading move independently: `pass` advances only the
  // monotonic one, and a test sets `wall.now` itself. A test that means ordinary time to go by
  // must therefore move both.
  const platform = createFakePlatform(over);
  const wall = { now: SERVER_MS };
  // Preferences are handed over only when the clock outlives the app, since a stored anchor is
  // useless once the readings start again from another origin.
  const clock = new TrustedClock(
    platform.clock,
    platform.clock.outlivesApp ? platform.preferences : undefined,
    () => wall.now,
  );
  // Replaces the reading with a later one and keeps its `boot`, so the time passes within one
  // boot. It needs a reading to be present, so it cannot follow a script that set `monotonic` to
  // undefined.
  const pass = (ms: number) => {
    platform.script.monotonic = {
      ...platform.script.monotonic!,
      elapsedMs: platform.script.monotonic!.elapsedMs + ms,
    };
  };
  return { platform, wall, clock, pass };
}

/** The local "app_timestamp" of a UTC moment, as the phone writes it (the test runs in Jakarta's zone or any). */
const local = (ms: number) => {
  // The local getters are used because the timestamp carries no zone. Building it from the same
  // zone that reads it back makes the expected UTC results independent of where the test runs.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};

describe('TrustedClock', () => {
  it('carries the server time forward on the monotonic clock, whatever the wall clock says', async () => {
    const { clock, wall, pass } = setUp();
    await clock.noteServerTime(SERVER_MS, yes);
    pass(58 * MIN);
    // The phone's clock set back an hour before the clock-in.
    wall.now = SERVER_MS + 58 * MIN - 60 * MIN;
    expect(await clock.measure(local(wall.now))).toEqual({
      // The Date header names the second the reply was sent in: half of it is added.
      taksiran: '2026-12-16T02:58:00Z',
      acuan: '2026-12-16T02:00:00Z',
    });
  });

  it.each([
    ['3 min in the failure dialog are taken off', 3 * MIN, '2026-12-16T02:17:00Z'],
    ['10 min are taken off', 10 * MIN, '2026-12-16T02:10:00Z'],
    ['11 min are not: the measurement stays the moment of saving', 11 * MIN, '2026-12-16T02:20:00Z'],
    ['a clock set back meanwhile (a negative gap) is not', -60 * MIN, '2026-12-16T02:20:00Z'],
  ])('%s', async (_what, gap, taksiran) => {
    const { clock, wall, pass } = setUp();
    await clock.noteServerTime(SERVER_MS, yes);
    pass(20 * MIN);
    wall.now = SERVER_MS + 20 * MIN;
    // The gap is the wall time at saving less the event's own timestamp. Saving happens at
    // 02:20:00, so a gap of 3 minutes gives 02:17:00 and the limit of 10 still gives 02:10:00. At
    // 11 minutes, or with a timestamp an hour ahead of the wall clock, nothing is subtracted and
    // 02:20:00 stays.
    expect((await clock.measure(local(wall.now - gap)))?.taksiran).toBe(taksiran);
  });

  it.each<[string, (t: ReturnType<typeof setUp>) => Promise<void> | void]>([
    ['no server reply yet', () => undefined],
    [
      'a reboot: another boot',
      async ({ clock, platform }) => {
        await clock.noteServerTime(SERVER_MS, yes);
        // The reading is higher than the anchor's 1 000 000, so it would pass as elapsed time;
        // only the changed `boot` rules it out.
        platform.script.monotonic = { elapsedMs: 5_000_000, boot: 'boot-2' };
      },
    ],
    [
      'a monotonic reading below the anchor',
      async ({ clock, platform }) => {
        await clock.noteServerTime(SERVER_MS, yes);
        // Same boot, but 1 000 ms below the anchor: the elapsed time would be negative.
        platform.script.monotonic = { elapsedMs: 999_000, boot: 'boot-1' };
      },
    ],
    [
      'a device without a reading',
      async ({ clock, platform }) => {
        await clock.noteServerTime(SERVER_MS, yes);
        platform.script.monotonic = undefined;
      },
    ],
    [
      'a reply that was not the server envelope',
      ({ clock }) => clock.noteServerTime(SERVER_MS, Promise.resolve(false)),
    ],
  ])('no measurement after %s', async (_what, before) => {
    const t = setUp();
    await before(t);
    expect(await t.clock.measure(local(SERVER_MS))).toBeUndefined();
  });

  it('keeps the anchor across an app restart on a clock that outlives the app, within the same boot only', async () => {
    const first = setUp();
    await first.clock.noteServerTime(SERVER_MS, yes);
    // A second instance over the same preferences has no anchor in memory, so the measurement
    // below can succeed only from the stored one.
    const restarted = new TrustedClock(
      first.platform.clock,
      first.platform.preferences,
      () => SERVER_MS + MIN,
    );
    first.pass(MIN);
    expect((await restarted.measure(local(SERVER_MS + MIN)))?.acuan).toBe('2026-12-16T02:00:00Z');

    // Again a higher reading, so that the refusal rests on the boot and not on the reading going
    // backwards.
    first.platform.script.monotonic = { elapsedMs: 9_000_000, boot: 'boot-2' };
    const afterReboot = new TrustedClock(first.platform.clock, first.platform.preferences, () => SERVER_MS);
    expect(await afterReboot.measure(local(SERVER_MS))).toBeUndefined();
  });

  it('keeps nothing where the clock does not outlive the page: a reload has no anchor', async () => {
    const platform = createFakePlatform({ clockOutlivesApp: false });
    await trustedClockFor(platform).noteServerTime(SERVER_MS, yes);
    expect(platform.prefs.has(PREF_ANCHOR)).toBe(false);
    // The reloaded page: another run of the page clock, nothing stored.
    const reloaded = createFakePlatform({
      clockOutlivesApp: false,
      monotonic: { elapsedMs: 2_000_000, boot: 'page-2' },
    });
    // The new fake platform has its own empty preferences and its own clock, so nothing of the
    // first page's anchor can reach it.
    expect(await trustedClockFor(reloaded).measure(local(SERVER_MS))).toBeUndefined();
  });

  it('an unreadable stored anchor is none', async () => {
    const { platform } = setUp();
    // Valid JSON with a string where a number belongs: parsing succeeds, so the shape of the
    // anchor has to be checked as well.
    platform.prefs.set(PREF_ANCHOR, '{"serverMs":"soon"}');
    expect(
      await new TrustedClock(platform.clock, platform.preferences).measure(local(SERVER_MS)),
    ).toBeUndefined();
  });
});

describe('the request channel', () => {
  // Builds a new `Response` for each call because a body can be read only once. The default body
  // is a valid envelope, so a case varies just the header or the body it is about.
  const reply = (headers: Record<string, string>, body = '{"status":"1","message":"","data":"[]"}') =>
    new Response(body, { status: 200, headers: { 'content-type': 'application/json', ...headers } });

  it.each([
    [
      'an envelope with a Date header sets the anchor',
      { date: SERVER_DATE },
      undefined,
      '2026-12-16T02:00:00Z',
    ],
    ['a reply without one does not', {}, undefined, undefined],
    ['an unreadable Date does not', { date: 'soon' }, undefined, undefined],
    ['a body that is not the envelope does not', { date: SERVER_DATE }, '<html>portal</html>', undefined],
  ])('%s', async (_what, headers, body, acuan) => {
    const platform = createFakePlatform();
    // Must come before the call, so that the request channel notes the time on the same platform
    // whose clock is read at the end.
    setPlatform(platform);
    await new ApiProvider(async () => reply(headers, body)).callApi('/Mobile_X/y');
    // The anchor is taken asynchronously, after the monotonic reading.
    await new Promise((r) => setTimeout(r, 0));
    // Only `acuan` is compared: it is the anchor's own time and does not depend on the moment the
    // test runs. When there is no measurement, the optional chaining yields the undefined those
    // cases expect.
    expect((await trustedClockFor(platform).measure(local(Date.now())))?.acuan).toBe(acuan);
  });
});

describe('a saved event', () => {
  const data = {
    karyawan_id: '1002',
    app_timestamp: '2026-12-16 09:58:00',
    status: 'CLOCK IN',
  } as AttendancePayload;

  it('keeps its measurement through a restart and sends it after "tertunda"', async () => {
    const store = createFakeOutboxStore();
    const measured = { taksiran: '2026-12-16T02:58:00Z', acuan: '2026-12-16T02:00:00Z' };
    const saving = new Outbox({
      store,
      send: async () => new Status('-1', '', ''),
      // With nobody signed in this outbox could send nothing; `save` only writes to the store,
      // which is all the first half needs.
      signedIn: () => '',
      measure: async () => measured,
    });
    await saving.save('1002', data);

    const sent: string[] = [];
    // Shares nothing with the first outbox but the store and is given no `measure`, so the times
    // it posts must have been read back from the record. `sendWaiting` loads the store itself
    // before looking for events.
    const restarted = new Outbox({
      store,
      send: async (event, late) => (sent.push(attendanceData(event, late)), new Status('1', '', '[]')),
      signedIn: () => '1002',
    });
    await restarted.sendWaiting();
    expect(sent).toHaveLength(1);
    const post = JSON.parse(sent[0]!) as Record<string, unknown>;
    // `JSON.parse` keeps the order of these keys, so this checks their position at the end of the
    // post and not just their presence.
    expect(Object.keys(post).slice(-3)).toEqual(['tertunda', 'taksiran_timestamp', 'acuan_timestamp']);
    expect(post).toMatchObject({
      tertunda: 1,
      taksiran_timestamp: measured.taksiran,
      acuan_timestamp: measured.acuan,
    });
  });

  it('without a measurement is sent with the marker only, and a failing measurement saves it all the same', async () => {
    const store = createFakeOutboxStore();
    const sent: string[] = [];
    const outbox = new Outbox({
      store,
      send: async (event, late) => (sent.push(attendanceData(event, late)), new Status('1', '', '[]')),
      signedIn: () => '1002',
      // `save` catches this rejection and stores the event without `trusted`, and `lateMarker`
      // then yields `tertunda` alone.
      measure: () => Promise.reject(new Error('plugin gone')),
    });
    await outbox.save('1002', data);
    await outbox.sendWaiting();
    const post = JSON.parse(sent[0]!) as Record<string, unknown>;
    expect(post.tertunda).toBe(1);
    expect(post).not.toHaveProperty('taksiran_timestamp');
    expect(post).not.toHaveProperty('acuan_timestamp');
  });
});

describe('the device clocks', () => {
  it('the page clock is one run per page load', async () => {
    let now = 1234.5;
    const clock = createWebClock({ now: () => now }, 'page-a');
    expect(await clock.read()).toEqual({ elapsedMs: 1234.5, boot: 'page-a' });
    // A page clock that gives no usable number must read as undefined, since NaN would spoil every
    // time calculated from it.
    now = Number.NaN;
    expect(await clock.read()).toBeUndefined();
    expect(clock.outlivesApp).toBe(false);
  });

  it.each([
    [
      { elapsedMs: 5000, bootCount: 7 },
      { elapsedMs: 5000, boot: 'boot-7' },
    ],
    // Without the boot count two boots look alike: no reading rather than one that may span a reboot.
    [{ elapsedMs: 5000, bootCount: -1 }, undefined],
    [{ elapsedMs: -1, bootCount: 7 }, undefined],
    [{ bootCount: 7 }, undefined],
    [undefined, undefined],
  ])('the native answer %j reads %j', (answer, want) => {
    // A reading needs both a non-negative `elapsedMs` and a usable boot count; the count becomes
    // part of the `boot` name, as 7 becomes `boot-7`, and that name is what tells two boots apart.
    expect(readingOf(answer)).toEqual(want);
  });
});
