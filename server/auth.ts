// Passwords and sessions. Passwords are kept as scrypt hashes with a random salt; session ids are random
// and only their SHA-256 hash is stored, so a copy of the database does not sign anybody in.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { availableParallelism, totalmem } from 'node:os';
import type { AppContext } from './context.ts';
import type { Repositories } from './repositories/index.ts';
import { SWEEP_BATCH, SWEEP_SQL, type SessionRow } from './repositories/sessions.ts';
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

export { SWEEP_BATCH, SWEEP_SQL, type SessionRow };

export interface Session {
  /** The id as the client holds it (never stored). */
  id: string;
  karyawanId: number;
}

/** A raw session id as a client may send one; anything else names no session. */
const plausibleId = (id: string): boolean => id !== '' && id.length <= 200;

/**
 * Starts a session and returns its id. Beyond the cap of sessions per employee, the ones unused longest
 * are ended, so sign-ins that are never logged out do not pile up.
 */
export async function startSession(
  ctx: AppContext,
  karyawanId: number,
  now: Date,
  device: { deviceId: string; token: string },
): Promise<string> {
  const id = newSessionId();
  await ctx.repos.sessions.create(
    { tokenHash: hashSessionId(id), karyawanId, nowMs: now.getTime(), ttlHours: ctx.sessionTtlHours, device },
    ctx.limits.sessionsPerEmployee,
  );
  return id;
}

/** Ends the session of a raw id; an unknown one is no error. */
export async function endSessionOf(repos: Repositories, id: string): Promise<void> {
  if (plausibleId(id)) await repos.sessions.end(hashSessionId(id));
}

/** The live session of a raw id, or undefined when it is unknown or expired. */
export function findSessionOf(repos: Repositories, id: string, now: Date): Promise<SessionRow | undefined> {
  if (!plausibleId(id)) return Promise.resolve(undefined);
  return repos.sessions.find(hashSessionId(id), now.getTime());
}

/**
 * The session named by the form field "session_id", through the repositories; refuses a missing,
 * unknown or expired one.
 */
export async function requireSessionOf(ctx: AppContext, fields: Fields, now: Date): Promise<Session> {
  const id = optionalFormText(fields, 'session_id') ?? '';
  if (id === '') throw refuse(MSG_NO_SESSION);
  const row = await findSessionOf(ctx.repos, id, now);
  if (!row) throw refuse(MSG_SESSION_ENDED);
  return { id, karyawanId: row.karyawan_id };
}

// ---- known devices --------------------------------------------------------------------------------

/**
 * A hash of employee and device id, also the key of the device's own sign-in budget: the raw id is not
 * kept, and one id means nothing for another account.
 */
export function knownDeviceKey(karyawanId: number, deviceId: string): string {
  return createHash('sha256').update(`known-device\0${karyawanId}\0${deviceId}`, 'utf8').digest('hex');
}

/** Whether the employee signed in on this device before. */
export async function isKnownDevice(
  repos: Repositories,
  karyawanId: number,
  deviceId: string,
): Promise<boolean> {
  if (deviceId === '') return false;
  return repos.sessions.isKnownDevice(karyawanId, knownDeviceKey(karyawanId, deviceId));
}

/** Remembers a device the employee has a session on. */
export async function rememberDevice(
  repos: Repositories,
  karyawanId: number,
  deviceId: string,
  now: Date,
): Promise<void> {
  if (deviceId === '') return;
  await repos.sessions.rememberDevice(karyawanId, knownDeviceKey(karyawanId, deviceId), now.getTime());
}
