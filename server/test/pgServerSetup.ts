// The server tests on PostgreSQL (the "node-pg" project): the run's cluster, and in it the demo company
// seeded once into a template database, with the photos of that seed in a folder beside it. Each test
// server gets a database copied from the template (CREATE DATABASE ... TEMPLATE, a file copy) and a copy
// of the folder, as the SQLite servers get a copy of the seeded data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../app.ts';
import { provideCluster } from './pgGlobalSetup.ts';

export const PG_TEMPLATE = 'zoru_template';

export interface ServerDbProvided {
  kind: 'postgres';
  /** The template every test server's database is copied from. */
  template: string;
  /** The data folder of the template's seed: its photos. */
  dataDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    serverDb: ServerDbProvided;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await provideCluster(project);
  // The project runs only where PostgreSQL was found (vitest.config.ts); a failed start is a fault.
  if (!cluster) throw new Error('The server tests on PostgreSQL need PostgreSQL installed.');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-pg-template-'));
  try {
    const url = await cluster.createDatabase(PG_TEMPLATE);
    const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'no-dist'), databaseUrl: url });
    // Closing ends every connection to the template, which a copy of it requires.
    await app.close();
  } catch (e) {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  project.provide('serverDb', { kind: 'postgres', template: PG_TEMPLATE, dataDir: dir });
  return async () => {
    await cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
