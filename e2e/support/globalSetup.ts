import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eWorkers } from './servers';

/**
 * Stops a child process and resolves once it is gone. A process that has already exited (the server
 * crashed, or was killed by hand) resolves at once: waiting for its 'exit' would wait for ever. One that
 * ignores SIGTERM is killed after `graceMs`.
 */
export async function stopProcess(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  try {
    await exited;
  } finally {
    clearTimeout(timer);
  }
}

interface Started {
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
}

/** Starts one reference server: any free port, a fresh data folder, and the test-only reset. */
async function startServer(): Promise<Started> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zoru-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_MODE: '1',
      DEMO_PASSWORD: 'demo',
      TZ: 'Asia/Jakarta',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /(https?:\/\/(?:localhost|127\.0\.0\.1):\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', (c: Buffer) => (output += c.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited with ${code}:\n${output}`));
      });
    });
    return { url, dataDir, stop };
  } catch (error) {
    // A server that never came up leaves no process and no folder behind.
    await stop();
    throw error;
  }
}

/**
 * Starts a reference server for each worker of the run. The addresses and data folders reach the
 * workers through E2E_BASE_URLS and E2E_DATA_DIRS, in slot order (e2e/support/servers.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const results = await Promise.allSettled(Array.from({ length: e2eWorkers() }, () => startServer()));
  const started = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const teardown = async () => {
    await Promise.all(started.map((s) => s.stop()));
  };
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) {
    await teardown();
    throw failed.reason;
  }
  process.env.E2E_BASE_URLS = started.map((s) => s.url).join(',');
  process.env.E2E_DATA_DIRS = started.map((s) => s.dataDir).join(',');
  return teardown;
}
