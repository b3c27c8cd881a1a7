import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { findPgBinaries } from './server/db/pgCluster.ts';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

/**
 * The server tests once more with every test server on PostgreSQL, whenever Debian's PostgreSQL is
 * installed (SERVER_DB=sqlite leaves them out); the seam's, the repositories' and the admin commands' own
 * tests already run on both databases in the "node" project.
 */
function serverTestsOnPostgres(): TestProjectInlineConfiguration[] {
  if (process.env.SERVER_DB === 'sqlite') return [];
  const found = findPgBinaries();
  if ('missing' in found) {
    // The config is read more than once in a run; say it once.
    if (!process.env.ZORU_PG_SKIP_SAID) {
      process.env.ZORU_PG_SKIP_SAID = '1';
      process.stderr.write(`\nThe server tests on PostgreSQL are skipped: ${found.missing}\n\n`);
    }
    return [];
  }
  return [
    {
      extends: true,
      test: {
        name: 'node-pg',
        include: ['server/**/*.test.ts'],
        // These run their cases on both databases in the node project already; the copy reads SQLite.
        exclude: [
          ...configDefaults.exclude,
          'server/db/**',
          'server/repositories/**',
          'server/admin/**',
          'server/twoInstances.test.ts',
        ],
        environment: 'node',
        globals: true,
        globalSetup: ['server/test/pgServerSetup.ts'],
        testTimeout: 20000,
        hookTimeout: 20000,
      },
    },
  ];
}

export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/test/setup.ts'],
          css: false,
          // Whole-app renders over the stub server take a few seconds on a loaded machine.
          testTimeout: 15000,
          hookTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          globals: true,
          globalSetup: ['server/test/globalSetup.ts', 'server/test/pgGlobalSetup.ts'],
          testTimeout: 20000,
          // A fresh server per test is built in a hook: give hooks the tests' time on a busy machine.
          hookTimeout: 20000,
        },
      },
      ...serverTestsOnPostgres(),
    ],
  },
});
