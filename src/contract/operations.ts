// Every operation between the app and the attendance server, written once: its path, how its request is
// sent, the request keys in the order they go out, and the records of its reply. The app builds its
// requests from here and the reference server types its replies with the same records, so a change on
// one side that the other does not follow fails to compile. Imported by the server: relative imports
// with their ".ts" extension only, and nothing of the UI or the device.

/**
 * Flat: the request keys are the form fields. Wrapped: one form field "data" holding the JSON text of a
 * payload whose members are the keys.
 */
export type RequestStyle = 'flat' | 'wrapped';

export interface OperationDef {
  /** As the callers have always written it; the channel adds a missing leading slash. */
  readonly path: string;
  readonly style: RequestStyle;
  /** Request keys (flat) or payload members (wrapped), in the order they are sent. */
  readonly keys: readonly string[];
  /** Members the reference server understands beyond the original interface; sent after `keys`. */
  readonly extraKeys?: readonly string[];
  /**
   * Set on what the reference server adds to the original interface: a server without it must not
   * break the screen that uses it. The text says what depends on it.
   */
  readonly addition?: string;
}

const op = <const T extends OperationDef>(def: T): T => def;

export const OPERATIONS = {
  login: op({
    path: '/Mobile_Login/login',
    style: 'wrapped',
    keys: ['email', 'id', 'ponsel', 'password', 'jenis', 'hari'],
    // A device the account signed in on before keeps a sign-in budget of its own.
    extraKeys: ['device_id'],
  }),
  updateLoginData: op({
    path: '/Mobile_Login/updateLoginData',
    style: 'wrapped',
    keys: ['id', 'hari', 'device_id', 'token'],
  }),
  sendPasswordMail: op({ path: '/Mobile_Login/sendPasswordMail', style: 'flat', keys: ['email'] }),
  logout: op({
    path: '/Mobile_Login/logout',
    style: 'flat',
    keys: [],
    addition: 'logout ends the session on the server; without it the logout is only on the phone',
  }),
  getAbsensiHariIni: op({ path: '/Mobile_Absensi/getAbsensiHariIni', style: 'flat', keys: ['karyawan_id'] }),
  /** A clock-in, clock-out or rest end. */
  addData: op({
    path: '/Mobile_Absensi/addData',
    style: 'wrapped',
    keys: [
      'karyawan_id',
      'jadwal_id',
      'karyawan_foto',
      'longitude',
      'latitude',
      'cabang_id',
      'ket',
      'approve',
      'approvalline',
      'app_timestamp',
      'status',
    ],
    // The late marker of an event sent from the phone's outbox, and its measured time.
    extraKeys: ['tertunda', 'taksiran_timestamp', 'acuan_timestamp'],
    addition:
      'the late marker (tertunda, taksiran_timestamp, acuan_timestamp) and the answer to a repeated post ' +
      '(its first reply, nothing stored twice); a server without them records an event from the outbox ' +
      'at its phone time like a live one, and may store a retried post twice',
  }),
  /** The start of a rest: the same path, fewer members, in an order of its own. */
  addRest: op({
    path: '/Mobile_Absensi/addData',
    style: 'wrapped',
    keys: ['karyawan_id', 'jadwal_id', 'cabang_id', 'longitude', 'latitude', 'app_timestamp', 'status'],
  }),
  getLogAbsensi: op({
    path: 'Mobile_Absensi/getLogAbsensi',
    style: 'flat',
    keys: ['karyawan_id', 'tgl1', 'tgl2'],
  }),
  getDetilLogAbsensi: op({
    path: '/Mobile_Absensi/getDetilLogAbsensi',
    style: 'flat',
    keys: ['absensi_id', 'karyawan_id', 'tgl'],
  }),
  getListCabang: op({ path: 'Mobile_Cabang/getListData', style: 'flat', keys: ['karyawan_id'] }),
  getListKaryawan: op({ path: '/Mobile_Karyawan/getListData', style: 'flat', keys: ['search'] }),
  getDetilKaryawan: op({
    path: 'Mobile_Karyawan/getDetilKaryawan',
    style: 'flat',
    keys: ['id'],
    addition:
      'the mark of the values withheld from a colleague (the record member "dirahasiakan"); without it ' +
      'a withheld value shows empty and a withheld emergency contact as none',
  }),
  /** "search" is sent by the my-team list only; home's strip leaves it out. */
  getMyTeam: op({
    path: '/Mobile_Karyawan/getMyTeam',
    style: 'flat',
    keys: ['search', 'karyawan_id', 'divisi_id', 'jenis'],
  }),
  updatePassword: op({
    path: '/Mobile_Karyawan/updatedata',
    style: 'wrapped',
    keys: ['id', 'oldpass', 'password'],
  }),
  getInbox: op({
    path: '/Mobile_Inbox/getListData',
    style: 'flat',
    keys: ['fraseNama', 'jenis', 'karyawan_id', 'tgl1', 'tgl2'],
  }),
  updateReadStatus: op({
    path: '/Mobile_Inbox/updateReadStatus',
    style: 'flat',
    keys: ['notifikasi_id', 'karyawan_id'],
  }),
  updateApprovalStatus: op({
    path: '/Mobile_Inbox/updateApprovalStatus',
    style: 'flat',
    keys: ['notifikasi_id', 'karyawan_id', 'source_type', 'source_id', 'idPengirim', 'status'],
  }),
  getHoliday: op({ path: '/Mobile_Calendar/getHoliday', style: 'flat', keys: [] }),
  /** Each team member's attendance state today: the same team as getMyTeam's "all". */
  getTeamToday: op({
    path: '/Mobile_Karyawan/getTeamToday',
    style: 'flat',
    keys: ['karyawan_id', 'divisi_id'],
    addition: "the team's attendance states today; without it the team screens show the members only",
  }),
  /** A correction request for a past day: the missing event, its time and the reason. */
  addKoreksi: op({
    path: '/Mobile_Absensi/addKoreksi',
    style: 'wrapped',
    keys: ['karyawan_id', 'tanggal', 'status', 'jam', 'alasan'],
    addition: 'correction requests; without it a day without its clock-out stays so',
  }),
  /** A server-sent event stream of push messages for the browser build (no Firebase there). */
  pushStream: op({
    path: '/Mobile_Push/stream',
    style: 'flat',
    keys: ['token'],
    addition: 'push messages in the browser; without it the browser build shows none, all else works',
  }),
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof OPERATIONS;

type KeysOf<N extends OperationName> = (typeof OPERATIONS)[N]['keys'][number];
type ExtraKeysOf<N extends OperationName> = (typeof OPERATIONS)[N] extends {
  extraKeys: readonly (infer K extends string)[];
}
  ? K
  : never;

/** The request values of an operation: every key of its list, and its extra members optionally. */
export type RequestOf<N extends OperationName, V = string> = Record<KeysOf<N>, V> &
  Partial<Record<ExtraKeysOf<N>, V>>;

/** The image address is a GET with the stored path appended exactly as the server gave it. */
export const IMAGE_PATH = '/Mobile_Karyawan/getImage?path=';

/**
 * The largest photo, in bytes, the app takes from the camera and the server takes in a post. The posted
 * photo is the app's own 640 x 480 re-encoding, far smaller; one bound keeps the two sides from
 * disagreeing about what is too large.
 */
export const MAX_PHOTO_BYTES = 1_000_000;

/**
 * The values in the operation's order, present ones only (an absent optional key is left out, as the
 * home strip's "search"); keys that are not the operation's are not sent. Key order is part of the wire
 * format: a server may read the form or the payload in order.
 */
export function inOrder<N extends OperationName, V>(
  name: N,
  values: Partial<Record<string, V>>,
): Record<string, V> {
  const def: OperationDef = OPERATIONS[name];
  const out: Record<string, V> = {};
  for (const key of [...def.keys, ...(def.extraKeys ?? [])]) {
    if (Object.prototype.hasOwnProperty.call(values, key) && values[key] !== undefined) {
      out[key] = values[key] as V;
    }
  }
  return out;
}

// ---- payloads of the wrapped operations ----------------------------------------------------------------

export type EventKind = 'CLOCK IN' | 'REST' | 'REST END' | 'CLOCK OUT';

/** A clock-in, clock-out or rest-end event. */
export interface AttendancePayload {
  karyawan_id: string;
  jadwal_id: string;
  /** Standard Base64 of the stamped JPEG, with padding, no line breaks. */
  karyawan_foto: string;
  longitude: number;
  latitude: number;
  /** "0" for an attendance outside every branch area; null on a rest end without a branch. */
  cabang_id: string | null;
  ket: string;
  approve: 0 | 1;
  approvalline: string;
  /** The phone's local time, "yyyy-MM-dd HH:mm:ss". */
  app_timestamp: string;
  status: Exclude<EventKind, 'REST'>;
}

/** What an event sent late from the phone carries beyond its payload. */
export interface LateMarker {
  tertunda: 1;
  /** The event's time by the server's clock, measured on the phone's monotonic clock. */
  taksiran_timestamp?: string;
  /** The server time that measurement started from. */
  acuan_timestamp?: string;
}

export interface RestPayload {
  karyawan_id: string;
  jadwal_id: string;
  cabang_id: string | null;
  longitude: number;
  latitude: number;
  app_timestamp: string;
  status: 'REST';
}

export interface UpdateLoginPayload {
  id: string;
  hari: string;
  device_id: string;
  token: string;
}

/** A correction request: the event missing on a past attendance day. */
export interface KoreksiPayload {
  karyawan_id: string;
  /** The attendance day, "yyyy-MM-dd". */
  tanggal: string;
  status: 'CLOCK IN' | 'CLOCK OUT';
  /** "HH:mm". */
  jam: string;
  alasan: string;
}

export interface PasswordChangePayload {
  id: string;
  oldpass: string;
  password: string;
}

// ---- reply records -------------------------------------------------------------------------------------

/** The first element of the login and session-check replies; every member a text. */
export type LoginRecord = Record<
  | 'id'
  | 'nama'
  | 'email'
  | 'foto'
  | 'jabatan'
  | 'divisi'
  | 'jabatan_id'
  | 'divisi_id'
  | 'cabang_id'
  | 'jadwal_id'
  | 'nama_jadwal'
  | 'nama_shift'
  | 'jammasuk'
  | 'jampulang'
  | 'breakstart'
  | 'breakend'
  | 'php_session_id'
  | 'notifCounter',
  string
>;

/** An attendance event as today's list, the history and its details give it: texts throughout. */
export interface AttendanceRecord {
  id: string;
  karyawan_id: string;
  jadwal_id: string;
  status: string;
  absensi_timestamp: string;
  app_timestamp: string;
  approve: string;
  approvalline: string;
  cabang_id: string | null;
  nama_cabang: string;
  latitude: string;
  longitude: string;
  radius: string;
  fotoabsensi: string;
  karyawan_foto: string;
  ket: string;
  /** An event sent late: when the server received it (reference server). */
  diterima_timestamp?: string;
  /** "1" when the phone time of a late event could not be confirmed (reference server). */
  waktu_diragukan?: string;
  /** "1" for an event added by an accepted correction, with who approved it (reference server). */
  koreksi?: string;
  koreksi_oleh?: string;
}

/** A history entry: the event with its schedule's weekday columns ("shift_1" … "jampulang_7"). */
export type LogRecord = Record<string, string | null> & {
  id: string;
  status: string;
  tanggal?: string;
  absensi_timestamp: string;
  jadwal?: string;
};

export interface BranchRecord {
  id: string;
  nama: string;
  alamat: string;
  latitude: string;
  longitude: string;
  radius: string;
}

/** One row of the directory and of the team list. */
export interface EmployeeListRecord {
  id: string;
  nama: string;
  jabatan: string;
  foto: string;
  divisi: string;
}

export const EMPLOYEE_RECORD_KEYS = [
  'id',
  'nama',
  'namadepan',
  'email',
  'jeniskelamin',
  'tempatlahir',
  'tgllahir',
  'ponsel',
  'statuspernikahan',
  'agama',
  'nomoridentitas',
  'kartuidentitas',
  'perusahaan',
  'cabang',
  'organisasi',
  'divisi',
  'jabatan',
  'statuskaryawan',
  'tgljoin',
  'tahun',
  'bulan',
  'hari',
  'nama_emergency',
  'telepon_emergency',
  'foto',
  'approvalline',
  'cabang_id',
  'divisi_id',
  'jabatan_id',
] as const;

/** The record member that names, comma-separated, the members withheld from the viewer. */
export const WITHHELD_MEMBER = 'dirahasiakan';

/** The employee record of "getDetilKaryawan"; every member a text. */
export type EmployeeRecordReply = Record<(typeof EMPLOYEE_RECORD_KEYS)[number], string> & {
  /**
   * The members kept from this viewer by the privacy rule, comma-separated, after all the others; only
   * there when something was withheld, whose value is then "" (reference server).
   */
  [WITHHELD_MEMBER]?: string;
};

export interface HolidayRecord {
  holiday_date: string;
  is_national_holiday: boolean;
  holiday_name: string;
}

/** One team member's attendance today; every value a text. */
export interface TeamTodayRecord {
  karyawan_id: string;
  /** The latest event of the member's current attendance day; "" before any. */
  status: '' | EventKind;
  /** "HH:mm" of the day's first clock-in, or "". */
  jam_masuk: string;
  /** "HH:mm" of the latest event, or "". */
  jam_status: string;
  /** The schedule's start that day, "" on a day off. */
  jadwal_masuk: string;
  /** Whole minutes the first clock-in came after the start. */
  terlambat_menit: string;
}

/** The unread total after a read mark or a decision. */
export interface CounterRecord {
  notifCounter: string;
}

/**
 * One inbox message, general ("jenis" "0") or approval request ("1"); texts throughout. The attendance
 * members are "" for a message about no attendance (an announcement).
 */
export interface InboxRecord {
  id: string;
  karyawan_id: string;
  idPengirim: string;
  namaPengirim: string;
  foto: string;
  /** The attendance's time, or the message's own for one without an attendance. */
  absensi_timestamp: string;
  content: string;
  dibaca: string;
  /** "1" waiting, "0" approved, "2" rejected. */
  approve: string;
  /** The unread count of this kind of message. */
  counter: string;
  jenis: string;
  source_type: string;
  source_id: string;
  status: string;
  ket: string;
  fotoabsensi: string;
  latitude: string;
  longitude: string;
  created_at: string;
  /** An attendance sent late from the phone: "1", with its phone time and when the server received it. */
  tertunda?: string;
  app_timestamp?: string;
  diterima_timestamp?: string;
  /** "1" when the late attendance's phone time could not be confirmed. */
  waktu_diragukan?: string;
}

export interface ReadMarkRecord extends CounterRecord {
  notifikasi_id: string;
  dibaca: string;
}

export interface DecisionRecord extends CounterRecord {
  notifikasi_id: string;
  /** The decision state the request took. */
  approve: string;
}

/** The reply data of each operation: a list of these records (an empty list where nothing is returned). */
export interface ReplyRecords {
  login: LoginRecord;
  updateLoginData: LoginRecord;
  sendPasswordMail: never;
  logout: never;
  getAbsensiHariIni: AttendanceRecord;
  addData: AttendanceRecord;
  addRest: AttendanceRecord;
  getLogAbsensi: LogRecord;
  getDetilLogAbsensi: AttendanceRecord;
  getListCabang: BranchRecord;
  getListKaryawan: EmployeeListRecord;
  getDetilKaryawan: EmployeeRecordReply;
  getMyTeam: EmployeeListRecord;
  updatePassword: never;
  getInbox: InboxRecord;
  updateReadStatus: ReadMarkRecord;
  updateApprovalStatus: DecisionRecord;
  getHoliday: HolidayRecord;
  getTeamToday: TeamTodayRecord;
  addKoreksi: never;
  pushStream: never;
}

/** What the server passes as an operation's reply data. */
export type ReplyData<N extends OperationName> = readonly ReplyRecords[N][];
