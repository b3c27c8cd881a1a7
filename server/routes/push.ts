// The push service of the reference server: the browsers' event streams, the reminders, FCM when a
// service account is configured, and (in test mode only) a route that sends a message on demand.
import type { FastifyInstance } from 'fastify';
import { hashSessionId, requireSessionOf } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { badRequest, formFields, formText, optionalFormText, sendOk } from '../envelope.ts';
import { createFcmSender, readServiceAccount } from '../push/fcm.ts';
import { PushHub, setPushHub } from '../push/hub.ts';
import { pushMessage } from '../push/message.ts';
import { createReminderTick } from '../push/scheduler.ts';
import { loadPushOptions, type PushOptions } from '../push/settings.ts';
import { parseEmployeeId } from '../records.ts';

export const STREAM_PATH = '/Mobile_Push/stream';
const KEEP_ALIVE_MS = 25_000;

export function pushRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  opts: { testMode?: boolean; push?: PushOptions },
): PushHub {
  const settings = opts.push ?? loadPushOptions();
  const fcm = settings.fcmServiceAccountFile
    ? createFcmSender(readServiceAccount(settings.fcmServiceAccountFile), {
        ...(settings.fcmEndpoint ? { endpoint: settings.fcmEndpoint } : {}),
        now: ctx.now,
      })
    : undefined;
  const hub = new PushHub(ctx, app.log, fcm);
  setPushHub(ctx, hub);

  // One timer pings every stream and closes those whose session expired unseen.
  const keepAlive = setInterval(() => void hub.keepAlive(), KEEP_ALIVE_MS);
  keepAlive.unref();
  let timer: ReturnType<typeof setInterval> | undefined;
  if (settings.reminders) {
    const tick = createReminderTick(ctx, hub, settings.reminders);
    timer = setInterval(() => {
      tick().catch((err: unknown) => {
        app.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'reminder check failed');
      });
    }, settings.reminders.intervalMs);
    timer.unref();
  }
  // Before the server waits for its connections to end: open streams would keep it waiting for ever.
  app.addHook('preClose', async () => {
    clearInterval(timer);
    clearInterval(keepAlive);
    hub.closeAll();
  });

  // A POST, so the session id travels in the body and never in the address.
  app.post(STREAM_PATH, async (request, reply) => {
    const fields = formFields(request);
    const session = await requireSessionOf(ctx, fields, ctx.now());
    const token = formText(fields, 'token').trim();
    if (token === '' || token.length > 4096) throw badRequest('Field "token" harus berisi token push.');
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      connection: 'keep-alive',
    });
    res.write(': stream open\n\n');
    // Only the response's close: the request's fires as soon as its body has been read. It may come
    // while the held messages are read.
    const stream: { closed?: boolean; unsubscribe?: () => void } = {};
    res.on('close', () => {
      stream.closed = true;
      stream.unsubscribe?.();
    });
    stream.unsubscribe = await hub.subscribe(token, session.karyawanId, hashSessionId(session.id), res);
    if (stream.closed) stream.unsubscribe();
  });

  if (opts.testMode) {
    // TEST ONLY: sends a message to an employee by hand (demo and browser tests).
    app.post('/__test__/push', async (request, reply) => {
      const fields = formFields(request);
      const karyawanId = parseEmployeeId(formText(fields, 'karyawan_id'));
      if (karyawanId === undefined) throw badRequest('Field "karyawan_id" harus berisi ID karyawan.');
      // Without a title nothing is sent: the reply only tells how many streams the employee has open.
      const title = optionalFormText(fields, 'title') ?? '';
      if (title === '')
        return sendOk(reply, 'Tidak ada pesan.', [{ streams: String(await hub.streamsOf(karyawanId)) }]);
      const body = optionalFormText(fields, 'body') ?? '';
      await hub.send(karyawanId, pushMessage(title, body));
      const last = hub.sent[hub.sent.length - 1];
      return sendOk(reply, 'Pesan dikirim.', [{ streams: String(last?.streams ?? 0) }]);
    });
  }
  return hub;
}
