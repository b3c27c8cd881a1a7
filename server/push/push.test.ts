import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  BUDI,
  SITI,
  SUPERVISOR,
  clockInOutside,
  removeTempDirs,
  startServer,
  type TestServer,
} from '../test/helpers.ts';
import type { Limits } from '../settings.ts';
import { createFcmSender, FCM_SCOPE } from './fcm.ts';
import { pushMessage } from './message.ts';
import { openStream, subscriber } from '../test/streams.ts';

afterAll(removeTempDirs);

let server: TestServer | undefined;
afterEach(async () => {
  // Unset when a test started no server, as in the FCM test.
  await server?.close();
  server = undefined;
});

/**
 * Port 0 lets the system pick a free port, so the origin can be built only after `listen` has
 * resolved.
 */
async function listening(limits: Partial<Limits> = {}): Promise<{ s: TestServer; origin: string }> {
  server = await startServer({ testMode: true, push: { reminders: false }, limits });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as AddressInfo;
  return { s: server, origin: `http://127.0.0.1:${port}` };
}

describe('push stream', () => {
  it('refuses a stream without a session, with the envelope', async () => {
    const { origin } = await listening();
    const reply = await fetch(`${origin}/Mobile_Push/stream`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=web-x',
    });
    // The refusal comes as a JSON envelope with status '0', not as an event stream.
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(((await reply.json()) as { status: string }).status).toBe('0');
  });

  it('announces "Inbox" to the approver of a new request and to the requester on the decision', async () => {
    const { s, origin } = await listening();
    const boss = await subscriber(s, origin, SUPERVISOR, 'web-boss');
    const budi = await subscriber(s, origin, BUDI, 'web-budi');
    // Both streams are open by now, so the approver's message and later the requester's are
    // written straight to them.
    await clockInOutside(s, BUDI, budi.sessionId);
    const request = await boss.next();
    expect(request.notification.title).toBe('Inbox');
    expect(request.data.title).toBe('Inbox');

    // The decision needs the id of the approver's inbox row; the newest matching one is taken as
    // the row this clock-in made.
    const message = (await s.sql.one<{ id: number }>(
      'SELECT id FROM inbox WHERE karyawan_id = ? AND jenis = 1 AND approve = 1 ORDER BY id DESC',
      [Number(SUPERVISOR.id)],
    ))!;
    const decided = await s.post('/Mobile_Inbox/updateApprovalStatus', {
      session_id: boss.sessionId,
      karyawan_id: SUPERVISOR.id,
      notifikasi_id: String(message.id),
      status: 'terima',
    });
    expect(decided.envelope.status).toBe('1');
    expect((await budi.next()).notification.title).toBe('Inbox');
    boss.close();
    budi.close();
  });

  it('delivers a message sent by hand in test mode only to the named employee', async () => {
    const { s, origin } = await listening();
    const budi = await subscriber(s, origin, BUDI, 'web-budi');
    const r = await s.post('/__test__/push', { karyawan_id: BUDI.id, title: 'Reminder !!!', body: 'Absen' });
    expect(r.data).toEqual([{ streams: '1' }]);
    expect((await budi.next()).notification).toEqual({ title: 'Reminder !!!', body: 'Absen' });
    // Budi's stream is still open here, so a count of 0 shows that it isn't counted for another
    // employee.
    const other = await s.post('/__test__/push', { karyawan_id: SUPERVISOR.id, title: 'Inbox' });
    expect(other.data).toEqual([{ streams: '0' }]);
    budi.close();
  });

  it('holds what is sent while the page has no stream and hands it over when the stream opens', async () => {
    const { s, origin } = await listening();
    const send = (title: string) => s.post('/__test__/push', { karyawan_id: BUDI.id, title, body: title });
    // The callback has to run when 'web-budi' is already the employee's token but its stream isn't
    // open yet: the hub holds messages only for a known token beginning with `web-`, and 0 streams
    // shows that nobody was there to take them.
    const budi = await subscriber(s, origin, BUDI, 'web-budi', async () => {
      expect((await send('Inbox')).data).toEqual([{ streams: '0' }]);
      await send('Reminder !!!');
    });
    // Held messages must come out in the order they were sent.
    expect((await budi.next()).notification.title).toBe('Inbox');
    expect((await budi.next()).notification.title).toBe('Reminder !!!');
    budi.close();
    // Handed over once: a second stream of the same page gets only what comes after it.
    const again = await subscriber(s, origin, BUDI, 'web-budi');
    // If the hold still had the two earlier messages, the first one read would be 'Inbox' and not
    // 'Baru'.
    await send('Baru');
    expect((await again.next()).notification.title).toBe('Baru');
    again.close();
  });
});

describe('a stream ends with its session', () => {
  const changePassword = (s: TestServer, sid: string) =>
    s.postWrapped(
      '/Mobile_Karyawan/updatedata',
      { id: BUDI.id, oldpass: 'demo', password: 'rahasia-baru' },
      sid,
    );

  // Each row gives a name, the server limits and an action that ends Budi's session. No action
  // touches the stream itself, so its closing must follow from the session's end.
  it.each<[string, Partial<Limits>, (s: TestServer, sid: string) => Promise<unknown>]>([
    ['logout', {}, (s, sid) => s.post('/Mobile_Login/logout', { session_id: sid })],
    ['a password change on another session', {}, async (s) => changePassword(s, await s.login(BUDI))],
    ['the session cap, by a newer sign-in', { sessionsPerEmployee: 1 }, (s) => s.login(BUDI)],
    [
      'expiry, swept by the next sign-in of anybody',
      {},
      async (s) => {
        // 721 hours is 30 days and one hour, enough to expire the session. Budi does nothing
        // afterwards; the sign-in of another employee has to clear it away.
        s.advance(721 * 3_600_000);
        await s.login(SITI);
      },
    ],
    [
      'expiry, at the next message',
      {},
      async (s) => {
        // Nobody signs in after the clock moves, so the hub meets the expired session while
        // delivering: it checks each session before writing, and ends the stream in place of
        // sending the message.
        s.advance(721 * 3_600_000);
        await s.post('/__test__/push', { karyawan_id: BUDI.id, title: 'Reminder !!!', body: 'Absen' });
      },
    ],
  ])('closes the stream at %s and sends it nothing more', async (_name, limits, endIt) => {
    const { s, origin } = await listening(limits);
    const budi = await subscriber(s, origin, BUDI, 'web-budi');
    await endIt(s, budi.sessionId);
    // Waits for the end first, so the count below is taken when the stream is already gone.
    expect(await budi.ended()).toBe('ended');
    const r = await s.post('/__test__/push', { karyawan_id: BUDI.id, title: 'Inbox', body: 'x' });
    expect(r.data).toEqual([{ streams: '0' }]);
    budi.close();
  });

  it('keeps the stream of a session that goes on, when another session of the employee ends', async () => {
    const { s, origin } = await listening();
    const budi = await subscriber(s, origin, BUDI, 'web-budi');
    // Signs Budi in a second time and logs out that session only. Streams are listed by session
    // hash, so the first session's stream must stay, though both belong to one employee.
    await s.post('/Mobile_Login/logout', { session_id: await s.login(BUDI) });
    expect(await budi.ended(500)).toBe('open');
    budi.close();
  });

  it('holds at most three streams per session: a fourth closes the oldest', async () => {
    const { s, origin } = await listening();
    const first = await subscriber(s, origin, BUDI, 'web-budi');
    const more = [];
    // Reusing `first.sessionId` puts all four streams on one session. With four listed and a cap
    // of three, the hub ends the first 4 - 3 = 1, which is the oldest.
    for (let i = 0; i < 3; i++) more.push(await openStream(origin, first.sessionId, 'web-budi'));
    expect(await first.ended()).toBe('ended');
    const r = await s.post('/__test__/push', { karyawan_id: BUDI.id, title: 'Inbox', body: 'x' });
    // The three that remain share one token, so a single message is written to each and counted
    // three times.
    expect(r.data).toEqual([{ streams: '3' }]);
    for (const m of more) expect((await m.next()).notification.title).toBe('Inbox');
    for (const m of more) m.close();
  });
});

describe('FCM HTTP v1', () => {
  it('trades a signed assertion for an access token and sends the message to the token', async () => {
    // A fresh key pair lets the test check the signature with the public half, with no stored key.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const seen: { path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
    // Plays both the token address and the send endpoint. A request is recorded once its whole
    // body has arrived and before it is answered, so `seen` is complete when `send` resolves.
    const standIn = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({ path: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        res.end(req.url === '/token' ? JSON.stringify({ access_token: 'AT-1', expires_in: 3600 }) : '{}');
      });
    });
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(standIn.address() as AddressInfo).port}`;
    try {
      const sender = createFcmSender(
        {
          project_id: 'zoru-demo',
          client_email: 'push@zoru-demo.iam.example',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
          token_uri: `${origin}/token`,
        },
        { endpoint: origin },
      );
      const message = pushMessage('Inbox', 'Ada pesan', { jenis: '0' });
      await sender.send('DEVICE-TOKEN', message);
      // The token from the first send has close to 3600 s left, far above the one-minute margin,
      // so this send must reuse it.
      await sender.send('DEVICE-TOKEN', message);

      // One token exchange for both sends.
      expect(seen.map((r) => r.path)).toEqual([
        '/token',
        '/v1/projects/zoru-demo/messages:send',
        '/v1/projects/zoru-demo/messages:send',
      ]);
      const form = new URLSearchParams(seen[0]!.body);
      expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
      const [h, c, sig] = form.get('assertion')!.split('.');
      const verify = createVerify('RSA-SHA256');
      // Verified over the encoded text as received; decoding and encoding the JSON again could
      // change the bytes and break the match.
      verify.update(`${h}.${c}`);
      expect(verify.verify(publicKey, Buffer.from(sig!, 'base64url'))).toBe(true);
      const claims = JSON.parse(Buffer.from(c!, 'base64url').toString()) as Record<string, unknown>;
      // `iat` and `exp` are left out because the sender runs on the real clock here.
      expect(claims).toMatchObject({
        iss: 'push@zoru-demo.iam.example',
        scope: FCM_SCOPE,
        aud: `${origin}/token`,
      });

      // Index 0 is the exchange, so this is the first of the two sends.
      const send = seen[1]!;
      expect(send.headers.authorization).toBe('Bearer AT-1');
      expect(send.headers['content-type']).toBe('application/json');
      // `data` carries title and body next to `jenis` because `pushMessage` copies them there. The
      // exact match also shows that `messageId` isn't passed on to FCM.
      expect(JSON.parse(send.body)).toEqual({
        message: {
          token: 'DEVICE-TOKEN',
          notification: { title: 'Inbox', body: 'Ada pesan' },
          data: { jenis: '0', title: 'Inbox', body: 'Ada pesan' },
          android: {
            priority: 'high',
            notification: { channel_id: 'high_importance_channel', icon: 'nimbo' },
          },
        },
      });
    } finally {
      await new Promise((resolve) => standIn.close(resolve));
    }
  });
});
