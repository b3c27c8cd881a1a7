/*
 * Pins down how the text of an employee reply becomes the rows and the emergency page that the
 * screens draw. Most cases build a complete record with one helper, override just the members
 * under test and look at the resulting rows; the cases on reading replies start from raw JSON text
 * instead. Two distinctions matter throughout: a broken reply is not an empty one, and a withheld
 * value is not a blank one. The functions under test are pure, so the cases need no setup and no
 * particular order.
 */
import { describe, expect, it } from 'vitest';
import {
  emergencyContact,
  jobRows,
  masaKerja,
  personalRows,
  readEmployeeRecord,
  readEmployeeRows,
  rowValue,
  WITHHELD_TEXT,
  type EmployeeRecord,
} from '@/components/employeeRecord';

/** A record as the server sends it, every value a text. */
function record(over: Record<string, string> = {}): EmployeeRecord {
  // The overrides are spread last, so they replace a default or add a member such as dirahasiakan.
  // The defaults carry no such mark, so nothing is withheld unless a case asks for it.
  return {
    id: '1003',
    nama: 'Siti Rahayu',
    namadepan: 'Siti',
    email: 'siti@zoru.test',
    jeniskelamin: 'Perempuan',
    tempatlahir: 'Sidoarjo',
    tgllahir: '1996-01-05',
    ponsel: '0812',
    statuspernikahan: 'Belum Menikah',
    agama: 'Islam',
    nomoridentitas: '3578',
    kartuidentitas: 'KTP',
    perusahaan: 'PT Zoru',
    cabang: 'Kantor Pusat',
    organisasi: 'Teknologi Informasi',
    divisi: 'DIVISI IT',
    jabatan: 'Staff',
    statuskaryawan: 'Kontrak',
    tgljoin: '2021-09-15',
    tahun: '4',
    bulan: '0',
    hari: '12',
    nama_emergency: 'Slamet',
    telepon_emergency: '0813',
    foto: 'k/siti.jpg',
    ...over,
  };
}

describe('length of service ("Masa Kerja")', () => {
  // The trailing space belongs to each piece, so it is part of the expected text: 2, 0 and 15 give
  // "2 tahun ", nothing and "15 hari ".
  it.each([
    ['2', '0', '15', '2 tahun 15 hari '],
    ['0', '3', '0', '3 bulan '],
    ['1', '0', '1', '1 tahun 1 hari '],
    ['1', '2', '3', '1 tahun 2 bulan 3 hari '],
    ['0', '0', '7', '7 hari '],
    ['0', '0', '0', ''],
    // A missing value is no piece, not a bare unit.
    ['', '5', '', '5 bulan '],
    ['', '', '', ''],
  ])('%j years, %j months, %j days give %j', (tahun, bulan, hari, text) => {
    expect(masaKerja(tahun, bulan, hari)).toBe(text);
    // The second check goes through the record and would catch rowValue passing the three members
    // in the wrong order.
    expect(rowValue(record({ tahun, bulan, hari }), 'Masa Kerja')).toBe(text);
  });
});

describe('dates of the record', () => {
  // Only the digits before the time are read, and they become a local calendar day. So 23:30 UTC
  // stays on the 17th even in a zone where the 18th has begun.
  it.each([
    ['1990-01-05', '5 Jan 1990'],
    ['1985-08-17', '17 Agu 1985'],
    ['1993-05-31', '31 Mei 1993'],
    ['2000-12-09', '9 Des 2000'],
    ['2024-02-29', '29 Feb 2024'],
    // A time may follow; a zone after it does not move the day.
    ['1985-08-17 23:59:59', '17 Agu 1985'],
    ['1985-08-17T23:30:00Z', '17 Agu 1985'],
    ['1985-08-17T00:30:00+07:00', '17 Agu 1985'],
    ['1990-1-5', '5 Jan 1990'],
  ])('"Tanggal Lahir" of %j is %j ("d MMM yyyy")', (tgllahir, shown) => {
    expect(rowValue(record({ tgllahir }), 'Tanggal Lahir')).toBe(shown);
  });

  // This row goes through formatTanggal instead of the short month formatter, so August is
  // "Agustus" here and "Agu" above.
  it.each([
    ['2020-03-01', '1 Maret 2020'],
    ['2018-08-07', '7 Agustus 2018'],
    ['2021-09-15 08:00:00', '15 September 2021'],
  ])('"Tanggal Bergabung" of %j is %j ("d MMMM yyyy")', (tgljoin, shown) => {
    expect(rowValue(record({ tgljoin }), 'Tanggal Bergabung')).toBe(shown);
  });

  // Some of these fail the pattern: a day in front, no day at all, or a letter straight after it.
  // Others match but name no real day: setFullYear turns 2023-02-29 into 1 March, the month no
  // longer agrees with the text, and the date is refused.
  it.each([
    '',
    '17-08-1985',
    '17/08/1985',
    'kemarin',
    '1985-08',
    '0000-00-00',
    '2023-02-29',
    '1985-13-01',
    '1985-08-17x',
  ])('an unreadable %j leaves both date rows empty and the others as they are', (date) => {
    const r = record({ tgllahir: date, tgljoin: date });
    expect(rowValue(r, 'Tanggal Lahir')).toBe('');
    expect(rowValue(r, 'Tanggal Bergabung')).toBe('');
    expect(rowValue(r, 'Tempat Lahir')).toBe('Sidoarjo');
    // Length of service is put together from tahun, bulan and hari, not calculated from tgljoin,
    // so a bad joining date leaves it intact.
    expect(rowValue(r, 'Masa Kerja')).toBe('4 tahun 12 hari ');
  });
});

describe('the rows of the two tabs', () => {
  it('list the job rows in order, "Masa Berakhir Kontrak" always empty', () => {
    // The two added members look like sources for the contract's end, but rowValue has no rule for
    // that label, so its row has to stay empty whatever the record holds.
    expect(jobRows(record({ masaberakhirkontrak: '2026-01-01', kontrak: 'x' }))).toEqual([
      { label: 'Nama Perusahaan', value: 'PT Zoru' },
      { label: 'Cabang', value: 'Kantor Pusat' },
      { label: 'Nama Organisasi', value: 'Teknologi Informasi' },
      { label: 'Posisi Pekerjaan', value: 'DIVISI IT' },
      { label: 'Level Pekerjaan', value: 'Staff' },
      { label: 'Status Pekerjaan', value: 'Kontrak' },
      { label: 'Tanggal Bergabung', value: '15 September 2021' },
      { label: 'Masa Berakhir Kontrak', value: '' },
      { label: 'Masa Kerja', value: '4 tahun 12 hari ' },
    ]);
  });

  it('list the personal rows in order', () => {
    // Comparing whole rows also proves that none is flagged: a withheld: true on any of them would
    // make toEqual fail.
    expect(personalRows(record())).toEqual([
      { label: 'ID Karyawan', value: '1003' },
      { label: 'Nama Depan', value: 'Siti' },
      { label: 'Email', value: 'siti@zoru.test' },
      { label: 'Jenis Kelamin', value: 'Perempuan' },
      { label: 'Tempat Lahir', value: 'Sidoarjo' },
      { label: 'Tanggal Lahir', value: '5 Jan 1996' },
      { label: 'Handphone', value: '0812' },
      { label: 'Status Pernikahan', value: 'Belum Menikah' },
      { label: 'Agama', value: 'Islam' },
      { label: 'Nomor Identitas', value: '3578' },
      { label: 'Tipe Identitas', value: 'KTP' },
    ]);
  });

  it('show empty values, not "null" or a bare unit, for a record without any values', () => {
    // This record has no members at all, so each lookup takes its "" fallback. Filtering before
    // comparing makes a failure print just the offending rows.
    const empty = readEmployeeRecord('[{}]')!;
    expect([...jobRows(empty), ...personalRows(empty)].filter((r) => r.value !== '')).toEqual([]);
  });
});

describe('the emergency-contact page', () => {
  // The name alone decides. A phone without a name gives no card, while a name without a phone
  // still does.
  it.each([
    ['Slamet', '0813', { kind: 'card', name: 'Slamet', phone: '0813' }],
    ['Slamet', '', { kind: 'card', name: 'Slamet', phone: '' }],
    ['', '0813', { kind: 'none' }],
    ['', '', { kind: 'none' }],
  ])('name %j and phone %j give %j', (nama_emergency, telepon_emergency, page) => {
    expect(emergencyContact(record({ nama_emergency, telepon_emergency }))).toEqual(page);
  });

  it('is "none" when the record lacks the contact altogether', () => {
    expect(emergencyContact(readEmployeeRecord('[{"nama":"A"}]')!)).toEqual({ kind: 'none' });
  });
});

describe('reading a record reply', () => {
  // null stands for a sound reply without an employee. Empty text counts as that here, but
  // readEmployeeRows treats the same text as broken.
  it.each(['', '[]'])('finds that the reply carries no record in %j', (data) => {
    expect(readEmployeeRecord(data)).toBeNull();
  });

  // These fail at different steps: the error message and the HTML are not JSON, the bare object
  // and null parse to something other than an array, and the rest are arrays whose first element
  // is no plain object.
  it.each(['CALL API ERROR : Failed to fetch', '{"nama":"A"}', '[null]', '["A"]', '[[1]]', 'null', '<html>'])(
    'finds %j no record reply at all',
    (data) => {
      expect(readEmployeeRecord(data)).toBeUndefined();
    },
  );

  it('takes the first element; a null or missing value is "", a number its text', () => {
    // The number 2 becomes "2", and with bulan and hari missing only "2 tahun " remains. An object
    // such as the one in foto is no text and gives "", not "[object Object]".
    const r = readEmployeeRecord('[{"nama":"A","tahun":2,"agama":null,"foto":{"x":1}},{"nama":"B"}]')!;
    expect(r.nama).toBe('A');
    expect(rowValue(r, 'Masa Kerja')).toBe('2 tahun ');
    expect(rowValue(r, 'Agama')).toBe('');
    expect(r.foto).toBe('');
  });
});

describe('reading a list reply', () => {
  it('gives no rows for an empty list', () => {
    expect(readEmployeeRows('[]')).toEqual([]);
  });

  // 'true' and the bare object are valid JSON, so parsing alone is not enough: the result must be
  // an array too.
  it.each(['', 'CALL API ERROR : timeout', '{"id":"1"}', 'true', '<html></html>'])(
    'finds %j no list reply at all, rather than an empty list',
    (data) => {
      expect(readEmployeeRows(data)).toBeUndefined();
    },
  );

  it('keeps the reply order, skips elements that are no row and fills missing texts with ""', () => {
    const data = JSON.stringify([
      { id: '2', nama: 'Zaki', jabatan: 'Staff', foto: 'z.jpg', divisi: 'IT' },
      null,
      'x',
      { id: 1, nama: 'Ani', foto: null },
    ]);
    // Zaki stays ahead of Ani because nothing sorts the rows. The divisi member is dropped, since
    // a row copies just its four members, and the numeric id 1 becomes "1".
    expect(readEmployeeRows(data)).toEqual([
      { id: '2', nama: 'Zaki', jabatan: 'Staff', foto: 'z.jpg' },
      { id: '1', nama: 'Ani', jabatan: '', foto: '' },
    ]);
  });
});

describe('values the server withheld', () => {
  // The mark is one comma-separated text. It includes both emergency members, so the same constant
  // serves the personal rows and the emergency page.
  const PERSONAL_MEMBERS =
    'jeniskelamin,tempatlahir,tgllahir,ponsel,statuspernikahan,agama,nomoridentitas,kartuidentitas,' +
    'nama_emergency,telepon_emergency';
  // The same members as in the mark, all blank. With the mark they read as withheld, without it as
  // plain empty values, so the mark is the only difference between those cases.
  const BLANKS = {
    jeniskelamin: '',
    tempatlahir: '',
    tgllahir: '',
    ponsel: '',
    statuspernikahan: '',
    agama: '',
    nomoridentitas: '',
    kartuidentitas: '',
    nama_emergency: '',
    telepon_emergency: '',
  };
  const W = { value: WITHHELD_TEXT, withheld: true };

  it('say so on each personal row they belong to, and leave the others as they are', () => {
    const seen = record({ ...BLANKS, dirahasiakan: PERSONAL_MEMBERS });
    expect(personalRows(seen)).toEqual([
      { label: 'ID Karyawan', value: '1003' },
      { label: 'Nama Depan', value: 'Siti' },
      { label: 'Email', value: 'siti@zoru.test' },
      { label: 'Jenis Kelamin', ...W },
      { label: 'Tempat Lahir', ...W },
      { label: 'Tanggal Lahir', ...W },
      { label: 'Handphone', ...W },
      { label: 'Status Pernikahan', ...W },
      { label: 'Agama', ...W },
      { label: 'Nomor Identitas', ...W },
      { label: 'Tipe Identitas', ...W },
    ]);
    // The mark names no member that a job row is made of, so these rows must equal those of an
    // unmarked record.
    expect(jobRows(seen)).toEqual(jobRows(record()));
  });

  // The name's mark is checked before its value: in the first case the record still holds "Slamet"
  // and the page is withheld all the same. A withheld phone keeps the card and replaces just the
  // number.
  it.each<[string, Record<string, string>, ReturnType<typeof emergencyContact>]>([
    ['the whole contact withheld', { dirahasiakan: PERSONAL_MEMBERS }, { kind: 'withheld' }],
    ['only its name withheld', { nama_emergency: '', dirahasiakan: 'nama_emergency' }, { kind: 'withheld' }],
    [
      'only its phone withheld',
      { telepon_emergency: '', dirahasiakan: 'telepon_emergency' },
      { kind: 'card', name: 'Slamet', phone: WITHHELD_TEXT },
    ],
    // Spaces around the names, an empty piece: still the same members.
    ['a loosely written mark', { dirahasiakan: ' nama_emergency , ,agama' }, { kind: 'withheld' }],
    ['no member withheld', { dirahasiakan: '' }, { kind: 'card', name: 'Slamet', phone: '0813' }],
  ])('make the emergency page of %s', (_name, over, page) => {
    expect(emergencyContact(record({ ...over }))).toEqual(page);
  });

  it('show as blanks against a server that does not mark them, as before', () => {
    const blanked = record(BLANKS);
    expect(personalRows(blanked).filter((r) => r.withheld)).toEqual([]);
    expect(rowValue(blanked, 'Agama')).toBe('');
    expect(emergencyContact(blanked)).toEqual({ kind: 'none' });
  });

  it('name members, not labels: an unknown member changes no row', () => {
    // Matching is by exact member name: "Agama" is the row's label while the member is agama, and
    // gaji feeds no row.
    const seen = record({ dirahasiakan: 'Agama,gaji' });
    expect(personalRows(seen)).toEqual(personalRows(record()));
  });
});
