// The inbox: general messages and approval requests, their read marks, and the approver's decision on
// an attendance taken outside every branch area.
import type { FastifyInstance } from 'fastify';
import type { DecisionRecord, InboxRecord, ReadMarkRecord } from '../../src/contract/operations.ts';
import { requireSession } from '../auth.ts';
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
  OUTCOME_CONTENT_LATE,
  parseEmployeeId,
  periodCondition,
  readPeriod,
  unreadCount,
  unreadCountOf,
} from '../records.ts';
import { formatTimestamp } from '../../src/domain/timestamp.ts';
import { pushOutcome } from '../push/hub.ts';
import { checkOwnId } from './karyawan.ts';

export const MSG_MESSAGE_NOT_FOUND = 'Pesan tidak ditemukan.';
export const MSG_REQUEST_NOT_FOUND = 'Permintaan persetujuan tidak ditemukan.';
export const MSG_REQUEST_MISMATCH =
  'Data permintaan tidak sesuai dengan pesan ini. Silakan buka ulang inbox Anda.';

const MAX_PHRASE = 200;

/** The decision values the app sends in "status", and the decision state each one gives. */
const DECISIONS = { terima: 0, tolak: 2 } as const;
type Decision = keyof typeof DECISIONS;

interface InboxRow {
  id: number;
  karyawan_id: number;
  pengirim_id: number | null;
  jenis: number;
  content: string;
  source_type: string;
  source_id: number | null;
  approve: number;
  dibaca: number;
  created_at: string;
  nama_pengirim: string | null;
  foto_pengirim: string | null;
  waktu: string;
  a_status: string | null;
  a_ket: string | null;
  a_foto: string | null;
  a_latitude: number | null;
  a_longitude: number | null;
  a_app_timestamp: string | null;
  a_tertunda: number | null;
  a_diterima_timestamp: string | null;
  a_waktu_diragukan: number | null;
}

/**
 * What is listed whatever the period: requests still waiting for a decision, and unread general
 * messages. Everything the counters count is among them, so a new month never hides what a badge counts.
 */
const ALWAYS_LISTED = { 0: 'i.dibaca = 0', 1: 'i.approve = 1' } as const;

/** The time a message is about: its attendance's, or its own for a message without one. */
const WAKTU = 'COALESCE(a.absensi_timestamp, i.created_at)';

const SELECT_INBOX = `
  SELECT i.id, i.karyawan_id, i.pengirim_id, i.jenis, i.content, i.source_type, i.source_id, i.approve,
         i.dibaca, i.created_at, p.nama AS nama_pengirim, p.foto AS foto_pengirim, ${WAKTU} AS waktu,
         a.status AS a_status, a.ket AS a_ket, a.foto AS a_foto, a.latitude AS a_latitude,
         a.longitude AS a_longitude, a.app_timestamp AS a_app_timestamp, a.tertunda AS a_tertunda,
         a.diterima_timestamp AS a_diterima_timestamp, a.waktu_diragukan AS a_waktu_diragukan
    FROM inbox i
    LEFT JOIN karyawan p ON p.id = i.pengirim_id
    LEFT JOIN absensi a ON i.source_type = 'absensi' AND a.id = i.source_id`;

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
    const session = requireSession(ctx.db, fields, ctx.now());
    checkOwnId(fields, session.karyawanId);
    const jenisText = formText(fields, 'jenis');
    if (jenisText !== '0' && jenisText !== '1') throw badRequest('Field "jenis" harus "0" atau "1".');
    const jenis = Number(jenisText) as 0 | 1;
    const phrase = (optionalFormText(fields, 'fraseNama') ?? '').trim().toLocaleLowerCase('id-ID');
    if (phrase.length > MAX_PHRASE) throw badRequest('Field "fraseNama" terlalu panjang.');
    const within = periodCondition(WAKTU, readPeriod(fields));
    const rows = ctx.db
      .prepare(
        `${SELECT_INBOX}
          WHERE i.karyawan_id = ? AND i.jenis = ? AND (${ALWAYS_LISTED[jenis]} OR (${within.sql}))
          ORDER BY waktu DESC, i.id DESC`,
      )
      .all(session.karyawanId, jenis, ...within.params) as InboxRow[];
    // The same letters-only match as the team search, on the sender's name.
    const found =
      phrase === ''
        ? rows
        : rows.filter((r) => (r.nama_pengirim ?? '').toLocaleLowerCase('id-ID').includes(phrase));
    const counter = unreadCountOf(ctx.db, session.karyawanId, jenis);
    return sendOk(
      reply,
      found.length > 0 ? 'Data ditemukan.' : 'Tidak ada data.',
      found.map((r) => inboxJson(r, counter)),
    );
  });

  app.post('/Mobile_Inbox/updateReadStatus', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = requireSession(ctx.db, fields, now);
    checkOwnId(fields, session.karyawanId);
    const id = messageId(fields);
    // Another employee's message answers like a missing one.
    const marked = ctx.db
      .prepare('UPDATE inbox SET dibaca = 1, read_at = COALESCE(read_at, ?) WHERE id = ? AND karyawan_id = ?')
      .run(formatTimestamp(now), id, session.karyawanId);
    if (marked.changes === 0) throw refuse(MSG_MESSAGE_NOT_FOUND);
    const notifCounter = String(unreadCount(ctx.db, session.karyawanId));
    const record: ReadMarkRecord = { notifikasi_id: String(id), dibaca: '1', notifCounter };
    return sendOk(reply, 'Pesan ditandai sudah dibaca.', [record]);
  });

  app.post('/Mobile_Inbox/updateApprovalStatus', async (request, reply) => {
    const fields = formFields(request);
    const now = ctx.now();
    const session = requireSession(ctx.db, fields, now);
    checkOwnId(fields, session.karyawanId);
    const id = messageId(fields);
    const statusText = formText(fields, 'status');
    if (!Object.hasOwn(DECISIONS, statusText))
      throw badRequest('Field "status" harus "terima" atau "tolak".');
    const decision = statusText as Decision;
    const approve = DECISIONS[decision];
    const stamp = formatTimestamp(now);

    // Everything from the checks to the last write runs in one synchronous transaction, so two
    // approvers of the same attendance cannot both decide it.
    const result = ctx.db.transaction(() => {
      const message = ctx.db
        .prepare(
          `SELECT id, source_type, source_id, pengirim_id FROM inbox
            WHERE id = ? AND karyawan_id = ? AND jenis = 1`,
        )
        .get(id, session.karyawanId) as
        { id: number; source_type: string; source_id: number | null; pengirim_id: number | null } | undefined;
      if (!message || message.source_type !== 'absensi' || message.source_id === null) {
        throw refuse(MSG_REQUEST_NOT_FOUND);
      }
      checkSame(fields, 'source_type', message.source_type);
      checkSame(fields, 'source_id', String(message.source_id));
      checkSame(fields, 'idPengirim', text(message.pengirim_id));

      const event = ctx.db
        .prepare(
          `SELECT a.id, a.karyawan_id, a.approve, a.decided_by, d.nama AS decider, a.cabang_id,
                  a.waktu_diragukan
             FROM absensi a LEFT JOIN karyawan d ON d.id = a.decided_by
            WHERE a.id = ?`,
        )
        .get(message.source_id) as
        | {
            id: number;
            karyawan_id: number;
            approve: number;
            decided_by: number | null;
            decider: string | null;
            cabang_id: string | null;
            waktu_diragukan: number;
          }
        | undefined;
      if (!event) throw refuse('Data absensi permintaan ini tidak ditemukan.');
      if (event.approve !== 1) throw refuse(alreadyDecided(event, session.karyawanId));

      ctx.db
        .prepare(
          'UPDATE absensi SET approve = ?, decided_by = ?, decided_at = ? WHERE id = ? AND approve = 1',
        )
        .run(approve, session.karyawanId, stamp, event.id);
      // Every approver's copy of the request leaves the waiting list; the decider has read theirs.
      ctx.db
        .prepare(
          `UPDATE inbox SET approve = ?, decided_at = ?
            WHERE jenis = 1 AND source_type = 'absensi' AND source_id = ?`,
        )
        .run(approve, stamp, event.id);
      ctx.db
        .prepare('UPDATE inbox SET dibaca = 1, read_at = COALESCE(read_at, ?) WHERE id = ?')
        .run(stamp, message.id);
      ctx.db
        .prepare(
          `INSERT INTO inbox (karyawan_id, pengirim_id, jenis, content, source_type, source_id, approve, dibaca,
             created_at)
           VALUES (?, ?, 0, ?, 'absensi', ?, ?, 0, ?)`,
        )
        .run(event.karyawan_id, session.karyawanId, outcomeContent(event), event.id, approve, stamp);
      return { notifikasi_id: String(message.id), approve: String(approve) };
    })();

    pushOutcome(ctx, id);
    const decided: DecisionRecord = {
      ...result,
      notifCounter: String(unreadCount(ctx.db, session.karyawanId)),
    };
    return sendOk(reply, decision === 'terima' ? 'Permintaan disetujui.' : 'Permintaan ditolak.', [decided]);
  });
}

/** A request made only because a late event's time was doubtful is answered as such. */
function outcomeContent(event: { cabang_id: string | null; waktu_diragukan: number }): string {
  return event.waktu_diragukan === 1 && event.cabang_id !== '0' ? OUTCOME_CONTENT_LATE : OUTCOME_CONTENT;
}

function alreadyDecided(
  event: { approve: number; decided_by: number | null; decider: string | null },
  karyawanId: number,
): string {
  const verb = event.approve === 0 ? 'disetujui' : 'ditolak';
  if (event.decided_by === karyawanId) {
    return `Permintaan ini sudah Anda ${event.approve === 0 ? 'setujui' : 'tolak'} sebelumnya.`;
  }
  if (event.decider) return `Permintaan ini sudah ${verb} oleh ${event.decider}.`;
  return `Permintaan ini sudah ${verb} sebelumnya.`;
}
