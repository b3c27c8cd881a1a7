// The reference attendance server: the app's operations, the stored photos, a reverse geocoder and the
// built web app, on one origin.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { trustProxyOption } from './admin/proxy.ts';
import type { AppContext, Throttles } from './context.ts';
import { chooseDatabase, connectDatabase } from './db/connect.ts';
import { seedIfEmpty } from './db/seed.ts';
import { pgPoolConfig, type Sql } from './db/sql.ts';
import { localBus, pgBus, type PushBus } from './push/bus.ts';
import { ApiError, sendFail } from './envelope.ts';
import { photosRoot, sweepPendingPhotos } from './photos.ts';
import { acceptedEncodings, registerReplyCompression, varyOnEncoding, type Encoding } from './compression.ts';
import { registerFormBody } from './formBody.ts';
import { absensiRoutes } from './routes/absensi.ts';
import { absensiLogRoutes } from './routes/absensiLog.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { imageRoutes } from './routes/image.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { karyawanRoutes } from './routes/karyawan.ts';
import { koreksiRoutes } from './routes/koreksi.ts';
import { loginRoutes } from './routes/login.ts';
import { pushRoutes } from './routes/push.ts';
import { repositoriesOn } from './repositories/index.ts';
import type { PushOptions } from './push/settings.ts';
import { testResetRoutes } from './routes/testReset.ts';
import {
  apiReplyHeaders,
  clientErrorHandler,
  DEFAULT_CSP_SOURCES,
  refuseConnect,
  registerSecurityHeaders,
  timeouts,
} from './security.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  DEMO_EMPLOYEES,
  type CspSources,
  type Limits,
} from './settings.ts';
import { ThrottleRepository } from './repositories/throttles.ts';
import { Throttle } from './throttle.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Requests other than a photo post are small; a photo post has its own limit. */
const BODY_LIMIT = 256 * 1024;

export interface ServerOptions {
  /** The embedded database, photos and mail outbox; created and seeded when empty. */
  dataDir: string;
  /**
   * A postgres:// address: the data lives there instead of the data folder's SQLite file (seeded when
   * empty). It may hold a password; nothing logs or shows it.
   */
  databaseUrl?: string;
  /** The photos, in a folder every instance on one database shares; the data folder's own by default. */
  photosDir?: string;
  demoPassword?: string;
  /** Employees seeded into a new data folder, the demo accounts included. */
  seedEmployees?: number;
  sessionTtlHours?: number;
  /** Adds POST /__test__/reset. Never on by default. */
  testMode?: boolean;
  /** Origins allowed to call the API from another origin (a Capacitor shell); none by default. */
  corsOrigins?: string[];
  /** The built web app; defaults to dist/ of the repository. */
  staticDir?: string;
  /** The clock; tests move it. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** Throttles and caps; each one not given keeps its default. */
  limits?: Partial<Limits>;
  /** A request whose body has not fully arrived by then is cut off. */
  requestTimeoutMs?: number;
  /** Serve https with this certificate and key (PEM) instead of plain http. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** Other origins the page may use (map tiles, geocoder); the app's defaults when not given. */
  csp?: CspSources;
  /** Streams, reminders and FCM; read from the environment when not given. */
  push?: PushOptions;
  /** Reverse proxies whose X-Forwarded-For gives the client's address; none by default. */
  trustedProxies?: readonly string[];
}

/**
 * The throttles of one server, on its clock. They count in the database, so every instance on it shares
 * them.
 */
export function newThrottles(limits: Limits, now: () => Date, sql: Sql): Throttles {
  const clock = () => now().getTime();
  const login = limits.loginWindowMinutes * 60_000;
  const mail = limits.passwordMailWindowMinutes * 60_000;
  const store = new ThrottleRepository(sql);
  return {
    loginIdentityClient: new Throttle(
      'login-identity-client',
      limits.loginFailuresPerIdentityClient,
      login,
      clock,
      store,
    ),
    loginIdentity: new Throttle('login-identity', limits.loginFailuresPerIdentity, login, clock, store),
    loginClient: new Throttle('login-client', limits.loginFailuresPerClient, login, clock, store),
    mailAddress: new Throttle('mail-address', limits.passwordMailsPerAddress, mail, clock, store),
    mailClient: new Throttle('mail-client', limits.passwordMailsPerClient, mail, clock, store),
  };
}

/** The stand-in for SQLite's handle on PostgreSQL: any use of it is a fault of code not yet moved. */
export interface RegisteredRoute {
  method: string;
  url: string;
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();
const contexts = new WeakMap<FastifyInstance, AppContext>();

/** What the routes of a server built by `buildServer` share: its database, repositories and settings. */
export function serverContext(app: FastifyInstance): AppContext {
  const ctx = contexts.get(app);
  if (!ctx) throw new Error('This server was not built by buildServer.');
  return ctx;
}

/** Every route of a server built by `buildServer`, as registered (HEAD copies of GET routes included). */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registered.get(app) ?? [];
}

const API_PATH = /^\/(mobile_[a-z]+\/|geocode\/|__test__\/)/i;

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const now = opts.now ?? (() => new Date());
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const choice = chooseDatabase({ DATABASE_URL: opts.databaseUrl }, dataDir);
  const sql = await connectDatabase(choice);
  // The log exists once Fastify does; the bus may have to report before that only in theory.
  const late: { log?: FastifyBaseLogger } = {};
  let bus: PushBus;
  try {
    bus =
      choice.kind === 'postgres'
        ? await pgBus((text, values) => sql.query(text, values), {
            config: pgPoolConfig(choice.url),
            onError: (reason) => late.log?.warn({ reason }, 'push bus connection lost; listening again'),
          })
        : localBus();
  } catch (err) {
    await sql.close();
    throw err;
  }
  const ctx: AppContext = {
    sql,
    repos: repositoriesOn(sql),
    bus,
    dataDir,
    photosRoot: opts.photosDir ? path.resolve(opts.photosDir) : photosRoot(dataDir),
    outboxDir: path.join(dataDir, 'outbox'),
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    seedEmployees: opts.seedEmployees ?? DEMO_EMPLOYEES,
    sessionTtlHours: opts.sessionTtlHours ?? 720,
    now,
    limits,
    throttles: newThrottles(limits, now, sql),
  };
  try {
    fs.mkdirSync(ctx.photosRoot, { recursive: true });
    fs.mkdirSync(ctx.outboxDir, { recursive: true });
    await seedIfEmpty(ctx.sql, {
      photosRoot: ctx.photosRoot,
      demoPassword: ctx.demoPassword,
      employees: ctx.seedEmployees,
      now: ctx.now(),
    });
    // Photos written by posts that were cut off before their event was stored.
    await sweepPendingPhotos(ctx.repos.attendance, ctx.photosRoot);
  } catch (err) {
    await ctx.bus.close();
    await ctx.sql.close();
    throw err;
  }

  const timing = timeouts(opts.requestTimeoutMs);
  // Node applies the request time-out only when it is given to the server's constructor, so it goes
  // in with the interval at which Node looks for requests over their time.
  const nodeServer = {
    requestTimeout: timing.requestTimeout,
    connectionsCheckingInterval: timing.connectionsCheckingInterval,
  };
  // https and http share every option below; Fastify types the two instances apart, the routes do not care.
  const app = Fastify({
    ...(opts.tls
      ? { https: { cert: opts.tls.cert, key: opts.tls.key, ...nodeServer } }
      : { http: nodeServer }),
    requestTimeout: timing.requestTimeout,
    connectionTimeout: timing.connectionTimeout,
    logger: opts.logger ?? false,
    trustProxy: trustProxyOption(opts.trustedProxies),
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    // The app's paths are case-sensitive words; keep them exact.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    // What Node or the router refuse before any handler runs still gets an envelope.
    clientErrorHandler: clientErrorHandler({ tls: !!opts.tls }),
    // These replies skip the hooks, so they carry the API's headers themselves.
    frameworkErrors: (_err, _request, reply) => {
      void sendFail(
        reply.headers(apiReplyHeaders({ tls: !!opts.tls })),
        400,
        'Alamat permintaan tidak valid.',
      );
    },
  }) as unknown as FastifyInstance;
  late.log = app.log;
  app.addHook('onClose', async () => {
    await ctx.bus.close();
    await ctx.sql.close();
  });
  app.server.on('connect', refuseConnect({ tls: !!opts.tls }));
  // Kept so a test can hold every route to the session rule, including routes added later.
  const routes: RegisteredRoute[] = [];
  registered.set(app, routes);
  contexts.set(app, ctx);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  registerSecurityHeaders(app, opts.csp ?? DEFAULT_CSP_SOURCES, { tls: !!opts.tls });
  // Only the form body is part of the protocol; anything else gets a clear envelope (415 -> 400 below).
  app.removeContentTypeParser(['application/json', 'text/plain']);
  registerFormBody(app);
  registerReplyCompression(app);
  if (opts.corsOrigins && opts.corsOrigins.length > 0) {
    // The app reads the server's time from Date, which a cross-origin reply hides unless exposed.
    await app.register(cors, {
      origin: opts.corsOrigins,
      methods: ['GET', 'POST'],
      exposedHeaders: ['Date'],
    });
  }

  // One line per request without query or body: the body holds passwords and session ids.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  // The last line of defence: whatever a handler throws or rejects with (an error, a string, nothing),
  // the client gets an envelope and the process goes on serving.
  app.setErrorHandler((thrown: FastifyError | null | undefined, request, reply) => {
    const err: Partial<FastifyError> = thrown ?? {};
    if (thrown instanceof ApiError) return sendFail(reply, thrown.httpStatus, thrown.message);
    const code = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (code === 413) return sendFail(reply, 400, 'Data yang dikirim terlalu besar.');
    if (code === 415) {
      return sendFail(
        reply,
        400,
        'Format permintaan tidak didukung: kirim field form (application/x-www-form-urlencoded).',
      );
    }
    if (code >= 400 && code < 500) return sendFail(reply, 400, 'Permintaan tidak valid.');
    request.log.error(
      { err: { name: err.name, message: err.message, code: err.code, stack: err.stack } },
      'unexpected error',
    );
    return sendFail(reply, 500, 'Terjadi kesalahan pada server. Silakan coba lagi.');
  });

  loginRoutes(app, ctx);
  karyawanRoutes(app, ctx);
  absensiRoutes(app, ctx);
  absensiLogRoutes(app, ctx);
  koreksiRoutes(app, ctx);
  inboxRoutes(app, ctx);
  imageRoutes(app, ctx);
  geocodeRoutes(app, ctx);
  calendarRoutes(app, ctx);
  pushRoutes(app, ctx, opts);
  if (opts.testMode) testResetRoutes(app, ctx);

  await registerWebApp(app, opts.staticDir ?? path.join(REPO_ROOT, 'dist'));
  return app;
}

/** Copies of each built file that the build writes beside it, by the encoding they are in. */
const PRECOMPRESSED: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const HASHED_ASSET = /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The types of what a build holds; anything else goes out as bytes to download. */
const FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/** Errors of a path that names nothing in the build: a file used as a folder, a name too long... */
const NOT_A_FILE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'EINVAL', 'ELOOP', 'EISDIR']);

/** The file's status, or undefined when the path names no regular file. Other errors are ours. */
async function regularFile(file: string): Promise<fs.Stats | undefined> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : undefined;
  } catch (err) {
    if (NOT_A_FILE.has((err as NodeJS.ErrnoException).code ?? '')) return undefined;
    throw err;
  }
}

/** The encoding and file to send for a built file: its compressed copy when the client takes one. */
async function chooseCopy(
  file: string,
  acceptEncoding: string | string[] | undefined,
): Promise<{ file: string; stat: fs.Stats; encoding?: Encoding; varies: boolean } | undefined> {
  const stat = await regularFile(file);
  if (!stat) return undefined;
  const copies = new Map<Encoding, fs.Stats>();
  for (const encoding of Object.keys(PRECOMPRESSED) as Encoding[]) {
    const copy = await regularFile(file + PRECOMPRESSED[encoding]);
    if (copy) copies.set(encoding, copy);
  }
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const copy = copies.get(encoding);
    if (copy) return { file: file + PRECOMPRESSED[encoding], stat: copy, encoding, varies: true };
  }
  return { file, stat, varies: copies.size > 0 };
}

/** A file of the build, a path it cannot have, a path never served, or a path without a file. */
type BuiltPath = { file: string } | 'malformed' | 'hidden' | 'none';

/**
 * The file of the build a request path names. The path is decoded here, one segment at a time, so a
 * segment cannot hide a separator; control characters (NUL among them) are malformed. Dot-files,
 * source maps and compressed copies asked for by name are never served.
 */
export function builtPath(root: string, rawUrl: string): BuiltPath {
  const rawPath = rawUrl.split('?')[0] ?? '';
  const segments: string[] = [];
  for (const raw of rawPath.split('/').slice(1)) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return 'malformed';
    }
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(segment)) return 'malformed';
    if (segment.startsWith('.') || /[/\\]/.test(segment)) return 'hidden';
    // A doubled or trailing slash names no file; the page paths still get the app.
    if (segment === '') return 'none';
    segments.push(segment);
  }
  if (segments.length === 0) return 'none';
  if (/\.(map|br|gz)$/.test(segments.at(-1)!.toLowerCase())) return 'hidden';
  const file = path.join(root, ...segments);
  if (!file.startsWith(root + path.sep)) return 'hidden';
  return { file };
}

/**
 * The built app on "/", with index.html for every other page path so a reload on any screen works. Each
 * file goes out as its brotli or gzip copy when the build made one and the client accepts it.
 *
 * Every path a client can send ends in a reply from here: the handlers are awaited by Fastify, so a
 * path the file system refuses becomes a 404 and a fault of ours reaches the error handler.
 */
async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  // A link inside the build may not lead out of it; the build's own folder may be a link.
  const realRoot = fs.existsSync(root) ? fs.realpathSync(root) : root;
  const index = path.join(root, 'index.html');
  const insideRoot = async (file: string): Promise<boolean> => {
    try {
      return (await fs.promises.realpath(file)).startsWith(realRoot + path.sep);
    } catch (err) {
      if (NOT_A_FILE.has((err as NodeJS.ErrnoException).code ?? '')) return false;
      throw err;
    }
  };

  const sendFile = async (
    request: FastifyRequest,
    reply: FastifyReply,
    file: string,
    cacheControl: string,
  ): Promise<boolean> => {
    const chosen = await chooseCopy(file, request.headers['accept-encoding']);
    if (!chosen) return false;
    if (!(await insideRoot(chosen.file))) return false;
    const { stat, encoding } = chosen;
    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
    reply
      .header('Cache-Control', cacheControl)
      .header('ETag', etag)
      .header('Last-Modified', stat.mtime.toUTCString())
      .type(FILE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
    if (chosen.varies) reply.header('Vary', varyOnEncoding(reply.getHeader('vary')));
    if (encoding) reply.header('Content-Encoding', encoding);
    const known = String(request.headers['if-none-match'] ?? '')
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''));
    if (known.includes(etag.replace(/^W\//, '')) || known.includes('*')) {
      await reply.code(304).send();
      return true;
    }
    await reply.code(200).header('Content-Length', stat.size).send(fs.createReadStream(chosen.file));
    return true;
  };

  const sendIndex = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (await sendFile(request, reply, index, 'no-cache')) return;
    await reply
      .code(200)
      .type('text/plain; charset=utf-8')
      .send(
        'Zoru Absensi server is running, but the web app is not built yet: run `npm run build`, then reload.\n',
      );
  };

  const notFound = async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const urlPath = request.url.split('?')[0] ?? '';
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (API_PATH.test(urlPath) || !read) {
      await sendFail(reply, 404, 'Operasi tidak dikenal.');
      return;
    }
    if (path.posix.extname(urlPath) === '') return sendIndex(request, reply);
    await reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  };

  // "/" is served here rather than as a file so a missing build gets the hint above.
  app.get('/', async (request, reply) => sendIndex(request, reply));

  app.get('/*', async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    if (API_PATH.test(urlPath)) return notFound(request, reply);
    const named = builtPath(root, request.url);
    if (named === 'malformed') {
      return sendText(reply, 400, 'Alamat tidak valid.\n');
    }
    if (named === 'hidden') return sendText(reply, 404, 'Not found\n');
    if (named !== 'none') {
      const file = named.file;
      // Hashed bundles never change; everything else is checked again on each use.
      const hashed = file.includes(`${path.sep}assets${path.sep}`) && HASHED_ASSET.test(file);
      const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
      if (await sendFile(request, reply, file, cache)) return;
    }
    return notFound(request, reply);
  });

  app.setNotFoundHandler(notFound);
}

async function sendText(reply: FastifyReply, code: number, text: string): Promise<void> {
  await reply.code(code).type('text/plain; charset=utf-8').send(text);
}
