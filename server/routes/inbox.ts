// The inbox: general messages and approval requests, their read marks, and the approver's decision on
// an attendance taken outside every branch area or on a correction of a past day.
import type { FastifyInstance } from 'fastify';
import type { DecisionRecord, InboxRecord, ReadMarkRecord } from '../../src/contract/operations.ts';
import { requireSessionOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import {
  badRequest,
  formFields,
  formText,
  optionalFormText,
  refuse,
  sendOk,
  type Fields,
} from '../envelope.ts';
import {
  OUTCOME_CONTENT,
  OUTCOME_CONTENT_KOREKSI,
  OUTCOME_CONTENT_LATE,
  parseEmployeeId,
  periodCondition,
  readPeriod,
} from '../records.ts';
import { INBOX_WAKTU, type DecisionEvent, type InboxRow } from '../repositories/inbox.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import { MSG_OUTCOME_KOREKSI, pushOutcome } from '../push/hub.ts';
import { msgEventCap } from './absensi.ts';
import { checkOwnId } from './karyawan.ts';

export const MSG_MESSAGE_NOT_FOUND = 'Pesan tidak ditemukan.';
export const MSG_REQUEST_NOT_FOUND = 'Permintaan persetujuan tidak ditemukan.';
export const MSG_KOREKSI_STALE =
  'Hari itu sudah tidak memerlukan koreksi ini: absensinya telah berubah. Silakan tolak permintaan ini.';
export const MSG_REQUEST_MISMATCH =
  'Data permintaan tidak sesuai dengan pesan ini. Silakan buka ulang inbox Anda.';

const MAX_PHRASE = 200;

/** The decision values the app sends in "status", and the decision state each one gives. */
const DECISIONS = { terima: 0, tolak: 2 } as const;
type Decision = keyof typeof DECISIONS;

const text = (v: string | number | null | undefined): string =>
  v === null || v === undefined ? '' : String(v);

function inboxJson(r: InboxRow, counter: number): InboxRecord {
  return {
    id: String(r.id),
    karyawan_id: String(r.karyawan_id),
    idPengirim: text(r.pengirim_id),
    namaPengirim: text(r.nama_pengirim),
    foto: text(r.foto_pengirim),
    absensi_timestamp: r.waktu,
    content: r.content,
    dibaca: String(r.dibaca),
    approve: String(r.approve),
    counter: String(counter),
    jenis: String(r.jenis),
    source_type: r.source_type,
    source_id: text(r.source_id),
    status: text(r.a_status),
    ket: text(r.a_ket),
    fotoabsensi: text(r.a_foto),
    latitude: text(r.a_latitude),
    longitude: text(r.a_longitude),
    created_at: r.created_at,
    ...lateMembers(r),
  };
}

/**
 * For an attendance sent late from the phone: "tertunda" "1", the phone's time and the receive time,
 * and "waktu_diragukan" "1" when the phone's time could not be confirmed. Nothing for any other message.
 */
function lateMembers(
  r: InboxRow,
): Pick<InboxRecord, 'tertunda' | 'app_timestamp' | 'diterima_timestamp' | 'waktu_diragukan'> {
  if (r.a_tertunda !== 1 || !r.a_diterima_timestamp) return {};
  return {
    tertunda: '1',
    app_timestamp: text(r.a_app_timestamp),
    diterima_timestamp: r.a_diterima_timestamp,
    ...(r.a_waktu_diragukan === 1 ? { waktu_diragukan: '1' } : {}),
  };
}

function messageId(fields: Fields): number {
  const id = parseEmployeeId(formText(fields, 'notifikasi_id'));
  if (id === undefined) throw badRequest('Field "notifikasi_id" harus berisi ID pesan.');
  return id;
}

/** A request key that names something the server already knows must agree with it when sent. */
function checkSame(fields: Fields, key: string, known: string): void {
  const sent = (optionalFormText(fields, key) ?? '').trim();
  if (sent !== '' && sent !== known) throw refuse(MSG_REQUEST_MISMATCH);
}

export function inboxRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Mobile_Inbox/getListData', async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const jenisText = formText(fields, 'jenis');
    if (jenisText !== '0' && jenisText !== '1') throw badRequest('Field "jenis" harus "0" atau "1".');
    const jenis = Number(jenisText) as 0 | 1;
    const phrase = (optionalFormText(fields, 'fraseNama') ?? '').trim().toLocaleLowerCase('id-ID');
    if (phrase.length > MAX_PHRASE) throw badRequest('Field "fraseNama" terlalu panjang.');
    const within = periodCondition(INBOX_WAKTU, readPeriod(fields));
    const rows = await ctx.repos.inbox.list(session.karyawanId, jenis, within);
    // The same letters-only match as the team search, on the sender's name.
    const found =
      phrase === ''
        ? rows
        : rows.filter((r) => (r.nama_pengirim ?? '').toLocaleLowerCase('id-ID').includes(phrase));
    const counter = await ctx.repos.inbox.unreadCountOf(session.karyawanId, jenis);
    return sendOk(
      reply,
      found.length > 0 ? 'Data ditemukan.' : 'Tidak ada data.',
      found.map((r) => inboxJson(r, counter)),
    );
  });

  app.post('/Mobile_Inbox/updateReadStatus', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    checkOwnId(fields, session.karyawanId);
    const id = messageId(fields);
    // Another employee's message answers like a missing one.
    const marked = await ctx.repos.inbox.markRead(id, session.karyawanId, formatTimestamp(now));
    if (marked === 0) throw refuse(MSG_MESSAGE_NOT_FOUND);
    const notifCounter = String(await ctx.repos.inbox.unreadCount(session.karyawanId));
    const record: ReadMarkRecord = { notifikasi_id: String(id), dibaca: '1', notifCounter };
    return sendOk(reply, 'Pesan ditandai sudah dibaca.', [record]);
  });

  app.post('/Mobile_Inbox/updateApprovalStatus', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = await requireSessionOf(ctx, fields, now);
    checkOwnId(fields, session.karyawanId);
    const id = messageId(fields);
    const statusText = formText(fields, 'status');
    if (!Object.hasOwn(DECISIONS, statusText))
      throw badRequest('Field "status" harus "terima" atau "tolak".');
    const decision = statusText as Decision;
    const approve = DECISIONS[decision];
    const stamp = formatTimestamp(now);

    // What the message names never changes once written, so it is checked before the decision's
    // transaction; the attendance's state is read and changed inside it.
    const message = await ctx.repos.inbox.requestMessage(id, session.karyawanId);
    const kind = message?.source_type;
    if (!message || (kind !== 'absensi' && kind !== 'koreksi') || message.source_id === null) {
      throw refuse(MSG_REQUEST_NOT_FOUND);
    }
    checkSame(fields, 'source_type', message.source_type);
    checkSame(fields, 'source_id', String(message.source_id));
    checkSame(fields, 'idPengirim', text(message.pengirim_id));

    if (kind === 'koreksi') {
      const result = await ctx.repos.koreksi.decide({
        messageId: message.id,
        koreksiId: message.source_id,
        deciderId: session.karyawanId,
        approve,
        stamp,
        outcomeContent: OUTCOME_CONTENT_KOREKSI,
        maxEvents: ctx.limits.eventsPerDay,
      });
      if (result.kind === 'no-request') throw refuse(MSG_REQUEST_NOT_FOUND);
      if (result.kind === 'already') throw refuse(alreadyDecided(result.row, session.karyawanId));
      if (result.kind === 'stale') throw refuse(MSG_KOREKSI_STALE);
      if (result.kind === 'full') throw refuse(msgEventCap(ctx.limits.eventsPerDay));
      pushOutcome(ctx, result.requesterId, MSG_OUTCOME_KOREKSI);
    } else {
      const result = await ctx.repos.inbox.decide({
        messageId: message.id,
        eventId: message.source_id,
        deciderId: session.karyawanId,
        approve,
        stamp,
        outcomeContent,
      });
      if (result.kind === 'no-event') throw refuse('Data absensi permintaan ini tidak ditemukan.');
      if (result.kind === 'already') throw refuse(alreadyDecided(result.event, session.karyawanId));
      pushOutcome(ctx, result.requesterId);
    }

    const decided: DecisionRecord = {
      notifikasi_id: String(message.id),
      approve: String(approve),
      notifCounter: String(await ctx.repos.inbox.unreadCount(session.karyawanId)),
    };
    return sendOk(reply, decision === 'terima' ? 'Permintaan disetujui.' : 'Permintaan ditolak.', [decided]);
  });
}

/** A request made only because a late event's time was doubtful is answered as such. */
export function outcomeContent(event: Pick<DecisionEvent, 'cabang_id' | 'waktu_diragukan'>): string {
  return event.waktu_diragukan === 1 && event.cabang_id !== '0' ? OUTCOME_CONTENT_LATE : OUTCOME_CONTENT;
}

/** The refusal of a decision on a request somebody has decided: who decided, and how. */
export function alreadyDecided(
  event: Pick<DecisionEvent, 'approve' | 'decided_by' | 'decider'>,
  karyawanId: number,
): string {
  const verb = event.approve === 0 ? 'disetujui' : 'ditolak';
  if (event.decided_by === karyawanId) {
    return `Permintaan ini sudah Anda ${event.approve === 0 ? 'setujui' : 'tolak'} sebelumnya.`;
  }
  if (event.decider) return `Permintaan ini sudah ${verb} oleh ${event.decider}.`;
  return `Permintaan ini sudah ${verb} sebelumnya.`;
}
