// A server in a process of its own, for the tests that must see whether a request ends the process:
// `node --import tsx server/test/fuzzServer.ts <dataDir> <staticDir>` prints one JSON line with its
// port and its routes, then serves until it is stopped.
import type { AddressInfo } from 'node:net';
import { buildServer, registeredRoutes } from '../app.ts';

const [dataDir, staticDir] = process.argv.slice(2);
if (!dataDir || !staticDir) {
  console.error('usage: fuzzServer.ts <dataDir> <staticDir>');
  process.exit(2);
}

// A short request time-out: a request whose body never ends is answered (408) within the test's wait.
const app = await buildServer({
  dataDir,
  staticDir,
  corsOrigins: ['capacitor://localhost'],
  requestTimeoutMs: 1_500,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
process.stdout.write(`${JSON.stringify({ port, routes: registeredRoutes(app) })}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
