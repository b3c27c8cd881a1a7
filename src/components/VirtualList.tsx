import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { rowRange, RowLayout } from '@/components/virtualRows';
import './VirtualList.css';

// Rows are drawn within the scroll event that brings them into view, so only one row is kept beyond
// each edge (the keyboard's next stop); more would be mounted on every frame of a fast scroll.
//
// A scroll that leaps a whole view or more, twice in quick succession (a scrollbar dragged fast), is
// passing through: no row could be read for the one frame it would be shown, and a new screenful every
// frame leaves the engine no time between frames. Until it slows or rests the spacers alone stand for the
// rows; a single leap (the End key) draws at once.

/** Two leaps of a whole view within this time are a passing scroll. */
const LEAP_GAP_MS = 100;
/** The rows are drawn once a passing scroll has rested this long. */
const REST_MS = 100;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured (at the default text size). */
  estimatedHeight: number;
  /** Rows drawn with the data, before the list knows its own height. */
  firstCount: number;
  /** The list's accessible name; without one the rows are plain blocks, not a named list. */
  label?: string;
  itemClassName?: string;
  /** Drawn under the last row (inside the scroller). */
  footer?: ReactNode;
  className?: string;
  /** The scroller is a stop of the Tab order of its own, so the keyboard can scroll it. */
  focusable?: boolean;
}

/**
 * A scrolling list that keeps only the rows in view (and a little around them) in the page. Rows are
 * measured by one ResizeObserver as they come into view, never by reading the layout; the rows above
 * and below are stood in for by two spacers outside the list, so the browser's scroll anchoring keeps
 * the view still when a row turns out taller than estimated. Each row says where it stands among all.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  estimatedHeight,
  firstCount,
  label,
  itemClassName,
  footer,
  className,
  focusable,
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Measured heights by row and the tops they give, for this list of items only.
  const sizes = useMemo(() => ({ items, layout: new RowLayout(items.length) }), [items]);
  // Without a ResizeObserver (not a browser) every row is drawn: nothing could tell which are in view.
  const observing = typeof ResizeObserver === 'function';
  // The rows drawn, and the version of the heights the spacers were worked out from.
  const [range, setRange] = useState(() => ({
    start: 0,
    end: observing ? Math.min(items.length, firstCount) : items.length,
    version: 0,
    passing: false,
  }));

  // Read fresh on every draw: a row measured in view changes neither spacer (they stand for the rows
  // outside the range), and a new version of the heights comes with a new range.
  const tops = sizes.layout.tops(estimatedHeight);

  // What the observer and the scroll handler read: the latest sizes, estimate and the view's height.
  const latest = useRef({ sizes, estimatedHeight, viewport: 0 });
  useLayoutEffect(() => {
    latest.current.sizes = sizes;
    latest.current.estimatedHeight = estimatedHeight;
  }, [sizes, estimatedHeight]);

  // Works out the rows for where the view stands. A row measured while drawn changes neither spacer (they
  // stand for the rows outside the range), so measurements wait for the next scroll to be used.
  const update = useCallback((sync: boolean, passing = false) => {
    const el = scroller.current;
    const { sizes: now, estimatedHeight: estimate, viewport } = latest.current;
    if (!el || viewport === 0) return;
    const offsets = now.layout.tops(estimate);
    const inView = rowRange(offsets, el.scrollTop - estimate, viewport + 2 * estimate);
    const next = passing ? { start: inView.start, end: inView.start } : inView;
    // With every row drawn the spacers are empty whatever the heights: a short list's first measure
    // draws nothing again.
    const whole = next.start === 0 && next.end === now.items.length;
    const apply = () =>
      setRange((r) =>
        r.start === next.start &&
        r.end === next.end &&
        r.passing === passing &&
        (whole || r.version === now.layout.version)
          ? r
          : { ...next, version: now.layout.version, passing },
      );
    if (sync) flushSync(apply);
    else apply();
  }, []);

  // One observer for the view and the rows in it; its reports come after layout, with the sizes.
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!observing || !el) return;
    const o = new ResizeObserver((entries) => {
      const now = latest.current;
      let viewChanged = false;
      for (const entry of entries) {
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === el) {
          if (now.viewport !== size) {
            now.viewport = size;
            viewChanged = true;
          }
          continue;
        }
        if (!entry.target.isConnected) continue;
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!Number.isInteger(index)) continue;
        now.sizes.layout.measure(index, size);
      }
      // A new height of the view may bring rows into it: drawn before this frame is painted.
      if (viewChanged) update(true);
    });
    observer.current = o;
    o.observe(el);
    // The rows of the first draw came before the observer.
    for (const row of el.querySelectorAll('[data-index]')) o.observe(row);
    return () => {
      observer.current = undefined;
      o.disconnect();
    };
  }, [observing, update]);

  // Where the last scroll left the view, when it last leapt a whole view, and the timer that draws the
  // rows once a passing scroll rests.
  const motion = useRef<{ top: number; leapAt: number; rest?: ReturnType<typeof setTimeout> }>({
    top: 0,
    leapAt: -Infinity,
  });
  useEffect(() => () => clearTimeout(motion.current.rest), []);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const m = motion.current;
    const at = performance.now();
    const { viewport } = latest.current;
    const leap = viewport > 0 && Math.abs(el.scrollTop - m.top) >= viewport;
    const passing = leap && at - m.leapAt < LEAP_GAP_MS;
    m.top = el.scrollTop;
    if (leap) m.leapAt = at;
    clearTimeout(m.rest);
    m.rest = passing ? setTimeout(() => update(true), REST_MS) : undefined;
    update(true, passing);
  }, [update]);

  // A new list of items: the range is worked out again from where the view stands.
  useLayoutEffect(() => {
    update(false);
  }, [sizes, update]);

  // The same callback for every row, so a redraw does not observe the rows again; a row's place is read
  // from its data-index when its size is reported.
  const observeRow = useCallback((el: HTMLDivElement | null) => {
    if (!el) return;
    // Rows of the first draw come before the observer, which then takes them up itself.
    observer.current?.observe(el);
    return () => observer.current?.unobserve(el);
  }, []);

  const start = Math.min(range.start, items.length);
  const end = Math.min(range.end, items.length);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    rows.push(
      <div
        key={itemKey(item, i)}
        ref={observeRow}
        role={label === undefined ? undefined : 'listitem'}
        aria-setsize={label === undefined ? undefined : items.length}
        aria-posinset={label === undefined ? undefined : i + 1}
        data-index={i}
        className={itemClassName}
      >
        {renderItem(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={className ? `virtual-list ${className}` : 'virtual-list'}
      data-testid="list-scroller"
      tabIndex={focusable ? 0 : undefined}
      onScroll={onScroll}
    >
      <div className="virtual-list__spacer" style={{ height: tops[start] }} />
      <div
        role={label === undefined ? undefined : 'list'}
        aria-label={label}
        className={range.passing ? 'virtual-list__passing' : undefined}
      >
        {rows}
      </div>
      <div className="virtual-list__spacer" style={{ height: tops[items.length]! - tops[end]! }} />
      {footer}
    </div>
  );
}
