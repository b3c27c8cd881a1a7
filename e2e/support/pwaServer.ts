// A reference server of its own over a folder holding a copy of the build, so a browser test can put a
// second version of the app in that folder while a page runs the first.
// Run by the browser tests: node --import tsx e2e/support/pwaServer.ts (STATIC_DIR, DATA_DIR).
import type { AddressInfo } from 'node:net';
import { buildServer } from '../../server/app.ts';

const app = await buildServer({
  dataDir: process.env.DATA_DIR!,
  staticDir: process.env.STATIC_DIR!,
  demoPassword: 'demo',
});
await app.listen({ port: 0, host: '127.0.0.1' });
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`listening http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
