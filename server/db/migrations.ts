// Numbered schema migrations. The database's user_version says how many have run (on PostgreSQL the
// schema_version table); a new migration is appended, never edited, so an existing data folder upgrades
// in place.
//
// `sql` is the SQLite text. `pg` is the PostgreSQL text where that one does not run there as it is:
// SQLite's integers are 64-bit, so ids and millisecond times are BIGINT; REAL is 8 bytes in SQLite but 4
// in PostgreSQL, so coordinates are DOUBLE PRECISION; an id given no value is numbered by an identity
// instead of the rowid; COLLATE NOCASE is a collation of that name (see version 1). A migration without
// `pg` runs the same text on both.

export interface Migration {
  version: number;
  name: string;
  sql: string;
  pg?: string;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'company, employees, sessions, attendance, inbox, holidays, streets',
    sql: `
      CREATE TABLE company (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        nama TEXT NOT NULL
      );

      CREATE TABLE divisi (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        organisasi TEXT NOT NULL
      );

      CREATE TABLE jabatan (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL
      );

      CREATE TABLE cabang (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        alamat TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        radius REAL NOT NULL CHECK (radius >= 0),
        aktif INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE jadwal (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL
      );

      -- One shift per schedule and weekday; hari is the Indonesian weekday name ("Senin"...).
      CREATE TABLE jadwal_shift (
        jadwal_id INTEGER NOT NULL REFERENCES jadwal(id) ON DELETE CASCADE,
        hari TEXT NOT NULL,
        nama_shift TEXT NOT NULL,
        jammasuk TEXT NOT NULL,
        jampulang TEXT NOT NULL,
        breakstart TEXT NOT NULL DEFAULT '',
        breakend TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (jadwal_id, hari)
      );

      CREATE TABLE karyawan (
        id INTEGER PRIMARY KEY,
        nama TEXT NOT NULL,
        namadepan TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        ponsel TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        jeniskelamin TEXT NOT NULL DEFAULT '',
        tempatlahir TEXT NOT NULL DEFAULT '',
        tgllahir TEXT NOT NULL DEFAULT '',
        statuspernikahan TEXT NOT NULL DEFAULT '',
        agama TEXT NOT NULL DEFAULT '',
        nomoridentitas TEXT NOT NULL DEFAULT '',
        kartuidentitas TEXT NOT NULL DEFAULT '',
        statuskaryawan TEXT NOT NULL DEFAULT '',
        tgljoin TEXT NOT NULL DEFAULT '',
        nama_emergency TEXT NOT NULL DEFAULT '',
        telepon_emergency TEXT NOT NULL DEFAULT '',
        foto TEXT NOT NULL DEFAULT '',
        divisi_id INTEGER NOT NULL REFERENCES divisi(id),
        jabatan_id INTEGER NOT NULL REFERENCES jabatan(id),
        cabang_id INTEGER NOT NULL REFERENCES cabang(id),
        jadwal_id INTEGER NOT NULL REFERENCES jadwal(id),
        device_id TEXT NOT NULL DEFAULT '',
        push_token TEXT NOT NULL DEFAULT '',
        aktif INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX karyawan_divisi ON karyawan(divisi_id);

      -- Who decides an employee's attendance outside every branch area, in order.
      CREATE TABLE approval_line (
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        urutan INTEGER NOT NULL,
        approver_id INTEGER NOT NULL REFERENCES karyawan(id),
        PRIMARY KEY (karyawan_id, urutan)
      );

      -- Only the SHA-256 of a session id is kept.
      CREATE TABLE session (
        token_hash TEXT PRIMARY KEY,
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        device_id TEXT NOT NULL DEFAULT '',
        push_token TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX session_karyawan ON session(karyawan_id);

      -- One attendance event. approve: 0 none or approved, 1 waiting for approval, 2 rejected.
      CREATE TABLE absensi (
        id INTEGER PRIMARY KEY,
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id),
        jadwal_id INTEGER REFERENCES jadwal(id),
        status TEXT NOT NULL CHECK (status IN ('CLOCK IN', 'REST', 'REST END', 'CLOCK OUT')),
        tanggal TEXT NOT NULL,
        absensi_timestamp TEXT NOT NULL,
        app_timestamp TEXT NOT NULL DEFAULT '',
        cabang_id TEXT,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        radius REAL NOT NULL,
        foto TEXT NOT NULL DEFAULT '',
        ket TEXT NOT NULL DEFAULT '',
        approve INTEGER NOT NULL DEFAULT 0 CHECK (approve IN (0, 1, 2)),
        approvalline TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX absensi_karyawan_tanggal ON absensi(karyawan_id, tanggal, absensi_timestamp);

      -- Inbox: jenis 0 general message, 1 approval request (source_type/source_id name what is decided).
      -- approve: 1 waiting, 0 approved or nothing to decide, 2 rejected; dibaca: 0 unread, 1 read.
      CREATE TABLE inbox (
        id INTEGER PRIMARY KEY,
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id),
        pengirim_id INTEGER REFERENCES karyawan(id),
        jenis INTEGER NOT NULL CHECK (jenis IN (0, 1)),
        judul TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        source_type TEXT NOT NULL DEFAULT '',
        source_id INTEGER,
        approve INTEGER NOT NULL DEFAULT 0 CHECK (approve IN (0, 1, 2)),
        dibaca INTEGER NOT NULL DEFAULT 0 CHECK (dibaca IN (0, 1)),
        created_at TEXT NOT NULL,
        read_at TEXT,
        decided_at TEXT
      );
      CREATE INDEX inbox_karyawan ON inbox(karyawan_id, jenis, dibaca);
      CREATE INDEX inbox_source ON inbox(source_type, source_id);

      CREATE TABLE holiday (
        tanggal TEXT NOT NULL,
        nama TEXT NOT NULL,
        PRIMARY KEY (tanggal, nama)
      );

      -- Street points for the reverse geocoder.
      CREATE TABLE street (
        id INTEGER PRIMARY KEY,
        road TEXT NOT NULL,
        suburb TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        country TEXT NOT NULL,
        postcode TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
    `,
    pg: `
      -- Case-insensitive equality under the same name as SQLite's, so "email = ? COLLATE NOCASE" and a
      -- unique e-mail read the same on both. ICU folds every letter's case, SQLite only A to Z.
      CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);

      CREATE TABLE company (
        id BIGINT PRIMARY KEY CHECK (id = 1),
        nama TEXT NOT NULL
      );

      CREATE TABLE divisi (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        nama TEXT NOT NULL,
        organisasi TEXT NOT NULL
      );

      CREATE TABLE jabatan (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        nama TEXT NOT NULL
      );

      CREATE TABLE cabang (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        nama TEXT NOT NULL,
        alamat TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        radius DOUBLE PRECISION NOT NULL CHECK (radius >= 0),
        aktif INTEGER NOT NULL DEFAULT 1
      );

      CREATE TABLE jadwal (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        nama TEXT NOT NULL
      );

      CREATE TABLE jadwal_shift (
        jadwal_id BIGINT NOT NULL REFERENCES jadwal(id) ON DELETE CASCADE,
        hari TEXT NOT NULL,
        nama_shift TEXT NOT NULL,
        jammasuk TEXT NOT NULL,
        jampulang TEXT NOT NULL,
        breakstart TEXT NOT NULL DEFAULT '',
        breakend TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (jadwal_id, hari)
      );

      CREATE TABLE karyawan (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        nama TEXT NOT NULL,
        namadepan TEXT NOT NULL,
        email TEXT COLLATE nocase NOT NULL UNIQUE,
        ponsel TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        jeniskelamin TEXT NOT NULL DEFAULT '',
        tempatlahir TEXT NOT NULL DEFAULT '',
        tgllahir TEXT NOT NULL DEFAULT '',
        statuspernikahan TEXT NOT NULL DEFAULT '',
        agama TEXT NOT NULL DEFAULT '',
        nomoridentitas TEXT NOT NULL DEFAULT '',
        kartuidentitas TEXT NOT NULL DEFAULT '',
        statuskaryawan TEXT NOT NULL DEFAULT '',
        tgljoin TEXT NOT NULL DEFAULT '',
        nama_emergency TEXT NOT NULL DEFAULT '',
        telepon_emergency TEXT NOT NULL DEFAULT '',
        foto TEXT NOT NULL DEFAULT '',
        divisi_id BIGINT NOT NULL REFERENCES divisi(id),
        jabatan_id BIGINT NOT NULL REFERENCES jabatan(id),
        cabang_id BIGINT NOT NULL REFERENCES cabang(id),
        jadwal_id BIGINT NOT NULL REFERENCES jadwal(id),
        device_id TEXT NOT NULL DEFAULT '',
        push_token TEXT NOT NULL DEFAULT '',
        aktif INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX karyawan_divisi ON karyawan(divisi_id);

      CREATE TABLE approval_line (
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        urutan INTEGER NOT NULL,
        approver_id BIGINT NOT NULL REFERENCES karyawan(id),
        PRIMARY KEY (karyawan_id, urutan)
      );

      CREATE TABLE session (
        token_hash TEXT PRIMARY KEY,
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        device_id TEXT NOT NULL DEFAULT '',
        push_token TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX session_karyawan ON session(karyawan_id);

      CREATE TABLE absensi (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id),
        jadwal_id BIGINT REFERENCES jadwal(id),
        status TEXT NOT NULL CHECK (status IN ('CLOCK IN', 'REST', 'REST END', 'CLOCK OUT')),
        tanggal TEXT NOT NULL,
        absensi_timestamp TEXT NOT NULL,
        app_timestamp TEXT NOT NULL DEFAULT '',
        cabang_id TEXT,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL,
        radius DOUBLE PRECISION NOT NULL,
        foto TEXT NOT NULL DEFAULT '',
        ket TEXT NOT NULL DEFAULT '',
        approve INTEGER NOT NULL DEFAULT 0 CHECK (approve IN (0, 1, 2)),
        approvalline TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX absensi_karyawan_tanggal ON absensi(karyawan_id, tanggal, absensi_timestamp);

      CREATE TABLE inbox (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id),
        pengirim_id BIGINT REFERENCES karyawan(id),
        jenis INTEGER NOT NULL CHECK (jenis IN (0, 1)),
        judul TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        source_type TEXT NOT NULL DEFAULT '',
        source_id BIGINT,
        approve INTEGER NOT NULL DEFAULT 0 CHECK (approve IN (0, 1, 2)),
        dibaca INTEGER NOT NULL DEFAULT 0 CHECK (dibaca IN (0, 1)),
        created_at TEXT NOT NULL,
        read_at TEXT,
        decided_at TEXT
      );
      CREATE INDEX inbox_karyawan ON inbox(karyawan_id, jenis, dibaca);
      CREATE INDEX inbox_source ON inbox(source_type, source_id);

      CREATE TABLE holiday (
        tanggal TEXT NOT NULL,
        nama TEXT NOT NULL,
        PRIMARY KEY (tanggal, nama)
      );

      CREATE TABLE street (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        road TEXT NOT NULL,
        suburb TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        country TEXT NOT NULL,
        postcode TEXT NOT NULL,
        latitude DOUBLE PRECISION NOT NULL,
        longitude DOUBLE PRECISION NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'who decided an attendance outside the area, and when',
    sql: `
      -- Set with approve 0 or 2 by the approver's decision; lets a late second approver learn who decided.
      ALTER TABLE absensi ADD COLUMN decided_by INTEGER REFERENCES karyawan(id);
      ALTER TABLE absensi ADD COLUMN decided_at TEXT;
    `,
    pg: `
      ALTER TABLE absensi ADD COLUMN decided_by BIGINT REFERENCES karyawan(id);
      ALTER TABLE absensi ADD COLUMN decided_at TEXT;
    `,
  },
  {
    version: 3,
    name: 'holiday kinds and dates as written',
    sql: `
      -- Only national holidays are days the calendar marks; collective leave and observances are listed
      -- with 0. tanggal_ditulis is the date as the source calendar wrote it, when that differs from
      -- tanggal (a hand-typed "2027-1-1"); the reply repeats it, tanggal stays sortable.
      ALTER TABLE holiday ADD COLUMN nasional INTEGER NOT NULL DEFAULT 1 CHECK (nasional IN (0, 1));
      ALTER TABLE holiday ADD COLUMN tanggal_ditulis TEXT NOT NULL DEFAULT '';
    `,
  },
  {
    version: 4,
    name: 'temporary passwords, answered attendance posts, photos being written',
    sql: `
      -- A mailed temporary password stands beside the current one until it is used, expires, or the
      -- current password is used or changed. Only its hash is kept; one per employee.
      CREATE TABLE password_reset (
        karyawan_id INTEGER PRIMARY KEY REFERENCES karyawan(id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );

      -- The reply to each stored attendance post, so a repeated post (same employee, kind and device
      -- time) is answered with it instead of being stored again.
      CREATE TABLE absensi_post (
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id),
        status TEXT NOT NULL,
        app_timestamp TEXT NOT NULL,
        absensi_id INTEGER NOT NULL REFERENCES absensi(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (karyawan_id, status, app_timestamp)
      );

      -- A photo file is named here before it is written and taken off in the transaction that stores
      -- its event, so files left by a stop in between are found and removed at the next start.
      CREATE TABLE photo_pending (
        path TEXT PRIMARY KEY,
        created_at INTEGER NOT NULL
      );
    `,
    pg: `
      CREATE TABLE password_reset (
        karyawan_id BIGINT PRIMARY KEY REFERENCES karyawan(id) ON DELETE CASCADE,
        password_hash TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );

      CREATE TABLE absensi_post (
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id),
        status TEXT NOT NULL,
        app_timestamp TEXT NOT NULL,
        absensi_id BIGINT NOT NULL REFERENCES absensi(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        data TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        PRIMARY KEY (karyawan_id, status, app_timestamp)
      );

      CREATE TABLE photo_pending (
        path TEXT PRIMARY KEY,
        created_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: 'events sent late from the phone',
    sql: `
      -- An event saved on the phone while it was offline and sent later: recorded at the phone's time,
      -- with the moment the server received it beside it. Live events keep tertunda 0 and no receive time.
      ALTER TABLE absensi ADD COLUMN tertunda INTEGER NOT NULL DEFAULT 0 CHECK (tertunda IN (0, 1));
      ALTER TABLE absensi ADD COLUMN diterima_timestamp TEXT;
    `,
  },
  {
    version: 6,
    name: 'late events whose phone time could not be confirmed',
    sql: `
      -- A late event whose phone time the monotonic clock did not confirm; it is recorded at the
      -- receive time and, for an employee with an approval line, waits for an approver.
      ALTER TABLE absensi ADD COLUMN waktu_diragukan INTEGER NOT NULL DEFAULT 0 CHECK (waktu_diragukan IN (0, 1));
    `,
  },
  {
    version: 7,
    name: 'known devices of sign-in, wrong old passwords of a session',
    sql: `
      -- A device the employee signed in on before keeps a sign-in budget of its own, so guesses from
      -- elsewhere cannot lock the owner out there. Only a hash of employee and device id is kept.
      CREATE TABLE known_device (
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        device_hash TEXT NOT NULL,
        last_seen_at INTEGER NOT NULL,
        PRIMARY KEY (karyawan_id, device_hash)
      ) WITHOUT ROWID;

      -- Wrong old passwords in a row in the password change; too many end the session.
      ALTER TABLE session ADD COLUMN password_failures INTEGER NOT NULL DEFAULT 0;
    `,
    pg: `
      CREATE TABLE known_device (
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        device_hash TEXT NOT NULL,
        last_seen_at BIGINT NOT NULL,
        PRIMARY KEY (karyawan_id, device_hash)
      );

      ALTER TABLE session ADD COLUMN password_failures INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 8,
    name: 'expired sessions found by their expiry',
    sql: `
      -- Sign-ins sweep the sessions that have expired; without this they read every live one.
      CREATE INDEX session_expires ON session(expires_at);
    `,
  },
  {
    version: 9,
    name: 'holidays in the order they were written, on both databases',
    // SQLite kept the order in the rowid, which PostgreSQL has no counterpart of.
    sql: `
      ALTER TABLE holiday ADD COLUMN urutan INTEGER NOT NULL DEFAULT 0;
      UPDATE holiday SET urutan = rowid;
      CREATE TRIGGER holiday_urutan AFTER INSERT ON holiday WHEN NEW.urutan = 0
      BEGIN
        UPDATE holiday SET urutan = NEW.rowid WHERE rowid = NEW.rowid;
      END;
    `,
    pg: `
      ALTER TABLE holiday ADD COLUMN urutan BIGINT GENERATED BY DEFAULT AS IDENTITY;
    `,
  },
  {
    version: 10,
    name: 'sign-in and mail throttles shared by every server instance, sessions in the order made',
    sql: `
      -- One row per counted attempt; a throttle counts the rows of its key inside its window. The key is
      -- kept only as a hash (it names addresses and identities as typed).
      CREATE TABLE throttle_hit (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX throttle_hit_key ON throttle_hit(kind, key_hash, at);
      CREATE INDEX throttle_hit_at ON throttle_hit(at);

      -- The order sessions were made in: the cap of sessions per employee breaks ties of use with it.
      ALTER TABLE session ADD COLUMN urutan INTEGER NOT NULL DEFAULT 0;
      UPDATE session SET urutan = rowid;
      CREATE TRIGGER session_urutan AFTER INSERT ON session WHEN NEW.urutan = 0
      BEGIN
        UPDATE session SET urutan = NEW.rowid WHERE rowid = NEW.rowid;
      END;
    `,
    pg: `
      CREATE TABLE throttle_hit (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        kind TEXT NOT NULL,
        key_hash TEXT NOT NULL,
        at BIGINT NOT NULL
      );
      CREATE INDEX throttle_hit_key ON throttle_hit(kind, key_hash, at);
      CREATE INDEX throttle_hit_at ON throttle_hit(at);

      ALTER TABLE session ADD COLUMN urutan BIGINT GENERATED BY DEFAULT AS IDENTITY;
    `,
  },
  {
    version: 11,
    name: 'reminders sent, once a day per employee and kind',
    sql: `
      -- Written before a reminder goes out; the key lets only one server of several write it, so
      -- nobody is reminded twice of the same thing on the same day.
      CREATE TABLE reminder_mark (
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        tanggal TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
        PRIMARY KEY (karyawan_id, tanggal, kind)
      ) WITHOUT ROWID;
      CREATE INDEX reminder_mark_tanggal ON reminder_mark(tanggal);
    `,
    pg: `
      CREATE TABLE reminder_mark (
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id) ON DELETE CASCADE,
        tanggal TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('start', 'end')),
        PRIMARY KEY (karyawan_id, tanggal, kind)
      );
      CREATE INDEX reminder_mark_tanggal ON reminder_mark(tanggal);
    `,
  },
  {
    version: 12,
    name: 'push messages held for a browser stream, on whichever instance it opens again',
    sql: `
      CREATE TABLE push_hold (
        id INTEGER PRIMARY KEY,
        token TEXT NOT NULL,
        karyawan_id INTEGER NOT NULL,
        message_id TEXT NOT NULL,
        frame TEXT NOT NULL,
        held_at INTEGER NOT NULL
      );
      CREATE INDEX push_hold_token ON push_hold(token, held_at);
    `,
    pg: `
      CREATE TABLE push_hold (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        token TEXT NOT NULL,
        karyawan_id BIGINT NOT NULL,
        message_id TEXT NOT NULL,
        frame TEXT NOT NULL,
        held_at BIGINT NOT NULL
      );
      CREATE INDEX push_hold_token ON push_hold(token, held_at);
    `,
  },
  {
    version: 13,
    name: 'corrections of a past attendance day, and the events they added',
    sql: `
      -- A missing clock-in or clock-out asked for afterwards; it waits for the approval line like an
      -- attendance outside every area. absensi_timestamp is the moment the asked time names on that day.
      -- approve: 1 waiting, 0 accepted, 2 rejected.
      CREATE TABLE koreksi (
        id INTEGER PRIMARY KEY,
        karyawan_id INTEGER NOT NULL REFERENCES karyawan(id),
        jadwal_id INTEGER REFERENCES jadwal(id),
        tanggal TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('CLOCK IN', 'CLOCK OUT')),
        absensi_timestamp TEXT NOT NULL,
        alasan TEXT NOT NULL,
        approve INTEGER NOT NULL DEFAULT 1 CHECK (approve IN (0, 1, 2)),
        approvalline TEXT NOT NULL,
        created_at TEXT NOT NULL,
        decided_by INTEGER REFERENCES karyawan(id),
        decided_at TEXT
      );
      CREATE INDEX koreksi_karyawan_tanggal ON koreksi(karyawan_id, tanggal);
      -- One waiting correction per employee and day, however two requests interleave.
      CREATE UNIQUE INDEX koreksi_waiting ON koreksi(karyawan_id, tanggal) WHERE approve = 1;

      -- The correction an event was added by (null for every event taken on the phone).
      ALTER TABLE absensi ADD COLUMN koreksi_id INTEGER REFERENCES koreksi(id);
    `,
    pg: `
      CREATE TABLE koreksi (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        karyawan_id BIGINT NOT NULL REFERENCES karyawan(id),
        jadwal_id BIGINT REFERENCES jadwal(id),
        tanggal TEXT NOT NULL,
        status TEXT NOT NULL CHECK (status IN ('CLOCK IN', 'CLOCK OUT')),
        absensi_timestamp TEXT NOT NULL,
        alasan TEXT NOT NULL,
        approve INTEGER NOT NULL DEFAULT 1 CHECK (approve IN (0, 1, 2)),
        approvalline TEXT NOT NULL,
        created_at TEXT NOT NULL,
        decided_by BIGINT REFERENCES karyawan(id),
        decided_at TEXT
      );
      CREATE INDEX koreksi_karyawan_tanggal ON koreksi(karyawan_id, tanggal);
      CREATE UNIQUE INDEX koreksi_waiting ON koreksi(karyawan_id, tanggal) WHERE approve = 1;

      ALTER TABLE absensi ADD COLUMN koreksi_id BIGINT REFERENCES koreksi(id);
    `,
  },
];

/** Tables in an order that deleting them one by one never breaks a reference. */
export const TABLES_CHILD_FIRST = [
  'push_hold',
  'throttle_hit',
  'absensi_post',
  'reminder_mark',
  'photo_pending',
  'password_reset',
  'known_device',
  'inbox',
  'absensi',
  'koreksi',
  'session',
  'approval_line',
  'karyawan',
  'jadwal_shift',
  'jadwal',
  'cabang',
  'jabatan',
  'divisi',
  'company',
  'holiday',
  'street',
];
