// The attendance history's day cards: one per clock-in of the log, with the clock-out that belongs to
// it, the schedule of that weekday and the branch. Pure, so the pairing can be checked case by case.
import { lateness, minutesOfDay } from '@/domain/lateness';
import { receivedText } from '@/domain/todayEventRow';
import type { Status } from '@/providers/ApiProvider';
import { jsonList } from '@/contract/reply';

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
  /**
   * A past working day without any event: no attendance to open, and its correction asks for the
   * clock-in. Such a card reads `NO_EVENT` in place of its times.
   */
  missing?: boolean;
}

/** What a working day without any event shows in place of its times. */
export const NO_EVENT = 'Tidak ada absen';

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
  if (!withinCorrectionWindow(day, now)) return false;
  // Nothing was recorded that day, so nothing of it is still running.
  if (card.missing) return true;
  const start = minutesOfDay(card.schedule.jammasuk);
  const end = minutesOfDay(card.schedule.jampulang);
  if (start === undefined || end === undefined) return true;
  const endsAt = new Date(day);
  endsAt.setMinutes(end <= start ? end + 24 * 60 : end);
  return endsAt.getTime() <= now.getTime();
}

/** Whole days from `day` to the day of `now`; a change of clock time between them does not count. */
function daysBefore(day: Date, now: Date): number {
  const today = new Date(now);
  today.setHours(0, 0, 0, 0);
  return Math.round((today.getTime() - day.getTime()) / DAY_MS);
}

/** From yesterday back to `CORRECTION_MAX_DAYS` days ago. */
function withinCorrectionWindow(day: Date, now: Date): boolean {
  const ago = daysBefore(day, now);
  return ago >= 1 && ago <= CORRECTION_MAX_DAYS;
}

const HOLIDAY_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * The national holidays of a calendar reply's data, as "yyyy-MM-dd"; undefined when the data is no
 * list. A day written short ("2027-1-1") counts as the day it names; other entries are working days.
 */
export function nationalHolidays(data: string): Set<string> | undefined {
  const list = jsonList(data);
  if (!list) return undefined;
  const days = new Set<string>();
  for (const h of list) {
    if (typeof h !== 'object' || h === null) continue;
    const { holiday_date: date, is_national_holiday: national } = h as Record<string, unknown>;
    const m = typeof date === 'string' ? HOLIDAY_DATE.exec(date.trim()) : null;
    if (national !== true || !m) continue;
    days.add(`${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`);
  }
  return days;
}

export const dayText = (d: Date): string =>
  `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

export interface MissingDaysInput {
  now: Date;
  /** The period shown, "yyyy-MM-dd" both included: no card for a day the list was not asked for. */
  from: string;
  to: string;
  /** The employee's schedule ("jadwal_id" of the login record); "" when unknown. */
  jadwalId: string;
  /** Whether a day is a national holiday. */
  isHoliday: (day: Date) => boolean;
}

/**
 * The entry whose weekday columns give the employee's schedule now: the latest one of that schedule.
 * Without a schedule id on either side, the latest entry; undefined when no entry is of that schedule
 * (the week it works cannot be told then).
 */
function scheduleEntry(log: readonly LogEntry[], jadwalId: string): LogEntry | undefined {
  const known = jadwalId !== '' && log.some((e) => text(e.jadwal_id) !== '');
  for (let i = log.length - 1; i >= 0; i--) {
    const e = log[i]!;
    if (!known || text(e.jadwal_id) === jadwalId) return e;
  }
  return undefined;
}

/**
 * The cards of the working days without any event, from yesterday back to `CORRECTION_MAX_DAYS` days
 * ago and inside the period shown, oldest first. A working day is one the schedule has a shift on
 * (a start and an end that weekday) that is no national holiday.
 */
export function missingDayCards(log: readonly LogEntry[], input: MissingDaysInput): DayCard[] {
  const source = scheduleEntry(log, input.jadwalId);
  if (!source) return [];
  const withEvents = new Set(log.map((e) => text(e.tgl).slice(0, 10)));
  const cards: DayCard[] = [];
  for (let ago = CORRECTION_MAX_DAYS; ago >= 1; ago--) {
    const day = new Date(input.now);
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() - ago);
    const tgl = dayText(day);
    if (tgl < input.from || tgl > input.to || withEvents.has(tgl)) continue;
    const n = getHari(day);
    const jammasuk = text(source[`jammasuk_${n}`]);
    const jampulang = text(source[`jampulang_${n}`]);
    if (minutesOfDay(jammasuk) === undefined || minutesOfDay(jampulang) === undefined) continue;
    if (input.isHoliday(day)) continue;
    cards.push({
      // After every position of the log, so the keys of the list stay unique.
      position: log.length + CORRECTION_MAX_DAYS - ago,
      absensiId: '',
      tgl,
      dateText: dayMonthText(day),
      clockIn: NO_EVENT,
      clockOut: '',
      clockInReceived: '',
      clockOutReceived: '',
      schedule: {
        jadwal: text(source.jadwal),
        cabang: '',
        shift: text(source[`shift_${n}`]),
        jammasuk,
        jampulang,
      },
      late: '',
      early: '',
      clockInCorrection: '',
      clockOutCorrection: '',
      closed: false,
      missing: true,
    });
  }
  return cards;
}

/**
 * The log's cards with the missing days' cards set among them by day: each before the first card of a
 * later day, so the log's own cards keep their order.
 */
export function withMissingDays(cards: readonly DayCard[], missing: readonly DayCard[]): DayCard[] {
  const out = [...cards];
  for (const m of missing) {
    const at = out.findIndex((c) => !c.missing && c.tgl.slice(0, 10) > m.tgl);
    out.splice(at === -1 ? out.length : at, 0, m);
  }
  return out;
}
