import { config } from '@/config';
import { logger } from '@/logger';
import { UserSession } from '@/session/userSession';

/** The reply envelope of every server call; "1" means accepted. */
export class Status {
  constructor(
    readonly status: string,
    readonly message: string,
    readonly data: string,
    /** True when the channel itself failed (no reply, time-out, HTTP error): not a refusal by the server. */
    readonly channelFailed: boolean = status === '-1',
  ) {}

  /** Each of the three members must be a JSON string; anything else is a malformed reply. */
  static fromJSON(json: unknown): Status {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new TypeError('reply is not a JSON object');
    }
    const o = json as Record<string, unknown>;
    for (const key of ['status', 'data', 'message'] as const) {
      if (typeof o[key] !== 'string') throw new TypeError(`reply member "${key}" is not a string`);
    }
    return new Status(o.status as string, o.message as string, o.data as string);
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
  // Latin-1 maps each byte to the code point of the same number (TextDecoder's "latin1" is cp1252).
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

/** Answers requests in place of the network; component tests install one. */
export type RequestHandler = (path: string, fields: Fields) => Status | Promise<Status>;
let handler: RequestHandler | undefined;

export function setRequestHandler(next: RequestHandler | undefined): void {
  handler = next;
}

export class ApiProvider {
  /** Posts the fields as a form; every outcome, failures included, comes back as a Status. */
  async callApi(path: string, fields: Fields): Promise<Status> {
    if (handler) {
      const sessionId = UserSession.get().sessionId;
      if (sessionId !== '') fields.session_id = sessionId;
      try {
        return await handler(path.startsWith('/') ? path : `/${path}`, { ...fields });
      } catch (error) {
        return new Status('-1', '', `CALL API ERROR : ${String(error)}`);
      }
    }
    const timeoutMs = safeTimeout();
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const url = myGlobalUri(path);
      const sessionId = UserSession.get().sessionId;
      if (sessionId !== '') fields.session_id = sessionId;
      const body = new URLSearchParams(fields).toString();
      logger.debug(`POST ${path}`, { fields: Object.keys(fields) });
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new Error(`no reply within ${timeoutMs} ms`));
        }, timeoutMs);
      });
      const response = await Promise.race([
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body,
          signal: controller.signal,
          credentials: 'omit',
        }),
        timedOut,
      ]);
      if (response.status < 200 || response.status > 400) {
        void response.body?.cancel().catch(() => undefined);
        logger.debug(`POST ${path} -> HTTP ${response.status}`);
        return new Status('0', '', `Error While fetching data, status code : ${response.status}`, true);
      }
      const bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), timedOut]));
      const status = Status.fromJSON(JSON.parse(decodeBody(bytes, response.headers.get('content-type'))));
      logger.debug(`POST ${path} -> ${status.status}`);
      return status;
    } catch (error) {
      const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
      logger.debug(`POST ${path} failed`, description);
      return new Status('-1', '', `CALL API ERROR : ${description}`);
    } finally {
      clearTimeout(timer);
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
