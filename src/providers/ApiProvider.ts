import type { ChannelFault, ReplyEnvelope } from '@/contract/reply';
import { config } from '@/config';
import { logger } from '@/logger';
import { noteReplyDate } from '@/outbox/trustedClock';
import { UserSession } from '@/session/userSession';

/** The reply envelope of every server call; "1" means accepted. */
export class Status implements ReplyEnvelope {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly data: string,
    /** True when the channel itself failed (no reply, time-out, HTTP error): not a refusal by the server. */
    readonly channelFailed: boolean = status === '-1',
    /** The HTTP status of a reply refused by its code (outside 200..400); undefined for any other outcome. */
    readonly httpStatus: number | undefined = undefined,
    /** For a "-1": whether nothing came back or what came was no envelope; undefined otherwise. */
    readonly channelFault: ChannelFault | undefined = undefined,
  ) {}

  /** Each of the three members must be a JSON string; anything else is a malformed reply. */
  static fromJSON(json: unknown): Status {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('reply is not a JSON object');
    }
    const o = json as Record<string, unknown>;
    const status = o.status;
    const data = o.data;
    const message = o.message;
    if (typeof status !== 'string') throw new TypeError('reply member "status" is not a string');
    if (typeof data !== 'string') throw new TypeError('reply member "data" is not a string');
    if (typeof message !== 'string') throw new TypeError('reply member "message" is not a string');
    // The server answered, so even its own "-1" is a reply, not a failed channel.
    return new Status(status, message, data, false);
  }

  get ok(): boolean {
    return this.status === '1';
  }
}

/** The absolute address of an endpoint; "Mobile_X/y" and "/Mobile_X/y" give the same one. */
export function myGlobalUri(path: string): string {
  return `${config().serverOrigin}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Where a stored photo is fetched; the path is appended exactly as the server gave it. */
export function imageAddress(path: string): string {
  return `${config().serverOrigin}/Mobile_Karyawan/getImage?path=${path}`;
}

export type Fields = Record<string, string>;

/**
 * What the channel sends requests through. Only `status`, `headers.get`, `arrayBuffer` and `body.cancel`
 * of the reply are used, and each of them is distrusted: a stub, a wrapped client or a browser quirk may
 * hand back anything.
 */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

// Looked up on each call, not captured at load: the Android shell swaps in its native client after start.
const platformFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);
let defaultFetch: FetchFunction = platformFetch;

/** The fetch that providers created without one use; component tests install a stub server here. */
export function setDefaultFetch(next: FetchFunction | undefined): void {
  defaultFetch = next ?? platformFetch;
}

const LATIN1 = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819', 'ibm819']);
const ASCII = new Set(['us-ascii', 'ascii']);

/** Decodes a reply body by the charset its content type names; Latin-1 when it names none. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1]?.toLowerCase();
  if (charset === 'utf-8' || charset === 'utf8')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (charset !== undefined && ASCII.has(charset)) {
    for (const b of bytes) if (b > 0x7f) throw new TypeError('reply is not ASCII as its content type says');
  } else if (charset !== undefined && !LATIN1.has(charset)) {
    logger.debug(`unknown reply charset ${charset}, read as Latin-1`);
  }
  return decodeLatin1(bytes);
}

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Latin-1 maps each byte to the code point of the same number (TextDecoder's "latin1" is cp1252, which
 * differs at 0x80–0x9F). Widening to 16-bit units and reading them as UTF-16 is exact, and an order of
 * magnitude faster on a long list than building the text from character codes.
 */
function decodeLatin1(bytes: Uint8Array): string {
  if (LITTLE_ENDIAN) {
    const units = new Uint16Array(bytes.length);
    units.set(bytes);
    return new TextDecoder('utf-16le').decode(units);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

export class ApiProvider {
  constructor(private readonly fetchFunction?: FetchFunction) {}

  /** Posts the fields as a form; every outcome, failures included, comes back as a Status. */
  async callApi(path: string, fields: Fields = {}): Promise<Status> {
    const progress = { bodyRead: false };
    try {
      return await this.exchange(path, fields, progress);
    } catch (error) {
      const description = describeError(error);
      try {
        logger.debug(`POST ${path} failed`, description);
      } catch {
        // A failing log line must not turn the failure envelope into a throw.
      }
      const fault: ChannelFault = progress.bodyRead ? 'malformed' : 'unreachable';
      return new Status('-1', '', `CALL API ERROR : ${description}`, true, undefined, fault);
    }
  }

  private async exchange(path: string, fields: Fields, progress: { bodyRead: boolean }): Promise<Status> {
    const send = this.fetchFunction ?? defaultFetch;
    const timeoutMs = safeTimeout();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const url = myGlobalUri(path);
      // A copy: the caller's map stays as it was, whatever session_id it held.
      const sent: Fields = { ...fields };
      const sessionId = UserSession.get().sessionId;
      if (sessionId !== '') sent.session_id = sessionId;
      else delete sent.session_id;
      const body = new URLSearchParams(sent).toString();
      logger.debug(`POST ${path}`, { fields: Object.keys(sent) });
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`no reply within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      const response = await Promise.race([
        send(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          signal: controller.signal,
          credentials: 'omit',
          // A redirect is never followed: a followed 301/302 would turn the POST into a GET elsewhere.
          // The browser then hands back an opaque reply with status 0, which the code rule makes a "0".
          redirect: 'manual',
        }),
        timedOut,
      ]);
      const code: unknown = response.status;
      if (typeof code !== 'number' || !Number.isInteger(code)) {
        throw new TypeError('reply has no status code');
      }
      if (code < 200 || code > 400) {
        discardBody(response);
        logger.debug(`POST ${path} -> HTTP ${code}`);
        return new Status('0', '', `Error While fetching data, status code : ${code}`, true, code);
      }
      // The server's time, read as the reply arrives; kept only once the body proves to be its envelope.
      let envelopeRead: (ok: boolean) => void = () => undefined;
      const accepted = new Promise<boolean>((resolve) => (envelopeRead = resolve));
      noteReplyDate(headerText(response, 'date'), accepted);
      try {
        const contentType: unknown = response.headers.get('content-type');
        const buffer = await Promise.race([response.arrayBuffer(), timedOut]);
        // From here on a failure is in what the server sent, not in reaching it.
        progress.bodyRead = true;
        const text = decodeBody(new Uint8Array(buffer), typeof contentType === 'string' ? contentType : null);
        const status = Status.fromJSON(JSON.parse(text));
        logger.debug(`POST ${path} -> ${status.status}`);
        envelopeRead(true);
        return status;
      } finally {
        envelopeRead(false);
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A reply header as text, null when absent or when the reply's headers cannot be read. */
function headerText(response: Response, name: string): string | null {
  try {
    const value: unknown = response.headers.get(name);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The body of a refused reply is not read; release it without letting its failure matter. */
function discardBody(response: Response): void {
  try {
    Promise.resolve(response.body?.cancel()).catch(() => undefined);
  } catch {
    // nothing to release
  }
}

/**
 * A text for whatever a failed step threw. Fetch and its wrappers may reject with anything: a Symbol, an
 * object without a prototype, one whose toString throws, an Error whose message is not a string.
 */
export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) {
      const name = text(() => error.name) || 'Error';
      const message = text(() => error.message);
      return message === '' ? name : `${name}: ${message}`;
    }
  } catch {
    // instanceof itself can throw (a revoked proxy); fall through to the plain forms
  }
  return text(() => error) || 'unknown error';
}

function text(read: () => unknown): string {
  try {
    const value = read();
    // String() names a Symbol too, where a template literal would throw.
    return typeof value === 'string' ? value : String(value);
  } catch {
    try {
      return Object.prototype.toString.call(read());
    } catch {
      return '';
    }
  }
}

function safeTimeout(): number {
  try {
    return config().requestTimeoutMs;
  } catch {
    return 30_000;
  }
}

/** Shorthand for screens: one call on a fresh provider. */
export function callApi(path: string, fields: Fields = {}): Promise<Status> {
  return new ApiProvider().callApi(path, fields);
}
