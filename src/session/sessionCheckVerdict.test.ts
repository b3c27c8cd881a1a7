/*
 * Pins down how a reply is judged, from two sides: whether a session check ends the sign-in, and
 * whether a refusal of some other request means the session has ended. Both tables feed hand-made
 * `Status` values to the functions. The first also passes each one through `readReply`, so the raw
 * and the typed reading cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { Status } from '@/providers/ApiProvider';
import { readReply } from '@/contract/reply';
import { isSessionRefusal, sessionCheckVerdict, sessionCheckVerdictOf } from '@/session/sessionCheckVerdict';

/**
 * An HTTP error carries status "0" like a real refusal, but is marked as a failed channel. That
 * mark keeps a 502 at 'failed', while 401 and 403 are recognised by their code.
 */
const http = (code: number) =>
  new Status('0', '', `Error While fetching data, status code : ${code}`, true, code);

describe('what a session check reply means', () => {
  it.each([
    ['an accepted reply', new Status('1', '', '[]'), 'accepted'],
    ['the server\'s "0"', new Status('0', 'Sesi Anda telah berakhir.', ''), 'refused'],
    ['the server\'s "0" without a message', new Status('0', '', ''), 'refused'],
    ['HTTP 401', http(401), 'refused'],
    ['HTTP 403', http(403), 'refused'],
    ['no reply or time-out', new Status('-1', '', 'CALL API ERROR : TypeError: Failed to fetch'), 'failed'],
    ['HTTP 502', http(502), 'failed'],
    ['HTTP 500', http(500), 'failed'],
    ['HTTP 404', http(404), 'failed'],
    ['an opaque redirect', http(0), 'failed'],
    // A well-formed reply with a status the app does not know is not a refusal either.
    ['the server\'s own "-1"', new Status('-1', 'Server sibuk', '', false), 'failed'],
    ['an unknown status', new Status('2', '', '', false), 'failed'],
  ] as const)('%s: %s', (_case, status, verdict) => {
    // The reader hands the data through unchanged, so the verdict depends on the status alone.
    expect(sessionCheckVerdict(status)).toBe(verdict);
    // The typed reading of the same reply comes to the same verdict.
    expect(sessionCheckVerdictOf(readReply(status, (data) => data))).toBe(verdict);
  });
});

// Here a "0" is not enough, because ordinary business rules are refused with it too. "Anda belum
// CLOCK IN" is false in this table, although the same "0" as a session check's reply would count
// as 'refused'.
describe('a refusal of the session rather than of the request', () => {
  it.each([
    ['the ended session', new Status('0', 'Sesi Anda telah berakhir. Silakan login kembali.', ''), true],
    ['no session sent', new Status('0', 'Anda belum login. Silakan login terlebih dahulu.', ''), true],
    ['HTTP 401', http(401), true],
    ['HTTP 403', http(403), true],
    ['a rule of the event', new Status('0', 'Tidak dapat CLOCK OUT: Anda belum CLOCK IN.', ''), false],
    ['a place refused', new Status('0', 'Anda diluar jangkauan Kantor Pusat Surabaya', ''), false],
    [
      'a text that only mentions the session',
      new Status('0', 'Absensi ini sudah lewat. Sesi Anda telah berakhir? Tidak.', ''),
      false,
    ],
    ['an accepted reply with the same text', new Status('1', 'Sesi Anda telah berakhir.', '[]'), false],
    ['no reply', new Status('-1', '', 'CALL API ERROR : offline'), false],
    ['HTTP 502', http(502), false],
  ] as const)('%s: %s', (_case, status, expected) => {
    expect(isSessionRefusal(status)).toBe(expected);
  });
});
