// Response headers that keep the page and the API from being framed, sniffed or made to load code from
// elsewhere, and the time limits for slow clients.
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_MAP_TILE_URL, DEFAULT_REQUEST_TIMEOUT_SECONDS, type CspSources } from './settings.ts';

export const DEFAULT_CSP_SOURCES: CspSources = {
  imgOrigins: [new URL(DEFAULT_MAP_TILE_URL.replace(/\{[a-z]+\}/g, '0')).origin],
  connectOrigins: [],
};

/**
 * The page's policy. Scripts only from the server itself; styles also inline (MUI and the map set them
 * at run time); pictures also from the tile server, and as data: and blob: URLs (map markers, the camera
 * preview); connections to the server and the configured geocoder. No frames, no plugins.
 */
export function pageCsp(sources: CspSources): string {
  const join = (base: string[], extra: string[]) => [...base, ...extra].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join(["'self'", 'data:', 'blob:'], sources.imgOrigins)}`,
    "font-src 'self' data:",
    `connect-src ${join(["'self'"], sources.connectOrigins)}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The service worker's policy: the page's, and it may also fetch from the picture origins, since it
 * fetches the map's tiles itself to keep the ones the map has shown.
 */
export function workerCsp(sources: CspSources): string {
  return pageCsp({ ...sources, connectOrigins: [...sources.connectOrigins, ...sources.imgOrigins] });
}

/** The worker's script, by the path the page registers it at. */
const WORKER_SCRIPT = /\/sw\.js$/;

/** An API reply is data, never a document: nothing in it may run or load. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** Browsers that once reached the server over https never try plain http for a year. Not the sibling
 * hosts: the server does not know them. */
export const HSTS = 'max-age=31536000';

/** What an operation answers is about one person at one moment: no cache keeps it. */
export const API_CACHE = 'no-store';

export function registerSecurityHeaders(
  app: FastifyInstance,
  sources: CspSources,
  opts: { tls?: boolean } = {},
): void {
  const page = pageCsp(sources);
  const worker = workerCsp(sources);
  if (opts.tls) {
    // On the response itself, before any handler: replies written past Fastify (the push stream, the
    // router's own refusals) carry it too.
    app.server.prependListener('request', (_req: IncomingMessage, res: ServerResponse) => {
      res.setHeader('Strict-Transport-Security', HSTS);
    });
  }
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const script = type.startsWith('text/javascript') && WORKER_SCRIPT.test(request.url.split('?')[0] ?? '');
    reply.header(
      'Content-Security-Policy',
      type.startsWith('application/json') ? API_CSP : script ? worker : page,
    );
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    // The tile server asks for a Referer; the origin alone tells it enough, and never a page path.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    // The web app's files say how long they keep; every other reply is kept nowhere.
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', API_CACHE);
    return payload;
  });
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'Permintaan tidak selesai terkirim pada waktunya.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'Header permintaan terlalu besar.' },
};

/** The headers of an API reply written before or past Fastify's hooks. */
export function apiReplyHeaders(opts: { tls?: boolean } = {}): Record<string, string> {
  return {
    'Cache-Control': API_CACHE,
    'Content-Security-Policy': API_CSP,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    ...(opts.tls ? { 'Strict-Transport-Security': HSTS } : {}),
  };
}

/** A whole reply in bytes, for a socket Node has handed over: an envelope, then the connection ends. */
function rawEnvelopeReply(status: number, message: string, opts: { tls?: boolean }): string {
  const body = JSON.stringify({ status: '0', message, data: '' });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...apiReplyHeaders(opts),
    Connection: 'close',
  };
  const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head.join('\r\n')}\r\n\r\n${body}`;
}

function endSocket(socket: Duplex, reply: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  socket.end(reply);
  // A client that never reads its answer does not keep the socket.
  setTimeout(() => socket.destroy(), 2_000).unref();
}

/**
 * A CONNECT request asks the server to be a proxy, which it is not. Node closes such a connection
 * without a word unless someone answers it.
 */
export function refuseConnect(opts: { tls?: boolean } = {}) {
  return (_req: IncomingMessage, socket: Duplex): void => {
    socket.on('error', () => undefined);
    endSocket(socket, rawEnvelopeReply(405, 'Metode permintaan tidak didukung.', opts));
  };
}

/**
 * The answer to a request Node cannot read as HTTP (a malformed line, headers too large, a body that
 * never finishes): an envelope with the API's headers, then the connection ends. Nothing of the
 * request reaches a handler, and nothing of it is logged.
 */
export function clientErrorHandler(opts: { tls?: boolean } = {}) {
  return (err: NodeJS.ErrnoException, socket: Duplex): void => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = CLIENT_ERRORS[err.code ?? ''] ?? {
      status: 400,
      message: 'Permintaan tidak valid.',
    };
    endSocket(socket, rawEnvelopeReply(status, message, opts));
  };
}

export interface Timeouts {
  /** Fastify's requestTimeout: the whole request must have arrived by then. */
  requestTimeout: number;
  /** Fastify's connectionTimeout: a socket silent for this long is closed. */
  connectionTimeout: number;
  /** How often Node looks for requests over their time (it checks on an interval). */
  connectionsCheckingInterval: number;
}

/** A body held open (or trickled) is cut off after about `requestTimeoutMs`, at most a quarter later. */
export function timeouts(requestTimeoutMs = DEFAULT_REQUEST_TIMEOUT_SECONDS * 1000): Timeouts {
  const connectionsCheckingInterval = Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 4)));
  return {
    requestTimeout: requestTimeoutMs,
    // Past the request time-out and the next look for it: a request held open gets its 408 answer
    // before the silent socket is dropped without one.
    connectionTimeout: requestTimeoutMs + 2 * connectionsCheckingInterval,
    connectionsCheckingInterval,
  };
}
