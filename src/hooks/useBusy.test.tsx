/*
 * Holds tracked work open with hand-settled promises and checks the busy flag between the steps.
 * Overlapping work is counted, and results and failures still reach the caller.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBusy } from '@/hooks/useBusy';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useBusy', () => {
  it('stays busy until every overlapping piece of work has ended, and hands each its own result', async () => {
    const { result } = renderHook(() => useBusy());
    const a = deferred<string>();
    const b = deferred<string>();
    let first!: Promise<string>;
    let second!: Promise<string>;
    // Both pieces start before either ends, so the count goes to 2. Resolving the first leaves 1,
    // which is still busy; the second brings it to 0.
    act(() => {
      first = result.current.track(() => a.promise);
      second = result.current.track(() => b.promise);
    });
    expect(result.current.busy).toBe(true);
    await act(async () => a.resolve('a'));
    expect(result.current.busy).toBe(true);
    await act(async () => b.resolve('b'));
    expect(result.current.busy).toBe(false);
    expect([await first, await second]).toEqual(['a', 'b']);
  });

  it('ends busy when the work fails, and passes the failure on', async () => {
    const { result } = renderHook(() => useBusy());
    const work = deferred<string>();
    let tracked!: Promise<string>;
    act(() => {
      tracked = result.current.track(() => work.promise);
    });
    // The catch is attached before the rejection, so the failure never counts as unhandled, and it
    // turns the error into a value to compare.
    const settled = tracked.catch((e: unknown) => e);
    await act(async () => work.reject(new Error('gagal')));
    expect(await settled).toEqual(new Error('gagal'));
    expect(result.current.busy).toBe(false);
  });
});
