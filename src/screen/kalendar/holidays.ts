import { logger } from '@/logger';
import { getHoliday as postGetHoliday } from '@/api/client';
import { OPERATIONS } from '@/contract/operations';
import type { Failure } from '@/contract/reply';
import { Event, getHashCode, kEvents, readHolidayDate, type HolidayDay } from '@/screen/kalendar/utils';

export const GET_HOLIDAY_PATH = OPERATIONS.getHoliday.path;

interface HolidayRow {
  date: Date;
  /** The text as written: names of one day are grouped by it, not by the day it names. */
  dateText: string;
  national: boolean;
  name: string;
}

function readRow(element: unknown): HolidayRow | undefined {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return undefined;
  const o = element as Record<string, unknown>;
  if (typeof o.holiday_date !== 'string') return undefined;
  const date = readHolidayDate(o.holiday_date);
  if (!date) return undefined;
  // Only the JSON boolean counts: 1, "1" and "true" are not national holidays.
  const national = o.is_national_holiday === true;
  if (national && typeof o.holiday_name !== 'string') return undefined;
  return { date, dateText: o.holiday_date, national, name: national ? (o.holiday_name as string) : '' };
}

/**
 * The holiday map a reply's data gives, or undefined when any part of it is unreadable (so the caller
 * keeps what it had). Each day gets the national holidays written with exactly its text, in reply order;
 * when one day is written two ways, the form that comes last wins. A day with only non-national entries
 * still gets its key, with no holidays.
 */
export function readHolidays(data: string): HolidayDay[] | undefined {
  let list: unknown;
  try {
    list = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const rows: HolidayRow[] = [];
  for (const element of list) {
    const row = readRow(element);
    if (!row) return undefined;
    rows.push(row);
  }
  const byText = new Map<string, Event[]>();
  for (const row of rows) {
    const names = byText.get(row.dateText) ?? [];
    if (row.national) names.push(new Event(row.name));
    byText.set(row.dateText, names);
  }
  // A later position of the same day replaces the list, but the day keeps its first place.
  const days = new Map<number, HolidayDay>();
  for (const row of rows)
    days.set(getHashCode(row.date), { day: row.date, events: byText.get(row.dateText)! });
  return [...days.values()];
}

/**
 * Loads the holidays into `kEvents`. A failed load leaves it as it was and says why, so the calendar can
 * tell "could not load" from "no holidays"; undefined once the holidays are in.
 */
export async function getHoliday(): Promise<Failure | undefined> {
  const reply = await postGetHoliday(readHolidays);
  if (!reply.ok) {
    if (reply.failure.kind === 'malformed')
      logger.warn('holiday reply unreadable; the calendar keeps its holidays');
    return reply.failure;
  }
  kEvents.replaceAll(reply.value);
  return undefined;
}
