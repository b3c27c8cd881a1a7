// The attendance history's day cards: one per clock-in of the log, with the clock-out that belongs to
// it, the schedule of that weekday and the branch. Pure, so the pairing can be checked case by case.
import { lateness, minutesOfDay } from '@/domain/lateness';
import { receivedText } from '@/domain/todayEventRow';
import type { Status } from '@/providers/ApiProvider';

export const CLOCK_IN = 'CLOCK IN';
export const CLOCK_OUT = 'CLOCK OUT';
/** The clock-out of a clock-in that has none. */
export const NO_CLOCK_OUT = '-';

/** One entry of the log as the server sends it; every value the cards read is a text. */
export type LogEntry = Readonly<Record<string, unknown>>;

/** The work schedule a card shows. */
export interface CardSchedule {
  jadwal: string;
  cabang: string;
  shift: string;
  jammasuk: string;
  jampulang: string;
}

export interface DayCard {
  /** Where the clock-in stands in the log; unique within one reply. */
  position: number;
  /** "id" of the clock-in entry, never that of its clock-out. */
  absensiId: string;
  /** "tgl" as received, for the details screen. */
  tgl: string;
  /** "16 Desember". */
  dateText: string;
  clockIn: string;
  clockOut: string;
  /** When the server received a clock-in sent late from the phone ("diterima 11:00"); "" otherwise. */
  clockInReceived: string;
  clockOutReceived: string;
  schedule: CardSchedule;
  /** "Terlambat 12 menit" against the day's shift; "" on time. */
  late: string;
  /** "Pulang awal 30 menit"; "" on time or without a clock-out. */
  early: string;
  /** "Koreksi, disetujui Hendra Wijaya" on an event an accepted correction added; "" otherwise. */
  clockInCorrection: string;
  clockOutCorrection: string;
  /** Whether the clock-in has a clock-out after it. */
  closed: boolean;
}

/** A text value of the reply; a missing, null or structured value reads as empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** Reads "yyyy-MM-dd" (optionally with a time of day) as a local day; undefined when it is not a date. */
export function parseTgl(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = DATE.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor reads years 0–99 as 1900–1999.
  day.setFullYear(y, mo - 1, d);
  day.setHours(0, 0, 0, 0);
  // 31 February and the like roll over into the next month; they are not the day written.
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  return day;
}

// One formatter for every card: a long period builds thousands, and making a formatter is costly.
const MONTH = new Intl.DateTimeFormat('id-ID', { month: 'long' });
const monthNames = new Map<number, string>();

/** "16 Desember", as the app's other dates write it. */
export function dayMonthText(day: Date): string {
  const month = day.getMonth();
  let name = monthNames.get(month);
  if (name === undefined) {
    name = MONTH.format(day);
    monthNames.set(month, name);
  }
  return `${day.getDate()} ${name}`;
}

/** The weekday number of a day: 1 = Minggu, 2 = Senin, … 7 = Sabtu. */
export function getHari(day: Date): number {
  return day.getDay() + 1;
}

/** "Pagi (08:00-17:00)". */
export function shiftText(s: Pick<CardSchedule, 'shift' | 'jammasuk' | 'jampulang'>): string {
  return `${s.shift} (${s.jammasuk}-${s.jampulang})`;
}

/** The entries of a reply: its list when accepted and a list, otherwise nothing. */
export function readEntries(status: Status): LogEntry[] {
  return status.status === '1' ? (entriesOf(status.data) ?? []) : [];
}

/** The entries of a log reply's data; undefined when the data is no list (a malformed reply). */
export function entriesOf(text: string): LogEntry[] | undefined {
  try {
    const data: unknown = JSON.parse(text);
    return Array.isArray(data) ? (data as unknown[]).filter(isEntry) : undefined;
  } catch {
    return undefined;
  }
}

function isEntry(value: unknown): value is LogEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The "jam" of the clock-out that belongs to the clock-in at `i`: the first "CLOCK OUT" after it and
 * before the next "CLOCK IN", in reply order (rests may stand between). "-" when there is none.
 */
function pairedClockOut(log: readonly LogEntry[], i: number): LogEntry | undefined {
  for (let j = i + 1; j < log.length; j++) {
    const status = log[j]!.status;
    if (status === CLOCK_IN) break;
    if (status === CLOCK_OUT) return log[j];
  }
  return undefined;
}

export const lateText = (minutes: number): string => (minutes > 0 ? `Terlambat ${minutes} menit` : '');
export const earlyText = (minutes: number): string => (minutes > 0 ? `Pulang awal ${minutes} menit` : '');

/** The mark of an event an accepted correction added, naming who accepted it. */
export function correctionText(entry: LogEntry | undefined): string {
  if (!entry || text(entry.koreksi) !== '1') return '';
  const by = text(entry.koreksi_oleh).trim();
  return by === '' ? 'Koreksi' : `Koreksi, disetujui ${by}`;
}

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The entry's moment "yyyy-MM-dd HH:mm:ss": its timestamp, or its date and time of day. */
function momentOf(entry: LogEntry | undefined): string | undefined {
  if (!entry) return undefined;
  const at = text(entry.absensi_timestamp);
  if (STAMP.test(at)) return at;
  const joined = `${text(entry.tgl)} ${text(entry.jam)}`;
  return STAMP.test(joined) ? joined : undefined;
}

const received = (entry: LogEntry | undefined): string =>
  entry ? receivedText(entry.diterima_timestamp, entry.absensi_timestamp) : '';

/**
 * The day cards of a log, walked in reply order (never sorted). A clock-in whose "tgl" is not a date
 * gives no card; the walk goes on.
 */
export function buildCards(log: readonly LogEntry[]): DayCard[] {
  const cards: DayCard[] = [];
  log.forEach((entry, i) => {
    if (entry.status !== CLOCK_IN) return;
    const day = parseTgl(entry.tgl);
    if (!day) return;
    const n = getHari(day);
    const out = pairedClockOut(log, i);
    const jammasuk = text(entry[`jammasuk_${n}`]);
    const jampulang = text(entry[`jampulang_${n}`]);
    const { late, early } = lateness(
      text(entry.tgl),
      { jammasuk, jampulang },
      momentOf(entry),
      momentOf(out),
    );
    cards.push({
      position: i,
      absensiId: text(entry.id),
      tgl: text(entry.tgl),
      dateText: dayMonthText(day),
      clockIn: text(entry.jam),
      clockOut: out ? text(out.jam) : NO_CLOCK_OUT,
      clockInReceived: received(entry),
      clockOutReceived: received(out),
      schedule: {
        jadwal: text(entry.jadwal),
        cabang: text(entry.cabang),
        shift: text(entry[`shift_${n}`]),
        jammasuk,
        jampulang,
      },
      late: lateText(late),
      early: earlyText(early),
      clockInCorrection: correctionText(entry),
      clockOutCorrection: correctionText(out),
      closed: out !== undefined,
    });
  });
  return cards;
}

/** How far back a forgotten event may be corrected, in days before today. */
export const CORRECTION_MAX_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a card offers "Ajukan koreksi": a clock-in without a clock-out on a day from yesterday back to
 * `CORRECTION_MAX_DAYS` days ago, whose shift has ended by `now` (a night shift that began yesterday may
 * still be running). The server decides in the end; this only keeps the offer off days it would refuse.
 */
export function offersCorrection(card: DayCard, now: Date): boolean {
  if (card.closed || card.clockInCorrection !== '') return false;
  const day = parseTgl(card.tgl);
  if (!day) return false;
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  const daysAgo = Math.round((today.getTime() - day.getTime()) / DAY_MS);
  if (daysAgo < 1 || daysAgo > CORRECTION_MAX_DAYS) return false;
  const start = minutesOfDay(card.schedule.jammasuk);
  const end = minutesOfDay(card.schedule.jampulang);
  if (start === undefined || end === undefined) return true;
  const endsAt = new Date(day);
  endsAt.setMinutes(end <= start ? end + 24 * 60 : end);
  return endsAt.getTime() <= now.getTime();
}
