// Stored photos for the app's image address. No session: the app loads images with a plain GET, and
// the random 128-bit file names are what keeps them private.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { resolvePhoto } from '../photos.ts';

/** The file's real location is inside the photo folder (no link leading out of it). */
function insideRoot(root: string, file: string): boolean {
  try {
    return fs.realpathSync(file).startsWith(fs.realpathSync(root) + path.sep);
  } catch {
    return false;
  }
}

export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/Mobile_Karyawan/getImage', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const requested = typeof query.path === 'string' ? query.path : '';
    const found = resolvePhoto(ctx.photosRoot, requested);
    const stat = found ? fs.statSync(found.file, { throwIfNoEntry: false }) : undefined;
    if (!found || !stat?.isFile() || !insideRoot(ctx.photosRoot, found.file)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Gambar tidak ditemukan.');
    }
    return reply
      .code(200)
      .type(found.contentType)
      .header('Content-Length', stat.size)
      .header('Cache-Control', 'private, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(found.file));
  });
}
