// The floors the reference server's operations are measured against: what an attendance post and a
// sign-in cannot do without, and nothing else, on the same stack (Fastify, the same form parser, the
// same Base64 check and photo write, SQLite in WAL mode, the same password hashing threads).
//
//   DATA_DIR=/tmp/x node --import tsx bench/floorServer.ts      (prints "floor: http://127.0.0.1:PORT")
//
// POST /floor/addData   form field "data": parse, decode and check the photo, write it, one INSERT of the
//                       event into the attendance table of a copy of the server's database
//                       (DATA_DIR/absensi.sqlite: the same schema, indexes, references and rows)
// POST /floor/login     form field "data": parse, one scrypt check on the server's hashing pool
// POST /floor/loginLibuv  the same scrypt on libuv's default pool of 4 threads (what the server had)
import { scrypt, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Fastify from 'fastify';
import { hashPassword, verifyPassword } from '../server/auth.ts';
import { openDatabase } from '../server/db/database.ts';
import { formFields, sendOk, wrappedPayload, payloadText } from '../server/envelope.ts';
import { registerFormBody } from '../server/formBody.ts';
import { decodeJpegBase64, photosRoot, savePhoto } from '../server/photos.ts';
import { ADD_DATA_BODY_LIMIT, ADD_DATA_MAX_LENGTH } from '../server/routes/absensi.ts';
import { formatTimestamp } from '../src/domain/timestamp.ts';
import { isMain } from './support.ts';

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR;
  if (!dataDir) throw new Error('DATA_DIR is not set');
  const db = openDatabase(path.join(dataDir, 'absensi.sqlite'));
  const insert = db.prepare(
    `INSERT INTO absensi (karyawan_id, jadwal_id, status, tanggal, absensi_timestamp, app_timestamp, cabang_id,
       latitude, longitude, radius, foto, ket, approve, approvalline)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const photos = photosRoot(dataDir);
  const stored = await hashPassword('demo');
  const [, N, r, p, salt, key] = stored.split('$');
  const libuvParams = { N: Number(N), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const saltBytes = Buffer.from(salt!, 'base64url');
  const keyBytes = Buffer.from(key!, 'base64url');

  const app = Fastify({ logger: false });
  registerFormBody(app);
  app.post('/floor/addData', { bodyLimit: ADD_DATA_BODY_LIMIT }, async (request, reply) => {
    const payload = wrappedPayload(formFields(request), { maxLength: ADD_DATA_MAX_LENGTH });
    const photo = decodeJpegBase64(payloadText(payload, 'karyawan_foto'), 'karyawan_foto');
    const foto = savePhoto(photos, 'absensi', photo);
    const now = formatTimestamp(new Date());
    insert.run(
      Number(payloadText(payload, 'karyawan_id')),
      Number(payloadText(payload, 'jadwal_id')),
      payloadText(payload, 'status'),
      now.slice(0, 10),
      now,
      payloadText(payload, 'app_timestamp'),
      payload.cabang_id as string,
      payload.latitude as number,
      payload.longitude as number,
      50,
      foto,
      payloadText(payload, 'ket', { optional: true }),
      payload.approve as number,
      payloadText(payload, 'approvalline', { optional: true }),
    );
    return sendOk(reply, 'ok', []);
  });
  app.post('/floor/login', async (request, reply) => {
    const payload = wrappedPayload(formFields(request));
    const ok = await verifyPassword(payloadText(payload, 'password'), stored);
    return sendOk(reply, ok ? 'ok' : 'no', []);
  });
  app.post('/floor/loginLibuv', async (request, reply) => {
    const payload = wrappedPayload(formFields(request));
    const derived = await new Promise<Buffer>((resolve, reject) =>
      scrypt(payloadText(payload, 'password'), saltBytes, keyBytes.length, libuvParams, (err, k) =>
        err ? reject(err) : resolve(k),
      ),
    );
    return sendOk(reply, timingSafeEqual(derived, keyBytes) ? 'ok' : 'no', []);
  });
  app.addHook('onClose', async () => db.close());
  const shutdown = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`floor: http://127.0.0.1:${port}`);
}

if (isMain(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
