// Response headers that keep the page and the API from being framed, sniffed or made to load code from
// elsewhere, and the time limits for slow clients.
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

/** An API reply is data, never a document: nothing in it may run or load. */
export const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export function registerSecurityHeaders(app: FastifyInstance, sources: CspSources): void {
  const page = pageCsp(sources);
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header('Content-Security-Policy', type.startsWith('application/json') ? API_CSP : page);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    // The tile server asks for a Referer; the origin alone tells it enough, and never a page path.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    return payload;
  });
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
  return {
    requestTimeout: requestTimeoutMs,
    connectionTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(requestTimeoutMs / 4))),
  };
}
