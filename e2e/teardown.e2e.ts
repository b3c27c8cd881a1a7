import { spawn } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { stopProcess } from './support/globalSetup';

// The run's teardown must end whether the server is still running, already gone, or deaf to SIGTERM.
test.describe('stopping the reference server', () => {
  /** A node process that prints "ready" once its script has run. */
  async function node(script: string) {
    const child = spawn(process.execPath, ['-e', `${script}; console.log('ready')`], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    await new Promise((resolve) => child.stdout.once('data', resolve));
    return child;
  }

  test('a process that has already exited', async () => {
    const child = await node('');
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    await expect(stopProcess(child)).resolves.toBeUndefined();
  });

  test('a running process, and one that ignores SIGTERM', async () => {
    const running = await node('setInterval(() => {}, 1000)');
    const deaf = await node('process.on("SIGTERM", () => {}); setInterval(() => {}, 1000)');
    await Promise.all([stopProcess(running), stopProcess(deaf, 300)]);
    expect(running.signalCode).toBe('SIGTERM');
    expect(deaf.signalCode).toBe('SIGKILL');
  });
});
