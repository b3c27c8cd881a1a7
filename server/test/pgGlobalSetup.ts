// One throw-away PostgreSQL cluster for the whole run (tests make a database of their own in it), or a
// plain word that the PostgreSQL cases are skipped when PostgreSQL is not installed here.
import type { TestProject } from 'vitest/node';
import { findPgBinaries, startPgCluster, type PgCluster } from '../db/pgCluster.ts';

export type PgProvided = { adminUrl: string } | { missing: string };

declare module 'vitest' {
  export interface ProvidedContext {
    pg: PgProvided;
  }
}

/** Starts the run's cluster and tells the tests where it is; undefined (said plainly) when missing. */
export async function provideCluster(project: TestProject): Promise<PgCluster | undefined> {
  const found = findPgBinaries();
  if ('missing' in found) {
    console.warn(`\nThe PostgreSQL cases are skipped: ${found.missing}\n`);
    project.provide('pg', { missing: found.missing });
    return undefined;
  }
  const cluster = await startPgCluster({ bin: found.bin, database: 'zoru' });
  project.provide('pg', { adminUrl: cluster.urlOf('postgres') });
  return cluster;
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const cluster = await provideCluster(project);
  return cluster && (() => cluster.stop());
}
