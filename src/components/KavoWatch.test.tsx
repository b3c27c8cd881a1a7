/*
 * Checks the clock text and the timer's life under fake timers, which also fake the date, so
 * setSystemTime decides what a tick reads. Real timers come back after each test, so no faked
 * clock leaks into the next.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatClock, KavoWatch } from '@/components/KavoWatch';

describe('KavoWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [new Date(2026, 0, 1, 9, 5, 5), '09:05:05'],
    [new Date(2026, 0, 1, 21, 0, 0), '21:00:00'],
    [new Date(2026, 0, 1, 0, 0, 9), '00:00:09'],
  ])('formats %s as %s', (d, text) => {
    expect(formatClock(d)).toBe(text);
  });

  it('reads the clock at every tick, so a late tick shows the real second', () => {
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 5));
    render(<KavoWatch />);
    expect(screen.getByTestId('kavo-watch')).toHaveTextContent('09:05:05');
    vi.setSystemTime(new Date(2026, 0, 1, 9, 5, 8)); // the clock jumped while no tick ran
    // Advancing the timers moves the faked date too: 09:05:08 plus 1 s gives 09:05:09. A watch
    // that counted ticks from 09:05:05 would show 09:05:06.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('kavo-watch')).toHaveTextContent('09:05:09');
  });

  it('runs one timer per appearance and none after removal', () => {
    const first = render(<KavoWatch />);
    first.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const again = render(<KavoWatch />);
    expect(vi.getTimerCount()).toBe(1);
    again.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
