// TEST ONLY: registered only when the server runs with TEST_MODE=1, so browser tests can start every
// scenario from the seeded state. Never enabled by default.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { TABLES_CHILD_FIRST } from '../db/migrations.ts';
import { seedDatabase } from '../db/seed.ts';
import { sendOk } from '../envelope.ts';

export async function resetData(ctx: AppContext): Promise<void> {
  // Each scenario starts with no sign-in failures or mails counted against it.
  for (const throttle of Object.values(ctx.throttles)) throttle.reset();
  ctx.db.transaction(() => {
    for (const table of TABLES_CHILD_FIRST) ctx.db.prepare(`DELETE FROM ${table}`).run();
  })();
  fs.rmSync(ctx.photosRoot, { recursive: true, force: true });
  fs.rmSync(ctx.outboxDir, { recursive: true, force: true });
  fs.mkdirSync(ctx.photosRoot, { recursive: true });
  fs.mkdirSync(ctx.outboxDir, { recursive: true });
  await seedDatabase(ctx.db, {
    photosRoot: ctx.photosRoot,
    demoPassword: ctx.demoPassword,
    employees: ctx.seedEmployees,
    now: ctx.now(),
  });
}

export function testResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/__test__/reset', async (_request, reply) => {
    await resetData(ctx);
    return sendOk(reply, 'Data dikembalikan ke data awal.', []);
  });
}
