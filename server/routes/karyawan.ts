// The directory, the employee's team and where it stands today, employee records, the password change,
// and the branch list of the location step.
import {
  WITHHELD_MEMBER,
  type BranchRecord,
  type EmployeeRecordReply,
} from '../../src/contract/operations.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { hashPassword, hashSessionId, MSG_SESSION_ENDED, requireSessionOf, verifyPassword } from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  formFields,
  formText,
  JSON_TYPE,
  optionalFormText,
  payloadText,
  refuse,
  sendOk,
  wrappedPayload,
  type Fields,
} from '../envelope.ts';
import {
  employeeList,
  employeeRecord,
  mayReadPersonal,
  parseEmployeeId,
  PERSONAL_KEYS,
  withoutPersonal,
} from '../records.ts';
import { lockEmployee } from '../repositories/employees.ts';
import { inTransaction } from '../repositories/index.ts';
import { teamEventsSince, teamToday } from '../teamToday.ts';
import { minutesText } from '../throttle.ts';

/** How many members the home screen's strip gets. */
export const TEAM_LIMIT = 8;

export const MSG_ONLY_OWN = 'Anda hanya dapat mengakses data Anda sendiri.';

export const PASSWORD_MIN = 6;
/** Sign-in refuses longer passwords, so a change must not set one. */
export const PASSWORD_MAX = 200;
export const MSG_OLD_PASSWORD_EMPTY = 'Password lama harus diisi.';
export const MSG_OLD_PASSWORD_WRONG = 'Password lama salah.';
export const MSG_PASSWORD_SHORT = `Password baru minimal ${PASSWORD_MIN} karakter.`;
export const MSG_PASSWORD_LONG = `Password baru maksimal ${PASSWORD_MAX} karakter.`;
export const MSG_PASSWORD_SAME = 'Password baru tidak boleh sama dengan password lama.';
export const msgPasswordChangeThrottled = (waitMs: number): string =>
  `Terlalu banyak percobaan password lama yang salah. Silakan coba lagi dalam ${minutesText(waitMs)}.`;
export const msgOldPasswordEndedSession = (times: number): string =>
  `Password lama salah ${times} kali berturut-turut. ${MSG_SESSION_ENDED}`;
export const MSG_PASSWORD_CHANGED =
  'Password berhasil diubah. Sesi login di perangkat lain telah diakhiri; gunakan password baru untuk login berikutnya.';

/**
 * Status "2": the request was read but its entries need correcting; the form stays open and shows the
 * message. Not a refusal, so it is answered here rather than thrown.
 */
function sendCorrect(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(200).type(JSON_TYPE).send({ status: '2', message, data: '' });
}

/** The search text of a list request; absent means all. */
function searchText(fields: Fields): string {
  const search = optionalFormText(fields, 'search') ?? '';
  if (search.length > 200) throw badRequest('Field "search" terlalu panjang.');
  return search;
}

/**
 * When a request names an employee in "karyawan_id", it must be the signed-in one; an absent or empty
 * field means the signed-in employee.
 */
export function checkOwnId(fields: Fields, karyawanId: number): void {
  const named = optionalFormText(fields, 'karyawan_id');
  if (named === undefined || named.trim() === '') return;
  if (parseEmployeeId(named) !== karyawanId) throw refuse(MSG_ONLY_OWN);
}

export function karyawanRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Karyawan/getMyTeam', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const jenis = formText(fields, 'jenis');
    if (jenis !== 'limit' && jenis !== 'all') throw badRequest('Field "jenis" harus "limit" atau "all".');
    const search = searchText(fields);
    // The division is the signed-in employee's own; "divisi_id" is only what the app believes it to be.
    optionalFormText(fields, 'divisi_id');
    const me = await ctx.repos.employees.byId(session.karyawanId);
    if (!me) throw refuse('Data karyawan tidak ditemukan.');
    // Home's strip ("limit") sends no search and shows the first few.
    const members = (
      await employeeList(ctx.repos, {
        search: jenis === 'all' ? search : '',
        divisiId: me.divisi_id,
        exceptId: me.id,
      })
    ).slice(0, jenis === 'limit' ? TEAM_LIMIT : undefined);
    return sendOk(reply, members.length > 0 ? 'Data ditemukan.' : 'Tidak ada anggota tim.', members);
  });

  app.post('/Mobile_Karyawan/getTeamToday', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    checkOwnId(fields, session.karyawanId);
    // The team is the signed-in employee's own division, as the team list has it; "divisi_id" is only
    // what the app believes it to be, so nobody reads another team's day by naming it.
    optionalFormText(fields, 'divisi_id');
    const me = await ctx.repos.employees.byId(session.karyawanId);
    if (!me) throw refuse('Data karyawan tidak ditemukan.');
    const listed = await employeeList(ctx.repos, { search: '', divisiId: me.divisi_id, exceptId: me.id });
    const schedules = new Map(
      (await ctx.repos.employees.schedulesOf(me.divisi_id, me.id)).map((r) => [r.id, r.jadwal_id]),
    );
    const members = listed.map((r) => ({ id: Number(r.id), jadwal_id: schedules.get(Number(r.id)) ?? 0 }));
    const hours = ctx.limits.openShiftMaxHours;
    const events = await ctx.repos.attendance.teamEvents(me.divisi_id, me.id, teamEventsSince(now, hours));
    const { shifts } = await ctx.repos.attendance.schedules();
    const records = teamToday(members, events, shifts, now, hours);
    return sendOk(reply, records.length > 0 ? 'Data ditemukan.' : 'Tidak ada anggota tim.', records);
  });

  app.post('/Mobile_Karyawan/getListData', async (request, reply) => {
    const fields = formFields(request);
    await requireSessionOf(ctx, fields, ctx.now());
    const rows = await employeeList(ctx.repos, { search: searchText(fields) });
    return sendOk(reply, rows.length > 0 ? 'Data ditemukan.' : 'Karyawan tidak ditemukan.', rows);
  });

  app.post('/Mobile_Karyawan/getDetilKaryawan', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    const idText = formText(fields, 'id');
    const id = parseEmployeeId(idText);
    if (id === undefined) throw badRequest('Field "id" harus berisi ID karyawan.');
    const record = await employeeRecord(ctx.repos, id, now);
    if (!record) throw refuse('Karyawan tidak ditemukan.');
    // Anyone may look a colleague up; identity number, birth, religion, marital status and the
    // emergency contact are only for the employee, HR and the employee's approvers. What is kept back
    // is named, after every other member, so the app can say so rather than show a blank; it is named
    // whether or not the employee has a value there, which keeps that unknown too.
    const shown: EmployeeRecordReply = (await mayReadPersonal(ctx.repos, session.karyawanId, id))
      ? record
      : { ...withoutPersonal(record), [WITHHELD_MEMBER]: PERSONAL_KEYS.join(',') };
    return sendOk(reply, 'Data ditemukan.', [shown]);
  });

  app.post('/Mobile_Karyawan/updatedata', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    const payload = wrappedPayload(fields);
    const id = parseEmployeeId(payloadText(payload, 'id', { max: 64 }));
    const oldpass = payloadText(payload, 'oldpass', { max: 4096 });
    const password = payloadText(payload, 'password', { max: 4096 });
    // Only the signed-in employee's own password.
    if (id !== session.karyawanId) throw refuse(MSG_ONLY_OWN);
    const me = await ctx.repos.employees.byId(session.karyawanId);
    if (!me) throw refuse('Data karyawan tidak ditemukan.');
    const sessionHash = hashSessionId(session.id);

    if (oldpass === '') return sendCorrect(reply, MSG_OLD_PASSWORD_EMPTY);
    // Guessing the old password with a session is throttled like sign-in: a budget for the account over
    // all its sessions, counted before any hash, and a session that guesses wrong too often in a row
    // is ended, so holding a session gives only a few guesses.
    const throttle = ctx.throttles.loginIdentityClient;
    const budget = `k:${me.id}|ubah-password`;
    const wait = await throttle.blockedFor(budget);
    if (wait > 0) throw refuse(msgPasswordChangeThrottled(wait));
    const maxFailures = ctx.limits.passwordChangeFailuresPerSession;
    const failures = await ctx.repos.sessions.countPasswordFailure(sessionHash);
    if (failures === 0 || failures > maxFailures) {
      await ctx.repos.sessions.end(sessionHash);
      throw refuse(MSG_SESSION_ENDED);
    }
    // Counted by another request (any instance) between the check and here: never past the budget.
    const late = await throttle.take(budget);
    if (late > 0) throw refuse(msgPasswordChangeThrottled(late));
    const oldOk = oldpass.length <= PASSWORD_MAX && (await verifyPassword(oldpass, me.password_hash));
    if (!oldOk) {
      if (failures < maxFailures) return sendCorrect(reply, MSG_OLD_PASSWORD_WRONG);
      await ctx.repos.sessions.end(sessionHash);
      throw refuse(msgOldPasswordEndedSession(maxFailures));
    }
    await throttle.release(budget);
    await ctx.repos.sessions.clearPasswordFailures(sessionHash);
    // Counted in characters as the user typed them, not in UTF-16 units.
    if ([...password].length < PASSWORD_MIN) return sendCorrect(reply, MSG_PASSWORD_SHORT);
    if (password.length > PASSWORD_MAX) return sendCorrect(reply, MSG_PASSWORD_LONG);
    if (password === oldpass) return sendCorrect(reply, MSG_PASSWORD_SAME);

    const hash = await hashPassword(password);
    // A stolen or forgotten session elsewhere must not outlive the old password.
    const changed = await inTransaction(ctx.repos, async (tx) => {
      // Every change to this account takes turns behind this lock (sign-ins, temporary passwords).
      await lockEmployee(tx.sql, me.id);
      // The session may have ended while the hashes were computed (logout, or guesses beside this one).
      // What makes "only while the session lives" hold against a logout at the same moment, on any
      // instance: this conditional update finds the live row and keeps it locked until the commit, so
      // the logout either came first (no row: refused) or waits and ends the session after the change.
      if (!(await tx.sessions.holdLive(sessionHash, me.id, ctx.now().getTime()))) return false;
      await tx.employees.setPassword(me.id, hash);
      // A temporary password mailed earlier must not outlive the change either.
      await tx.employees.dropPasswordReset(me.id);
      await tx.sessions.endOthers(me.id, sessionHash);
      return true;
    });
    if (!changed) throw refuse(MSG_SESSION_ENDED);
    return sendOk(reply, MSG_PASSWORD_CHANGED, []);
  });

  app.post('/Mobile_Cabang/getListData', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    // Every active branch: the app itself narrows the choice to the own branch for single-location
    // divisions and preselects the own branch otherwise.
    const rows = await ctx.repos.places.branchList();
    return sendOk(
      reply,
      'Data ditemukan.',
      rows.map((r): BranchRecord => ({
        id: String(r.id),
        nama: r.nama,
        alamat: r.alamat,
        latitude: String(r.latitude),
        longitude: String(r.longitude),
        radius: String(r.radius),
      })),
    );
  });
}
