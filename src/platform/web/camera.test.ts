/*
 * Checks the size arithmetic and the waiting logic behind the web camera without opening a real
 * chooser. The chooseFile cases build an inert file input, start the wait, then dispatch by hand
 * the events a browser would send. The wait has to start first, because chooseFile attaches its
 * listeners as it is called and an earlier event would be lost.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile, fitWithin } from '@/platform/web/camera';

describe('fitWithin', () => {
  it.each([
    [4032, 3024, 640, 480],
    [3024, 4032, 360, 480],
    [1000, 1000, 480, 480],
    [320, 200, 320, 200],
    [6400, 100, 640, 10],
  ])('%i × %i fits as %i × %i', (w, h, fw, fh) => {
    // For 3024 × 4032 the height is the tighter bound: 480 / 4032 is about 0.119, which gives 360
    // × 480. 320 × 200 stays as it is because the scale is capped at 1.
    expect(fitWithin(w, h, 640, 480)).toEqual({ width: fw, height: fh });
  });
});

describe('chooseFile', () => {
  afterEach(() => vi.useRealTimers());

  const input = () => {
    const el = document.createElement('input');
    el.type = 'file';
    // chooseFile clicks the input itself, so the click is made to do nothing.
    el.click = () => undefined;
    return el;
  };

  it('resolves the chosen file', async () => {
    const el = input();
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    const chosen = chooseFile(el);
    // An own property hides the built-in files accessor, which would not take a plain array.
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
  });

  it('resolves null on "cancel"', async () => {
    const el = input();
    const chosen = chooseFile(el);
    el.dispatchEvent(new Event('cancel'));
    await expect(chosen).resolves.toBeNull();
  });

  it('resolves null a while after the page gets the focus back without a choice', async () => {
    vi.useFakeTimers();
    const el = input();
    const chosen = chooseFile(el);
    let result: File | null | undefined;
    void chosen.then((f) => (result = f));
    window.dispatchEvent(new Event('focus'));
    // "change" may still come shortly after the focus, so the fallback waits.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeUndefined();
    // 5000 ms after the focus in total, past the 4000 ms fallback.
    await vi.advanceTimersByTimeAsync(4000);
    expect(result).toBeNull();
  });

  it('still takes a file whose "change" comes a moment after the focus', async () => {
    vi.useFakeTimers();
    const el = input();
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' });
    const chosen = chooseFile(el);
    window.dispatchEvent(new Event('focus'));
    // 1500 ms is still inside the fallback wait, so "change" settles the promise first.
    await vi.advanceTimersByTimeAsync(1500);
    Object.defineProperty(el, 'files', { value: [file] });
    el.dispatchEvent(new Event('change'));
    await expect(chosen).resolves.toBe(file);
  });
});
