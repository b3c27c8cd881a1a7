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
  readDb,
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
const hashes = () => auth.passwordHashCount() - hashBase;

let s: TestServer;
afterEach(() => s.close());
afterAll(removeTempDirs);

async function serve(limits: Partial<Limits> = {}) {
  s = await startServer({ limits });
  hashBase = auth.passwordHashCount();
}

/** A request from a chosen client address. */
async function from(client: string, url: string, fields: Record<string, string>): Promise<Reply> {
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
const sessionOf = (r: Reply) => (r.data as { php_session_id: string }[])[0]!.php_session_id;
const check = (sid: string, who = BUDI) =>
  s.post('/Mobile_Login/updateLoginData', {
    data: JSON.stringify({ id: who.id, hari: 'Senin' }),
    session_id: sid,
  });

describe('the forgotten-password mail', () => {
  beforeEach(() => serve());

  const outbox = () => fs.readdirSync(path.join(s.dataDir, 'outbox'));
  const temporaryIn = (file: string) =>
    /Kata sandi sementara Anda: (\S+)/.exec(
      fs.readFileSync(path.join(s.dataDir, 'outbox', file), 'utf8'),
    )?.[1] ?? '';

  it('leaves the current password working: a stranger asking for mails cannot lock the owner out', async () => {
    const replies = [];
    for (let i = 0; i < 31; i++) replies.push(await mail(`10.0.0.${i}`, HR_STAFF.email));
    // Throttled after a few, and either way the owner signs in as always.
    expect(replies.slice(0, 3).map((r) => r.envelope.message)).toEqual(Array(3).fill(MSG_PASSWORD_MAIL));
    expect(replies.at(-1)!.envelope.message).toMatch(/^Terlalu banyak permintaan kata sandi sementara/);
    expect(outbox()).toHaveLength(3);
    expect((await loginAs('10.1.1.1', byEmail(HR_STAFF), 'demo')).envelope.status).toBe('1');
  });

  it('mails a temporary password that, once used, becomes the password and ends every other session', async () => {
    const elsewhere = sessionOf(await loginAs('10.0.0.1', byEmail(HR_STAFF), 'demo'));
    await mail('10.0.0.2', ` ${HR_STAFF.email.toUpperCase()}`);
    const [file] = outbox();
    const text = fs.readFileSync(path.join(s.dataDir, 'outbox', file!), 'utf8');
    expect(text).toContain(`To: ${HR_STAFF.nama} <${HR_STAFF.email}>`);
    expect(text).not.toMatch(/\bdemo\b/);
    const temporary = temporaryIn(file!);
    expect(temporary).toMatch(/^[A-Za-z0-9]{10}$/);

    const withTemporary = await loginAs('10.0.0.2', byEmail(HR_STAFF), temporary);
    expect(withTemporary.envelope.status).toBe('1');
    expect((await check(elsewhere, HR_STAFF)).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await check(sessionOf(withTemporary), HR_STAFF)).envelope.status).toBe('1');
    expect((await loginAs('10.0.0.2', byEmail(HR_STAFF), 'demo')).envelope.message).toBe(MSG_LOGIN_FAILED);
    // Used once: nothing stands beside the password any more.
    expect(readDb(s, (db) => db.prepare('SELECT COUNT(*) AS n FROM password_reset').get())).toEqual({ n: 0 });
  });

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
    const temporary = temporaryIn(outbox()[0]!);
    await meanwhile();
    const r = await loginAs('10.0.0.5', byEmail(HR_STAFF), temporary);
    expect(r.envelope.message).toBe(MSG_LOGIN_FAILED);
  });

  it('answers known and unknown addresses alike, also when throttled', async () => {
    const known = [];
    const unknown = [];
    for (let i = 0; i < 4; i++) {
      known.push((await mail('10.0.0.1', HR_STAFF.email)).envelope);
      unknown.push((await mail('10.0.0.2', 'nobody@zoru.example')).envelope);
    }
    expect(unknown).toEqual(known);
    expect(known[3]).toEqual({ status: '0', message: msgPasswordMailThrottled(60 * 60_000), data: '' });
  });

  it('throttles one client across addresses, not the others, and computes no hash when it does', async () => {
    await serve({ passwordMailsPerClient: 3 });
    for (const who of [BUDI, SITI, HR_STAFF])
      expect((await mail('10.0.0.9', who.email)).envelope.status).toBe('1');
    const before = hashes();
    const r = await mail('10.0.0.9', 'someone.else@zoru.example');
    expect(r.envelope.message).toMatch(/^Terlalu banyak permintaan/);
    expect(hashes()).toBe(before);
    expect((await mail('10.0.0.10', 'someone.else@zoru.example')).envelope.status).toBe('1');
    s.advance(60 * 60_000);
    expect((await mail('10.0.0.9', 'someone.else@zoru.example')).envelope.status).toBe('1');
  });
});

describe('sign-in throttling', () => {
  const LIMITS = {
    loginFailuresPerIdentityClient: 3,
    loginFailuresPerIdentity: 6,
    loginFailuresPerClient: 8,
  };
  beforeEach(() => serve(LIMITS));

  async function fail(client: string, identity: Record<string, string>, times: number) {
    for (let i = 0; i < times; i++) await loginAs(client, identity, 'salah');
  }

  it('refuses an identity from one client after its failures, before any hash, and lets other clients in', async () => {
    await fail('10.0.0.1', byEmail(BUDI), 3);
    const before = hashes();
    expect(before).toBe(3);
    const throttled = await loginAs('10.0.0.1', byEmail(BUDI), 'demo');
    expect(throttled.envelope).toEqual({ status: '0', message: msgLoginThrottled(15 * 60_000), data: '' });
    expect(throttled.envelope.message).toBe(
      'Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam 15 menit.',
    );
    expect(hashes()).toBe(before);
    // The owner on another network is not locked out, and the same client may sign in as someone else.
    expect((await loginAs('10.0.0.2', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    expect((await loginAs('10.0.0.1', byEmail(SITI), 'demo')).envelope.status).toBe('1');
    s.advance(15 * 60_000);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('counts the three ways of naming an account as one identity', async () => {
    await loginAs('10.0.0.1', byEmail(BUDI), 'salah');
    await loginAs('10.0.0.1', { id: BUDI.id, jenis: 'id' }, 'salah');
    await loginAs('10.0.0.1', { ponsel: BUDI.ponsel, jenis: 'ponsel' }, 'salah');
    expect((await loginAs('10.0.0.1', { email: BUDI.email.toUpperCase() }, 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
  });

  it('refuses an identity guessed from many clients, for everybody, until the window passes', async () => {
    for (let i = 0; i < 6; i++) await loginAs(`10.0.1.${i}`, byEmail(BUDI), 'salah');
    const r = await loginAs('10.0.2.1', byEmail(BUDI), 'demo');
    expect(r.envelope.message).toMatch(/^Terlalu banyak percobaan login/);
    s.advance(15 * 60_000);
    expect((await loginAs('10.0.2.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('refuses a client trying many identities, also unknown ones, and not the others', async () => {
    for (let i = 0; i < 8; i++) await loginAs('10.0.0.7', { email: `tamu${i}@zoru.example` }, 'salah');
    expect((await loginAs('10.0.0.7', byEmail(SITI), 'demo')).envelope.message).toMatch(
      /^Terlalu banyak percobaan login/,
    );
    expect((await loginAs('10.0.0.8', byEmail(SITI), 'demo')).envelope.status).toBe('1');
  });

  it("forgets one client's failures for an identity once it signs in", async () => {
    await fail('10.0.0.1', byEmail(BUDI), 2);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
    await fail('10.0.0.1', byEmail(BUDI), 2);
    expect((await loginAs('10.0.0.1', byEmail(BUDI), 'demo')).envelope.status).toBe('1');
  });

  it('keeps a flood of wrong passwords from starving a real sign-in', async () => {
    await serve({ loginFailuresPerClient: 20 });
    const started = Date.now();
    const flood = Array.from({ length: 300 }, (_, i) =>
      loginAs('10.9.9.9', { email: `tamu${i % 40}@zoru.example` }, 'salah'),
    );
    const real = await loginAs('10.0.0.1', byEmail(BUDI), 'demo');
    const realMs = Date.now() - started;
    const replies = await Promise.all(flood);
    expect(real.envelope.status).toBe('1');
    // Each counted attempt costs one hash; the rest of the flood is refused before hashing.
    expect(replies.filter((r) => r.envelope.message === MSG_LOGIN_FAILED)).toHaveLength(20);
    expect(replies.filter((r) => /^Terlalu banyak/.test(r.envelope.message))).toHaveLength(280);
    expect(hashes()).toBe(21);
    // Twenty hashes and one on a pool of four threads, with room for a loaded machine.
    expect(realMs).toBeLessThan(4_000);
  });
});

describe('sessions', () => {
  beforeEach(() => serve({ sessionsPerEmployee: 2 }));

  const logout = (fields: Record<string, string>) => s.post('/Mobile_Login/logout', fields);

  it('ends the session on logout, and answers every logout alike so a retry is harmless', async () => {
    const sid = await s.login(BUDI);
    const other = await s.login(BUDI);
    const ok = { status: '1', message: MSG_LOGGED_OUT, data: '[]' };
    expect((await logout({ session_id: sid })).envelope).toEqual(ok);
    expect((await check(sid)).envelope.message).toBe(MSG_SESSION_ENDED);
    expect((await check(other)).envelope.status).toBe('1');
    expect((await logout({ session_id: sid })).envelope).toEqual(ok);
    expect((await logout({ session_id: 'x'.repeat(43) })).envelope).toEqual(ok);
    expect((await logout({})).envelope).toEqual(ok);
  });

  it('ends the session unused longest when an employee signs in beyond the cap', async () => {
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
