// Indonesian holidays for the demo calendar. Fixed-date holidays and the Easter-based ones are computed
// for any year; the lunar and lunisolar ones (Islamic, Chinese, Balinese, Buddhist calendars) follow the
// government's yearly decree and are listed for the years this demo data knows. Beside the national
// holidays the calendar carries entries that are not national holidays: collective leave days (cuti
// bersama, decreed with the holidays) and observances that are working days.

export type HolidayKind = 'nasional' | 'cuti_bersama' | 'peringatan';

export interface Holiday {
  /** "yyyy-MM-dd". */
  tanggal: string;
  nama: string;
  kind: HolidayKind;
}

/** Whether the office is closed on the day: national holidays and collective leave, not observances. */
export const isDayOff = (h: Holiday): boolean => h.kind !== 'peringatan';

const FIXED: [string, string][] = [
  ['01-01', 'Tahun Baru Masehi'],
  ['05-01', 'Hari Buruh Internasional'],
  ['06-01', 'Hari Lahir Pancasila'],
  ['08-17', 'Hari Kemerdekaan Republik Indonesia'],
  ['12-25', 'Hari Raya Natal'],
];

/** Observed every year, but working days. */
const OBSERVANCES: [string, string][] = [
  ['04-21', 'Hari Kartini'],
  ['12-22', 'Hari Ibu'],
];

// 2025 and 2026 as decreed. From 2027 on no decree was at hand: the dates are those of the astronomical
// new and full moons under the government's crescent-visibility rule (and the Balinese and Buddhist
// calendars' usual placement), so a decree may move one of them by a day.
const BY_YEAR: Record<number, [string, string][]> = {
  2025: [
    ['01-27', 'Isra Mikraj Nabi Muhammad SAW'],
    ['01-29', 'Tahun Baru Imlek 2576 Kongzili'],
    ['03-29', 'Hari Suci Nyepi (Tahun Baru Saka 1947)'],
    ['03-31', 'Hari Raya Idul Fitri 1446 H'],
    ['04-01', 'Hari Raya Idul Fitri 1446 H'],
    ['05-12', 'Hari Raya Waisak 2569 BE'],
    ['06-06', 'Hari Raya Idul Adha 1446 H'],
    ['06-27', 'Tahun Baru Islam 1447 H'],
    ['09-05', 'Maulid Nabi Muhammad SAW'],
  ],
  2026: [
    ['01-16', 'Isra Mikraj Nabi Muhammad SAW'],
    ['02-17', 'Tahun Baru Imlek 2577 Kongzili'],
    ['03-19', 'Hari Suci Nyepi (Tahun Baru Saka 1948)'],
    ['03-21', 'Hari Raya Idul Fitri 1447 H'],
    ['03-22', 'Hari Raya Idul Fitri 1447 H'],
    ['05-27', 'Hari Raya Idul Adha 1447 H'],
    ['05-31', 'Hari Raya Waisak 2570 BE'],
    ['06-16', 'Tahun Baru Islam 1448 H'],
    ['08-25', 'Maulid Nabi Muhammad SAW'],
  ],
  2027: [
    ['01-06', 'Isra Mikraj Nabi Muhammad SAW'],
    ['02-06', 'Tahun Baru Imlek 2578 Kongzili'],
    ['03-08', 'Hari Suci Nyepi (Tahun Baru Saka 1949)'],
    ['03-10', 'Hari Raya Idul Fitri 1448 H'],
    ['03-11', 'Hari Raya Idul Fitri 1448 H'],
    ['05-17', 'Hari Raya Idul Adha 1448 H'],
    ['05-20', 'Hari Raya Waisak 2571 BE'],
    ['06-06', 'Tahun Baru Islam 1449 H'],
    ['08-15', 'Maulid Nabi Muhammad SAW'],
    ['12-26', 'Isra Mikraj Nabi Muhammad SAW'],
  ],
  2028: [
    ['01-26', 'Tahun Baru Imlek 2579 Kongzili'],
    ['02-27', 'Hari Raya Idul Fitri 1449 H'],
    ['02-28', 'Hari Raya Idul Fitri 1449 H'],
    ['03-26', 'Hari Suci Nyepi (Tahun Baru Saka 1950)'],
    ['05-05', 'Hari Raya Idul Adha 1449 H'],
    ['05-09', 'Hari Raya Waisak 2572 BE'],
    ['05-26', 'Tahun Baru Islam 1450 H'],
    ['08-04', 'Maulid Nabi Muhammad SAW'],
    ['12-14', 'Isra Mikraj Nabi Muhammad SAW'],
  ],
  2029: [
    ['02-13', 'Tahun Baru Imlek 2580 Kongzili'],
    ['02-15', 'Hari Raya Idul Fitri 1450 H'],
    ['02-16', 'Hari Raya Idul Fitri 1450 H'],
    ['03-15', 'Hari Suci Nyepi (Tahun Baru Saka 1951)'],
    ['04-25', 'Hari Raya Idul Adha 1450 H'],
    ['05-15', 'Tahun Baru Islam 1451 H'],
    ['05-28', 'Hari Raya Waisak 2573 BE'],
    ['07-24', 'Maulid Nabi Muhammad SAW'],
    ['12-04', 'Isra Mikraj Nabi Muhammad SAW'],
  ],
};

/** Collective leave days as decreed with the holidays (none known yet from 2027 on). */
const CUTI_BERSAMA: Record<number, [string, string][]> = {
  2025: [
    ['01-28', 'Cuti Bersama Tahun Baru Imlek'],
    ['03-28', 'Cuti Bersama Hari Suci Nyepi'],
    ['04-02', 'Cuti Bersama Idul Fitri'],
    ['04-03', 'Cuti Bersama Idul Fitri'],
    ['04-04', 'Cuti Bersama Idul Fitri'],
    ['04-07', 'Cuti Bersama Idul Fitri'],
    ['05-13', 'Cuti Bersama Hari Raya Waisak'],
    ['05-30', 'Cuti Bersama Kenaikan Yesus Kristus'],
    ['06-09', 'Cuti Bersama Idul Adha'],
    ['08-18', 'Cuti Bersama Hari Kemerdekaan'],
    ['12-26', 'Cuti Bersama Hari Raya Natal'],
  ],
  2026: [
    ['02-16', 'Cuti Bersama Tahun Baru Imlek'],
    ['03-18', 'Cuti Bersama Hari Suci Nyepi'],
    ['03-20', 'Cuti Bersama Idul Fitri'],
    ['03-23', 'Cuti Bersama Idul Fitri'],
    ['03-24', 'Cuti Bersama Idul Fitri'],
    ['05-15', 'Cuti Bersama Kenaikan Yesus Kristus'],
    ['05-28', 'Cuti Bersama Idul Adha'],
    ['12-24', 'Cuti Bersama Hari Raya Natal'],
  ],
};

/** Easter Sunday of a Gregorian year (anonymous Gregorian algorithm), as [month 1-12, day]. */
export function easter(year: number): [number, number] {
  const a = year % 19;
  const b = Math.floor(year / 100);
  const c = year % 100;
  const d = Math.floor(b / 4);
  const e = b % 4;
  const f = Math.floor((b + 8) / 25);
  const g = Math.floor((b - f + 1) / 3);
  const h = (19 * a + b - d - g + 15) % 30;
  const i = Math.floor(c / 4);
  const k = c % 4;
  const l = (32 + 2 * e + 2 * i - h - k) % 7;
  const m = Math.floor((a + 11 * h + 22 * l) / 451);
  const month = Math.floor((h + l - 7 * m + 114) / 31);
  const day = ((h + l - 7 * m + 114) % 31) + 1;
  return [month, day];
}

const pad = (n: number): string => String(n).padStart(2, '0');

function shifted(year: number, month: number, day: number, by: number): string {
  const d = new Date(Date.UTC(year, month - 1, day + by));
  return `${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function holidaysOf(year: number): Holiday[] {
  const [em, ed] = easter(year);
  const of = (kind: HolidayKind, list: [string, string][]): Holiday[] =>
    list.map(([md, nama]) => ({ tanggal: `${year}-${md}`, nama, kind }));
  const national: [string, string][] = [
    ...FIXED,
    [shifted(year, em, ed, -2), 'Wafat Yesus Kristus'],
    [shifted(year, em, ed, 0), 'Kebangkitan Yesus Kristus (Paskah)'],
    [shifted(year, em, ed, 39), 'Kenaikan Yesus Kristus'],
    ...(BY_YEAR[year] ?? []),
  ];
  // A stable sort keeps national holidays before the other entries of the same day.
  return [
    ...of('nasional', national),
    ...of('cuti_bersama', CUTI_BERSAMA[year] ?? []),
    ...of('peringatan', OBSERVANCES),
  ].sort((x, y) => (x.tanggal < y.tanggal ? -1 : x.tanggal > y.tanggal ? 1 : 0));
}
