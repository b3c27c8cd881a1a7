import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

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
    ],
  },
});
