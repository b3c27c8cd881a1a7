// Sessions, the devices they were used on and the password-change failures counted on them. Sessions are
// named here by the SHA-256 of their id (the raw id is never stored); auth.ts hashes it.
import type { Sql } from '../db/sql.ts';
import { lockEmployee } from './employees.ts';
import type { RepositoryEvents } from './events.ts';

/**
 * Expired sessions one sign-in ends at most. Each sign-in adds one session, so the sweep keeps up; a
 * backlog (a server that stood still past the sessions' lifetime) is worked off over the next sign-ins,
 * and an expired session is refused when used either way.
 */
export const SWEEP_BATCH = 100;

/** The sweep, on the expiry index: its cost follows the expired sessions, never the live ones. */
export const SWEEP_SQL = `DELETE FROM session WHERE token_hash IN (
  SELECT token_hash FROM session WHERE expires_at <= ? ORDER BY expires_at LIMIT ${SWEEP_BATCH})
  RETURNING token_hash`;

/** Devices remembered per employee; the one unused longest is forgotten first. */
export const KNOWN_DEVICES_PER_EMPLOYEE = 10;

export interface SessionRow {
  token_hash: string;
  karyawan_id: number;
  created_at: number;
  expires_at: number;
}

export interface NewSession {
  tokenHash: string;
  karyawanId: number;
  nowMs: number;
  ttlHours: number;
  device: { deviceId: string; token: string };
}

type Hashes = { token_hash: string }[];
const hashesOf = (rows: Hashes): string[] => rows.map((r) => r.token_hash);

export class SessionRepository {
  constructor(
    protected readonly sql: Sql,
    protected readonly events: RepositoryEvents,
  ) {}

  /** Runs a DELETE … RETURNING token_hash and tells the listeners of the sessions it ended. */
  private async ending(text: string, params: (string | number)[]): Promise<number> {
    return this.events.endedSessions(hashesOf(await this.sql.query<{ token_hash: string }>(text, params)));
  }

  /** Ends up to `SWEEP_BATCH` sessions expired at `nowMs`. */
  sweep(nowMs: number): Promise<number> {
    return this.ending(SWEEP_SQL, [nowMs]);
  }

  /**
   * Stores a new session. Beyond `maxSessions` live sessions of the employee, the ones unused longest
   * are ended, so sign-ins that are never logged out do not pile up.
   */
  async create(s: NewSession, maxSessions = Infinity): Promise<void> {
    // Outside the transaction below: the sweep reaches other employees' sessions, which must not be
    // held locked while this one's are counted.
    await this.sweep(s.nowMs);
    const insert = [
      s.tokenHash,
      s.karyawanId,
      s.nowMs,
      s.nowMs + s.ttlHours * 3_600_000,
      s.nowMs,
      s.device.deviceId,
      s.device.token,
    ];
    // The cap holds under concurrent sign-ins of one employee, on any instance: the insert and the
    // trim run in one transaction that first locks the employee's row, so the sign-ins of one
    // employee take turns and each trim counts every session made before it.
    const ended = await this.sql.transaction(async (tx) => {
      await lockEmployee(tx, s.karyawanId);
      await tx.run(
        `INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at, device_id, push_token)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        insert,
      );
      if (!Number.isFinite(maxSessions)) return [];
      return hashesOf(
        await tx.query<{ token_hash: string }>(
          `DELETE FROM session WHERE karyawan_id = ? AND token_hash NOT IN (
             SELECT token_hash FROM session WHERE karyawan_id = ?
              ORDER BY last_seen_at DESC, created_at DESC, urutan DESC LIMIT ?)
           RETURNING token_hash`,
          [s.karyawanId, s.karyawanId, maxSessions],
        ),
      );
    });
    // Told once committed: a rolled-back trim ended nothing.
    this.events.endedSessions(ended);
  }

  /** The live session of this hash; an expired one is ended and undefined returned. */
  async find(tokenHash: string, nowMs: number): Promise<SessionRow | undefined> {
    const row = await this.sql.one<SessionRow>(
      'SELECT token_hash, karyawan_id, created_at, expires_at FROM session WHERE token_hash = ?',
      [tokenHash],
    );
    if (!row) return undefined;
    if (Number(row.expires_at) <= nowMs) {
      // Only while still expired: a renewal a moment ago keeps it.
      await this.ending('DELETE FROM session WHERE token_hash = ? AND expires_at <= ? RETURNING token_hash', [
        tokenHash,
        nowMs,
      ]);
      return undefined;
    }
    return { ...row, karyawan_id: Number(row.karyawan_id) };
  }

  /** Whether the session of this hash is live (a push stream checks its session with it). */
  async live(tokenHash: string, nowMs: number): Promise<boolean> {
    const row = await this.sql.one<{ expires_at: number }>(
      'SELECT expires_at FROM session WHERE token_hash = ?',
      [tokenHash],
    );
    return row !== undefined && Number(row.expires_at) > nowMs;
  }

  /** Keeps a session alive for another full period and remembers the device it is used on. */
  async touch(
    tokenHash: string,
    nowMs: number,
    ttlHours: number,
    device: { deviceId: string; token: string },
  ): Promise<void> {
    await this.sql.run(
      'UPDATE session SET expires_at = ?, last_seen_at = ?, device_id = ?, push_token = ? WHERE token_hash = ?',
      [nowMs + ttlHours * 3_600_000, nowMs, device.deviceId, device.token, tokenHash],
    );
  }

  /** Ends one session; an unknown one is no error. */
  end(tokenHash: string): Promise<number> {
    return this.ending('DELETE FROM session WHERE token_hash = ? RETURNING token_hash', [tokenHash]);
  }

  /** Ends every session of the employee. */
  endAll(karyawanId: number): Promise<number> {
    return this.ending('DELETE FROM session WHERE karyawan_id = ? RETURNING token_hash', [karyawanId]);
  }

  /** Ends every session of the employee except one. */
  endOthers(karyawanId: number, keepHash: string): Promise<number> {
    return this.ending('DELETE FROM session WHERE karyawan_id = ? AND token_hash <> ? RETURNING token_hash', [
      karyawanId,
      keepHash,
    ]);
  }

  /**
   * Claims a live session of the employee for a change that must happen only while it lives: true when
   * it is live. The update locks the session's row until the transaction it runs in ends, so a logout
   * or an ending at the same moment either comes first (and this finds no row) or waits for the change.
   * Its count of wrong old passwords starts again, as the old password was right.
   */
  async holdLive(tokenHash: string, karyawanId: number, nowMs: number): Promise<boolean> {
    const changed = await this.sql.run(
      'UPDATE session SET password_failures = 0 WHERE token_hash = ? AND karyawan_id = ? AND expires_at > ?',
      [tokenHash, karyawanId, nowMs],
    );
    return changed === 1;
  }

  /**
   * Counts one more wrong old password on the session, before it is checked, and returns the count so
   * far; 0 when the session is gone. One statement, so parallel requests cannot slip past it.
   */
  async countPasswordFailure(tokenHash: string): Promise<number> {
    const row = await this.sql.one<{ password_failures: number }>(
      'UPDATE session SET password_failures = password_failures + 1 WHERE token_hash = ? RETURNING password_failures',
      [tokenHash],
    );
    return Number(row?.password_failures ?? 0);
  }

  /** The old password was right: the count of wrong ones in a row starts again. */
  async clearPasswordFailures(tokenHash: string): Promise<void> {
    await this.sql.run('UPDATE session SET password_failures = 0 WHERE token_hash = ?', [tokenHash]);
  }

  /** Whether the employee signed in on the device of this key before. */
  async isKnownDevice(karyawanId: number, deviceHash: string): Promise<boolean> {
    const row = await this.sql.one(
      'SELECT 1 AS known FROM known_device WHERE karyawan_id = ? AND device_hash = ?',
      [karyawanId, deviceHash],
    );
    return row !== undefined;
  }

  /** Remembers a device the employee has a session on, forgetting the ones unused longest beyond the cap. */
  async rememberDevice(karyawanId: number, deviceHash: string, nowMs: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO known_device (karyawan_id, device_hash, last_seen_at) VALUES (?, ?, ?)
         ON CONFLICT (karyawan_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      [karyawanId, deviceHash, nowMs],
    );
    await this.sql.run(
      `DELETE FROM known_device WHERE karyawan_id = ? AND device_hash NOT IN (
         SELECT device_hash FROM known_device WHERE karyawan_id = ? ORDER BY last_seen_at DESC LIMIT ?)`,
      [karyawanId, karyawanId, KNOWN_DEVICES_PER_EMPLOYEE],
    );
  }
}
