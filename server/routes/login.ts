// Sign-in, the session check and the forgotten-password mail.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  burnPasswordCheck,
  createSession,
  findSession,
  hashPassword,
  MSG_SESSION_ENDED,
  temporaryPassword,
  touchSession,
  verifyPassword,
} from '../auth.ts';
import type { AppContext } from '../context.ts';
import { statement } from '../db/statements.ts';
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
import { formatTimestamp } from '../../src/domain/timestamp.ts';

// One message for an unknown identity and a wrong password, so the reply does not tell which it was.
export const MSG_LOGIN_FAILED = 'Login gagal: identitas atau kata sandi salah.';
export const MSG_PASSWORD_MAIL =
  'Jika email tersebut terdaftar, kata sandi sementara telah dikirim ke email itu. Silakan periksa kotak masuk Anda.';

const IDENTITY_LABEL = { email: 'Email', id: 'ID Karyawan', ponsel: 'Nomor Telepon' } as const;
type Jenis = keyof typeof IDENTITY_LABEL;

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
    if (!(jenisText in IDENTITY_LABEL)) throw badRequest('Data "jenis" harus "email", "id" atau "ponsel".');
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
    if (!employee) {
      await burnPasswordCheck(password);
      throw refuse(MSG_LOGIN_FAILED);
    }
    if (!(await verifyPassword(password, employee.password_hash))) throw refuse(MSG_LOGIN_FAILED);

    const now = ctx.now();
    const sessionId = createSession(ctx.db, employee.id, now, ctx.sessionTtlHours, device);
    if (device.deviceId !== '' || device.token !== '') {
      statement(ctx.db, 'UPDATE karyawan SET device_id = ?, push_token = ? WHERE id = ?').run(
        device.deviceId,
        device.token,
        employee.id,
      );
    }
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
    const employee = statement(
      ctx.db,
      'SELECT * FROM karyawan WHERE email = ? COLLATE NOCASE AND aktif = 1',
    ).get(email.trim()) as EmployeeRow | undefined;
    const temporary = temporaryPassword();
    // Hash even for an unknown address, so the reply time does not tell whether it is known.
    const hash = await hashPassword(temporary);
    if (employee) {
      statement(ctx.db, 'UPDATE karyawan SET password_hash = ? WHERE id = ?').run(hash, employee.id);
      writeMail(ctx, employee, temporary);
    }
    return sendOk(reply, MSG_PASSWORD_MAIL, []);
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
    'Silakan login dengan kata sandi ini, lalu segera ganti kata sandi Anda di menu profil.',
    'Jika Anda tidak meminta ini, hubungi bagian HR.',
    '',
  ].join('\n');
  fs.writeFileSync(file, text, { encoding: 'utf8', mode: 0o600, flag: 'wx' });
}
