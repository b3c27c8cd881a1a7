// Today's attendance and the posting of an attendance event. The server applies the app's rules itself:
// the order of events, the branches the employee may use, the distance to the branch, who approves an
// event outside every area, and the event's time; a repeated post is answered with its first reply.
import fs from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { attendanceDay } from '../../src/domain/attendanceDay.ts';
import type { AttendanceRecord } from '../../src/contract/operations.ts';
import { decideClockIn, decideClockOut, mayRecord } from '../../src/domain/clockDecision.ts';
import { usableBranchIds } from '../../src/domain/divisionRule.ts';
import { isWithinRadius } from '../../src/domain/geofence.ts';
import { decideLateTime, LATE_TIME_TOLERANCE_MS, parseUtcSeconds } from '../../src/domain/lateTime.ts';
import { formatTimestamp, parseTimestamp } from '../../src/domain/timestamp.ts';
import { EVENT_KINDS, type EventKind } from '../../src/domain/todayEvent.ts';
import { requireSessionOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  envelope,
  formFields,
  hasMember,
  JSON_TYPE,
  payloadNumber,
  payloadText,
  refuse,
  sendOk,
  wrappedPayload,
  type Fields,
} from '../envelope.ts';
import {
  checkPhotoDecodes,
  decodeJpegBase64,
  discardPhoto,
  MAX_PHOTO_BYTES,
  writeEventPhoto,
} from '../photos.ts';
import { parseEmployeeId, requestContent, type EmployeeRow } from '../records.ts';
import type { AbsensiDbRow, StoredReply } from '../repositories/attendance.ts';
import { inTransaction } from '../repositories/index.ts';
import { localDate } from '../time.ts';
import { pushNewRequest } from '../push/hub.ts';
import { checkOwnId } from './karyawan.ts';

/** Big enough for a Base64 photo of MAX_PHOTO_BYTES after form encoding. */
export const ADD_DATA_BODY_LIMIT = 4 * 1024 * 1024;
/** The "data" text of an attendance post: a Base64 photo of MAX_PHOTO_BYTES and a few short members. */
export const ADD_DATA_MAX_LENGTH = Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 16 * 1024;
/** How long a stored post is answered again instead of being stored anew (at least). */
export const REPEAT_WINDOW_MS = 24 * 3_600_000;
/** How far ahead of the server's clock the phone's time of a late event may be. */
export const LATE_EVENT_SKEW_MS = 5 * 60_000;
/** The allowed distance kept with an event outside every area when the own branch is unknown. */
const FALLBACK_RADIUS = 50;

export const MSG_DISK_FULL =
  'Penyimpanan server hampir penuh, sehingga absensi belum dapat disimpan. Silakan hubungi admin.';
export const MSG_NO_BRANCH = 'Pilih cabang tempat Anda absen.';

/** What the rules and the storing of an event need of the server: its settings and its data. */
export type PostingContext = Pick<AppContext, 'limits' | 'dataDir' | 'repos'>;

/**
 * An event as the app reads it: texts throughout, "cabang_id" may be null. An event sent late from the
 * phone also carries the moment the server received it.
 */
export function absensiJson(r: AbsensiDbRow): AttendanceRecord {
  return {
    id: String(r.id),
    karyawan_id: String(r.karyawan_id),
    jadwal_id: r.jadwal_id === null ? '' : String(r.jadwal_id),
    status: r.status,
    absensi_timestamp: r.absensi_timestamp,
    app_timestamp: r.app_timestamp,
    approve: String(r.approve),
    approvalline: r.approvalline,
    cabang_id: r.cabang_id,
    nama_cabang: r.nama_cabang ?? '',
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    radius: String(r.radius),
    fotoabsensi: r.foto,
    // The same photo under the name the history's detail entries use.
    karyawan_foto: r.foto,
    ket: r.ket,
    ...lateKeys(r),
    ...koreksiKeys(r),
  };
}

/** Whether an event was added by an accepted correction, and who accepted it. */
export function koreksiKeys(r: { koreksi_id: number | null; koreksi_oleh: string }): {
  koreksi: string;
  koreksi_oleh: string;
} {
  return r.koreksi_id === null
    ? { koreksi: '0', koreksi_oleh: '' }
    : { koreksi: '1', koreksi_oleh: r.koreksi_oleh };
}

/**
 * The receive time of an event sent late, and "waktu_diragukan" "1" when its phone time could not be
 * confirmed (it is then recorded at the receive time); nothing for a live one.
 */
export function lateKeys(r: {
  tertunda: number;
  diterima_timestamp: string | null;
  waktu_diragukan?: number;
}): { diterima_timestamp?: string; waktu_diragukan?: string } {
  if (r.tertunda !== 1 || !r.diterima_timestamp) return {};
  return {
    diterima_timestamp: r.diterima_timestamp,
    ...(r.waktu_diragukan === 1 ? { waktu_diragukan: '1' } : {}),
  };
}

/**
 * The attendance day of an employee at `at`: the day of a shift still open, across midnight, else the
 * calendar day. "Today's attendance", the rules of a new event and its stored "tanggal" all follow it.
 */
export async function attendanceDayOf(
  ctx: Pick<AppContext, 'limits' | 'repos'>,
  karyawanId: number,
  at: Date,
): Promise<string> {
  const hours = ctx.limits.openShiftMaxHours;
  return attendanceDay(await ctx.repos.attendance.latestClockIn(karyawanId, at, hours), at, hours);
}

/** Why an event kind may not follow today's status, in the words the app uses for its own refusals. */
export function refusalFor(todayStatus: string, next: EventKind): string {
  switch (next) {
    case 'CLOCK IN': {
      const d = decideClockIn(todayStatus);
      return `Tidak dapat CLOCK IN: ${d.kind === 'refuse' ? d.message : 'status absensi tidak sesuai'}.`;
    }
    case 'CLOCK OUT': {
      const d = decideClockOut(todayStatus);
      return `Tidak dapat CLOCK OUT: ${d.kind === 'refuse' ? d.message : 'status absensi tidak sesuai'}.`;
    }
    case 'REST':
      return todayStatus === 'REST'
        ? 'Tidak dapat memulai istirahat: istirahat Anda sedang berlangsung.'
        : 'Tidak dapat memulai istirahat: Istirahat hanya bisa dilakukan setelah CLOCK IN.';
    case 'REST END':
      return 'Tidak dapat menyelesaikan istirahat: Anda belum memulai istirahat.';
  }
}

export interface EventInput {
  status: EventKind;
  /** The employee's own schedule (from the records, not the post). */
  jadwalId: number;
  latitude: number;
  longitude: number;
  /** null when not sent or empty; "0" outside every area; else a branch id as sent. */
  cabangId: string | null;
  ket: string;
  appTimestamp: string;
  /** Saved on the phone while offline and sent later: recorded at its measured time when that holds. */
  late: boolean;
  /** A late event's time measured on the phone's monotonic clock, and the server time it counts from. */
  derived: Date | undefined;
  anchor: Date | undefined;
  photo: Buffer | undefined;
}

async function readEvent(ctx: AppContext, payload: Fields, karyawanId: number): Promise<EventInput> {
  const statusText = payloadText(payload, 'status');
  if (!(EVENT_KINDS as readonly string[]).includes(statusText)) {
    throw badRequest(`Data "status" harus salah satu dari: ${EVENT_KINDS.join(', ')}.`);
  }
  const status = statusText as EventKind;

  const named = parseEmployeeId(payloadText(payload, 'karyawan_id', { max: 64 }));
  if (named === undefined) throw badRequest('Data "karyawan_id" harus berisi ID karyawan.');
  if (named !== karyawanId) throw refuse('Anda hanya dapat mengirim absensi untuk diri Anda sendiri.');
  const employee = await ctx.repos.employees.byId(karyawanId);
  if (!employee) throw refuse('Data karyawan tidak ditemukan.');

  // The schedule is the employee's own, as the server's records hold it; the posted one is only read
  // so that a malformed value is told so, and never stored.
  const jadwalText = payloadText(payload, 'jadwal_id', { max: 64 }).trim();
  if (jadwalText !== '') {
    const n = parseEmployeeId(jadwalText);
    if (n === undefined || !(await ctx.repos.attendance.scheduleExists(n))) {
      throw badRequest('Data "jadwal_id" tidak dikenal.');
    }
  }
  const jadwalId = employee.jadwal_id;

  const latitude = payloadNumber(payload, 'latitude');
  const longitude = payloadNumber(payload, 'longitude');
  if (latitude < -90 || latitude > 90) throw badRequest('Data "latitude" harus di antara -90 dan 90.');
  if (longitude < -180 || longitude > 180) throw badRequest('Data "longitude" harus di antara -180 dan 180.');

  if (!hasMember(payload, 'cabang_id')) throw badRequest('Data "cabang_id" wajib dikirim (boleh null).');
  const rawCabang = payload.cabang_id;
  if (rawCabang !== null && typeof rawCabang !== 'string')
    throw badRequest('Data "cabang_id" harus berupa teks atau null.');
  if (typeof rawCabang === 'string' && rawCabang.length > 64)
    throw badRequest('Data "cabang_id" tidak dikenal.');
  const cabangId = rawCabang === null || rawCabang.trim() === '' ? null : rawCabang.trim();

  const ket = payloadText(payload, 'ket', { optional: true, max: 1000 });
  // Whether an event waits for approval, and for whom, is the server's to decide (below); the members
  // are still read so that a malformed post is told so.
  const approve = payloadNumber(payload, 'approve', { optional: 0 });
  if (approve !== 0 && approve !== 1) throw badRequest('Data "approve" harus 0 atau 1.');
  payloadText(payload, 'approvalline', { optional: true, max: 500 });

  const appTimestamp = payloadText(payload, 'app_timestamp', { max: 32 });
  if (parseTimestamp(appTimestamp) === undefined)
    throw badRequest('Data "app_timestamp" harus berformat yyyy-MM-dd HH:mm:ss.');
  const tertunda = payloadNumber(payload, 'tertunda', { optional: 0 });
  if (tertunda !== 0 && tertunda !== 1) throw badRequest('Data "tertunda" harus 0 atau 1.');
  // A measurement in another form is no measurement: the event is then timed by its receipt.
  const derived = parseUtcSeconds(payloadText(payload, 'taksiran_timestamp', { optional: true, max: 32 }));
  const anchor = parseUtcSeconds(payloadText(payload, 'acuan_timestamp', { optional: true, max: 32 }));

  // A rest starts without a photo; every other event carries its selfie.
  let photo: Buffer | undefined;
  const photoText = payloadText(payload, 'karyawan_foto', { optional: status === 'REST' });
  if (status !== 'REST' || photoText !== '') photo = decodeJpegBase64(photoText, 'karyawan_foto');

  return {
    status,
    jadwalId,
    latitude,
    longitude,
    cabangId,
    ket,
    appTimestamp,
    late: tertunda === 1,
    derived,
    anchor,
    photo,
  };
}

/** Where an event is recorded and whether it waits for approval. */
interface Place {
  cabangId: string | null;
  latitude: number;
  longitude: number;
  radius: number;
  approve: 0 | 1;
  approvalline: string;
  approvers: number[];
}

const sameBranch = (a: string | null, b: string | null): boolean => (a ?? '') === (b ?? '');

function outOfRange(where: string, distance: number, radius: number): string {
  return (
    `Anda diluar jangkauan ${where}: jarak Anda ${distance} meter, maksimal ${radius} meter. ` +
    'Silakan mendekat lalu coba lagi, atau ajukan absen diluar area.'
  );
}

/**
 * Decides the place of an event from what the server knows, refusing a branch the employee may not use
 * and a position outside the allowed radius. `latest` is today's latest event; the transition rule has
 * already let `input.status` follow it.
 */
async function decidePlace(
  ctx: PostingContext,
  employee: EmployeeRow,
  input: EventInput,
  latest?: AbsensiDbRow,
): Promise<Place> {
  const inside = (cabangId: string | null, radius: number): Place => ({
    cabangId,
    latitude: input.latitude,
    longitude: input.longitude,
    radius,
    approve: 0,
    approvalline: '',
    approvers: [],
  });

  if (input.status === 'REST') {
    // A rest is started from the hub without measuring: it is where the clock-in it follows was.
    const at = latest!;
    return { ...inside(at.cabang_id, at.radius), latitude: at.latitude, longitude: at.longitude };
  }

  if (input.cabangId === '0') {
    // Outside every area: a request to the approvers the server knows, whatever the post said.
    const approvers = await ctx.repos.employees.approverIds(employee.id);
    const ownRadius = await ctx.repos.attendance.branchRadius(employee.cabang_id);
    return {
      ...inside('0', ownRadius ?? FALLBACK_RADIUS),
      approve: approvers.length > 0 ? 1 : 0,
      approvalline: approvers.join(','),
      approvers,
    };
  }

  if (input.status === 'REST END') {
    // The end of a rest is measured from the place of the rest, as the rest-end step does.
    const rest = latest!;
    if (!sameBranch(input.cabangId, rest.cabang_id)) {
      throw refuse('Cabang tidak sesuai dengan istirahat Anda. Silakan buka ulang halaman absen.');
    }
    const check = isWithinRadius(input.latitude, input.longitude, rest.latitude, rest.longitude, rest.radius);
    if (!check.inside) throw refuse(outOfRange('tempat istirahat Anda', check.distance, rest.radius));
    return inside(rest.cabang_id, rest.radius);
  }

  if (input.cabangId === null) throw refuse(MSG_NO_BRANCH);
  const branches = await ctx.repos.attendance.activeBranches();
  const branch = branches.find((b) => String(b.id) === input.cabangId);
  if (!branch) throw badRequest('Data "cabang_id" tidak dikenal.');
  const divisi = (await ctx.repos.attendance.divisionName(employee.divisi_id)) ?? '';
  const usable = usableBranchIds(
    branches.map((b) => String(b.id)),
    String(employee.cabang_id),
    divisi,
  );
  if (!usable.includes(input.cabangId)) {
    const names = branches.filter((b) => usable.includes(String(b.id))).map((b) => b.nama);
    throw refuse(
      names.length > 0
        ? `Divisi Anda hanya dapat absen di ${names.join(', ')}.`
        : 'Divisi Anda tidak memiliki cabang untuk absen.',
    );
  }
  const check = isWithinRadius(
    input.latitude,
    input.longitude,
    branch.latitude,
    branch.longitude,
    branch.radius,
  );
  if (!check.inside) throw refuse(outOfRange(branch.nama, check.distance, branch.radius));
  return inside(String(branch.id), branch.radius);
}

/** A late event may come as long after its device time as the window allows; a repeat of it too. */
function repeatWindowMs(ctx: PostingContext): number {
  return Math.max(REPEAT_WINDOW_MS, ctx.limits.lateEventWindowHours * 3_600_000);
}

/** The reply to the same post stored earlier (same employee, kind and device time), if any. */
function earlierReply(
  ctx: PostingContext,
  karyawanId: number,
  input: EventInput,
  now: Date,
): Promise<StoredReply | undefined> {
  return ctx.repos.attendance.earlierReply(
    karyawanId,
    input.status,
    input.appTimestamp,
    now.getTime() - repeatWindowMs(ctx),
  );
}

function sendStored(reply: FastifyReply, stored: StoredReply): FastifyReply {
  return reply
    .code(200)
    .type(JSON_TYPE)
    .send(envelope('1', stored.message, stored.data));
}

/** When an event is recorded: the server's clock, or for a late event its measured time. */
interface EventTime {
  tanggal: string;
  timestamp: string;
  /** A late event whose phone time could not be confirmed: recorded at the receive time, marked. */
  doubtful: boolean;
}

/**
 * The time of an event. A late one keeps its time measured on the phone's monotonic clock when that
 * agrees with the phone's wall clock and counts from a recent server time; then it must still lie
 * within the window. Any other late event is recorded when it was received, marked as doubtful,
 * whatever its phone time says: a reboot, a cleared app or a clock set back never backdates it.
 */
function eventTime(ctx: PostingContext, input: EventInput, now: Date): EventTime {
  const received = { tanggal: localDate(now), timestamp: formatTimestamp(now) };
  if (!input.late) return { ...received, doubtful: false };
  const device = parseTimestamp(input.appTimestamp)!;
  const verdict = decideLateTime(
    { device, derived: input.derived, anchor: input.anchor, received: now },
    {
      toleranceMs: LATE_TIME_TOLERANCE_MS,
      anchorMaxAgeMs: ctx.limits.trustedAnchorHours * 3_600_000,
      skewMs: LATE_EVENT_SKEW_MS,
    },
  );
  if (!verdict.trusted) return { ...received, doubtful: true };
  if (device.getTime() - now.getTime() > LATE_EVENT_SKEW_MS) {
    throw refuse(
      'Waktu absensi tertunda lebih maju dari waktu server. Periksa jam ponsel Anda, lalu absen ulang.',
    );
  }
  const hours = ctx.limits.lateEventWindowHours;
  if (now.getTime() - verdict.at.getTime() > hours * 3_600_000) {
    throw refuse(`Absensi tertunda sudah lebih dari ${hours} jam dan tidak dapat disimpan lagi.`);
  }
  const stamp = formatTimestamp(verdict.at);
  return { tanggal: stamp.slice(0, 10), timestamp: stamp, doubtful: false };
}

/** The refusal of an event beyond the day's cap, whether posted or added by a correction. */
export const msgEventCap = (cap: number): string => `Batas ${cap} absensi per hari telah tercapai.`;

export const MSG_LATE_AFTER_NEWER =
  'Absensi tertunda tidak dapat disimpan: sudah ada absensi yang lebih baru pada hari itu.';

/** The attendance day an event joins: that of the shift open at its time. */
function eventDay(ctx: PostingContext, karyawanId: number, when: EventTime): Promise<string> {
  return attendanceDayOf(ctx, karyawanId, parseTimestamp(when.timestamp)!);
}

/** Every rule an event must pass against the stored data; run again right before it is stored. */
async function plan(
  ctx: PostingContext,
  employee: EmployeeRow,
  input: EventInput,
  now: Date,
): Promise<Place> {
  const when = eventTime(ctx, input, now);
  const { count, latest } = await ctx.repos.attendance.dayEvents(
    employee.id,
    await eventDay(ctx, employee.id, when),
  );
  if (count >= ctx.limits.eventsPerDay) throw refuse(msgEventCap(ctx.limits.eventsPerDay));
  // A late event joins its day at its own time: only after everything that day already holds, so the
  // order the rules checked is the order the lists show.
  if (input.late && latest && latest.absensi_timestamp > when.timestamp) throw refuse(MSG_LATE_AFTER_NEWER);
  if (!mayRecord(latest?.status ?? '', input.status))
    throw refuse(refusalFor(latest?.status ?? '', input.status));
  if (ctx.limits.minFreeDiskMb > 0) {
    const disk = fs.statfsSync(ctx.dataDir);
    if (disk.bavail * disk.bsize < ctx.limits.minFreeDiskMb * 1024 * 1024) throw refuse(MSG_DISK_FULL);
  }
  return decidePlace(ctx, employee, input, latest);
}

/** A repeat of the post was stored while this one was being checked: its reply is the answer. */
class StoredMeanwhile extends Error {}

/**
 * Stores the event with its approval requests and the reply a repeat gets; answers with that reply and
 * the approvers it became a request to. Only in the transaction of `recordEvent`.
 */
async function store(
  tx: PostingContext,
  employee: EmployeeRow,
  input: EventInput,
  place: Place,
  fotoPath: string,
  now: Date,
): Promise<{ stored: StoredReply; approvers: number[] }> {
  const stamp = formatTimestamp(now);
  const when = eventTime(tx, input, now);
  const outside = place.cabangId === '0';
  if (when.doubtful && place.approvers.length === 0) {
    // A time that could not be confirmed is the approvers' to accept, as a place outside every area is.
    const approvers = await tx.repos.employees.approverIds(employee.id);
    if (approvers.length > 0) {
      place = { ...place, approve: 1, approvalline: approvers.join(','), approvers };
    }
  }
  const content = requestContent(employee.nama, {
    outside,
    doubtful: when.doubtful ? { device: input.appTimestamp, received: stamp } : undefined,
  });
  const attendance = tx.repos.attendance;
  const absensiId = await attendance.insertEvent({
    karyawanId: employee.id,
    jadwalId: input.jadwalId,
    status: input.status,
    tanggal: await eventDay(tx, employee.id, when),
    // The server's clock: the device's own time is kept beside it, not trusted, except within the
    // window of a late event, which is marked and keeps the moment it was received.
    timestamp: when.timestamp,
    appTimestamp: input.appTimestamp,
    cabangId: place.cabangId,
    latitude: place.latitude,
    longitude: place.longitude,
    radius: place.radius,
    foto: fotoPath,
    ket: input.ket,
    approve: place.approve,
    approvalline: place.approvalline,
    tertunda: input.late ? 1 : 0,
    diterimaTimestamp: input.late ? stamp : null,
    waktuDiragukan: when.doubtful ? 1 : 0,
  });
  await attendance.insertRequests(absensiId, employee.id, place.approvers, content, stamp);
  if (fotoPath !== '') await attendance.pendingPhotoDone(fotoPath);

  const row = (await attendance.eventById(absensiId))!;
  const stored: StoredReply = {
    message:
      place.approve === 1
        ? `Absensi ${input.status} berhasil disimpan dan menunggu persetujuan atasan.`
        : `Absensi ${input.status} berhasil disimpan.`,
    data: JSON.stringify([absensiJson(row)]),
  };
  const claimed = await attendance.claimReply(
    { karyawanId: employee.id, status: input.status, appTimestamp: input.appTimestamp, absensiId },
    stored,
    now.getTime(),
    now.getTime() - repeatWindowMs(tx),
  );
  if (!claimed) throw new StoredMeanwhile();
  return { stored, approvers: place.approvers };
}

export type PostOutcome =
  { kind: 'stored'; stored: StoredReply; approvers: number[] } | { kind: 'repeat'; stored: StoredReply };

/**
 * Checks every rule of the event against the stored data and stores it, in one transaction; or answers
 * with the stored reply when the same post (employee, kind and device time) came first.
 *
 * What holds under concurrent posts, on one instance or several:
 * - the order rules (one CLOCK IN per day, a rest only after clocking in, a late event only after what
 *   its day holds) and the daily cap: the transaction first holds the employee (`holdEmployee`), so the
 *   posts of one employee are checked and stored one after the other, each seeing what the one before
 *   committed;
 * - one event per repeated post: the reply's unique key (employee, kind, device time); the post that
 *   does not get it rolls its event back and answers with the reply of the one that did.
 */
export async function recordEvent(
  ctx: PostingContext,
  employee: EmployeeRow,
  input: EventInput,
  fotoPath: string,
  now: Date,
): Promise<PostOutcome> {
  try {
    return await inTransaction(ctx.repos, async (repos): Promise<PostOutcome> => {
      const tx: PostingContext = { ...ctx, repos };
      await repos.attendance.holdEmployee(employee.id);
      const earlier = await earlierReply(tx, employee.id, input, now);
      if (earlier) return { kind: 'repeat', stored: earlier };
      const place = await plan(tx, employee, input, now);
      return { kind: 'stored', ...(await store(tx, employee, input, place, fotoPath, now)) };
    });
  } catch (err) {
    if (!(err instanceof StoredMeanwhile)) throw err;
    const earlier = await earlierReply(ctx, employee.id, input, now);
    if (!earlier) throw err;
    return { kind: 'repeat', stored: earlier };
  }
}

export function absensiRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Absensi/getAbsensiHariIni', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    checkOwnId(fields, session.karyawanId);
    const today = await attendanceDayOf(ctx, session.karyawanId, now);
    const rows = await ctx.repos.attendance.eventsOfDay(session.karyawanId, today);
    return sendOk(
      reply,
      rows.length > 0 ? 'Data ditemukan.' : 'Belum ada absensi hari ini.',
      rows.map(absensiJson),
    );
  });

  app.post('/Mobile_Absensi/addData', { bodyLimit: ADD_DATA_BODY_LIMIT }, async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    const payload = wrappedPayload(fields, { maxLength: ADD_DATA_MAX_LENGTH });
    const input = await readEvent(ctx, payload, session.karyawanId);
    const employee = await ctx.repos.employees.byId(session.karyawanId);
    if (!employee) throw refuse('Data karyawan tidak ditemukan.');

    // A post whose reply was lost comes again: answer it as the first time, store nothing twice.
    const first = await earlierReply(ctx, employee.id, input, ctx.now());
    if (first) return sendStored(reply, first);
    // Refuse what breaks a rule before spending work on the photo.
    await plan(ctx, employee, input, ctx.now());

    let fotoPath = '';
    if (input.photo) {
      await checkPhotoDecodes(input.photo, 'karyawan_foto');
      fotoPath = await writeEventPhoto(ctx.repos.attendance, ctx.photosRoot, input.photo, ctx.now());
    }
    // The rules are checked again: other posts may have been stored meanwhile.
    let outcome: PostOutcome;
    try {
      outcome = await recordEvent(ctx, employee, input, fotoPath, ctx.now());
    } catch (err) {
      if (fotoPath !== '') await discardPhoto(ctx.repos.attendance, ctx.photosRoot, fotoPath);
      throw err;
    }
    if (outcome.kind === 'repeat') {
      if (fotoPath !== '') await discardPhoto(ctx.repos.attendance, ctx.photosRoot, fotoPath);
      return sendStored(reply, outcome.stored);
    }
    pushNewRequest(ctx, outcome.approvers);
    return sendStored(reply, outcome.stored);
  });
}
