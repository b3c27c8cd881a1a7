// The blocks of one attendance's details: its clock-in and the entries after it up to the next clock-in.
import { formatHariTanggal } from '@/dates';
import { lateness, type ShiftTimes } from '@/domain/lateness';
import { lateTimesOf, type LateTimes } from '@/domain/lateTime';
import { parseTimestamp } from '@/domain/timestamp';
import { receivedText, toReal } from '@/domain/todayEventRow';
import {
  CLOCK_IN,
  CLOCK_OUT,
  correctionText,
  earlyText,
  lateText,
  parseTgl,
  text,
  type LogEntry,
} from '@/screen/daftar_absen/historyCards';

export const REST = 'REST';

export interface EntryBlock {
  status: string;
  /** "HH:mm" of "absensi_timestamp"; the text as it came when it is not a timestamp. */
  time: string;
  /** When the server received an entry sent late from the phone ("diterima 11:00"); "" otherwise. */
  received: string;
  /** An entry sent late: the phone's time beside the receive time, and whether it was confirmed. */
  late: LateTimes | undefined;
  /** A rest start shows only its status and time. */
  full: boolean;
  ket: string;
  /** "karyawan_foto", the path for the image address. */
  photo: string;
  /** Absent when the latitude or the longitude is missing or not a decimal number. */
  position: { latitude: number; longitude: number } | undefined;
  /** "Terlambat 12 menit" on a clock-in, "Pulang awal 30 menit" on a clock-out; absent otherwise. */
  offShift?: string;
  /** "Koreksi, disetujui …" on an event an accepted correction added; absent otherwise. */
  correction?: string;
}

/** The day and shift the entries are measured against, from the history card that opened them. */
export interface DetailShift {
  tgl: string;
  shift: ShiftTimes | undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as "HH:mm". */
export function formatDateTime(value: unknown): string {
  const at = parseTimestamp(value);
  return at ? `${two(at.getHours())}:${two(at.getMinutes())}` : text(value);
}

/** The header: "Rabu, 16 Desember 2026"; a "tgl" that is not a date is shown as it came. */
export function detailDateText(tgl: string): string {
  const day = parseTgl(tgl);
  return day ? formatHariTanggal(day) : tgl;
}

function position(entry: LogEntry): EntryBlock['position'] {
  const latitude = toReal(entry.latitude);
  const longitude = toReal(entry.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

function offShift(entry: LogEntry, status: string, day: DetailShift | undefined): string {
  if (!day) return '';
  const at = text(entry.absensi_timestamp);
  if (status === CLOCK_IN) return lateText(lateness(day.tgl, day.shift, at, undefined).late);
  if (status === CLOCK_OUT) return earlyText(lateness(day.tgl, day.shift, undefined, at).early);
  return '';
}

const nonEmpty = <K extends string>(key: K, value: string): Partial<Record<K, string>> =>
  value === '' ? {} : ({ [key]: value } as Record<K, string>);

export function entryBlock(entry: LogEntry, day?: DetailShift): EntryBlock {
  const status = text(entry.status);
  return {
    status,
    time: formatDateTime(entry.absensi_timestamp),
    received: receivedText(entry.diterima_timestamp, entry.absensi_timestamp),
    late: lateTimesOf(entry),
    full: status !== REST,
    ket: text(entry.ket),
    photo: text(entry.karyawan_foto),
    position: position(entry),
    ...nonEmpty('offShift', offShift(entry, status, day)),
    ...nonEmpty('correction', correctionText(entry)),
  };
}

/**
 * The first entry whatever its kind, then every entry up to (not including) the next "CLOCK IN": what
 * follows belongs to another attendance of the day.
 */
export function detailBlocks(entries: readonly LogEntry[], day?: DetailShift): EntryBlock[] {
  const blocks: EntryBlock[] = [];
  for (let i = 0; i < entries.length; i++) {
    if (i > 0 && entries[i]!.status === CLOCK_IN) break;
    blocks.push(entryBlock(entries[i]!, day));
  }
  return blocks;
}
