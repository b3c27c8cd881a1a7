// Two instances of the server on one PostgreSQL database and one photos folder, as behind a reverse
// proxy: what one instance counts, holds, marks or sends, the other sees.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverContext } from './app.ts';
import { pushHubOf } from './push/hub.ts';
import { TITLE_REMINDER } from './push/message.ts';
import { createReminderTick } from './push/scheduler.ts';
import type { Limits } from './settings.ts';
import {
  BUDI,
  SUPERVISOR,
  clockInOutside,
  freshAppTimestamp,
  removeTempDirs,
  startServer,
  tempDir,
  tinyJpegBase64,
  type TestServer,
} from './test/helpers.ts';
import { freshPgDatabase, pgMissing, type PgTestDatabase } from './test/pg.ts';
import { openStream, subscriber } from './test/streams.ts';

/**
 * Read while the file loads, because `skipIf` needs the answer before any hook or test runs.
 */
const missing = pgMissing();

// A Monday two weeks ahead: past the seeded history, so nobody has clocked in that day.
const base = new Date();
/**
 * The last term is the number of days to the next Monday, 0 on a Monday: a Wednesday (3) gives 5,
 * so 19 days ahead, and a Sunday (0) gives 1, so 15. The Date constructor carries a day past the
 * end of the month into the next one.
 */
const MONDAY = new Date(base.getFullYear(), base.getMonth(), base.getDate() + 14 + ((8 - base.getDay()) % 7));

interface Instance {
  s: TestServer;
  origin: string;
}

describe.skipIf(missing)('two instances on one database', () => {
  let db: PgTestDatabase;
  let clock: Date;
  let a: Instance;
  let b: Instance;
  // Low enough to reach in a few calls. Tests that sign one employee in twice use up the whole
  // session cap, so a further sign-in there could cost a session still in use.
  const limits: Partial<Limits> = { loginFailuresPerIdentityClient: 5, sessionsPerEmployee: 2 };

  // Starts one server on the shared database and photos folder, with a data folder of its own. It
  // reads `db` and `photos` when called, so both must be set first. It listens on a real port
  // because the streams are read with fetch.
  async function instance(): Promise<Instance> {
    const s = await startServer({
      dataDir: tempDir(),
      databaseUrl: db.url,
      photosDir: path.join(photos, 'photos'),
      testMode: true,
      push: { reminders: false },
      limits,
      // Reads the variable at each call, so assigning `clock` later moves the time of both
      // instances together.
      now: () => clock,
    });
    // Port 0 lets the system pick a free one; the origin can be built only once listening has
    // begun.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    return { s, origin: `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}` };
  }

  let photos: string;
  beforeEach(async () => {
    // Back to the present for each test, since the reminder test moves it weeks ahead.
    clock = new Date();
    db = await freshPgDatabase();
    photos = tempDir('zoru-shared-');
    // Both at once on the empty database: one seeds it, the other waits for that.
    [a, b] = await Promise.all([instance(), instance()]);
  });
  afterEach(async () => {
    // Servers close before their database is dropped, so they end their own connections instead of
    // having them cut. The `?.` covers a set-up that failed halfway.
    await Promise.all([a?.s.close(), b?.s.close()]);
    await db?.drop();
  });
  afterAll(removeTempDirs);

  it('started together, seed the empty database once', async () => {
    const row = await a.s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM karyawan WHERE id = ?', [
      Number(BUDI.id),
    ]);
    expect(row).toEqual({ n: 1 });
  });

  it('count failed sign-ins together', async () => {
    const wrong = (i: Instance) =>
      i.s.postWrapped('/Mobile_Login/login', {
        email: BUDI.email,
        id: '',
        ponsel: '',
        password: 'salah',
        jenis: 'email',
        hari: 'Senin',
      });
    // One after the other, three on `a` and two on `b`: neither instance alone sees five, so a
    // count kept per instance would not block the next try.
    for (const i of [a, b, a, b, a]) expect((await wrong(i)).envelope.status).toBe('0');
    // The sixth try, on the other instance, meets the limit the first five reached between them.
    const sixth = await wrong(b);
    expect(sixth.envelope.message).toMatch(/^Terlalu banyak percobaan login yang gagal/);
    // The right password is refused too while the block lasts.
    await expect(b.s.login(BUDI)).rejects.toThrow(/Terlalu banyak/);
  });

  it('keep the cap of sessions per employee across both', async () => {
    // Four sign-ins at once, two on each instance, so a cap checked by each instance for itself
    // could let more than two sessions stand.
    await Promise.all([a.s.login(BUDI), b.s.login(BUDI), a.s.login(BUDI), b.s.login(BUDI)]);
    const row = await a.s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM session WHERE karyawan_id = ?', [
      Number(BUDI.id),
    ]);
    expect(row).toEqual({ n: 2 });
  });

  it('store a post repeated on both at once one time, and answer both alike', async () => {
    const events = async () =>
      (await a.s.sql.one<{ n: number }>('SELECT COUNT(*) AS n FROM absensi WHERE karyawan_id = ?', [
        Number(SUPERVISOR.id),
      ]))!.n;
    // Compared with the count before, as the seed may already hold attendances of this employee.
    const before = await events();
    const [sa, sb] = await Promise.all([a.s.login(SUPERVISOR), b.s.login(SUPERVISOR)]);
    // Built once and posted twice, so both requests carry the same photo and the same
    // `app_timestamp`.
    const payload = {
      karyawan_id: SUPERVISOR.id,
      jadwal_id: '',
      karyawan_foto: tinyJpegBase64(),
      longitude: 112.762,
      latitude: -7.2806,
      cabang_id: '0',
      ket: 'Di kantor klien',
      approve: 0,
      approvalline: '',
      app_timestamp: freshAppTimestamp(),
      status: 'CLOCK IN',
    };
    const [ra, rb] = await Promise.all([
      a.s.postWrapped('/Mobile_Absensi/addData', payload, sa),
      b.s.postWrapped('/Mobile_Absensi/addData', payload, sb),
    ]);
    expect(ra.envelope.status).toBe('1');
    // The one that stored nothing must still answer with the data of the stored event, not with an
    // error.
    expect(rb.data).toEqual(ra.data);
    expect(await events()).toBe(before + 1);
  });

  it('bring a request made through one and its decision through it to streams open on the other', async () => {
    // Both streams are open on `b`, while everything that triggers a message below goes through
    // `a`.
    const boss = await subscriber(b.s, b.origin, SUPERVISOR, 'web-boss');
    const budi = await subscriber(b.s, b.origin, BUDI, 'web-budi');
    await clockInOutside(a.s, BUDI, await a.s.login(BUDI));
    // Waiting for the supervisor's message first makes sure the request has been handled before
    // its inbox row is looked up.
    expect((await boss.next()).notification.title).toBe('Inbox');

    // Newest first, so a waiting request from the seed is not decided in place of the one just
    // made.
    const message = (await a.s.sql.one<{ id: number }>(
      'SELECT id FROM inbox WHERE karyawan_id = ? AND jenis = 1 AND approve = 1 ORDER BY id DESC',
      [Number(SUPERVISOR.id)],
    ))!;
    const decided = await a.s.post('/Mobile_Inbox/updateApprovalStatus', {
      session_id: await a.s.login(SUPERVISOR),
      karyawan_id: SUPERVISOR.id,
      notifikasi_id: String(message.id),
      status: 'terima',
    });
    expect(decided.envelope.status).toBe('1');
    expect((await budi.next()).notification.title).toBe('Inbox');
    boss.close();
    budi.close();
  });

  it('hold a message sent through one for the stream that opens next on the other', async () => {
    const first = await subscriber(b.s, b.origin, BUDI, 'web-budi');
    first.close();
    // No stream is open anywhere when it is sent (the close may take a moment to be seen).
    await expect
      .poll(async () => (await b.s.post('/__test__/push', { karyawan_id: BUDI.id })).data)
      .toEqual([{ streams: '0' }]);
    const sent = await a.s.post('/__test__/push', {
      karyawan_id: BUDI.id,
      title: 'Reminder !!!',
      body: 'Absen',
    });
    expect(sent.data).toEqual([{ streams: '0' }]);
    // Opens with the same session and token, without signing in or registering again, so nothing
    // but the new stream itself can bring the held message.
    const again = await openStream(b.origin, first.sessionId, 'web-budi');
    expect((await again.next()).notification).toEqual({ title: 'Reminder !!!', body: 'Absen' });
    again.close();
  });

  it('close a stream on one when its session is ended through the other', async () => {
    const budi = await subscriber(b.s, b.origin, BUDI, 'web-budi');
    // The session was made on `b`; `a` knows it only through the shared database.
    const out = await a.s.post('/Mobile_Login/logout', { session_id: budi.sessionId });
    expect(out.envelope.status).toBe('1');
    // Gives up after the default two seconds with 'open', so a stream left running fails the test
    // instead of hanging it.
    expect(await budi.ended()).toBe('ended');
  });

  it('send a due reminder once between them', async () => {
    // Ten minutes before Budi's Monday shift starts.
    const shift = await a.s.sql.one<{ jammasuk: string }>(
      `SELECT s.jammasuk FROM karyawan k JOIN jadwal_shift s ON s.jadwal_id = k.jadwal_id AND s.hari = 'Senin'
        WHERE k.id = ?`,
      [Number(BUDI.id)],
    );
    const [h, m] = shift!.jammasuk.split(':').map(Number);
    // Negative minutes roll back into the hour before: a shift at 08:00 gives minute -10, which is
    // 07:50. That lies inside the 15 minutes of lead set below.
    clock = new Date(MONDAY.getFullYear(), MONDAY.getMonth(), MONDAY.getDate(), h!, m! - 10);
    // Clears every token and then sets Budi's, leaving him as the one employee with a device to
    // remind.
    await a.s.sql.run("UPDATE karyawan SET push_token = ''");
    await a.s.sql.run("UPDATE karyawan SET push_token = 'web-budi' WHERE id = ?", [Number(BUDI.id)]);
    const settings = { leadMinutes: 15, afterMinutes: 15 };
    const hubs = [a, b].map((i) => pushHubOf(serverContext(i.s.app))!);
    // The servers start with reminders off, so these two ticks, run by hand at the same moment,
    // are what competes for the reminder.
    const ticks = [a, b].map((i, n) => createReminderTick(serverContext(i.s.app), hubs[n]!, settings));
    await Promise.all(ticks.map((tick) => tick()));
    // Either instance may be the one that sends, so the hubs' lists are joined; a reminder sent by
    // both would show Budi's id twice.
    const sent = hubs.flatMap((h) => h.sent.filter((x) => x.message.notification.title === TITLE_REMINDER));
    expect(sent.map((x) => x.karyawanId)).toEqual([Number(BUDI.id)]);
  });
});
