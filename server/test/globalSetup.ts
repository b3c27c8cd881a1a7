// Seeds the demo company once for the whole run: every server test copies this folder instead of each
// worker seeding its own at the same moment, which on a loaded machine outlasted the hooks' time-out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplate: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoru-template-'));
  const app = await buildServer({ dataDir: dir, staticDir: path.join(dir, 'no-dist') });
  await app.close();
  project.provide('seedTemplate', dir);
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
