/*
 * Tests the load rules on two levels: first the tracker alone, then the hook inside a small
 * screen. Replies are promises that the test settles by hand, so it chooses the order in which
 * overlapping loads finish. What was applied and how busy changed are collected in arrays, which
 * reveal dropped replies and repeated notifications that the final state alone would hide.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LoadTracker, useLoad, type Load } from '@/hooks/useLoad';

/**
 * Exposes the promise's own resolve and reject, so that a reply arrives exactly when the test
 * says.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A tracker whose loads each wait for a reply the test hands out, and apply it to `applied`. */
function scripted(options: ConstructorParameters<typeof LoadTracker>[1] = {}) {
  const replies: ReturnType<typeof deferred<string>>[] = [];
  const applied: string[] = [];
  const busy: boolean[] = [];
  const loads: Load[] = [];
  // The load and its reply are recorded before the first wait, so both can be read as soon as
  // reload() has returned. replies[0] belongs to the first load started, replies[1] to the second.
  const tracker = new LoadTracker(async (load) => {
    loads.push(load);
    const reply = deferred<string>();
    replies.push(reply);
    const text = await reply.promise;
    load.apply(() => applied.push(text));
  }, options);
  // Listeners are told only when the value changes, so two overlapping loads should log one true
  // and one false.
  tracker.subscribe(() => busy.push(tracker.getBusy()));
  return { tracker, replies, applied, busy, loads };
}

describe('LoadTracker', () => {
  it('applies only the latest of two overlapping loads whose replies arrive in reverse order; busy ends once', async () => {
    const { tracker, replies, applied, busy } = scripted();
    const first = tracker.reload();
    const second = tracker.reload();
    expect(tracker.getBusy()).toBe(true);
    replies[1]!.resolve('second');
    await second;
    expect(tracker.getBusy()).toBe(false);
    // The first load has id 1 while the latest is 2, so its text is dropped and its end does not
    // touch busy a second time.
    replies[0]!.resolve('first');
    await first;
    expect(applied).toEqual(['second']);
    expect(busy).toEqual([true, false]);
  });

  it('keeps busy while the latest load runs, even when an earlier one finishes first', async () => {
    const { tracker, replies, applied, busy } = scripted();
    const first = tracker.reload();
    const second = tracker.reload();
    replies[0]!.resolve('first');
    await first;
    expect(tracker.getBusy()).toBe(true);
    replies[1]!.resolve('second');
    await second;
    expect(applied).toEqual(['second']);
    expect(busy).toEqual([true, false]);
  });

  it('ends busy when the load throws, and the reload does not reject', async () => {
    const { tracker, replies, applied } = scripted();
    const done = tracker.reload();
    replies[0]!.reject(new Error('offline'));
    // The tracker catches and logs the failure, so callers can drop the promise with void without
    // causing an unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(tracker.getBusy()).toBe(false);
    expect(applied).toEqual([]);
  });

  it('ends busy when a load throws before its first wait', async () => {
    // This throws synchronously instead of returning a rejected promise. It is still caught,
    // because the tracker calls the load inside its own try block.
    const tracker = new LoadTracker(() => {
      throw new Error('at once');
    });
    await tracker.reload();
    expect(tracker.getBusy()).toBe(false);
  });

  it('applies nothing after the screen has left, starts nothing more, and aborts the running load', async () => {
    const { tracker, replies, applied, loads } = scripted();
    const done = tracker.reload();
    tracker.leave();
    // Leaving ends busy at once, without waiting for the reply that is still open.
    expect(tracker.getBusy()).toBe(false);
    expect(loads[0]!.signal.aborted).toBe(true);
    replies[0]!.resolve('late');
    await done;
    await tracker.reload();
    expect(applied).toEqual([]);
    // Still one reply: the reload after leaving never called the load function.
    expect(replies).toHaveLength(1);
  });

  it('drops the replies while the screen is no longer shown', async () => {
    let shown = true;
    const { tracker, replies, applied, loads } = scripted({ shown: () => shown });
    const done = tracker.reload();
    expect(loads[0]!.isCurrent()).toBe(true);
    // Whether the screen is shown is asked again when the reply is applied, not just when the load
    // starts. Busy ends all the same, since that depends only on this load being the latest.
    shown = false;
    replies[0]!.resolve('after the screen was replaced');
    await done;
    expect(applied).toEqual([]);
    expect(tracker.getBusy()).toBe(false);
  });

  it('aborts the signal of a load that a newer one overtakes', () => {
    const { tracker, loads } = scripted();
    void tracker.reload();
    void tracker.reload();
    expect(loads.map((l) => l.signal.aborted)).toEqual([true, false]);
    expect(loads.map((l) => l.isCurrent())).toEqual([false, true]);
  });

  it('exclusive: a reload while a load runs starts nothing and waits for the running one', async () => {
    const { tracker, replies, applied } = scripted({ exclusive: true });
    const first = tracker.reload();
    const again = tracker.reload();
    expect(replies).toHaveLength(1);
    replies[0]!.resolve('only');
    // The second call got the running load's promise, so one reply settles both. Once that load
    // has ended, the next reload starts a new one, and replies grows to 2.
    await again;
    expect(applied).toEqual(['only']);
    await first;
    void tracker.reload();
    expect(replies).toHaveLength(2);
  });
});

/** A screen that shows its latest reply; each load takes the next scripted reply. */
function Screen({
  replies,
  applied,
  busyLog,
}: {
  replies: Promise<string>[];
  applied: string[];
  busyLog: boolean[];
}) {
  const [text, setText] = useState('');
  const { busy, reload } = useLoad(async (load) => {
    // The reply is taken from the queue as the load starts, before any waiting, so replies are
    // matched to loads by start order and not by arrival order.
    const reply = await replies.shift()!;
    load.apply(() => {
      applied.push(reply);
      setText(reply);
    });
  });
  useEffect(() => {
    busyLog.push(busy);
  }, [busy, busyLog]);
  return (
    <div>
      <p>{busy ? 'memuat' : text}</p>
      <button type="button" onClick={() => void reload()}>
        muat ulang
      </button>
    </div>
  );
}

describe('useLoad', () => {
  it('is busy from the first frame, loads on opening and applies the two replies of reloads in turn', async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const c = deferred<string>();
    const applied: string[] = [];
    const busyLog: boolean[] = [];
    // The opening load takes a, and the two clicks take b and c in that order.
    render(<Screen replies={[a.promise, b.promise, c.promise]} applied={applied} busyLog={busyLog} />);
    expect(screen.getByText('memuat')).toBeInTheDocument();
    await act(async () => a.resolve('pertama'));
    expect(screen.getByText('pertama')).toBeInTheDocument();
    // Two reloads overlap; the earlier one answers last.
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    await act(async () => c.resolve('terbaru'));
    await act(async () => b.resolve('lama'));
    expect(screen.getByText('terbaru')).toBeInTheDocument();
    expect(applied).toEqual(['pertama', 'terbaru']);
    // The second click comes while busy is already true, and the late reply b comes after it has
    // ended, so neither adds an entry.
    expect(busyLog).toEqual([true, false, true, false]);
  });

  it('applies nothing once the screen is gone', async () => {
    const reply = deferred<string>();
    const applied: string[] = [];
    const { unmount } = render(<Screen replies={[reply.promise]} applied={applied} busyLog={[]} />);
    // Unmounting runs the effect's cleanup, which makes the tracker leave; the reply that follows
    // finds its load no longer current.
    unmount();
    await act(async () => reply.resolve('terlambat'));
    expect(applied).toEqual([]);
  });

  // The first effect run starts load 1 with reply a, the cleanup raises the latest id to 2, and
  // the second run starts load 3 with reply b. Only load 3 is current when both replies arrive, so
  // a is dropped. Entering again must undo the leave, or the second load would never start.
  it('in strict mode (effects run twice) still loads, applies the kept load and ends busy', async () => {
    // React reports its warnings through console.error, so the spy staying uncalled shows that the
    // double run caused none.
    const warn = vi.spyOn(console, 'error');
    const a = deferred<string>();
    const b = deferred<string>();
    const applied: string[] = [];
    render(
      <StrictMode>
        <Screen replies={[a.promise, b.promise]} applied={applied} busyLog={[]} />
      </StrictMode>,
    );
    await act(async () => {
      a.resolve('dibuang');
      b.resolve('dipakai');
    });
    expect(screen.getByText('dipakai')).toBeInTheDocument();
    expect(applied).toEqual(['dipakai']);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
