// The texts the inbox composes from a message: the date and time of its attendance, the request text of
// an approval request, the outcome text of a general message and the sending time of an announcement. Each text is a list of segments, so the
// screen draws the bold and coloured parts without parsing anything.
import { lateTimesOf, MSG_TIME_DOUBTFUL } from '@/domain/lateTime';
import { APPROVE_NONE } from '@/domain/todayEvent';
import { parseTimestamp } from '@/domain/timestamp';
import { LABEL_GREEN, LABEL_RED } from '@/screen/inbox/inboxReplies';
import type { MessageValues } from '@/screen/inbox/inboxMessage';

export interface TextSegment {
  readonly text: string;
  readonly bold?: boolean;
  readonly color?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "absensi_timestamp" as "dd/MM/yyyy" and "HH:mm"; a text that is not a timestamp is shown as it came,
 * in place of the date.
 */
export function timestampTexts(timestamp: string): { date: string; time: string } {
  const at = parseTimestamp(timestamp);
  if (!at) return { date: timestamp, time: '' };
  return {
    date: `${two(at.getDate())}/${two(at.getMonth() + 1)}/${String(at.getFullYear()).padStart(4, '0')}`,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  };
}

const value = (m: MessageValues, key: string) => (Object.hasOwn(m, key) ? m[key]! : '');

function whenSegments(m: MessageValues): TextSegment[] {
  const { date, time } = timestampTexts(value(m, 'absensi_timestamp'));
  return [
    { text: '.Pada tanggal ' },
    { text: date, bold: true },
    { text: ' jam ' },
    { text: time, bold: true },
  ];
}

/** An approval request: "C CLOCK IN.Pada tanggal 16/12/2026 jam 08:05". */
export function requestSegments(m: MessageValues): TextSegment[] {
  return [{ text: value(m, 'content') }, { text: ` ${value(m, 'status')}`, bold: true }, ...whenSegments(m)];
}

/**
 * The outcome of a request: "C Anda diterima. Absensi dengan status  CLOCK IN.Pada tanggal …", with
 * "diterima" in green for an approval and "ditolak" in red for anything else. Two blanks stand before
 * the status.
 */
export function outcomeSegments(m: MessageValues): TextSegment[] {
  const accepted = value(m, 'approve') === APPROVE_NONE;
  return [
    { text: `${value(m, 'content')} Anda ` },
    accepted
      ? { text: 'diterima', bold: true, color: LABEL_GREEN }
      : { text: 'ditolak', bold: true, color: LABEL_RED },
    { text: '. Absensi dengan status ' },
    { text: ` ${value(m, 'status')}`, bold: true },
    ...whenSegments(m),
  ];
}

/** The source type of a correction request and of its outcome. */
export const SOURCE_KOREKSI = 'koreksi';

/** A correction request, or its outcome: about a missing event, with no photo or place of its own. */
export const isCorrection = (m: MessageValues): boolean => value(m, 'source_type') === SOURCE_KOREKSI;

/** " CLOCK OUT untuk tanggal 15/12/2026 jam 17:05.": the event asked for and its time. */
function correctionWhat(m: MessageValues): TextSegment[] {
  const { date, time } = timestampTexts(value(m, 'absensi_timestamp'));
  return [
    { text: ` ${value(m, 'status')}`, bold: true },
    { text: ' untuk tanggal ' },
    { text: date, bold: true },
    { text: ' jam ' },
    { text: time, bold: true },
    { text: '.' },
  ];
}

/** A correction request: "Budi mengajukan koreksi absensi CLOCK OUT untuk tanggal 15/12/2026 jam 17:05." */
export function correctionRequestSegments(m: MessageValues): TextSegment[] {
  return [{ text: value(m, 'content') }, ...correctionWhat(m)];
}

/** Its outcome: "Pengajuan koreksi absensi Anda diterima: CLOCK OUT untuk tanggal … jam …." */
export function correctionOutcomeSegments(m: MessageValues): TextSegment[] {
  const accepted = value(m, 'approve') === APPROVE_NONE;
  return [
    { text: `${value(m, 'content')} Anda ` },
    accepted
      ? { text: 'diterima', bold: true, color: LABEL_GREEN }
      : { text: 'ditolak', bold: true, color: LABEL_RED },
    { text: ':' },
    ...correctionWhat(m),
  ];
}

/**
 * A general message about no attendance (an announcement, a welcome): it names no attendance record and
 * no attendance kind, so there is no outcome, photo or place to word.
 */
export function isAnnouncement(m: MessageValues): boolean {
  return value(m, 'source_id').trim() === '' && value(m, 'status').trim() === '';
}

/** When an announcement was sent: "16/12/2026 jam 10:15", the date and time bold. */
export function sentSegments(m: MessageValues): TextSegment[] {
  const { date, time } = timestampTexts(value(m, 'absensi_timestamp'));
  return time === ''
    ? [{ text: date, bold: true }]
    : [{ text: date, bold: true }, { text: ' jam ' }, { text: time, bold: true }];
}

/**
 * An attendance sent late from the phone: "Dikirim tertunda: jam ponsel 07:58:10, diterima server
 * 09:01:44.", and in red when the phone's time could not be confirmed, "Waktu ponsel tidak dapat
 * dipastikan." [] for any other message.
 */
export function lateSegments(m: MessageValues): TextSegment[] {
  const late = lateTimesOf(m);
  if (!late) return [];
  return [
    { text: 'Dikirim tertunda: jam ponsel ' },
    { text: late.device, bold: true },
    { text: ', diterima server ' },
    { text: late.received, bold: true },
    { text: '.' },
    ...(late.doubtful ? [{ text: ` ${MSG_TIME_DOUBTFUL}.`, bold: true, color: LABEL_RED }] : []),
  ];
}

/** The segments as one plain text. */
export const plainText = (segments: readonly TextSegment[]): string => segments.map((s) => s.text).join('');
