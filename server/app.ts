// The reference attendance server: the app's operations, the stored photos, a reverse geocoder and the
// built web app, on one origin.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { AppContext, Throttles } from './context.ts';
import { isSeeded, openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';
import { ApiError, sendFail } from './envelope.ts';
import { photosRoot, sweepPendingPhotos } from './photos.ts';
import { acceptedEncoding, registerReplyCompression, varyOnEncoding, type Encoding } from './compression.ts';
import { registerFormBody } from './formBody.ts';
import { absensiRoutes } from './routes/absensi.ts';
import { absensiLogRoutes } from './routes/absensiLog.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { geocodeRoutes } from './routes/geocode.ts';
import { imageRoutes } from './routes/image.ts';
import { inboxRoutes } from './routes/inbox.ts';
import { karyawanRoutes } from './routes/karyawan.ts';
import { loginRoutes } from './routes/login.ts';
import { pushRoutes } from './routes/push.ts';
import type { PushOptions } from './push/settings.ts';
import { testResetRoutes } from './routes/testReset.ts';
import { DEFAULT_CSP_SOURCES, registerSecurityHeaders, timeouts } from './security.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_LIMITS,
  DEMO_EMPLOYEES,
  type CspSources,
  type Limits,
} from './settings.ts';
import { Throttle } from './throttle.ts';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Requests other than a photo post are small; a photo post has its own limit. */
const BODY_LIMIT = 256 * 1024;

export interface ServerOptions {
  /** Database and photos; created and seeded when empty. */
  dataDir: string;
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
}

/** The throttles of one server, on its clock. */
export function newThrottles(limits: Limits, now: () => Date): Throttles {
  const clock = () => now().getTime();
  const login = limits.loginWindowMinutes * 60_000;
  const mail = limits.passwordMailWindowMinutes * 60_000;
  return {
    loginIdentityClient: new Throttle(limits.loginFailuresPerIdentityClient, login, clock),
    loginIdentity: new Throttle(limits.loginFailuresPerIdentity, login, clock),
    loginClient: new Throttle(limits.loginFailuresPerClient, login, clock),
    mailAddress: new Throttle(limits.passwordMailsPerAddress, mail, clock),
    mailClient: new Throttle(limits.passwordMailsPerClient, mail, clock),
  };
}

export interface RegisteredRoute {
  method: string;
  url: string;
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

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
  const ctx: AppContext = {
    db: openDatabase(path.join(dataDir, 'absensi.sqlite')),
    dataDir,
    photosRoot: photosRoot(dataDir),
    outboxDir: path.join(dataDir, 'outbox'),
    demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    seedEmployees: opts.seedEmployees ?? DEMO_EMPLOYEES,
    sessionTtlHours: opts.sessionTtlHours ?? 720,
    now,
    limits,
    throttles: newThrottles(limits, now),
  };
  fs.mkdirSync(ctx.photosRoot, { recursive: true });
  fs.mkdirSync(ctx.outboxDir, { recursive: true });
  try {
    if (!isSeeded(ctx.db)) {
      await seedDatabase(ctx.db, {
        photosRoot: ctx.photosRoot,
        demoPassword: ctx.demoPassword,
        employees: ctx.seedEmployees,
        now: ctx.now(),
      });
    }
    // Photos written by posts that were cut off before their event was stored.
    sweepPendingPhotos(ctx.db, ctx.photosRoot);
  } catch (err) {
    ctx.db.close();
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
    bodyLimit: BODY_LIMIT,
    logController: new LogController({ disableRequestLogging: true }),
    // The app's paths are case-sensitive words; keep them exact.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
  }) as unknown as FastifyInstance;
  app.addHook('onClose', async () => {
    ctx.db.close();
  });
  // Kept so a test can hold every route to the session rule, including routes added later.
  const routes: RegisteredRoute[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url });
  });
  registerSecurityHeaders(app, opts.csp ?? DEFAULT_CSP_SOURCES);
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

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof ApiError) return sendFail(reply, err.httpStatus, err.message);
    const code = err.statusCode ?? 500;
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

/** The file without the extension of its compressed copy. */
function plainFile(file: string): string {
  return file.replace(/\.(br|gz)$/, '');
}

/** Whether the file has a compressed copy, so that its replies depend on Accept-Encoding. */
function hasCompressedCopy(file: string): boolean {
  return Object.values(PRECOMPRESSED).some(
    (ext) => fs.statSync(file + ext, { throwIfNoEntry: false })?.isFile() === true,
  );
}

/**
 * The built app on "/", with index.html for every other page path so a reload on any screen works. Each
 * file goes out as its brotli or gzip copy when the build made one and the client accepts it.
 */
async function registerWebApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = path.resolve(staticDir);
  const index = path.join(root, 'index.html');
  if (fs.statSync(root, { throwIfNoEntry: false })?.isDirectory()) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: true,
      // Source maps would hand out the app's sources; a build that has them still does not serve them.
      // A compressed copy is sent only for its own file, never asked for by name or left over alone.
      allowedPath: (pathName) => {
        const lower = pathName.toLowerCase();
        if (lower.endsWith('.map') || lower.endsWith('.br') || lower.endsWith('.gz')) return false;
        return fs.statSync(path.join(root, pathName), { throwIfNoEntry: false })?.isFile() === true;
      },
      cacheControl: false,
      setHeaders: (res, sent) => {
        const file = plainFile(sent);
        // Hashed bundles never change; everything else is checked again on each use.
        const hashed = file.includes(`${path.sep}assets${path.sep}`) && HASHED_ASSET.test(file);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (sent !== file || hasCompressedCopy(file)) {
          res.setHeader('Vary', varyOnEncoding(res.getHeader('Vary')));
        }
      },
    });
  }

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (!fs.statSync(index, { throwIfNoEntry: false })?.isFile()) {
      return reply
        .code(200)
        .type('text/plain; charset=utf-8')
        .send(
          'Zoru Absensi server is running, but the web app is not built yet: run `npm run build`, then reload.\n',
        );
    }
    reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    let file = index;
    if (hasCompressedCopy(index)) {
      reply.header('Vary', varyOnEncoding(reply.getHeader('vary')));
      const encoding = acceptedEncoding(request.headers['accept-encoding']);
      const copy = encoding && index + PRECOMPRESSED[encoding];
      if (copy && fs.statSync(copy, { throwIfNoEntry: false })?.isFile()) {
        reply.header('Content-Encoding', encoding);
        file = copy;
      }
    }
    return reply.send(fs.createReadStream(file));
  };

  // "/" is served here rather than by the static plugin so a missing build gets the hint above.
  app.get('/', async (request, reply) => sendIndex(request, reply));

  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?')[0] ?? '';
    const read = request.method === 'GET' || request.method === 'HEAD';
    if (API_PATH.test(urlPath) || !read) return sendFail(reply, 404, 'Operasi tidak dikenal.');
    const isPage = path.posix.extname(urlPath) === '';
    if (isPage) return sendIndex(request, reply);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}
