import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { inlineCssPlugin } from './scripts/inlineCss.ts';
import { precompress } from './scripts/precompress.ts';
import { firstScreenGroup, startupLinksPlugin } from './scripts/startupLinks.ts';
import { devProxyTarget, settingProblems } from './src/configRules.ts';
import { DEFAULT_PALETTE } from './src/palette.ts';
import { PREFETCH_GROUPS } from './src/screenPrefetchGroups.ts';

// What start-up imports before the first screen in the browser, besides the entry's own imports (the
// shell's runtime is loaded only inside the shell).
const STARTUP_IMPORTS = [/[\\/]src[\\/]platform[\\/]web[\\/]index\.ts$/];
// The first screen's code and styles, in one file each; the styles go into index.html.
const FIRST_SCREEN_CSS = /(^|\/)start-[^/]*\.css$/;

export default defineConfig(({ command, mode }) => {
  // Fail the build, not the phone: every VITE_ setting goes through the rule the app applies at start.
  const problems = settingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
  if (problems.length > 0) throw new Error(`Wrong app settings:\n  ${problems.join('\n  ')}`);
  return {
    plugins: [
      react(),
      startupLinksPlugin({ startup: STARTUP_IMPORTS, groups: PREFETCH_GROUPS }),
      inlineCssPlugin((file) => FIRST_SCREEN_CSS.test(file)),
      // The browser build installs to a phone's home screen and starts without network; the shell has
      // the files on the phone already.
      ...(mode === 'native' ? [] : [webApp()]),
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
      // Every browser the app supports preloads modules itself. The first screen's styles are in the page
      // already, so what comes later does not fetch them again.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps) => deps.filter((d) => !FIRST_SCREEN_CSS.test(d)),
      },
      // Fonts stay files: inlined, every subset's fallback format would weigh on the first download,
      // though the browser fetches only the subsets and the format it uses.
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Everything the sign-in screen runs is one file (React included): on a slow link each further
            // file of the first screen waited for a connection of its own. Later screens keep their own
            // chunks; the first screen imports components by path, so the library's index brings no
            // other screen's components in.
            groups: [
              firstScreenGroup({
                name: 'start',
                entry: fileURLToPath(new URL('./src/main.tsx', import.meta.url)),
                startup: STARTUP_IMPORTS,
                barrels: [/[\\/]@mui[\\/](material|icons-material)[\\/]esm[\\/]index\.js$/],
                priority: 1,
              }),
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

/** The manifest and the service worker (src/pwa/sw.ts, built to sw.js beside index.html). */
function webApp() {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/pwa',
    filename: 'sw.ts',
    // The page registers the worker itself (src/pwa/registration.ts) and asks before a new one takes over.
    injectRegister: false,
    registerType: 'prompt',
    // The icons are among the built files already.
    includeManifestIcons: false,
    injectManifest: {
      // A classic script: every browser that has service workers runs it.
      rollupFormat: 'iife',
      // Every file of the version, so any screen opens offline; not the compressed copies of them.
      globPatterns: ['**/*.{html,js,css,png,jpg,svg,woff,woff2,json,wasm}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
    },
    manifest: {
      name: 'Zoru Absensi',
      short_name: 'Absensi',
      description: 'Absensi karyawan: clock in, istirahat, clock out dengan lokasi dan selfie.',
      lang: 'id',
      // Relative to the manifest, which sits at the app's base path: right under any sub-path.
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: DEFAULT_PALETTE.accent,
      // The splash a phone shows while the app starts, in the colour of the app's bars.
      background_color: DEFAULT_PALETTE.accent,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}
