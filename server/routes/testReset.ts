// TEST ONLY: registered only when the server runs with TEST_MODE=1, so browser tests can start every
// scenario from the seeded state. Never enabled by default.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { TABLES_CHILD_FIRST } from '../db/migrations.ts';
import { seedDatabase } from '../db/seed.ts';
import { parseTimestamp } from '../../src/domain/timestamp.ts';
import { badRequest, formFields, formText, sendOk } from '../envelope.ts';

export async function resetData(ctx: AppContext): Promise<void> {
  // Each scenario starts with no sign-in failures or mails counted against it.
  await ctx.repos.throttles.clearAll();
  await ctx.sql.transaction(async (tx) => {
    // PostgreSQL also sets its id counters back, so a scenario sees the ids of a fresh seed, as on SQLite.
    if (tx.dialect === 'postgres')
      await tx.exec(`TRUNCATE ${TABLES_CHILD_FIRST.join(', ')} RESTART IDENTITY`);
    else for (const table of TABLES_CHILD_FIRST) await tx.run(`DELETE FROM ${table}`);
  });
  fs.rmSync(ctx.photosRoot, { recursive: true, force: true });
  fs.rmSync(ctx.outboxDir, { recursive: true, force: true });
  fs.mkdirSync(ctx.photosRoot, { recursive: true });
  fs.mkdirSync(ctx.outboxDir, { recursive: true });
  await seedDatabase(ctx.sql, {
    photosRoot: ctx.photosRoot,
    demoPassword: ctx.demoPassword,
    employees: ctx.seedEmployees,
    now: ctx.now(),
  });
}

export function testResetRoutes(app: FastifyInstance, ctx: AppContext): void {
  const realClock = ctx.now;
  app.post('/__test__/reset', async (_request, reply) => {
    // Every scenario starts on the real clock again.
    ctx.now = realClock;
    await resetData(ctx);
    return sendOk(reply, 'Data dikembalikan ke data awal.', []);
  });
  // "at" = "yyyy-MM-dd HH:mm:ss": the server's clock runs on from that moment, so a browser test can
  // walk a night shift with the page's clock set alike. The next reset brings the real clock back.
  app.post('/__test__/clock', async (request, reply) => {
    const at = parseTimestamp(formText(formFields(request), 'at'));
    if (!at) throw badRequest('Field "at" harus berformat yyyy-MM-dd HH:mm:ss.');
    const offset = at.getTime() - realClock().getTime();
    ctx.now = () => new Date(realClock().getTime() + offset);
    return sendOk(reply, 'Jam server diatur.', []);
  });
}
