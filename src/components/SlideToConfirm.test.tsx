/*
 * Checks that the slider submits only for a completed slide or a confirming key, and that its
 * thumb then returns to the start. Each case renders through one helper with a mock submit
 * handler, then acts by simulated mouse or keyboard. Drag cases must fix the track width before
 * rendering, because a press is ignored when the thumb has no travel.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideToConfirm } from '@/components/SlideToConfirm';

const TRACK = 280; // travel of the thumb: 280 - 44 - 2 × 4 = 228

function setup(props: Partial<Parameters<typeof SlideToConfirm>[0]> = {}) {
  const onSubmit = vi.fn();
  const user = userEvent.setup();
  const view = render(<SlideToConfirm label="Geser" icon={<span>☕</span>} onSubmit={onSubmit} {...props} />);
  // The thumb is looked up on each call, so the helper also works while loading, when no slider
  // exists.
  return { onSubmit, user, view, thumb: () => screen.getByRole('slider', { name: 'Geser' }) };
}

/**
 * The release carries its own position because the control judges completion from that, not from
 * the last move.
 */
async function drag(user: ReturnType<typeof userEvent.setup>, thumb: Element, from: number, to: number) {
  await user.pointer([
    { keys: '[MouseLeft>]', target: thumb, coords: { clientX: from, clientY: 10 } },
    { target: thumb, coords: { clientX: (from + to) / 2, clientY: 10 } },
    { target: thumb, coords: { clientX: to, clientY: 10 } },
    { keys: '[/MouseLeft]', target: thumb, coords: { clientX: to, clientY: 10 } },
  ]);
}

describe('SlideToConfirm', () => {
  afterEach(() => vi.restoreAllMocks());

  // With a travel of 228, completion needs at least 205.2 px: 220 px (about 0.96) submits, 140 px
  // (about 0.61) does not.
  it.each([
    ['ltr', 10, 230, 1],
    ['ltr', 10, 150, 0],
    ['ltr', 230, 10, 0],
    ['rtl', 230, 10, 1],
    ['rtl', 10, 230, 0],
  ] as const)('%s drag from %i to %i submits %i time(s)', async (direction, from, to, times) => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(TRACK);
    const { onSubmit, user, thumb } = setup({ direction });
    await drag(user, thumb(), from, to);
    expect(onSubmit).toHaveBeenCalledTimes(times);
    expect(thumb()).toHaveAttribute('aria-valuenow', '0');
  });

  // Each arrow adds 0.25, so three show 75 and the fourth submits and resets to 0; backward steps
  // stop at 0.
  it.each([
    ['ltr', '{ArrowRight}{ArrowRight}{ArrowRight}', '75', 0],
    ['ltr', '{ArrowRight}{ArrowRight}{ArrowRight}{ArrowRight}', '0', 1],
    ['ltr', '{ArrowRight}{ArrowRight}{ArrowLeft}', '25', 0],
    ['ltr', '{ArrowRight}{Escape}', '0', 0],
    ['ltr', '{Enter}', '0', 1],
    ['rtl', '{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}', '0', 1],
    ['rtl', '{ArrowRight}{ArrowRight}', '0', 0],
  ] as const)(
    '%s keys %s leave the thumb at %s and submit %i time(s)',
    async (direction, keys, now, times) => {
      const { onSubmit, user, thumb } = setup({ direction });
      // Simulated keys go to the focused element.
      thumb().focus();
      await user.keyboard(keys);
      expect(thumb()).toHaveAttribute('aria-valuenow', now);
      expect(onSubmit).toHaveBeenCalledTimes(times);
    },
  );

  it('takes no input while loading and shows a spinner instead of the thumb', () => {
    setup({ loading: true });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Geser' })).toBeInTheDocument();
  });
});
