// Passwords and sessions. Passwords are kept as scrypt hashes with a random salt; session ids are random
// and only their SHA-256 hash is stored, so a copy of the database does not sign anybody in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import type { Database } from 'better-sqlite3';
import type { AppContext } from './context.ts';
import { statement } from './db/statements.ts';
import { refuse, type Fields, optionalFormText } from './envelope.ts';
import { defaultPoolSize, ScryptPool, type ScryptParams } from './scryptPool.ts';
import { DEFAULT_SCRYPT_COST } from './settings.ts';

const SCRYPT = { r: 8, p: 1, keylen: 32 } as const;
// What a stored hash may ask for: a hash of the database must not make a sign-in eat the memory.
const MAX_COST = 1 << 20;
const MAX_R = 32;
const MAX_P = 16;
const MAX_KEYLEN = 128;

// scrypt's cost N for new hashes; every stored hash carries its own, so a change keeps them working.
let scryptCost = DEFAULT_SCRYPT_COST;
let pool: ScryptPool | undefined;
/** Threads of the hashing pool; undefined: derived from the cores and memory when the pool starts. */
let poolThreads: number | undefined;

/** Sets the cost of hashes made from now on (the SCRYPT_COST setting; checked there). */
export function setScryptCost(cost: number): void {
  if (!isPowerOfTwo(cost) || cost > MAX_COST) throw new RangeError(`scrypt cost ${cost}`);
  scryptCost = cost;
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n >= 2 && (n & (n - 1)) === 0;
}

/**
 * Sets the threads of the hashing pool (the PASSWORD_HASH_THREADS setting; checked there), or leaves
 * them to the machine; read when the first hash is made.
 */
export function setHashThreads(threads: number | undefined): void {
  if (threads !== undefined && !(Number.isInteger(threads) && threads >= 1)) {
    throw new RangeError(`hash threads ${threads}`);
  }
  poolThreads = threads;
}

/** The threads the hashing pool has or will have. */
export function hashThreads(): number {
  return (
    pool?.size ??
    poolThreads ??
    defaultPoolSize({
      cores: availableParallelism(),
      memoryBytes: totalmem(),
      N: scryptCost,
      r: SCRYPT.r,
    })
  );
}

function hashPool(): ScryptPool {
  return (pool ??= new ScryptPool(hashThreads()));
}

let hashesComputed = 0;

/**
 * How many password hashes have been derived for requests so far (the throw-away hash made once for
 * comparisons is not one). Tests read it to check that refusals cost nothing and that every sign-in
 * costs the same.
 */
export function passwordHashCount(): number {
  return hashesComputed;
}

function derive(password: string, salt: Uint8Array, params: ScryptParams, counted = true): Promise<Buffer> {
  if (counted) hashesComputed++;
  return hashPool().hash(password, salt, params);
}

/** "scrypt$N$r$p$salt$hash" with salt and hash in base64url. */
export function hashPassword(password: string): Promise<string> {
  return makeHash(password, true);
}

async function makeHash(password: string, counted: boolean): Promise<string> {
  const salt = randomBytes(16);
  const N = scryptCost;
  const key = await derive(password, salt, { N, ...SCRYPT }, counted);
  return ['scrypt', N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!isPowerOfTwo(N) || N > MAX_COST) return false;
  if (!Number.isInteger(r) || r < 1 || r > MAX_R || !Number.isInteger(p) || p < 1 || p > MAX_P) return false;
  if (expected.length === 0 || expected.length > MAX_KEYLEN) return false;
  const key = await derive(password, salt, { N, r, p, keylen: expected.length });
  return timingSafeEqual(key, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash, or, when there is none, against a throw-away one that never
 * matches: the work is the same either way, so the reply time does not tell whether an account or a
 * mailed password exists.
 */
export async function verifyPasswordOrDummy(password: string, stored: string | undefined): Promise<boolean> {
  dummyHash ??= makeHash(randomBytes(12).toString('hex'), false);
  const hash = stored ?? (await dummyHash);
  const ok = await verifyPassword(password, hash);
  return stored !== undefined && ok;
}

/** A temporary password that is easy to type: no 0/O, 1/l/I. */
export function temporaryPassword(length = 10): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

// ---- sessions -------------------------------------------------------------------------------------

export const MSG_NO_SESSION = 'Anda belum login. Silakan login terlebih dahulu.';
export const MSG_SESSION_ENDED = 'Sesi Anda telah berakhir. Silakan login kembali.';

export const hashSessionId = (id: string): string => createHash('sha256').update(id, 'utf8').digest('hex');

export function newSessionId(): string {
  return randomBytes(32).toString('base64url');
}

type EndedListener = (tokenHashes: readonly string[]) => void;
const endedListeners = new WeakMap<Database, Set<EndedListener>>();

/** Calls `listener` with the hashes of sessions as they end on this database; returns the unsubscribe. */
export function onSessionsEnded(db: Database, listener: EndedListener): () => void {
  let set = endedListeners.get(db);
  if (!set) {
    set = new Set();
    endedListeners.set(db, set);
  }
  set.add(listener);
  return () => set.delete(listener);
}

function ended(db: Database, rows: readonly unknown[]): number {
  const hashes = (rows as { token_hash: string }[]).map((r) => r.token_hash);
  if (hashes.length > 0) for (const listener of endedListeners.get(db) ?? []) listener(hashes);
  return hashes.length;
}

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

/** Ends up to `SWEEP_BATCH` sessions expired at `nowMs`, telling the ended-session listeners. */
export function sweepExpiredSessions(db: Database, nowMs: number): number {
  return ended(db, statement(db, SWEEP_SQL).all(nowMs));
}

export interface SessionRow {
  token_hash: string;
  karyawan_id: number;
  created_at: number;
  expires_at: number;
}

export interface Session {
  /** The id as the client holds it (never stored). */
  id: string;
  karyawanId: number;
}

/**
 * Starts a session and returns its id. Beyond `maxSessions` live sessions of the employee, the ones
 * unused longest are ended, so sign-ins that are never logged out do not pile up.
 */
export function createSession(
  db: Database,
  karyawanId: number,
  now: Date,
  ttlHours: number,
  device: { deviceId: string; token: string },
  maxSessions = Infinity,
): string {
  const id = newSessionId();
  const created = now.getTime();
  sweepExpiredSessions(db, created);
  statement(
    db,
    `INSERT INTO session (token_hash, karyawan_id, created_at, expires_at, last_seen_at, device_id, push_token)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashSessionId(id),
    karyawanId,
    created,
    created + ttlHours * 3_600_000,
    created,
    device.deviceId,
    device.token,
  );
  if (Number.isFinite(maxSessions)) {
    ended(
      db,
      statement(
        db,
        `DELETE FROM session WHERE karyawan_id = ? AND token_hash NOT IN (
           SELECT token_hash FROM session WHERE karyawan_id = ?
            ORDER BY last_seen_at DESC, created_at DESC, rowid DESC LIMIT ?)
         RETURNING token_hash`,
      ).all(karyawanId, karyawanId, maxSessions),
    );
  }
  return id;
}

/** Ends the session of a raw id; an unknown one is no error. */
export function endSession(db: Database, id: string): void {
  if (id === '' || id.length > 200) return;
  ended(
    db,
    statement(db, 'DELETE FROM session WHERE token_hash = ? RETURNING token_hash').all(hashSessionId(id)),
  );
}

/** Ends every session of the employee (the password was replaced by a temporary one). */
export function endAllSessions(db: Database, karyawanId: number): number {
  return ended(
    db,
    statement(db, 'DELETE FROM session WHERE karyawan_id = ? RETURNING token_hash').all(karyawanId),
  );
}

/** The live session of a raw id, or undefined when it is unknown or expired. */
export function findSession(db: Database, id: string, now: Date): SessionRow | undefined {
  if (id === '' || id.length > 200) return undefined;
  const row = statement(
    db,
    'SELECT token_hash, karyawan_id, created_at, expires_at FROM session WHERE token_hash = ?',
  ).get(hashSessionId(id)) as SessionRow | undefined;
  if (!row) return undefined;
  if (row.expires_at <= now.getTime()) {
    ended(
      db,
      statement(db, 'DELETE FROM session WHERE token_hash = ? RETURNING token_hash').all(row.token_hash),
    );
    return undefined;
  }
  return row;
}

/** The session named by the form field "session_id"; refuses a missing, unknown or expired one. */
export function requireSession(db: Database, fields: Fields, now: Date): Session {
  const id = optionalFormText(fields, 'session_id') ?? '';
  if (id === '') throw refuse(MSG_NO_SESSION);
  const row = findSession(db, id, now);
  if (!row) throw refuse(MSG_SESSION_ENDED);
  return { id, karyawanId: row.karyawan_id };
}

/**
 * The session named by the form field "session_id", through the repositories; refuses a missing,
 * unknown or expired one.
 */
export async function requireSessionOf(ctx: AppContext, fields: Fields, now: Date): Promise<Session> {
  return requireSession(ctx.db, fields, now);
}

/** Keeps an active session alive for another full period and remembers the device it is used on. */
export function touchSession(
  db: Database,
  id: string,
  now: Date,
  ttlHours: number,
  device: { deviceId: string; token: string },
): void {
  statement(
    db,
    `UPDATE session SET expires_at = ?, last_seen_at = ?, device_id = ?, push_token = ? WHERE token_hash = ?`,
  ).run(
    now.getTime() + ttlHours * 3_600_000,
    now.getTime(),
    device.deviceId,
    device.token,
    hashSessionId(id),
  );
}

/** Ends every session of the employee except the one in use (after a password change). */
export function endOtherSessions(db: Database, karyawanId: number, keepId: string): number {
  return ended(
    db,
    statement(db, 'DELETE FROM session WHERE karyawan_id = ? AND token_hash <> ? RETURNING token_hash').all(
      karyawanId,
      hashSessionId(keepId),
    ),
  );
}

/** Whether the session of this hash is still live (a stream checks its session with it). */
export function sessionLive(db: Database, tokenHash: string, now: Date): boolean {
  const row = statement(db, 'SELECT expires_at FROM session WHERE token_hash = ?').get(tokenHash) as
    { expires_at: number } | undefined;
  return row !== undefined && row.expires_at > now.getTime();
}

/**
 * Counts one more wrong old password on the session, before it is checked, and returns the count so
 * far; 0 when the session is gone. Counted in the database, so parallel requests cannot slip past it.
 */
export function countPasswordFailure(db: Database, sessionId: string): number {
  const row = statement(
    db,
    'UPDATE session SET password_failures = password_failures + 1 WHERE token_hash = ? RETURNING password_failures',
  ).get(hashSessionId(sessionId)) as { password_failures: number } | undefined;
  return row?.password_failures ?? 0;
}

/** The old password was right: the count of wrong ones in a row starts again. */
export function clearPasswordFailures(db: Database, sessionId: string): void {
  statement(db, 'UPDATE session SET password_failures = 0 WHERE token_hash = ?').run(
    hashSessionId(sessionId),
  );
}

// ---- known devices --------------------------------------------------------------------------------

/** Devices remembered per employee; the one unused longest is forgotten first. */
const KNOWN_DEVICES_PER_EMPLOYEE = 10;

/**
 * A hash of employee and device id, also the key of the device's own sign-in budget: the raw id is not
 * kept, and one id means nothing for another account.
 */
export function knownDeviceKey(karyawanId: number, deviceId: string): string {
  return createHash('sha256').update(`known-device\0${karyawanId}\0${deviceId}`, 'utf8').digest('hex');
}

/** Whether the employee signed in on this device before. */
export function isKnownDevice(db: Database, karyawanId: number, deviceId: string): boolean {
  if (deviceId === '') return false;
  return (
    statement(db, 'SELECT 1 FROM known_device WHERE karyawan_id = ? AND device_hash = ?').get(
      karyawanId,
      knownDeviceKey(karyawanId, deviceId),
    ) !== undefined
  );
}

/** Remembers a device the employee has a session on. */
export function rememberDevice(db: Database, karyawanId: number, deviceId: string, now: Date): void {
  if (deviceId === '') return;
  statement(
    db,
    `INSERT INTO known_device (karyawan_id, device_hash, last_seen_at) VALUES (?, ?, ?)
       ON CONFLICT (karyawan_id, device_hash) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
  ).run(karyawanId, knownDeviceKey(karyawanId, deviceId), now.getTime());
  statement(
    db,
    `DELETE FROM known_device WHERE karyawan_id = ? AND device_hash NOT IN (
       SELECT device_hash FROM known_device WHERE karyawan_id = ? ORDER BY last_seen_at DESC LIMIT ?)`,
  ).run(karyawanId, karyawanId, KNOWN_DEVICES_PER_EMPLOYEE);
}
