/*
 * Checks the tab strip inside a parent that holds the selected index: a tap selects, arrows, Home
 * and End move only the focus, and Enter selects the focused tab. `Strip` feeds each reported
 * index back as `value`, so the selection read by the tests has passed through its state. The
 * scrolling test supplies sizes by hand, because jsdom does no layout.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KavoTabs } from '@/components/KavoTabs';

const LABELS = ['Satu', 'Dua', 'Tiga'];

function Strip({ onChange }: { onChange?: (next: number) => void }) {
  const [value, setValue] = useState(0);
  return (
    <KavoTabs
      labels={LABELS}
      value={value}
      onChange={(next) => {
        onChange?.(next);
        setValue(next);
      }}
    />
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });

describe('KavoTabs', () => {
  it('selects a tapped tab once, and leaves the selected one alone', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Strip onChange={onChange} />);
    await user.click(tab('Dua'));
    await user.click(tab('Dua'));
    // 1 is the index of "Dua"; reporting the second tap as well would make it two calls.
    expect(onChange).toHaveBeenCalledExactlyOnceWith(1);
    expect(tab('Dua')).toHaveAttribute('aria-selected', 'true');
    expect(tab('Satu')).toHaveAttribute('aria-selected', 'false');
    // Only the selected tab stands in the Tab order.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
  });

  // The focus wraps at both ends: ArrowLeft from "Satu" lands on "Tiga", and three ArrowRights
  // pass "Dua" and "Tiga" back to "Satu".
  it.each([
    ['{ArrowRight}', 'Dua'],
    ['{ArrowLeft}', 'Tiga'],
    ['{ArrowRight}{ArrowRight}{ArrowRight}', 'Satu'],
    ['{End}', 'Tiga'],
    ['{End}{Home}', 'Satu'],
  ])('keys %s from the first tab move the focus to %s without selecting it', async (keys, focused) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Strip onChange={onChange} />);
    await user.tab();
    expect(tab('Satu')).toHaveFocus();
    await user.keyboard(keys);
    expect(tab(focused)).toHaveFocus();
    expect(onChange).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(tab(focused)).toHaveAttribute('aria-selected', 'true');
  });

  it('scrolls a picked tab that lies partly off the strip into view, and none that is in view', async () => {
    const user = userEvent.setup();
    render(<Strip />);
    const strip = screen.getByRole('tablist').parentElement!;
    // A strip 200 wide, scrolled to 0, over three tabs of 120 each.
    Object.defineProperty(strip, 'clientWidth', { value: 200 });
    const scrollTo = vi.fn();
    strip.scrollTo = scrollTo as typeof strip.scrollTo;
    screen.getAllByRole('tab').forEach((t, i) => {
      Object.defineProperty(t, 'offsetLeft', { value: i * 120 });
      Object.defineProperty(t, 'offsetWidth', { value: 120 });
    });
    await user.click(tab('Dua'));
    // "Dua" spans 120 to 240 and the strip shows 0 to 200, so 40 brings its right edge into view.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 40 });
    // The mock moves nothing, so the position is set by hand. The strip now shows 160 to 360,
    // which holds all of "Tiga" (240 to 360) but none of "Satu" (0 to 120).
    strip.scrollLeft = 160;
    scrollTo.mockClear();
    await user.click(tab('Tiga'));
    expect(scrollTo).not.toHaveBeenCalled();
    await user.click(tab('Satu'));
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith({ left: 0 });
  });
});
