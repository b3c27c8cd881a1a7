/*
 * Checks password hashing at two levels: the stored-hash functions, which share one module-wide
 * cost and one lazily started pool, and ScryptPool itself, which tests create with their own sizes
 * and close in a finally block. Results are compared with Node's scryptSync, so agreement does not
 * rest on the code under test alone. Malformed stored values and bad costs have to be refused
 * before any key is derived. The process test reads /proc and so needs Linux, and it relies on
 * real timers.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword, setScryptCost, verifyPassword } from './auth.ts';
import { defaultPoolSize, ScryptPool } from './scryptPool.ts';
import { DEFAULT_SCRYPT_COST } from './settings.ts';

// The cost is module state, so without this reset the 32768 set in one test would leak into the
// next, and the pattern expecting 16384 would depend on test order.
afterEach(() => setScryptCost(DEFAULT_SCRYPT_COST));

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('rahasia 123');
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('rahasia 123', stored)).toBe(true);
    expect(await verifyPassword('rahasia 124', stored)).toBe(false);
    // Each call draws a fresh salt, so equal passwords still give different stored values.
    expect(await hashPassword('rahasia 123')).not.toBe(stored);
  });

  it('keep their own cost: a hash made before SCRYPT_COST changed still verifies', async () => {
    const before = await hashPassword('demo');
    setScryptCost(32768);
    const after = await hashPassword('demo');
    expect(after.split('$')[1]).toBe('32768');
    // verifyPassword takes N from the stored string, so this derives at 16384 while new hashes use
    // 32768.
    expect(await verifyPassword('demo', before)).toBe(true);
    expect(await verifyPassword('demo', after)).toBe(true);
  });

  it('are the scrypt of Node itself', async () => {
    // The é takes two bytes in UTF-8, so a wrong text encoding on the way to the hasher would
    // change the key.
    const stored = await hashPassword('sité');
    const [, N, r, p, salt, key] = stored.split('$');
    const expected = scryptSync('sité', Buffer.from(salt!, 'base64url'), 32, {
      N: Number(N),
      r: Number(r),
      p: Number(p),
    });
    expect(Buffer.from(key!, 'base64url').equals(expected)).toBe(true);
  });

  // Key and salt have valid lengths, so each row below fails only for the defect it names.
  const key = Buffer.alloc(32, 1).toString('base64url');
  const salt = Buffer.alloc(16, 2).toString('base64url');
  it.each([
    ['another scheme', `bcrypt$16384$8$1$${salt}$${key}`],
    ['too few parts', `scrypt$16384$8$${salt}$${key}`],
    ['a cost that is no power of two', `scrypt$16383$8$1$${salt}$${key}`],
    ['a cost that would take gigabytes', `scrypt$${2 ** 24}$8$1$${salt}$${key}`],
    ['a block size of 0', `scrypt$16384$0$1$${salt}$${key}`],
    ['a huge block size', `scrypt$16384$4096$1$${salt}$${key}`],
    ['a huge parallelism', `scrypt$16384$8$1000$${salt}$${key}`],
    ['no key', `scrypt$16384$8$1$${salt}$`],
    ['a huge key', `scrypt$16384$8$1$${salt}$${Buffer.alloc(4096).toString('base64url')}`],
  ])('refuse a stored value with %s, without hashing', async (_what, stored) => {
    const started = performance.now();
    expect(await verifyPassword('demo', stored)).toBe(false);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  // 1000 is no power of two, 2 ** 21 is one but exceeds the 1 << 20 limit, 0 and -16384 are below
  // 2, and 1.5 is no integer.
  it.each([1000, 2 ** 21, 0, -16384, 1.5])('refuse to make hashes at a cost of %d', (cost) => {
    expect(() => setScryptCost(cost)).toThrow(RangeError);
  });
});

describe('ScryptPool', () => {
  it('hashes many passwords at once on its threads, each one right', async () => {
    const pool = new ScryptPool(3);
    try {
      const params = { N: 1024, r: 8, p: 1, keylen: 32 };
      // Ten jobs outnumber the three threads, and every password and salt differs, so results
      // handed to the wrong caller would show.
      const inputs = Array.from({ length: 10 }, (_, i) => ({
        password: `pw-${i}`,
        salt: Buffer.from([i, 1, 2]),
      }));
      const keys = await Promise.all(inputs.map((x) => pool.hash(x.password, x.salt, params)));
      inputs.forEach((x, i) =>
        expect(keys[i]!.equals(scryptSync(x.password, x.salt, 32, params))).toBe(true),
      );
    } finally {
      await pool.close();
    }
  });

  const GiB = 1024 ** 3;
  // A hash needs about 128 * N * r bytes: 16 MiB at N = 16384 and r = 8. With 2 GiB, a 16th is 128
  // MiB, which holds 8. At N = 131072 each takes 128 MiB, so 256 MiB holds 2.
  it.each([
    ['a large machine: one per core', 15, 24 * GiB, 16384, 15],
    ['few cores, much memory: the cores', 4, 24 * GiB, 16384, 4],
    ['a 2 GiB machine: what a 16th of its memory holds', 15, 2 * GiB, 16384, 8],
    ['a 1 GiB machine', 15, 1 * GiB, 16384, 4],
    ['a high cost: what 256 MiB holds', 15, 24 * GiB, 131072, 2],
    ['a cost beyond the budget: still one', 15, 24 * GiB, 1 << 20, 1],
    ['a tiny machine: still one', 1, 512 * 1024 ** 2, 16384, 1],
  ])('sizes itself by cores and memory: %s', (_what, cores, memoryBytes, N, threads) => {
    expect(defaultPoolSize({ cores, memoryBytes, N, r: 8 })).toBe(threads);
  });

  const rssMb = (pid: number) =>
    Number(/^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
  const alive = (pid: number) => {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it has gone.
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('hashes in a process of its own, replaced by a fresh one once idle, which holds none of the buffers', async () => {
    const pool = new ScryptPool(4, { idleMs: 1_000 });
    try {
      // This tiny job needs only a few KiB, so the memory read next is a baseline from before the
      // large buffers.
      await pool.hash('x', Buffer.from('s'), { N: 16, r: 1, p: 1, keylen: 16 });
      const busy = pool.pid!;
      const fresh = rssMb(busy);
      // None of the server's environment (its settings, its secrets) reaches the hasher.
      const env = fs.readFileSync(`/proc/${busy}/environ`, 'utf8').split('\0').filter(Boolean);
      // Node adds the NODE_CHANNEL_ variables itself for a child's IPC channel, so they are left
      // out of the comparison.
      const names = env.map((e) => e.split('=')[0]!).filter((n) => !n.startsWith('NODE_CHANNEL_'));
      expect(names).toEqual(['UV_THREADPOOL_SIZE']);

      const params = { N: 16384, r: 8, p: 1, keylen: 32 };
      for (let round = 0; round < 3; round++)
        await Promise.all(
          Array.from({ length: 8 }, (_, i) => pool.hash(`pw-${i}`, Buffer.from([i]), params)),
        );
      expect(pool.pid).toBe(busy);
      // Outlasts the 1,000 ms idle limit, with 500 ms to spare for the replacement to start.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(alive(busy)).toBe(false);
      const standby = pool.pid!;
      expect(standby).not.toBe(busy);
      // The 4 threads' 16 MiB buffers went with the busy process.
      expect(rssMb(standby) - fresh).toBeLessThan(16);
      const key = await pool.hash('x', Buffer.from('s'), { N: 16, r: 1, p: 1, keylen: 16 });
      expect(key.equals(scryptSync('x', 's', 16, { N: 16, r: 1, p: 1 }))).toBe(true);
      expect(pool.pid).toBe(standby);
    } finally {
      await pool.close();
    }
  });

  it('refuses a job that scrypt refuses and goes on with the next', async () => {
    const pool = new ScryptPool(1);
    try {
      // N = 3 is no power of two, so scrypt rejects it; with a pool of one, the next job shows
      // that the failure did not use up its only thread.
      await expect(pool.hash('x', Buffer.from('s'), { N: 3, r: 8, p: 1, keylen: 32 })).rejects.toThrow();
      const key = await pool.hash('x', Buffer.from('s'), { N: 16, r: 1, p: 1, keylen: 16 });
      expect(key.equals(scryptSync('x', 's', 16, { N: 16, r: 1, p: 1 }))).toBe(true);
    } finally {
      await pool.close();
    }
  });
});
