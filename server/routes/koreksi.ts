// A correction request: the clock-out forgotten on a past day, or the clock-in of a working day without
// any event, asked of the approval line with its time and reason. The decision is the inbox's.
import type { FastifyInstance } from 'fastify';
import { correctionMoment, daysBefore, isCalendarDay } from '../../src/domain/correction.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import { requireSessionOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/sql.ts';
import { badRequest, formFields, payloadText, refuse, sendOk, wrappedPayload } from '../envelope.ts';
import { pushNewRequest, MSG_NEW_KOREKSI } from '../push/hub.ts';
import { koreksiContent, parseEmployeeId } from '../records.ts';
import { inTransaction } from '../repositories/index.ts';
import { followsDay, needsCorrection, type KoreksiKind } from '../repositories/koreksi.ts';
import { HARI, localDate } from '../time.ts';
import { attendanceDayOf, msgEventCap } from './absensi.ts';

export const MSG_KOREKSI_SENT = 'Pengajuan koreksi terkirim.';
export const MSG_KOREKSI_NOT_OWN = 'Anda hanya dapat mengajukan koreksi untuk diri sendiri.';
export const MSG_KOREKSI_NO_LINE = 'Anda belum memiliki atasan untuk menyetujui koreksi.';
export const msgKoreksiRange = (days: number): string =>
  `Koreksi hanya untuk hari kemarin sampai ${days} hari yang lalu.`;
export const MSG_KOREKSI_OUTSIDE_SHIFT =
  'Jam koreksi harus di antara jam masuk dan jam pulang jadwal hari itu.';
export const MSG_KOREKSI_NOTHING = 'Hari itu tidak memerlukan koreksi.';
export const MSG_KOREKSI_NO_REASON = 'Alasan koreksi harus diisi.';
export const KOREKSI_REASON_MAX = 500;
export const MSG_KOREKSI_REASON_LONG = `Alasan koreksi maksimal ${KOREKSI_REASON_MAX} karakter.`;
export const msgKoreksiBeforeLatest = (hhmm: string): string =>
  `Jam koreksi harus setelah absensi terakhir hari itu (${hhmm}).`;
export const MSG_KOREKSI_FUTURE = 'Jam koreksi belum terlewati.';

const KINDS: readonly KoreksiKind[] = ['CLOCK IN', 'CLOCK OUT'];
const JAM = /^([01]\d|2[0-3]):[0-5]\d$/;
/** Long enough for the longest reason in any script, short enough to refuse a flood before counting. */
const REASON_MAX_UNITS = KOREKSI_REASON_MAX * 2;

const hariOfDay = (day: string): string => HARI[new Date(`${day}T00:00:00Z`).getUTCDay()] ?? '';

export function koreksiRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Absensi/addKoreksi', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    const payload = wrappedPayload(fields);

    const named = parseEmployeeId(payloadText(payload, 'karyawan_id', { max: 64 }));
    if (named === undefined) throw badRequest('Data "karyawan_id" harus berisi ID karyawan.');
    if (named !== session.karyawanId) throw refuse(MSG_KOREKSI_NOT_OWN);
    const tanggal = payloadText(payload, 'tanggal', { max: 32 }).trim();
    if (!isCalendarDay(tanggal)) throw badRequest('Data "tanggal" harus berformat yyyy-MM-dd.');
    const statusText = payloadText(payload, 'status', { max: 32 });
    if (!(KINDS as readonly string[]).includes(statusText)) {
      throw badRequest(`Data "status" harus salah satu dari: ${KINDS.join(', ')}.`);
    }
    const status = statusText as KoreksiKind;
    const jam = payloadText(payload, 'jam', { max: 32 }).trim();
    if (!JAM.test(jam)) throw badRequest('Data "jam" harus berformat HH:mm.');
    const alasan = payloadText(payload, 'alasan', { optional: true, max: REASON_MAX_UNITS }).trim();
    if (alasan === '') throw refuse(MSG_KOREKSI_NO_REASON);
    // Counted in characters as the user typed them, not in UTF-16 units.
    if ([...alasan].length > KOREKSI_REASON_MAX) throw refuse(MSG_KOREKSI_REASON_LONG);

    const employee = await ctx.repos.employees.byId(session.karyawanId);
    if (!employee) throw refuse('Data karyawan tidak ditemukan.');
    // Nobody corrects their own attendance: without an approver there is no correction.
    const approvers = await ctx.repos.employees.approverIds(employee.id);
    if (approvers.length === 0) throw refuse(MSG_KOREKSI_NO_LINE);

    // From yesterday back to the setting's days; never the day still under way (a night shift open
    // past midnight keeps yesterday under way), which the employee closes on the phone.
    const maxDays = ctx.limits.koreksiMaxDays;
    const today = localDate(now);
    const current = await attendanceDayOf(ctx, employee.id, now);
    if (tanggal < daysBefore(today, maxDays) || tanggal >= today || tanggal >= current) {
      throw refuse(msgKoreksiRange(maxDays));
    }

    const hari = hariOfDay(tanggal);
    const { shifts } = await ctx.repos.attendance.schedules();
    const shift = shifts.find((s) => Number(s.jadwal_id) === Number(employee.jadwal_id) && s.hari === hari);
    if (status === 'CLOCK IN') {
      // Only a working day misses a clock-in: one with a shift that is no national holiday.
      const holidays = await ctx.repos.holidays.between(tanggal, tanggal);
      if (!shift || holidays.some((h) => Number(h.nasional) === 1)) throw refuse(MSG_KOREKSI_NOTHING);
    }

    const stamp = formatTimestamp(now);
    try {
      await inTransaction(ctx.repos, async (tx) => {
        // The employee's posts and this request take turns, so the day read here is the day stored.
        await tx.attendance.holdEmployee(employee.id);
        if (await tx.koreksi.waiting(employee.id, tanggal)) throw refuse(MSG_KOREKSI_NOTHING);
        const state = await tx.koreksi.dayState(employee.id, tanggal);
        if (!needsCorrection(state, status)) throw refuse(MSG_KOREKSI_NOTHING);
        // A request that could never be accepted is not sent.
        if (state.count >= ctx.limits.eventsPerDay) throw refuse(msgEventCap(ctx.limits.eventsPerDay));
        const moment = correctionMoment(tanggal, jam, {
          shift,
          clockIn: state.clockIn?.absensi_timestamp,
          openHours: ctx.limits.openShiftMaxHours,
        });
        if (moment === undefined) throw refuse(MSG_KOREKSI_OUTSIDE_SHIFT);
        if (moment > stamp) throw refuse(MSG_KOREKSI_FUTURE);
        if (!followsDay(state, moment)) {
          throw refuse(msgKoreksiBeforeLatest(state.latest!.absensi_timestamp.slice(11, 16)));
        }
        await tx.koreksi.insert({
          karyawanId: employee.id,
          jadwalId: employee.jadwal_id,
          tanggal,
          status,
          timestamp: moment,
          alasan,
          approvers,
          content: koreksiContent(employee.nama),
          createdAt: stamp,
        });
      });
    } catch (err) {
      // A second request of the same day at the same moment: the waiting one's key refused it.
      if (isUniqueViolation(err)) throw refuse(MSG_KOREKSI_NOTHING);
      throw err;
    }
    pushNewRequest(ctx, approvers, MSG_NEW_KOREKSI);
    return sendOk(reply, MSG_KOREKSI_SENT, []);
  });
}
