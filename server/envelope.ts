// The reply envelope every operation answers with, and the reading of request fields. Refusals are
// thrown as `ApiError` and turned into an envelope by the app's error handler, so a handler never has to
// remember the envelope shape on its failure paths.
import type { FastifyReply, FastifyRequest } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface Envelope {
  status: '1' | '0';
  message: string;
  data: string;
}

export class ApiError extends Error {
  constructor(
    message: string,
    /** 200 for a refusal of a well-formed request, 400 for malformed input. */
    readonly httpStatus: 200 | 400 | 404 = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A refusal of a well-formed request (wrong password, forbidden event...). */
export const refuse = (message: string): ApiError => new ApiError(message, 200);
/** Malformed input: a missing or mistyped field. */
export const badRequest = (message: string): ApiError => new ApiError(message, 400);

export function envelope(status: '1' | '0', message: string, data = ''): Envelope {
  return { status, message, data };
}

export function sendOk(reply: FastifyReply, message: string, payload: unknown): FastifyReply {
  return reply
    .code(200)
    .type(JSON_TYPE)
    .send(envelope('1', message, JSON.stringify(payload)));
}

export function sendFail(reply: FastifyReply, httpStatus: number, message: string): FastifyReply {
  return reply.code(httpStatus).type(JSON_TYPE).send(envelope('0', message));
}

// ---- request fields -------------------------------------------------------------------------------

export type Fields = Record<string, unknown>;

const own = (obj: object, key: string): boolean => Object.prototype.hasOwnProperty.call(obj, key);

/** The form fields of a request; a missing body counts as no fields. */
export function formFields(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('Format permintaan tidak valid: kirim field form (application/x-www-form-urlencoded).');
  }
  return body as Fields;
}

/** A flat form field as text; `undefined` when absent. A repeated field is malformed. */
export function optionalFormText(fields: Fields, key: string): string | undefined {
  if (!own(fields, key)) return undefined;
  const value = fields[key];
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) throw badRequest(`Field "${key}" dikirim lebih dari satu kali.`);
  throw badRequest(`Field "${key}" harus berupa teks.`);
}

export function formText(fields: Fields, key: string): string {
  const value = optionalFormText(fields, key);
  if (value === undefined) throw badRequest(`Field "${key}" wajib dikirim.`);
  return value;
}

/** The longest "data" text an ordinary operation reads; the attendance post names its own limit. */
export const DATA_MAX_LENGTH = 32 * 1024;
/** Arrays and objects inside one another; every payload of the app is one flat object. */
export const DATA_MAX_DEPTH = 4;

/**
 * How deeply arrays and objects nest in a JSON text, without parsing it; stops counting past `limit`.
 * Brackets inside strings do not count. A string's contents are skipped from quote to quote with
 * indexOf (a photo is one long string), so the guard costs less than the parse it guards.
 */
export function jsonDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  const end = text.length;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A quote ends the string unless an odd run of backslashes stands before it.
      const open = i;
      for (;;) {
        i = text.indexOf('"', i + 1);
        if (i < 0) return deepest; // unterminated: the rest is inside the string
        let b = i - 1;
        while (b > open && text.charCodeAt(b) === 0x5c) b--;
        if ((i - 1 - b) % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * The payload object of a wrapped request: the JSON text of the form field "data". Its length and
 * nesting are bounded before it is parsed, so no payload costs more than its size to read.
 */
export function wrappedPayload(fields: Fields, opts: { maxLength?: number } = {}): Fields {
  const text = optionalFormText(fields, 'data');
  if (text === undefined)
    throw badRequest('Field "data" wajib dikirim dan harus berisi teks JSON sebuah objek.');
  const maxLength = opts.maxLength ?? DATA_MAX_LENGTH;
  if (text.length > maxLength) {
    throw badRequest(`Field "data" terlalu panjang (maksimal ${maxLength} karakter).`);
  }
  if (jsonDepth(text, DATA_MAX_DEPTH) > DATA_MAX_DEPTH) {
    throw badRequest(`Field "data" bersarang terlalu dalam (maksimal ${DATA_MAX_DEPTH} tingkat).`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw badRequest('Field "data" bukan JSON yang valid.');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw badRequest('Field "data" harus berisi sebuah objek JSON.');
  }
  return parsed as Fields;
}

/** A payload member that must be a JSON string. */
export function payloadText(
  payload: Fields,
  key: string,
  opts: { optional?: boolean; max?: number } = {},
): string {
  const present = own(payload, key) && payload[key] !== undefined;
  if (!present) {
    if (opts.optional) return '';
    throw badRequest(`Data "${key}" wajib dikirim.`);
  }
  const value = payload[key];
  if (typeof value !== 'string') throw badRequest(`Data "${key}" harus berupa teks.`);
  if (opts.max !== undefined && value.length > opts.max) {
    throw badRequest(`Data "${key}" terlalu panjang (maksimal ${opts.max} karakter).`);
  }
  return value;
}

/** A payload member that must be a finite JSON number. */
export function payloadNumber(payload: Fields, key: string, opts: { optional?: number } = {}): number {
  if (!own(payload, key) || payload[key] === undefined) {
    if (opts.optional !== undefined) return opts.optional;
    throw badRequest(`Data "${key}" wajib dikirim.`);
  }
  const value = payload[key];
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw badRequest(`Data "${key}" harus berupa angka.`);
  return value;
}

export function hasMember(payload: Fields, key: string): boolean {
  return own(payload, key) && payload[key] !== undefined;
}
