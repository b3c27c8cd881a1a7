// Starts the reference server: `node --import tsx server/main.ts` (npm start builds the app first).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseEnv } from 'node:util';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { setHashThreads, setScryptCost } from './auth.ts';
import { chooseDatabase, describeDatabase } from './db/connect.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMPLOYEES,
  loadSettings,
  readTls,
  SettingsError,
  type Settings,
} from './settings.ts';

/**
 * The app's own settings as the build reads them from .env files, for the page's content security
 * policy; the environment wins, as it does for the build.
 */
function withAppSettingsFromFiles(env: NodeJS.ProcessEnv, cwd: string): Record<string, string | undefined> {
  // Works on a copy, so values from the files never reach `process.env`.
  const merged: Record<string, string | undefined> = { ...env };
  // Reversed, because the first value found is kept: a key in both .env and .env.production.local
  // takes its value from the latter.
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local'].reverse()) {
    const file = path.join(cwd, name);
    if (!fs.existsSync(file)) continue;
    for (const [key, value] of Object.entries(parseEnv(fs.readFileSync(file, 'utf8')))) {
      // Other keys are passed over, so a PORT in .env has no effect here. The test is for
      // undefined, so a variable set to an empty text in the environment still wins over the
      // files.
      if (key.startsWith('VITE_') && merged[key] === undefined) merged[key] = value;
    }
  }
  return merged;
}

/**
 * Pads each cell to the widest one in its column: 'ID' above a five-character value gets three
 * spaces, then the two that separate columns. The first row sets the number of columns, so there
 * must be at least one row.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

function lanAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

/**
 * The order matters: the time zone is set before the settings are read, the signal handlers exist
 * before the port opens, and the URL is printed only once the server listens.
 */
async function main(): Promise<void> {
  // The demo company works on Western Indonesian Time; TZ chooses another zone.
  process.env.TZ ||= 'Asia/Jakarta';
  let settings: Settings;
  let tls: { cert: Buffer; key: Buffer } | undefined;
  try {
    settings = loadSettings(withAppSettingsFromFiles(process.env, process.cwd()));
    tls = settings.tls ? readTls(settings.tls) : undefined;
  } catch (err) {
    // A wrong setting ends with one line that names it. Any other error goes on to the handler at
    // the end of the file.
    if (err instanceof SettingsError) {
      console.error(`Zoru Absensi server: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }
  // Both are set before `buildServer`, so hashing done during the build already follows the
  // settings.
  setScryptCost(settings.scryptCost);
  setHashThreads(settings.hashThreads);
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    photosDir: settings.photosDir,
    demoPassword: settings.demoPassword,
    seedEmployees: settings.seedEmployees,
    sessionTtlHours: settings.sessionTtlHours,
    testMode: settings.testMode,
    corsOrigins: settings.corsOrigins,
    logger: { level: settings.logLevel },
    limits: settings.limits,
    requestTimeoutMs: settings.requestTimeoutSeconds * 1000,
    tls,
    csp: settings.csp,
    trustedProxies: settings.trustedProxies,
  });

  // Set by the first signal; a second Ctrl+C while the server closes is ignored instead of calling
  // `close` again.
  let closing = false;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    console.log(`\n${signal}: closing the server...`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Error while closing:', err instanceof Error ? err.message : err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // With PORT=0 the system picks the port, so the real number is known only after `listen`.
  const { port } = app.server.address() as AddressInfo;
  const loopbackOrAny = ['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'].includes(settings.host);
  // A wildcard address is no address to open, so it is shown as localhost. An IPv6 address needs
  // brackets to keep its colons apart from the port: fe80::1 becomes [fe80::1].
  const shownHost = loopbackOrAny
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  const scheme = tls ? 'https' : 'http';
  // `main.test.ts` waits for a line of exactly this form; a change of wording here must be made
  // there too.
  console.log(`Zoru Absensi server: ${scheme}://${shownHost}:${port}`);
  if (settings.host === '0.0.0.0' || settings.host === '::') {
    for (const ip of lanAddresses()) console.log(`  on the local network: ${scheme}://${ip}:${port}`);
    if (!tls) {
      console.log(
        '  A phone signs in only over https: set TLS_CERT_FILE and TLS_KEY_FILE (see the README, "Security").',
      );
    }
  }
  console.log(`Data folder: ${settings.dataDir}`);
  console.log(
    `Database: ${describeDatabase(chooseDatabase({ DATABASE_URL: settings.databaseUrl }, settings.dataDir))}`,
  );
  console.log(`Photos: ${settings.photosDir}`);
  if (settings.seedEmployees > DEMO_EMPLOYEES) {
    console.log(
      `SEED_EMPLOYEES=${settings.seedEmployees}: a new data folder is seeded with that many employees (an existing one keeps its own).`,
    );
  }
  if (settings.testMode)
    console.log('TEST_MODE=1: POST /__test__/reset wipes and reseeds the data (tests only).');
  console.log('\nDemo accounts:');
  console.log(
    table([
      ['Name', 'E-mail', 'ID', 'Telephone', 'Division', 'Branch', 'Role'],
      ...DEMO_ACCOUNTS.map((a) => [a.nama, a.email, a.id, a.ponsel, a.divisi, a.cabang, a.role]),
    ]),
  );
  // Only the default password is printed. One chosen by the operator would otherwise end up in
  // terminals and logs.
  console.log(
    settings.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `\nPassword of every account: "${DEFAULT_DEMO_PASSWORD}" (setting DEMO_PASSWORD)`
      : '\nPassword of every account: the value of the setting DEMO_PASSWORD',
  );
}

// Failures of the build or of `listen`, such as a port already in use, end here with exit code 1.
main().catch((err: unknown) => {
  console.error('Zoru Absensi server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
