import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does to the requests of the chosen operation:
 * - "drop": forwards the request, lets the server answer, then closes the connection without a reply
 *   (the server did the work; the app never hears of it);
 * - "delay": holds the request, unsent, until the app gives up (or the proxy's own bound);
 * - "502": answers as a gateway whose server is down, without forwarding;
 * - "html": answers 200 with an HTML page (a captive portal, a login wall), without forwarding.
 */
export type FaultKind = 'drop' | 'delay' | '502' | 'html';

export const FAULT_KINDS: readonly FaultKind[] = ['502', 'html', 'delay', 'drop'];

export interface FaultProxy {
  /** Where the app is opened, e.g. "http://127.0.0.1:40123". */
  readonly url: string;
  /** From now on every POST to this path meets the fault; everything else passes through. */
  fault(path: string, kind: FaultKind): void;
  /** Everything passes through again. */
  clear(): void;
  /** How many requests have met a fault on this path since the proxy started. */
  hits(path: string): number;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** The proxy closes itself after this long, even if nobody closes it. */
  lifetimeMs?: number;
  /** The longest a "delay" holds a request before it drops the connection. */
  maxHoldMs?: number;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

const PORTAL_PAGE =
  '<!doctype html><html><head><title>Wi-Fi login</title></head>' +
  '<body><h1>Silakan login ke jaringan Wi-Fi</h1><form><input name="voucher"></form></body></html>';

/**
 * An HTTP proxy on 127.0.0.1 in front of the test server, for the browser tests of network faults. It
 * only ever forwards to a loopback address, and it stops by itself after its lifetime.
 */
export async function startFaultProxy(target: string, options: FaultProxyOptions = {}): Promise<FaultProxy> {
  const upstream = new URL(target);
  if (upstream.protocol !== 'http:' || !LOOPBACK.has(upstream.hostname)) {
    throw new Error(`the fault proxy forwards only to http on loopback, not to ${target}`);
  }
  const lifetimeMs = options.lifetimeMs ?? 10 * 60_000;
  const maxHoldMs = options.maxHoldMs ?? 60_000;
  let active: { path: string; kind: FaultKind } | undefined;
  const hitCount = new Map<string, number>();
  const sockets = new Set<Socket>();

  /** Sends the request on to the server; the reply goes to `onReply`. */
  const forward = (
    req: http.IncomingMessage,
    body: Buffer | undefined,
    onReply: (res: http.IncomingMessage) => void,
    onError: () => void,
  ) => {
    const up = http.request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        // Kept as the browser sent them (Host and Origin included): a transparent reverse proxy.
        headers: req.headers,
      },
      onReply,
    );
    up.on('error', onError);
    if (body) up.end(body);
    else req.pipe(up);
    return up;
  };

  const readBody = (req: http.IncomingMessage) =>
    new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });

  const passThrough = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const up = forward(
      req,
      undefined,
      (upRes) => {
        res.writeHead(upRes.statusCode ?? 502, upRes.headers);
        upRes.pipe(res);
      },
      () => res.destroy(),
    );
    // A client that leaves (an event stream closed, a page gone) ends the upstream request too.
    res.on('close', () => up.destroy());
  };

  const meetFault = async (kind: FaultKind, req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = await readBody(req);
    switch (kind) {
      case 'drop': {
        forward(
          req,
          body,
          (upRes) => {
            upRes.resume();
            upRes.on('end', () => req.socket.destroy());
          },
          () => req.socket.destroy(),
        );
        return;
      }
      case 'delay': {
        const timer = setTimeout(() => req.socket.destroy(), maxHoldMs);
        res.on('close', () => clearTimeout(timer));
        return;
      }
      case '502':
        res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad Gateway\n');
        return;
      case 'html':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
        return;
    }
  };

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const fault = active;
    if (fault && req.method === 'POST' && path === fault.path) {
      hitCount.set(path, (hitCount.get(path) ?? 0) + 1);
      meetFault(fault.kind, req, res).catch(() => req.socket.destroy());
      return;
    }
    passThrough(req, res);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  // Never what keeps the test run alive.
  server.unref();

  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      clearTimeout(selfStop);
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
    return closing;
  };
  const selfStop = setTimeout(() => void close(), lifetimeMs);
  selfStop.unref();

  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    fault: (path, kind) => {
      active = { path, kind };
    },
    clear: () => {
      active = undefined;
    },
    hits: (path) => hitCount.get(path) ?? 0,
    close,
  };
}
