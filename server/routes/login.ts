// Sign-in, the session check and the forgotten-password mail.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  endSessionOf,
  findSessionOf,
  hashPassword,
  hashSessionId,
  isKnownDevice,
  knownDeviceKey,
  MSG_SESSION_ENDED,
  rememberDevice,
  startSession,
  temporaryPassword,
  verifyPasswordOrDummy,
} from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  formFields,
  formText,
  optionalFormText,
  payloadText,
  refuse,
  sendOk,
  wrappedPayload,
} from '../envelope.ts';
import { loginRecord, parseEmployeeId, type EmployeeRow } from '../records.ts';
import { lockEmployee } from '../repositories/employees.ts';
import { inTransaction } from '../repositories/index.ts';
import { minutesText, secondsText, slowdownMs, type Throttle } from '../throttle.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';

// One message for an unknown identity and a wrong password, so the reply does not tell which it was.
export const MSG_LOGIN_FAILED = 'Login gagal: identitas atau kata sandi salah.';
export const MSG_PASSWORD_MAIL =
  'Jika email tersebut terdaftar, kata sandi sementara telah dikirim ke email itu. Silakan periksa kotak masuk Anda.';

export const msgLoginThrottled = (waitMs: number): string =>
  `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${minutesText(waitMs)}.`;
export const msgPasswordMailThrottled = (waitMs: number): string =>
  `Terlalu banyak permintaan kata sandi sementara. Silakan coba lagi dalam ${minutesText(waitMs)}.`;
export const msgLoginSlowed = (waitMs: number): string =>
  `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${secondsText(waitMs)}.`;
export const MSG_TEMPORARY_VOIDED =
  'Kata sandi sementara ini sudah tidak berlaku. Silakan login dengan kata sandi Anda atau minta kata sandi sementara yang baru.';
export const MSG_LOGGED_OUT = 'Anda telah logout.';

const JENIS = ['email', 'id', 'ponsel'] as const;
type Jenis = (typeof JENIS)[number];
const IDENTITY_LABEL: Readonly<Record<Jenis, string>> = {
  email: 'Email',
  id: 'ID Karyawan',
  ponsel: 'Nomor Telepon',
};

/**
 * The throttle key of a sign-in: the employee when the identity names one, so the three ways of naming
 * an account share one budget; otherwise the identity as typed, without case and edge spaces.
 */
function identityKey(jenis: Jenis, value: string, employee: EmployeeRow | undefined): string {
  if (employee) return `k:${employee.id}`;
  return `${jenis}:${value.trim().toLowerCase()}`;
}

/**
 * The outcome of a password check: the current password; a mailed temporary one, now the password;
 * a temporary one that was right but was voided meanwhile; or wrong.
 */
type Checked = 'current' | 'temporary' | 'voided' | undefined;

/**
 * Checks a password against the current one and against a mailed temporary one. Both hashes are
 * computed every time (a throw-away one stands in for what is missing), so neither an unknown identity
 * nor a pending mail shows in the reply time. The current password voids a temporary one (the employee
 * remembered it, so a mail lying around should not open the account); a temporary one, once used,
 * becomes the password and ends every session.
 */
async function checkPassword(
  ctx: AppContext,
  employee: EmployeeRow | undefined,
  password: string,
): Promise<Checked> {
  const repos = ctx.repos;
  // Read in one statement, before any wait: what is compared is one state of the account.
  const stored = employee ? await repos.employees.passwords(employee.id) : undefined;
  const current = stored?.password_hash;
  let temporary = stored?.reset_hash ?? undefined;
  if (employee && temporary !== undefined && Number(stored?.reset_expires_at) <= ctx.now().getTime()) {
    await repos.employees.dropExpiredPasswordReset(employee.id, ctx.now().getTime());
    temporary = undefined;
  }
  const [currentOk, temporaryOk] = await Promise.all([
    verifyPasswordOrDummy(password, current),
    verifyPasswordOrDummy(password, temporary),
  ]);
  if (!employee) return undefined;
  // Each outcome is decided in a transaction that first locks the account, so a password change, a
  // temporary password used or another sign-in, on any instance, comes wholly before or after it.
  if (currentOk) {
    return inTransaction(repos, async (tx): Promise<Checked> => {
      await lockEmployee(tx.sql, employee.id);
      // Replaced while it was being checked (a temporary password used, a change): no longer the password.
      if ((await tx.employees.passwordHash(employee.id)) !== current) return undefined;
      await tx.employees.dropPasswordReset(employee.id);
      return 'current';
    });
  }
  if (!temporaryOk || temporary === undefined) return undefined;
  const temporaryHash = temporary;
  return inTransaction(repos, async (tx): Promise<Checked> => {
    await lockEmployee(tx.sql, employee.id);
    // Used once: only the sign-in whose delete takes the record off replaces the password.
    if (!(await tx.employees.takePasswordReset(employee.id, temporaryHash))) {
      // Another sign-in used it a moment ago, so it is the password now; or it was voided meanwhile.
      const latest = await tx.employees.passwordHash(employee.id);
      return latest === temporaryHash ? 'current' : 'voided';
    }
    await tx.employees.setPassword(employee.id, temporaryHash);
    await tx.sessions.endAll(employee.id);
    return 'temporary';
  });
}

/** What one sign-in attempt counted, so a success or a voided temporary password can take it back. */
interface Counted {
  keys: { throttle: Throttle; key: string; clear: boolean }[];
}

/**
 * Checks and counts the attempt against its budgets before any hash is computed; throws the refusal
 * when one is used up. A known device of the account has its own budget, which nothing from elsewhere
 * touches. From anywhere else each (account, address) has a budget; an address may fail on a bounded
 * number of accounts; and an account past its overall limit is not locked but slowed, each address
 * waiting a growing delay between its attempts, so the owner on a new address is never shut out.
 */
async function countAttempt(
  ctx: AppContext,
  who: string,
  client: string,
  device: string | undefined,
): Promise<Counted> {
  const t = ctx.throttles;
  if (device !== undefined) {
    const own = `${who}|d:${device}`;
    const wait = await t.loginIdentityClient.blockedFor(own);
    if (wait > 0) throw refuse(msgLoginThrottled(wait));
    const late = await t.loginIdentityClient.take(own);
    if (late > 0) throw refuse(msgLoginThrottled(late));
    return { keys: [{ throttle: t.loginIdentityClient, key: own, clear: true }] };
  }
  const pair = `${who}|a:${client}`;
  const firstForClient = (await t.loginIdentityClient.count(pair)) === 0;
  const wait = Math.max(
    await t.loginIdentityClient.blockedFor(pair),
    firstForClient ? await t.loginClient.blockedFor(client) : 0,
  );
  if (wait > 0) throw refuse(msgLoginThrottled(wait));
  const past = (await t.loginIdentity.count(who)) - ctx.limits.loginFailuresPerIdentity + 1;
  const last = await t.loginIdentityClient.lastAt(pair);
  if (past > 0 && last !== undefined) {
    const left = last + slowdownMs(past, ctx.limits.loginSlowdownMaxSeconds * 1000) - ctx.now().getTime();
    if (left > 0) throw refuse(msgLoginSlowed(left));
  }
  // Counted before the check, so parallel attempts cannot slip past the limits while being hashed; a
  // take refuses what another request counted between the checks above and here.
  const late = await t.loginIdentityClient.take(pair);
  if (late > 0) throw refuse(msgLoginThrottled(late));
  if (firstForClient) {
    const lateClient = await t.loginClient.take(client);
    if (lateClient > 0) {
      await t.loginIdentityClient.release(pair);
      throw refuse(msgLoginThrottled(lateClient));
    }
  }
  await t.loginIdentity.hit(who);
  const keys: Counted['keys'] = [
    { throttle: t.loginIdentityClient, key: pair, clear: true },
    { throttle: t.loginIdentity, key: who, clear: false },
  ];
  if (firstForClient) keys.push({ throttle: t.loginClient, key: client, clear: false });
  return { keys };
}

async function takeBack(counted: Counted): Promise<void> {
  for (const { throttle, key, clear } of counted.keys) {
    if (clear) await throttle.clear(key);
    else await throttle.release(key);
  }
}

async function findByIdentity(
  ctx: AppContext,
  jenis: Jenis,
  value: string,
): Promise<EmployeeRow | undefined> {
  const v = value.trim();
  if (jenis === 'email') return ctx.repos.employees.byEmail(v);
  if (jenis === 'ponsel') return ctx.repos.employees.byPonsel(v);
  const id = parseEmployeeId(v);
  return id === undefined ? undefined : ctx.repos.employees.byId(id);
}

export function loginRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Login/login', async (request, reply) => {
    const payload = wrappedPayload(formFields(request));
    const jenisText = payloadText(payload, 'jenis');
    // A list, not `in`: "constructor" or "toString" are no identity kinds.
    if (!(JENIS as readonly string[]).includes(jenisText))
      throw badRequest('Data "jenis" harus "email", "id" atau "ponsel".');
    const jenis = jenisText as Jenis;
    const identity = payloadText(payload, jenis, { max: 200 });
    const password = payloadText(payload, 'password', { max: 200 });
    // The other identities and the device fields are optional, but must be texts when sent.
    for (const key of ['email', 'id', 'ponsel', 'hari', 'device_id', 'token']) {
      payloadText(payload, key, { optional: true, max: 4096 });
    }
    const hari = payloadText(payload, 'hari', { optional: true });
    const device = {
      deviceId: payloadText(payload, 'device_id', { optional: true }),
      token: payloadText(payload, 'token', { optional: true }),
    };
    if (identity.trim() === '') throw refuse(`${IDENTITY_LABEL[jenis]} harus diisi.`);
    if (password === '') throw refuse('Kata sandi harus diisi.');

    const employee = await findByIdentity(ctx, jenis, identity);
    const who = identityKey(jenis, identity, employee);
    const known = employee !== undefined && (await isKnownDevice(ctx.repos, employee.id, device.deviceId));
    const counted = await countAttempt(
      ctx,
      who,
      request.ip,
      known ? knownDeviceKey(employee.id, device.deviceId) : undefined,
    );
    const used = await checkPassword(ctx, employee, password);
    if (used === 'voided') {
      // The right temporary password, voided a moment ago: no guess, so nothing counts.
      await takeBack(counted);
      throw refuse(MSG_TEMPORARY_VOIDED);
    }
    if (!employee || !used) throw refuse(MSG_LOGIN_FAILED);
    await takeBack(counted);

    const now = ctx.now();
    const sessionId = await startSession(ctx, employee.id, now, device);
    if (device.deviceId !== '' || device.token !== '') {
      await ctx.repos.employees.setDevice(employee.id, device.deviceId, device.token);
    }
    await rememberDevice(ctx.repos, employee.id, device.deviceId, now);
    return sendOk(reply, 'Login berhasil.', [
      await loginRecord(ctx.repos, employee.id, hari, sessionId, now),
    ]);
  });

  app.post('/Mobile_Login/updateLoginData', async (request, reply) => {
    const fields = formFields(request);
    const payload = wrappedPayload(fields);
    const idText = payloadText(payload, 'id', { max: 64 });
    const hari = payloadText(payload, 'hari', { optional: true, max: 32 });
    const device = {
      deviceId: payloadText(payload, 'device_id', { optional: true, max: 4096 }),
      token: payloadText(payload, 'token', { optional: true, max: 4096 }),
    };
    const sessionId = optionalFormText(fields, 'session_id') ?? '';
    const now = ctx.now();
    const session = await findSessionOf(ctx.repos, sessionId, now);
    const karyawanId = parseEmployeeId(idText);
    // A session of another employee ends here too: the app then signs in again.
    if (
      !session ||
      karyawanId === undefined ||
      session.karyawan_id !== karyawanId ||
      !(await ctx.repos.employees.byId(karyawanId))
    ) {
      throw refuse(MSG_SESSION_ENDED);
    }
    await ctx.repos.sessions.touch(hashSessionId(sessionId), now.getTime(), ctx.sessionTtlHours, device);
    // The session proves a sign-in on this device.
    await rememberDevice(ctx.repos, karyawanId, device.deviceId, now);
    await ctx.repos.employees.setDevice(karyawanId, device.deviceId, device.token);
    return sendOk(reply, 'Data login diperbarui.', [
      await loginRecord(ctx.repos, karyawanId, hari, sessionId, now),
    ]);
  });

  app.post('/Mobile_Login/sendPasswordMail', async (request, reply) => {
    const email = formText(formFields(request), 'email');
    if (email.length > 320) throw badRequest('Field "email" terlalu panjang.');
    if (email.trim() === '') throw refuse('Email harus diisi.');
    // Throttled alike for known and unknown addresses, so the refusal tells nothing either.
    const t = ctx.throttles;
    const address = email.trim().toLowerCase();
    const client = request.ip;
    const wait = Math.max(await t.mailAddress.blockedFor(address), await t.mailClient.blockedFor(client));
    if (wait > 0) throw refuse(msgPasswordMailThrottled(wait));
    // Another request may have counted between the check and here: never past either limit.
    const late = await t.mailAddress.take(address);
    if (late > 0) throw refuse(msgPasswordMailThrottled(late));
    const lateClient = await t.mailClient.take(client);
    if (lateClient > 0) {
      await t.mailAddress.release(address);
      throw refuse(msgPasswordMailThrottled(lateClient));
    }

    const employee = await ctx.repos.employees.byEmail(email.trim());
    const temporary = temporaryPassword();
    // Hash even for an unknown address, so the reply time does not tell whether it is known.
    const hash = await hashPassword(temporary);
    if (employee) {
      // Beside the current password, not instead of it: whoever asks cannot lock the owner out.
      const now = ctx.now().getTime();
      await ctx.repos.employees.putPasswordReset(
        employee.id,
        hash,
        now,
        now + ctx.limits.temporaryPasswordMinutes * 60_000,
      );
      writeMail(ctx, employee, temporary);
    }
    return sendOk(reply, MSG_PASSWORD_MAIL, []);
  });

  // No session needed: an unknown or ended session is logged out already, so a retry is harmless.
  app.post('/Mobile_Login/logout', async (request, reply) => {
    const id = optionalFormText(formFields(request), 'session_id') ?? '';
    await endSessionOf(ctx.repos, id);
    return sendOk(reply, MSG_LOGGED_OUT, []);
  });
}

/** Stands in for sending: the mail goes to a text file in the outbox folder, readable only by the owner. */
function writeMail(ctx: AppContext, employee: EmployeeRow, temporary: string): void {
  const now = ctx.now();
  fs.mkdirSync(ctx.outboxDir, { recursive: true });
  const stamp = formatTimestamp(now).replace(/[-: ]/g, '');
  const file = path.join(ctx.outboxDir, `${stamp}-${employee.id}-${randomBytes(4).toString('hex')}.txt`);
  const text = [
    `To: ${employee.nama} <${employee.email}>`,
    'From: Zoru Absensi <no-reply@zoru.example>',
    'Subject: Kata sandi sementara Zoru Absensi',
    `Date: ${now.toUTCString()}`,
    '',
    `Halo ${employee.nama},`,
    '',
    'Kami menerima permintaan untuk mengatur ulang kata sandi akun Zoru Absensi Anda.',
    `Kata sandi sementara Anda: ${temporary}`,
    '',
    `Kata sandi ini berlaku ${ctx.limits.temporaryPasswordMinutes} menit dan hanya sekali. Setelah Anda login`,
    'dengan kata sandi ini, kata sandi ini menjadi kata sandi Anda dan semua sesi login lain diakhiri;',
    'segera ganti kata sandi Anda di menu profil.',
    'Kata sandi lama Anda tetap berlaku; jika Anda login dengan kata sandi lama, kata sandi sementara ini',
    'tidak berlaku lagi. Jika Anda tidak meminta ini, abaikan email ini atau hubungi bagian HR.',
    '',
  ].join('\n');
  fs.writeFileSync(file, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
}
