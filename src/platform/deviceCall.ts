import { logger } from '@/logger';

/** A device call that has not answered after this long is given up on. */
export const DEVICE_CALL_TIMEOUT_MS = 15_000;

/**
 * Runs one device call for a flow that must go on without it: a call that fails or does not answer
 * within the bound yields undefined (and is logged by `what`), so no screen waits on the device for ever.
 * A call given up on may still finish later; its result is then ignored.
 */
export async function deviceCall<T>(
  what: string,
  run: () => Promise<T>,
  timeoutMs: number = DEVICE_CALL_TIMEOUT_MS,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      // A call that throws before returning its promise counts as failed, like one that rejects.
      Promise.resolve().then(run),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
      }),
    ]);
  } catch (error) {
    logger.warn(`${what} failed`, error);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}
