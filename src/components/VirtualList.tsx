import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { rowRange, rowTops } from '@/components/virtualRows';
import './VirtualList.css';

/** Rows drawn beyond each edge of the view, so a slow scroll finds the next row already there. */
const OVERSCAN_PX = 200;

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's height before it is measured (at the default text size). */
  estimatedHeight: number;
  /** Rows drawn with the data, before the list knows its own height. */
  firstCount: number;
  /** The list's accessible name. */
  label: string;
  itemClassName?: string;
  /** Drawn under the last row (inside the scroller). */
  footer?: ReactNode;
  className?: string;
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
}: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Measured heights by row, for this list of items only.
  const sizes = useMemo(() => ({ items, heights: [] as (number | undefined)[] }), [items]);
  const [measured, setMeasured] = useState(0);
  // Without a ResizeObserver (not a browser) every row is drawn: nothing could tell which are in view.
  const observing = typeof ResizeObserver === 'function';
  const [range, setRange] = useState(() => ({
    start: 0,
    end: observing ? Math.min(items.length, firstCount) : items.length,
  }));

  const tops = useMemo(
    () => rowTops(sizes.items.length, sizes.heights, estimatedHeight),
    // `measured` counts the measurements that changed a height.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [sizes, estimatedHeight, measured],
  );

  // What the observer and the scroll handler read: the latest offsets, sizes and the view's height.
  const latest = useRef({ tops, sizes, estimatedHeight, viewport: 0 });
  useLayoutEffect(() => {
    latest.current.tops = tops;
    latest.current.sizes = sizes;
    latest.current.estimatedHeight = estimatedHeight;
  }, [tops, sizes, estimatedHeight]);

  const update = useCallback((sync: boolean) => {
    const el = scroller.current;
    const { tops: offsets, viewport } = latest.current;
    if (!el || viewport === 0) return;
    const next = rowRange(offsets, el.scrollTop - OVERSCAN_PX, viewport + 2 * OVERSCAN_PX);
    const apply = () => setRange((r) => (r.start === next.start && r.end === next.end ? r : next));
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
      let changed = false;
      for (const entry of entries) {
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === el) {
          if (now.viewport !== size) {
            now.viewport = size;
            changed = true;
          }
          continue;
        }
        if (!entry.target.isConnected) continue;
        const index = Number((entry.target as HTMLElement).dataset.index);
        if (!Number.isInteger(index)) continue;
        const heights = now.sizes.heights;
        if (heights[index] !== size) {
          // A first measurement equal to the estimate moves nothing.
          if (heights[index] !== undefined || size !== now.estimatedHeight) changed = true;
          heights[index] = size;
        }
      }
      if (!changed) return;
      // Before this frame is painted: the spacers and the rows in view agree with the sizes seen.
      flushSync(() => setMeasured((m) => m + 1));
      update(true);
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

  // A new list of items: the range is worked out again from where the view stands.
  useLayoutEffect(() => {
    update(false);
  }, [tops, update]);

  // The same callback for every row, so a redraw does not observe the rows again; a row's place is read
  // from its data-index when its size is reported.
  const observeRow = useCallback((el: HTMLDivElement | null) => {
    const o = observer.current;
    if (!el || !o) return;
    o.observe(el);
    return () => o.unobserve(el);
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
        role="listitem"
        aria-setsize={items.length}
        aria-posinset={i + 1}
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
      onScroll={() => update(true)}
    >
      <div className="virtual-list__spacer" style={{ height: tops[start] }} />
      <div role="list" aria-label={label}>
        {rows}
      </div>
      <div className="virtual-list__spacer" style={{ height: tops[items.length]! - tops[end]! }} />
      {footer}
    </div>
  );
}
