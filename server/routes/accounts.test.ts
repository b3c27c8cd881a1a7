// Accounts under attack: the forgotten-password mail cannot lock anybody out, sign-in and the mail are
// throttled before any password hash is computed, sessions end on logout and are capped.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as auth from '../auth.ts';
import { MSG_SESSION_ENDED } from '../auth.ts';
import type { Limits } from '../settings.ts';
import {
  BUDI,
  formBody,
  HR_STAFF,
  removeTempDirs,
  SITI,
  startServer,
  toReply,
  type Reply,
  type TestServer,
} from '../test/helpers.ts';
import {
  MSG_LOGGED_OUT,
  MSG_LOGIN_FAILED,
  MSG_PASSWORD_MAIL,
  msgLoginThrottled,
  msgPasswordMailThrottled,
} from './login.ts';

// Every password hash the server derives is counted; the tests compare counts.
let hashBase = 0;
/**
 * The counter in the auth module keeps running across servers, so the count is taken relative to a
 * base that serve sets once the server is up. Hashes computed during start-up are left out.
 */
const hashes = () => auth.passwordHashCount() - hashBase;

let s: TestServer;
afterEach(() => s.close());
afterAll(removeTempDirs);

/**
 * Starts the server for a test and must run before any helper that uses s. The now key is left out
 * entirely when no clock is given, so the default of startServer applies.
 */
async function serve(limits: Partial<Limits> = {}, now?: () => Date) {
  s = await startServer({ limits, ...(now ? { now } : {}) });
  hashBase = auth.passwordHashCount();
}

/** A request from a chosen client address. */
async function from(client: string, url: string, fields: Record<string, string>): Promise<Reply> {
  // The request is injected with a made-up remote address. The per-client limits count by that
  // address, so a test can play many clients from one process.
  return toReply(
    await s.app.inject({
      method: 'POST',
      url,
      remoteAddress: client,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    }),
  );
}

/**
 * The identity is spread last and replaces the blank fields, and jenis too when it is given. A
 * caller names just the way of identifying it wants to test.
 */
const loginAs = (client: string, identity: Record<string, string>, password: string) =>
  from(client, '/Mobile_Login/login', {
    data: JSON.stringify({
      email: '',
      id: '',
      ponsel: '',
      jenis: 'email',
      hari: 'Senin',
      password,
      ...identity,
    }),
  });
const byEmail = (who: { email: string }) => ({ email: who.email });
const mail = (client: string, email: string) => from(client, '/Mobile_Login/sendPasswordMail', { email });
/**
 * Use it on a successful sign-in only: a refusal carries no session row to read.
 */
const sessionOf = (r: Reply) => (r.data as { php_session_id: string }[])[0]!.php_session_id;
/**
 * Asks the server to refresh the login data, which succeeds while the session lives. It also
 * counts as use of the session, and that matters where the longest unused one is ended.
 */
const check = (sid: string, who = BUDI) =>
  s.post('/Mobile_Login/updateLoginData', {
    data: JSON.stringify({ id: who.id, hari: 'Senin' }),
    session_id: sid,
  });

describe('the forgotten-password mail', () => {
  beforeEach(() => serve());

  // Reads the directory on each call, so it shows the mails written up to that moment.
  const outbox = () => fs.readdirSync(path.join(s.dataDir, 'outbox'));
  // Gives an empty string when the text is not found, so the format check of the test fails
  // instead of an exception being thrown here.
  const temporaryIn = (file: string) =>
    /Kata sandi sementara Anda: (\S+)/.exec(
      fs.readFileSync(path.join(s.dataDir, 'outbox', file), 'utf8'),
    )?.[1] ?? '';

  it('leaves the current password working: a stranger asking for mails cannot lock the owner out', async () => {
    const replies = [];
    // Every request has its own address, so the limit per client stays out of play and what stops
    // the mails is the limit for the mailbox.
    for (let i = 0; i < 31; i++) replies.push(await mail(`10.0.0.${i}`, HR_STAFF.email));
    // Throttled after a few, and either way the owner signs in as always.
    expect(replies.slice(0, 3).map((r) => r.envelope.message)).toEqual(Array(3).fill(MSG_PASSWORD_MAIL));
    expect(replies.at(-1)!.envelope.message).toMatch(/^Terlalu banyak permintaan kata sandi sementara/);
    // Three of the 31 requests led to a mail; the throttled ones wrote nothing.
    expect(outbox()).toHaveLength(3);
    // The original password from an unused address still works, although three temporary passwords
    // have been issued.
    expect((await loginAs('10.1.1.1', byEmail(HR_STAFF), 'demo')).envelope.status).toBe('1');
  });

  it('mails a temporary password that, once used, becomes the password and ends every other session', async () => {
    // This session is opened before the mail, so that there is something for the temporary
    // password to end.
    const elsewhere = sessionOf(await loginAs('10.0.0.1', byEmail(HR_STAFF), 'demo'));
    // The leading space and the capitals check that the address is normalised before the account
    // is looked up.
    await mail('10.0.0.2', ` ${HR_STAFF.email.toUpperCase()}`);
    const [file] = outbox();
    const text = fs.readFileSync(path.join(s.dataDir, 'outbox', file!), 'utf8');
    expect(text).toContain(`To: ${HR_STAFF.nama} <${HR_STAFF.email}>`);
    expect(text).not.toMatch(/\bdemo\b/);
    const temporary = temporaryIn(file!);
    expect(temporary).toMatch(/^[A-Za-z0-9]{10}$/);

    const withTemporary = await loginAs('10.0.0.2', byEmail(HR_STAFF), temporary);
    expect(withTemporary.envelope.status).toBe('1');
    // Using the temporary password replaces the old one, so sessions opened with the old one end.
    // The session just created by that sign-in must survive, as the next line checks.
    expect((await check(elsewhere, HR_STAFF)).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await check(sessionOf(withTemporary), HR_STAFF)).envelope.status).toBe('1');
    expect((await loginAs('10.0.0.2', byEmail(HR_STAFF), 'demo')).envelope.message).toBe(MSG_LOGIN_FAILED);
    // Used once: nothing stands beside the password any more.
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM password_reset')).toEqual({ n: 0 });
  });

  // Each case is a step that runs between the mail and the attempt to use it. They are functions
  // because the server they act on does not exist yet when the table is built.
  it.each([
    ['it has expired', async () => s.advance(61 * 60_000)],
    [
      'the current password was used since',
      async () => void (await loginAs('10.0.0.3', byEmail(HR_STAFF), 'demo')),
    ],
    [
      'the password was changed since',
      async () => {
        const sid = sessionOf(await loginAs('10.0.0.3', byEmail(HR_STAFF), 'demo'));
        const r = await s.postWrapped(
          '/Mobile_Karyawan/updatedata',
          { id: HR_STAFF.id, oldpass: 'demo', password: 'rahasia-baru' },
          sid,
        );
        expect(r.envelope.status).toBe('1');
      },
    ],
    ['a newer one was mailed', async () => void (await mail('10.0.0.4', HR_STAFF.email))],
  ])('refuses a temporary password when %s', async (_n, meanwhile) => {
    await mail('10.0.0.2', HR_STAFF.email);
    // Read before the step in between, because one case sends a second mail and the first entry of
    // the outbox could then be the newer one.
    const temporary = temporaryIn(outbox()[0]!);
    await meanwhile();
    // The address is unused so far, so a refusal here is about the password and not about
    // throttling.
    const r = await loginAs('10.0.0.5', byEmail(HR_STAFF), temporary);
    expect(r.envelope.message).toBe(MSG_LOGIN_FAILED);
  });

  it('answers known and unknown addresses alike, also when throttled', async () => {
    const known = [];
    const unknown = [];
    // Four rounds cover both answers: the first three are accepted, the fourth is throttled. Each
    // mailbox is asked for from its own client, so neither uses up the other's allowance.
    for (let i = 0; i < 4; i++) {
      known.push((await mail('10.0.0.1', HR_STAFF.email)).envelope);
      unknown.push((await mail('10.0.0.2', 'nobody@zoru.example')).envelope);
    }
    // Whole envelopes are compared round by round, so the throttle must also start at the same
    // request for an address without an account.
    expect(unknown).toEqual(known);
    expect(known[3]).toEqual({ status: '0', message: msgPasswordMailThrottled(60 * 60_000), data: '' });
  });

  it('throttles one client across addresses, not the others, and computes no hash when it does', async () => {
    await serve({ passwordMailsPerClient: 3 });
    // Three different accounts use up the client's allowance of three while each mailbox has
    // received one request only. The next refusal can thus come from nothing but the client limit.
    for (const who of [BUDI, SITI, HR_STAFF])
      expect((await mail('10.0.0.9', who.email)).envelope.status).toBe('1');
    const before = hashes();
    const r = await mail('10.0.0.9', 'someone.else@zoru.example');
    expect(r.envelope.message).toMatch(/^Terlalu banyak permintaan/);
    // An unchanged count shows that the limit is checked before the expensive work starts.
    expect(hashes()).toBe(before);
    expect((await mail('10.0.0.10', 'someone.else@zoru.example')).envelope.status).toBe('1');
    // One hour later the same client is accepted again.
    s.advance(60 * 60_000);
    expect((await mail('10.0.0.9', 'someone.else@zoru.example')).envelope.status).toBe('1');
  });
});

describe('sign-in throttling', () => {
  // The limits rise from 3 to 6 to 8 so that a test can reach one of them without touching the
  // next.
  const LIMITS = {
    loginFailuresPerIdentityClient: 3,
    loginFailuresPerIdentity: 6,
    loginFailuresPerClient: 8,
  };
  beforeEach(() => serve(LIMITS));

  async function fail(client: string, identity: Record<string, string>, times: number) {
    // The attempts run one after another, so each failure is recorded before the next one is
    // judged.
    for (let i = 0; i < times; i++) await loginAs(client, identity, 'salah');
  }

  it('refuses an identity from one client after its failures, before any hash, and lets other clients in', async () => {
    await fail('10.0.0.1', byEmail(BUDI), 3);
    const before = hashes();
    // Two hashes each: the password and the mailed one (or a stand-in), whatever the account.
    expect(before).toBe(6);
    const throttled = await loginAs('10.0.0.1', byEmail(BUDI), 'demo');
    expect(throttled.envelope).toEqual({ status: '0', message: msgLoginThrottled(15 * 60_000), data: '' });
    expect(throttled.envelope.message).toBe(
      'Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam 15 menit.',
    );
    // The refused attempt carried the right password, and yet nothing was hashed: the count stays
    // at 6.
    expect(hashes()).toBe(before);
    // The owner on another network is not locked out, and the same client may sign in as someone else.
    expect((await loginAs('10.0.0.2', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    expect((await loginAs('10.0.0.1', byEmail(SITI), 'demo')).envelope.status).toBe('1');
    // After the full 15 minutes named in the message the failures no longer count.
    s.advance(15 * 60_000);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('counts the three ways of naming an account as one identity', async () => {
    // One failure by e-mail, one by id and one by phone number make three, the limit for one
    // client. Counted separately, each would stand at one and the sign-in below would succeed.
    await loginAs('10.0.0.1', byEmail(BUDI), 'salah');
    await loginAs('10.0.0.1', { id: BUDI.id, jenis: 'id' }, 'salah');
    await loginAs('10.0.0.1', { ponsel: BUDI.ponsel, jenis: 'ponsel' }, 'salah');
    expect((await loginAs('10.0.0.1', { email: BUDI.email.toUpperCase() }, 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
  });

  it('slows an identity guessed from many clients but lets its owner in from a new one', async () => {
    // Five past the limit of six: the next try from one of them waits 16 seconds.
    for (let i = 0; i < 10; i++) await loginAs(`10.0.1.${i}`, byEmail(BUDI), 'salah');
    // Ten failures are past the account limit of six, but this address has none of its own, so its
    // first try is judged on the password.
    expect((await loginAs('10.0.2.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    // A guessing address that tries again at once is told to wait seconds, not minutes.
    expect((await loginAs('10.0.1.9', byEmail(BUDI), 'salah')).envelope.message).toMatch(
      /dalam \d+ detik\.$/,
    );
  });

  it('refuses a client trying many identities, also unknown ones, and not the others', async () => {
    // Each of the eight identities fails once, far below its own limits, while the client reaches
    // its limit of 8. None of them needs to exist for that.
    for (let i = 0; i < 8; i++) await loginAs('10.0.0.7', { email: `tamu${i}@zoru.example` }, 'salah');
    expect((await loginAs('10.0.0.7', byEmail(SITI), 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
    expect((await loginAs('10.0.0.8', byEmail(SITI), 'demo')).envelope.status).toBe('1');
  });

  it("forgets one client's failures for an identity once it signs in", async () => {
    // Two failures before the sign-in and two after it add up to four. Without the reset the last
    // sign-in would be over the limit of three.
    await fail('10.0.0.1', byEmail(BUDI), 2);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    await fail('10.0.0.1', byEmail(BUDI), 2);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('keeps a flood of wrong passwords from starving a real sign-in', async () => {
    await serve({ loginFailuresPerClient: 20, loginFailuresPerIdentityClient: 1 });
    const started = Date.now();
    // The requests are started but not awaited, so the real sign-in has to compete with them. They
    // are spread over 40 identities that may each fail once, leaving the client limit of 20 as the
    // one that decides.
    const flood = Array.from({ length: 300 }, (_, i) =>
      loginAs('10.9.9.9', { email: `tamu${i % 40}@zoru.example` }, 'salah'),
    );
    const real = await loginAs('10.0.0.1', byEmail(BUDI), 'demo');
    // Taken before the flood is awaited, as only the wait of the real user is of interest.
    const realMs = Date.now() - started;
    const replies = await Promise.all(flood);
    expect(real.envelope.status).toBe('1');
    // Each counted attempt costs two hashes; the rest of the flood is refused before hashing.
    expect(replies.filter((r) => r.envelope.message === MSG_LOGIN_FAILED)).toHaveLength(20);
    expect(replies.filter((r) => /^Terlalu banyak/.test(r.envelope.message))).toHaveLength(280);
    // Twenty counted failures at two hashes each make 40, and the real sign-in adds two.
    expect(hashes()).toBe(42);
    // Forty-two hashes on a pool of four threads, with room for a loaded machine.
    expect(realMs).toBeLessThan(4_000);
  });
});

describe('sessions', () => {
  // A cap of two lets the third sign-in be the one that pushes a session out.
  beforeEach(() => serve({ sessionsPerEmployee: 2 }));

  const logout = (fields: Record<string, string>) => s.post('/Mobile_Login/logout', fields);

  it('ends the session on logout, and answers every logout alike so a retry is harmless', async () => {
    const sid = await s.login(BUDI);
    const other = await s.login(BUDI);
    // The same reply is expected for a live session, one already ended, an unknown id and no id at
    // all. A client that lost the first answer can simply ask again.
    const ok = { status: '1', message: MSG_LOGGED_OUT, data: '[]' };
    expect((await logout({ session_id: sid })).envelope).toEqual(ok);
    expect((await check(sid)).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await check(other)).envelope.status).toBe('1');
    expect((await logout({ session_id: sid })).envelope).toEqual(ok);
    expect((await logout({ session_id: 'x'.repeat(43) })).envelope).toEqual(ok);
    expect((await logout({})).envelope).toEqual(ok);
  });

  it('ends the session unused longest when an employee signs in beyond the cap', async () => {
    // The clock moves between the steps so that no two uses share a time. Last uses end up as
    // second at 1 s and first at 2 s, so the third sign-in at 3 s ends the second session.
    const first = await s.login(BUDI);
    s.advance(1000);
    const second = await s.login(BUDI);
    s.advance(1000);
    // The first is in use on a phone: its session check keeps it the more recent.
    expect((await check(first)).envelope.status).toBe('1');
    s.advance(1000);
    const third = await s.login(BUDI);
    expect((await check(second)).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await check(first)).envelope.status).toBe('1');
    expect((await check(third)).envelope.status).toBe('1');
    // Other employees keep theirs.
    const siti = await s.login(SITI);
    expect((await check(siti, SITI)).envelope.status).toBe('1');
  });
});

describe('sign-in budgets no stranger can use up', () => {
  const OWNER_DEVICE = 'SERIAL-OWNER-1';
  // An identity that also sends a device id. The server treats the device as known for this
  // account only after a successful sign-in or session check with it.
  const withDevice = (who: { email: string }, deviceId: string) => ({
    email: who.email,
    device_id: deviceId,
  });

  it('lets the owner in from a known device and from a new address after 5 addresses × 10 failures', async () => {
    await serve();
    // This sign-in must come first: it is what makes the device known.
    expect((await loginAs('10.0.0.1', withDevice(BUDI, OWNER_DEVICE), 'demo')).envelope.status).toBe('1');
    // Fifty failures in all, ten from each of five addresses, under the default limits.
    for (let a = 1; a <= 5; a++)
      for (let i = 0; i < 10; i++) await loginAs(`10.6.0.${a}`, byEmail(BUDI), 'salah');

    // Each guessing address has used its own budget for the account, and only that.
    const before = hashes();
    expect((await loginAs('10.6.0.1', byEmail(BUDI), 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
    // The right password from a used-up address is turned away without being hashed.
    expect(hashes()).toBe(before);
    // An address with no failures of its own is let in even though the account has collected
    // fifty.
    expect((await loginAs('10.7.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    expect((await loginAs('10.7.0.2', withDevice(BUDI, OWNER_DEVICE), 'demo')).envelope.status).toBe('1');
    // The same device, even from a guessing address.
    expect((await loginAs('10.6.0.1', withDevice(BUDI, OWNER_DEVICE), 'demo')).envelope.status).toBe('1');
  });

  it('keeps guessing slow past the account limit: a second try from one address waits a few seconds', async () => {
    // The clock stands still but for the test's own moves, so a slow machine does not shorten the waits.
    const frozen = new Date();
    // A limit of four keeps the run short. The advance helper still moves this clock, as the end
    // of the test relies on.
    await serve({ loginFailuresPerIdentity: 4 }, () => frozen);
    // Four addresses with one failure each bring the account exactly to its limit, with no address
    // near its own.
    for (let a = 1; a <= 4; a++) await loginAs(`10.6.0.${a}`, byEmail(BUDI), 'salah');
    // The first try of a new address is still judged on its password, so the reply is the plain
    // failure. It is also the failure that takes the account past the limit.
    expect((await loginAs('10.6.1.1', byEmail(BUDI), 'salah')).envelope.message).toBe(MSG_LOGIN_FAILED);
    const before = hashes();
    // Sent with the right password, to show that the wait comes before the password is looked at.
    const slowed = await loginAs('10.6.1.1', byEmail(BUDI), 'demo');
    expect(slowed.envelope.message).toMatch(
      /^Terlalu banyak percobaan login yang gagal\. Silakan coba lagi dalam \d+ detik\.$/,
    );
    expect(hashes()).toBe(before);
    // The delay grows with every failure past the limit, and never beyond its cap.
    const seconds = (r: Reply) => Number(/dalam (\d+) detik/.exec(r.envelope.message)?.[1]);
    const waits = [seconds(slowed)];
    // Every round brings in a new address whose first try goes through and adds a failure to the
    // account. The last reply of the round tells how long that address must wait by then.
    for (let i = 2; i <= 8; i++) {
      await loginAs(`10.6.2.${i}`, byEmail(BUDI), 'salah');
      await loginAs(`10.6.2.${i}`, byEmail(BUDI), 'salah');
      waits.push(seconds(await loginAs(`10.6.2.${i}`, byEmail(BUDI), 'salah')));
    }
    // Neighbouring waits may be equal, for instance once the cap is reached, but none may shrink.
    // A missing number would be NaN and fail the comparison.
    expect(waits.every((w, i) => i === 0 || w >= waits[i - 1]!)).toBe(true);
    // Rules out a constant delay, which the check above would accept.
    expect(waits[0]).toBeLessThan(waits.at(-1)!);
    expect(waits.at(-1)).toBeLessThanOrEqual(30);
    // Thirty seconds is the longest wait allowed above, so advancing by that much outlasts any
    // delay.
    s.advance(30_000);
    expect((await loginAs('10.6.1.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('lets a colleague sign in behind an office address where another failed 100 times', async () => {
    await serve();
    const office = '10.8.0.1';
    // Typos of an address and of the colleague's own password, ten times each.
    for (let i = 0; i < 9; i++)
      for (let j = 0; j < 10; j++) await loginAs(office, { email: `budi${i}@zoru.example` }, 'salah');
    // Nine mistyped addresses with ten failures each make 90, and these ten bring the office
    // address to 100.
    for (let j = 0; j < 10; j++) await loginAs(office, byEmail(BUDI), 'salah');
    // Both colleagues get in, so the default limit per client must leave room for a shared address
    // with this many failures.
    expect((await loginAs(office, byEmail(SITI), 'demo')).envelope.status).toBe('1');
    expect((await loginAs(office, byEmail(HR_STAFF), 'demo')).envelope.status).toBe('1');
  });

  it('gives a known device its own budget, which guesses from elsewhere do not touch', async () => {
    await serve({ loginFailuresPerIdentityClient: 3 });
    // A session check on the device makes it known too.
    const sid = await s.login(BUDI);
    // Sends the device id with a session check, not with a sign-in, as the second way for a device
    // to become known.
    const checked = await s.postWrapped(
      '/Mobile_Login/updateLoginData',
      { id: BUDI.id, hari: 'Senin', device_id: OWNER_DEVICE, token: 'push-1' },
      sid,
    );
    expect(checked.envelope.status).toBe('1');
    // Uses up the three failures this address has for the account, without naming a device.
    for (let i = 0; i < 3; i++) await loginAs('10.0.0.9', byEmail(BUDI), 'salah');
    // Same address and same account, but the known device is counted on its own and has no
    // failures yet.
    expect((await loginAs('10.0.0.9', withDevice(BUDI, OWNER_DEVICE), 'demo')).envelope.status).toBe('1');
    // Another employee's device is no known device of this account.
    expect((await loginAs('10.0.0.9', withDevice(BUDI, 'SERIAL-OTHER'), 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
    // Only a hash of employee and device is kept.
    const stored = JSON.stringify(await s.sql.query('SELECT * FROM known_device'));
    // The serial must not appear anywhere in the stored rows, whereas the employee id is kept in
    // the clear.
    expect(stored).not.toContain(OWNER_DEVICE);
    expect(stored).toContain(`"karyawan_id":${Number(BUDI.id)}`);
  });
});

describe('equal work for every identity', () => {
  it('costs the same hashes whether the address is known, has a mailed password pending, or is unknown', async () => {
    await serve();
    // Leaves a mailed password pending for one account, which gives the server a second hash to
    // compare against there.
    await mail('10.0.0.2', HR_STAFF.email);
    const cost = async (identity: Record<string, string>) => {
      // The difference of two readings is the cost of a single sign-in, provided that nothing else
      // hashes meanwhile.
      const before = hashes();
      const r = await loginAs('10.0.0.3', identity, 'salah-sekali');
      expect(r.envelope.message).toBe(MSG_LOGIN_FAILED);
      return hashes() - before;
    };
    // The awaits inside the array run in order. Started together, the four sign-ins would be
    // counted into each other's cost.
    const costs = [
      await cost(byEmail(HR_STAFF)),
      await cost(byEmail(BUDI)),
      await cost({ email: 'nobody@zoru.example' }),
      await cost({ id: '999999', jenis: 'id' }),
    ];
    // The set has one member only if all four costs are equal, whatever that number is.
    expect(new Set(costs).size).toBe(1);
  });

  it('answers a known address with a mailed password pending as fast as an unknown one', async () => {
    // The limit is raised far above the nine failures made per address; a throttled reply skips
    // the hashing and would spoil the timing.
    await serve({ loginFailuresPerIdentityClient: 100 });
    await mail('10.0.0.2', HR_STAFF.email);
    const time = async (email: string) => {
      const started = performance.now();
      await loginAs('10.0.0.3', { email }, 'salah-sekali');
      return performance.now() - started;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses take turns, so a change in the machine's load affects both
    // series alike.
    for (let i = 0; i < 9; i++) {
      known.push(await time(HR_STAFF.email));
      unknown.push(await time('nobody@zoru.example'));
    }
    // The median ignores single slow runs: of nine sorted values it takes the one at index 4.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // Two hashes against one took nearly twice as long; equal work stays well inside this margin.
    expect(median(known) / median(unknown)).toBeLessThan(1.5);
    // Checked in the other direction as well, as an unknown address that is clearly slower would
    // be just as telling.
    expect(median(unknown) / median(known)).toBeLessThan(1.5);
  });
});

describe('the temporary password used by many sign-ins at once', () => {
  it('signs every one of them in and counts none as a failure', async () => {
    // With a limit of one, a single failure wrongly counted would shut that address out. The
    // session cap of 100 leaves room for the 80 sign-ins of this test.
    await serve({ loginFailuresPerIdentityClient: 1, sessionsPerEmployee: 100 });
    await mail('10.0.0.2', HR_STAFF.email);
    const file = fs.readdirSync(path.join(s.dataDir, 'outbox'))[0]!;
    const temporary = /Kata sandi sementara Anda: (\S+)/.exec(
      fs.readFileSync(path.join(s.dataDir, 'outbox', file), 'utf8'),
    )![1]!;
    // More at once than there are hashing threads, as on a phone retrying on a bad network.
    const clients = Array.from({ length: 40 }, (_, i) => `10.3.${Math.floor(i / 200)}.${i % 200}`);
    // All forty are under way before the first has finished. Whichever is first turns the
    // temporary password into the real one, and the others must still succeed although the pending
    // row they started from is gone.
    const replies = await Promise.all(clients.map((c) => loginAs(c, byEmail(HR_STAFF), temporary)));
    expect(replies.map((r) => r.envelope.message)).toEqual(Array(40).fill('Login berhasil.'));
    // A failure counted from any of them would now refuse that address.
    for (const c of clients)
      expect((await loginAs(c, byEmail(HR_STAFF), temporary)).envelope.status, c).toBe('1');
    // However many sign-ins used it, no pending row may remain.
    expect(await s.sql.one('SELECT COUNT(*) AS n FROM password_reset')).toEqual({ n: 0 });
  });
});

describe('the password change', () => {
  // Changes BUDI's password. The default new one is acceptable, so the outcome depends on the
  // session and the old password unless a test passes a new one itself.
  const change = (sid: string, oldpass: string, password = 'rahasia-baru') =>
    s.postWrapped('/Mobile_Karyawan/updatedata', { id: BUDI.id, oldpass, password }, sid);

  it('ends the session after five wrong old passwords in a row: 120 guesses, then the right one', async () => {
    await serve();
    const sid = await s.login(BUDI);
    const before = hashes();
    const replies = [];
    for (let i = 0; i < 120; i++) replies.push((await change(sid, `tebakan-${i}`)).envelope);
    // The first four wrong passwords get status "2", which leaves the session alive. The fifth
    // gets "0" and ends it, and the remaining 115 meet a session that is gone.
    expect(replies.slice(0, 4).map((e) => [e.status, e.message])).toEqual(
      Array(4).fill(['2', 'Password lama salah.']),
    );
    expect(replies[4]!.status).toBe('0');
    expect(replies[4]!.message).toMatch(/Sesi Anda telah berakhir\. Silakan login kembali\.$/);
    for (const e of replies.slice(5))
      expect(e).toEqual({ status: '0', message: MSG_SESSION_ENDED, data: '' });
    expect((await change(sid, 'demo')).envelope.message).toBe(MSG_SESSION_ENDED);
    // At most five of the 121 requests may reach the hashing; the others stop at the session
    // check.
    expect(hashes() - before).toBeLessThanOrEqual(5);
    // Still the original password, so none of the requests changed it.
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('hashes no more than five of 103 guesses sent at once, and keeps the password', async () => {
    await serve();
    const sid = await s.login(BUDI);
    const before = hashes();
    // Sent together, so the requests overlap and cannot rely on an earlier one having been
    // counted.
    const replies = await Promise.all(Array.from({ length: 103 }, (_, i) => change(sid, `tebakan-${i}`)));
    // Exactly four, as in the sequential case: overlapping requests must not gain extra tries.
    expect(replies.filter((r) => r.envelope.status === '2')).toHaveLength(4);
    expect(hashes() - before).toBeLessThanOrEqual(5);
    expect((await change(sid, 'demo')).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it("counts wrong old passwords of all the account's sessions together, and forgets them after a right one", async () => {
    await serve({ loginFailuresPerIdentityClient: 6 });
    const one = await s.login(BUDI);
    const two = await s.login(BUDI);
    // Four stays one below the number at which a session ends, so this session is still usable for
    // the next step.
    for (let i = 0; i < 4; i++) await change(one, 'salah');
    // A right old password starts the count of its session again (the new one is refused as too short).
    expect((await change(one, 'demo', 'abc')).envelope.message).toMatch(/minimal/);
    // These two come from the other session, which is far from its own limit. With the four before
    // they bring the account to its limit of six, so the refused change in between did not clear
    // the account's count.
    for (let i = 0; i < 2; i++) expect((await change(two, 'salah')).envelope.status).toBe('2');
    const before = hashes();
    const throttled = await change(two, 'demo');
    expect(throttled.envelope.message).toMatch(/^Terlalu banyak percobaan\b.*\d+ menit\.$/);
    // The right old password is refused without a hash, because the account limit is checked
    // first.
    expect(hashes()).toBe(before);
    s.advance(15 * 60_000);
    // After the 15 minutes the change goes through with the same session, which throttling had not
    // ended.
    expect((await change(two, 'demo')).envelope.status).toBe('1');
  });
});
