// Indonesian national holidays for the demo calendar. Fixed-date holidays and the Easter-based ones are
// computed for any year; the lunar and lunisolar ones (Islamic, Chinese, Balinese, Buddhist calendars)
// follow the government's yearly decree and are listed for the years this demo data knows.

export interface Holiday {
  tanggal: string;
  nama: string;
}

const FIXED: [string, string][] = [
  ['01-01', 'Tahun Baru Masehi'],
  ['05-01', 'Hari Buruh Internasional'],
  ['06-01', 'Hari Lahir Pancasila'],
  ['08-17', 'Hari Kemerdekaan Republik Indonesia'],
  ['12-25', 'Hari Raya Natal'],
];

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
    ['03-20', 'Hari Raya Idul Fitri 1447 H'],
    ['03-21', 'Hari Raya Idul Fitri 1447 H'],
    ['05-27', 'Hari Raya Idul Adha 1447 H'],
    ['05-31', 'Hari Raya Waisak 2570 BE'],
    ['06-16', 'Tahun Baru Islam 1448 H'],
    ['08-25', 'Maulid Nabi Muhammad SAW'],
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
  const list: [string, string][] = [
    ...FIXED,
    [shifted(year, em, ed, -2), 'Wafat Yesus Kristus'],
    [shifted(year, em, ed, 0), 'Kebangkitan Yesus Kristus (Paskah)'],
    [shifted(year, em, ed, 39), 'Kenaikan Yesus Kristus'],
    ...(BY_YEAR[year] ?? []),
  ];
  return list
    .map(([md, nama]) => ({ tanggal: `${year}-${md}`, nama }))
    .sort((x, y) => (x.tanggal < y.tanggal ? -1 : x.tanggal > y.tanggal ? 1 : 0));
}
