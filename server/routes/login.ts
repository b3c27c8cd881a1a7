// Sign-in, the session check and the forgotten-password mail.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  createSession,
  endAllSessions,
  endSession,
  findSession,
  hashPassword,
  isKnownDevice,
  knownDeviceKey,
  MSG_SESSION_ENDED,
  rememberDevice,
  temporaryPassword,
  touchSession,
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
import { employeeById, loginRecord, parseEmployeeId, type EmployeeRow } from '../records.ts';
import { statement } from '../db/statements.ts';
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

interface ResetRow {
  password_hash: string;
  expires_at: number;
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
  // Read together, before any wait: what is compared is one state of the account.
  const current = employee ? employeeById(ctx.db, employee.id)?.password_hash : undefined;
  let reset = employee
    ? (statement(ctx.db, 'SELECT password_hash, expires_at FROM password_reset WHERE karyawan_id = ?').get(
        employee.id,
      ) as ResetRow | undefined)
    : undefined;
  if (employee && reset && reset.expires_at <= ctx.now().getTime()) {
    statement(ctx.db, 'DELETE FROM password_reset WHERE karyawan_id = ?').run(employee.id);
    reset = undefined;
  }
  const [currentOk, temporaryOk] = await Promise.all([
    verifyPasswordOrDummy(password, current),
    verifyPasswordOrDummy(password, reset?.password_hash),
  ]);
  if (!employee) return undefined;
  if (currentOk) {
    // Replaced while it was being checked (a temporary password used, a change): no longer the password.
    if (employeeById(ctx.db, employee.id)?.password_hash !== current) return undefined;
    statement(ctx.db, 'DELETE FROM password_reset WHERE karyawan_id = ?').run(employee.id);
    return 'current';
  }
  if (!temporaryOk || !reset) return undefined;
  const temporaryHash = reset.password_hash;
  // Used once: only the sign-in whose delete takes the record off replaces the password.
  return ctx.db.transaction((): Checked => {
    const taken = statement(
      ctx.db,
      'DELETE FROM password_reset WHERE karyawan_id = ? AND password_hash = ?',
    ).run(employee.id, temporaryHash).changes;
    if (taken === 0) {
      // Another sign-in used it a moment ago, so it is the password now; or it was voided meanwhile.
      const latest = employeeById(ctx.db, employee.id)?.password_hash;
      return latest === temporaryHash ? 'current' : 'voided';
    }
    statement(ctx.db, 'UPDATE karyawan SET password_hash = ? WHERE id = ?').run(temporaryHash, employee.id);
    endAllSessions(ctx.db, employee.id);
    return 'temporary';
  })();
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
function countAttempt(ctx: AppContext, who: string, client: string, device: string | undefined): Counted {
  const t = ctx.throttles;
  if (device !== undefined) {
    const own = `${who}|d:${device}`;
    const wait = t.loginIdentityClient.blockedFor(own);
    if (wait > 0) throw refuse(msgLoginThrottled(wait));
    t.loginIdentityClient.hit(own);
    return { keys: [{ throttle: t.loginIdentityClient, key: own, clear: true }] };
  }
  const pair = `${who}|a:${client}`;
  const firstForClient = t.loginIdentityClient.count(pair) === 0;
  const wait = Math.max(
    t.loginIdentityClient.blockedFor(pair),
    firstForClient ? t.loginClient.blockedFor(client) : 0,
  );
  if (wait > 0) throw refuse(msgLoginThrottled(wait));
  const past = t.loginIdentity.count(who) - ctx.limits.loginFailuresPerIdentity + 1;
  const last = t.loginIdentityClient.lastAt(pair);
  if (past > 0 && last !== undefined) {
    const left = last + slowdownMs(past, ctx.limits.loginSlowdownMaxSeconds * 1000) - ctx.now().getTime();
    if (left > 0) throw refuse(msgLoginSlowed(left));
  }
  // Counted before the check, so parallel attempts cannot slip past the limits while being hashed.
  t.loginIdentityClient.hit(pair);
  t.loginIdentity.hit(who);
  const keys: Counted['keys'] = [
    { throttle: t.loginIdentityClient, key: pair, clear: true },
    { throttle: t.loginIdentity, key: who, clear: false },
  ];
  if (firstForClient) {
    t.loginClient.hit(client);
    keys.push({ throttle: t.loginClient, key: client, clear: false });
  }
  return { keys };
}

function takeBack(counted: Counted): void {
  for (const { throttle, key, clear } of counted.keys) {
    if (clear) throttle.clear(key);
    else throttle.release(key);
  }
}

function findByIdentity(ctx: AppContext, jenis: Jenis, value: string): EmployeeRow | undefined {
  const v = value.trim();
  if (jenis === 'email') {
    return statement(ctx.db, 'SELECT * FROM karyawan WHERE email = ? COLLATE NOCASE AND aktif = 1').get(v) as
      EmployeeRow | undefined;
  }
  if (jenis === 'ponsel') {
    return statement(ctx.db, 'SELECT * FROM karyawan WHERE ponsel = ? AND aktif = 1').get(v) as
      EmployeeRow | undefined;
  }
  const id = parseEmployeeId(v);
  return id === undefined ? undefined : employeeById(ctx.db, id);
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

    const employee = findByIdentity(ctx, jenis, identity);
    const who = identityKey(jenis, identity, employee);
    const known = employee !== undefined && isKnownDevice(ctx.db, employee.id, device.deviceId);
    const counted = countAttempt(
      ctx,
      who,
      request.ip,
      known ? knownDeviceKey(employee.id, device.deviceId) : undefined,
    );
    const used = await checkPassword(ctx, employee, password);
    if (used === 'voided') {
      // The right temporary password, voided a moment ago: no guess, so nothing counts.
      takeBack(counted);
      throw refuse(MSG_TEMPORARY_VOIDED);
    }
    if (!employee || !used) throw refuse(MSG_LOGIN_FAILED);
    takeBack(counted);

    const now = ctx.now();
    const sessionId = createSession(
      ctx.db,
      employee.id,
      now,
      ctx.sessionTtlHours,
      device,
      ctx.limits.sessionsPerEmployee,
    );
    if (device.deviceId !== '' || device.token !== '') {
      statement(ctx.db, 'UPDATE karyawan SET device_id = ?, push_token = ? WHERE id = ?').run(
        device.deviceId,
        device.token,
        employee.id,
      );
    }
    rememberDevice(ctx.db, employee.id, device.deviceId, now);
    return sendOk(reply, 'Login berhasil.', [loginRecord(ctx.db, employee.id, hari, sessionId, now)]);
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
    const session = findSession(ctx.db, sessionId, now);
    const karyawanId = parseEmployeeId(idText);
    // A session of another employee ends here too: the app then signs in again.
    if (
      !session ||
      karyawanId === undefined ||
      session.karyawan_id !== karyawanId ||
      !employeeById(ctx.db, karyawanId)
    ) {
      throw refuse(MSG_SESSION_ENDED);
    }
    touchSession(ctx.db, sessionId, now, ctx.sessionTtlHours, device);
    // The session proves a sign-in on this device.
    rememberDevice(ctx.db, karyawanId, device.deviceId, now);
    statement(ctx.db, 'UPDATE karyawan SET device_id = ?, push_token = ? WHERE id = ?').run(
      device.deviceId,
      device.token,
      karyawanId,
    );
    return sendOk(reply, 'Data login diperbarui.', [loginRecord(ctx.db, karyawanId, hari, sessionId, now)]);
  });

  app.post('/Mobile_Login/sendPasswordMail', async (request, reply) => {
    const email = formText(formFields(request), 'email');
    if (email.length > 320) throw badRequest('Field "email" terlalu panjang.');
    if (email.trim() === '') throw refuse('Email harus diisi.');
    // Throttled alike for known and unknown addresses, so the refusal tells nothing either.
    const t = ctx.throttles;
    const address = email.trim().toLowerCase();
    const client = request.ip;
    const wait = Math.max(t.mailAddress.blockedFor(address), t.mailClient.blockedFor(client));
    if (wait > 0) throw refuse(msgPasswordMailThrottled(wait));
    t.mailAddress.hit(address);
    t.mailClient.hit(client);

    const employee = statement(
      ctx.db,
      'SELECT * FROM karyawan WHERE email = ? COLLATE NOCASE AND aktif = 1',
    ).get(email.trim()) as EmployeeRow | undefined;
    const temporary = temporaryPassword();
    // Hash even for an unknown address, so the reply time does not tell whether it is known.
    const hash = await hashPassword(temporary);
    if (employee) {
      // Beside the current password, not instead of it: whoever asks cannot lock the owner out.
      const now = ctx.now().getTime();
      statement(
        ctx.db,
        `INSERT INTO password_reset (karyawan_id, password_hash, created_at, expires_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (karyawan_id) DO UPDATE SET password_hash = excluded.password_hash,
             created_at = excluded.created_at, expires_at = excluded.expires_at`,
      ).run(employee.id, hash, now, now + ctx.limits.temporaryPasswordMinutes * 60_000);
      writeMail(ctx, employee, temporary);
    }
    return sendOk(reply, MSG_PASSWORD_MAIL, []);
  });

  // No session needed: an unknown or ended session is logged out already, so a retry is harmless.
  app.post('/Mobile_Login/logout', async (request, reply) => {
    const id = optionalFormText(formFields(request), 'session_id') ?? '';
    endSession(ctx.db, id);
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
