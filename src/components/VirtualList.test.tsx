/*
 * Checks which rows the list draws, how tall its two spacers are and which rows it observes as the
 * view is sized and scrolled. Layout is simulated: sizes arrive through a fake ResizeObserver and
 * the scroll position through an overridden property. The view's height must be reported before
 * scrolling, because until then the list keeps its first rows whatever the position. The
 * passing-scroll cases also run on a fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualList } from '@/components/VirtualList';
import { FakeResizeObserver, withFakeResizeObserver } from '@/test/fakeResizeObserver';

const ITEMS = Array.from({ length: 1000 }, (_, i) => `Baris ${i + 1}`);

function renderList() {
  render(
    <VirtualList
      items={ITEMS}
      itemKey={(item) => item}
      renderItem={(item) => <span>{item}</span>}
      estimatedHeight={50}
      firstCount={5}
      label="Daftar"
    />,
  );
  const scroller = screen.getByTestId('list-scroller');
  let top = 0;
  // The position is served from a local variable, so a test sets it freely and the list's scroll
  // handler reads it back.
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, configurable: true });
  const scrollTo = (y: number) => {
    top = y;
    fireEvent.scroll(scroller);
  };
  // Positions count from 1, while the list's own indexes count from 0; they are present only
  // because the list has a label.
  const shown = () => screen.getAllByRole('listitem').map((row) => Number(row.getAttribute('aria-posinset')));
  const spacers = () =>
    [...scroller.querySelectorAll<HTMLElement>('.virtual-list__spacer')].map((s) =>
      parseFloat(s.style.height),
    );
  return { scroller, scrollTo, shown, spacers };
}

describe('VirtualList', () => {
  withFakeResizeObserver();

  it('draws the first rows at once, then the rows in view (and one beyond each edge) as it scrolls', () => {
    const { scroller, scrollTo, shown, spacers } = renderList();
    expect(shown()).toEqual([1, 2, 3, 4, 5]);
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '1000');

    // A 300 px view is widened by one estimated row on each side, giving -50 to 350, so rows 1 to
    // 7 are drawn.
    FakeResizeObserver.last!.report([[scroller, 300]]);
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7]);

    // The widened window is now 4950 to 5350, which covers indexes 99 to 106, that is rows 100 to
    // 107.
    scrollTo(5000);
    expect(shown()).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    // The spacers stand for the rows not drawn: above, 99 of 50 px; below, the rest.
    expect(spacers()).toEqual([99 * 50, (1000 - 107) * 50]);
  });

  it('uses a row’s measured height for the spacer once the row has left the view', () => {
    const { scroller, scrollTo, shown, spacers } = renderList();
    FakeResizeObserver.last!.report([[scroller, 300]]);
    // The third row was opened: 170 px instead of 50. Drawn, it moves no spacer.
    const third = screen.getByText('Baris 3').parentElement!;
    FakeResizeObserver.last!.report([[third, 170]]);
    // Measuring a row stores its height without redrawing, and the lower spacer covers only rows 8
    // onwards.
    expect(spacers()).toEqual([0, (1000 - 7) * 50]);

    // The extra 120 px moves later rows down: index 36 now spans 1920 to 1970 and holds the
    // window's top edge, 1950, so row 37 comes first instead of 40.
    scrollTo(2000);
    expect(shown()[0]).toBe(37);
    expect(spacers()[0]).toBe(36 * 50 + 120);
  });

  it('keeps watching only the rows it draws', () => {
    const { scroller, scrollTo } = renderList();
    FakeResizeObserver.last!.report([[scroller, 300]]);
    scrollTo(5000);
    // The scroller stays observed for the view's height, so it is left out before comparing rows.
    const watched = [...FakeResizeObserver.last!.seen].filter((el) => el !== scroller);
    expect(watched.map((el) => el.getAttribute('aria-posinset'))).toEqual([
      '100',
      '101',
      '102',
      '103',
      '104',
      '105',
      '106',
      '107',
    ]);
  });

  describe('a scroll that leaps a whole view or more', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const leaping = () => {
      // The list times leaps with performance.now and its rest with setTimeout, so both must
      // follow the same fake clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      const list = renderList();
      FakeResizeObserver.last!.report([[list.scroller, 300]]);
      return list;
    };
    // The query form returns an empty list when no rows are drawn, where the getter used elsewhere
    // would throw.
    const drawn = () => screen.queryAllByRole('listitem').length;
    const wait = (ms: number) =>
      act(() => {
        // The rest timer updates React state, hence the act wrapper.
        vi.advanceTimersByTime(ms);
      });

    it('draws no rows while it passes through, twice in quick succession, and the rows in view once it rests', () => {
      const { scrollTo, shown, spacers } = leaping();
      scrollTo(5000);
      expect(shown()).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
      wait(16);
      // This second leap comes 16 ms after the first, under the 100 ms limit, so the range
      // collapses to empty at index 199.
      scrollTo(10000);
      expect(drawn()).toBe(0);
      // The spacers alone keep the list's height and the view's place in it.
      expect(spacers()).toEqual([199 * 50, (1000 - 199) * 50]);
      wait(16);
      scrollTo(15000);
      // Each scroll restarts the 100 ms rest timer, so the rows are still absent at 99 ms and
      // appear at exactly 100.
      wait(99);
      expect(drawn()).toBe(0);
      wait(1);
      expect(shown()).toEqual([300, 301, 302, 303, 304, 305, 306, 307]);
    });

    // A 200 ms pause exceeds the leap limit, and a move of 100 px is less than the 300 px view, so
    // neither counts as passing.
    it.each([
      ['once (the End key)', [5000], [100, 101, 102, 103, 104, 105, 106, 107]],
      ['again after a pause', [5000, 200, 10000], [200, 201, 202, 203, 204, 205, 206, 207]],
      [
        'then slows to less than a view',
        [5000, 16, 10000, 16, 10100],
        [202, 203, 204, 205, 206, 207, 208, 209],
      ],
    ])('draws at once when it leaps %s', (_, steps, rows) => {
      const { scrollTo, shown } = leaping();
      // Scroll positions, with the milliseconds that pass between them.
      steps.forEach((step, i) => (i % 2 === 0 ? scrollTo(step) : wait(step)));
      // No time passes after the last scroll, so these rows come from the scroll event itself, not
      // the rest timer.
      expect(shown()).toEqual(rows);
    });
  });

  it('draws a short list once: measuring the view and its rows draws no row again', () => {
    let drawn = 0;
    render(
      <VirtualList
        items={['Satu', 'Dua', 'Tiga']}
        itemKey={(item) => item}
        renderItem={(item) => {
          drawn++;
          return <span>{item}</span>;
        }}
        estimatedHeight={50}
        firstCount={5}
        label="Daftar"
      />,
    );
    expect(drawn).toBe(3);
    const scroller = screen.getByTestId('list-scroller');
    const rows = screen.getAllByRole('listitem');
    // Taller than estimated, as with larger text.
    FakeResizeObserver.last!.report([[scroller, 600], ...rows.map((row): [Element, number] => [row, 70])]);
    // The range already covers all three rows, so the state object is kept even though the heights
    // changed.
    expect(drawn).toBe(3);
    // The original elements must still be in the page, which rules out a remount.
    expect(rows.every((row) => row.isConnected)).toBe(true);
  });
});
