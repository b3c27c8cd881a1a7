import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { precompress } from './scripts/precompress.ts';
import { startupLinksPlugin } from './scripts/startupLinks.ts';
import { devProxyTarget, settingProblems } from './src/configRules.ts';
import { PREFETCH_GROUPS } from './src/screenPrefetchGroups.ts';

// What start-up imports before the first screen in the browser, besides the entry's own imports (the
// shell's runtime is loaded only inside the shell).
const STARTUP_IMPORTS = [/[\\/]src[\\/]platform[\\/]web[\\/]index\.ts$/];

export default defineConfig(({ command, mode }) => {
  // Fail the build, not the phone: every VITE_ setting goes through the rule the app applies at start.
  const problems = settingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problems.length > 0) throw new Error(`Wrong app settings:\n  ${problems.join('\n  ')}`);
  return {
    plugins: [
      react(),
      startupLinksPlugin({ startup: STARTUP_IMPORTS, groups: PREFETCH_GROUPS }),
      // Last, so it compresses the files as written, index.html with its links included. The Android
      // shell reads the files from the app itself and would only carry the copies as dead weight.
      ...(mode === 'native' ? [] : [precompress()]),
    ],
    // The photo worker imports code on demand too, which only module workers can.
    worker: { format: 'es' },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      // Maps would publish the sources; `npm run dev` still has them.
      sourcemap: false,
      rolldownOptions: {
        output: {
          codeSplitting: {
            // React changes less often than the app, so it is cached apart. Only packages every screen
            // needs belong here: a group of all node_modules would pull the map into the first screen.
            groups: [
              {
                name: 'react',
                test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/,
                priority: 2,
              },
            ],
          },
        },
      },
    },
    // `npm run dev` forwards the API to the reference server (`npm run server`), found by its PORT
    // and HOST, or to API_PROXY_TARGET.
    server:
      command === 'serve'
        ? {
            port: 5173,
            proxy: Object.fromEntries(
              ['/Mobile_', '/geocode'].map((prefix) => [
                prefix,
                { target: devProxyTarget(process.env), changeOrigin: true },
              ]),
            ),
          }
        : {},
  };
});
