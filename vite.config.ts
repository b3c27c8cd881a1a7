import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { validateBuildOrigin } from './src/configRules.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  // Fail the build, not the phone, when the server origin is wrong.
  validateBuildOrigin(env.VITE_SERVER_ORIGIN ?? process.env.VITE_SERVER_ORIGIN);
  const apiTarget = process.env.API_PROXY_TARGET ?? 'http://127.0.0.1:8096';
  return {
    plugins: [react()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 1500 },
    // `npm run dev` talks to a reference server started with `npm run server`.
    server: {
      port: 5173,
      proxy: {
        '/Mobile_': { target: apiTarget, changeOrigin: true },
        '/geocode': { target: apiTarget, changeOrigin: true },
      },
    },
  };
});
