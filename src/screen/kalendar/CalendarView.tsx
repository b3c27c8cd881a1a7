import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { formatHariTanggal } from '@/dates';
import {
  isInSpan,
  nextLayout,
  pageKey,
  pageWeeks,
  turnPage,
  type CalendarLayout,
  type Span,
} from '@/screen/kalendar/calendarPages';
import { dayMark, type DayMark, type Gesture, type Selection } from '@/screen/kalendar/selection';
import { getHashCode, isSameDay, type EventMap } from '@/screen/kalendar/utils';
import './KalendarScreen.css';

// The heights of a week and of the weekday labels; the stylesheet draws the rows at these.
export const ROW_HEIGHT = 52;
export const WEEKDAY_ROW_HEIGHT = 16;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is swiping, not pressing. */
const MOVE_TOLERANCE_PX = 10;
const SWIPE_MIN_PX = 50;

const weekdayFormat = new Intl.DateTimeFormat('id-ID', { weekday: 'short' });
// 1 January 2023 was a Sunday.
const WEEKDAY_LABELS = Array.from({ length: 7 }, (_, i) => weekdayFormat.format(new Date(2023, 0, 1 + i)));

export interface CalendarViewProps {
  focusedDay: Date;
  layout: CalendarLayout;
  span: Span;
  /** Today's highlight. */
  today: Date;
  selection: Selection;
  holidays: EventMap;
  onGesture: (gesture: Gesture, day: Date) => void;
  /** A page turn by swipe: the new focused day. */
  onPageChanged: (focusedDay: Date) => void;
  onLayoutChanged: (layout: CalendarLayout) => void;
}

interface Press {
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A month calendar with Sunday-first weeks: month, two-week and week layouts; a tap picks a day, a long
 * press (or Shift+Enter, or the context menu) starts or leaves a range; a horizontal swipe turns the page
 * and a vertical one changes the layout.
 */
export function CalendarView(props: CalendarViewProps) {
  const { focusedDay, layout, span, today, selection, holidays, onGesture } = props;
  const weeks = pageWeeks(layout, focusedDay, span);
  const key = pageKey(layout, focusedDay, span);

  // The new page slides in from the side it was turned to.
  const [shown, setShown] = useState({ key, layout, direction: 0 });
  if (shown.key !== key || shown.layout !== layout) {
    setShown({ key, layout, direction: shown.layout === layout ? Math.sign(key - shown.key) : 0 });
  }

  const press = useRef<Press | null>(null);
  // The click that ends a long press or a swipe is not a tap.
  const suppressClicksUntil = useRef(0);
  // When a held press last became a long press.
  const heldLongPressAt = useRef(-Infinity);

  const longPress = (day: Date) => {
    // Android reports a held finger as a context menu too; whichever comes first counts, once.
    if (press.current) {
      clearTimeout(press.current.timer);
      heldLongPressAt.current = performance.now();
    }
    suppressClicksUntil.current = Infinity;
    onGesture('longPress', day);
  };

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
    if (suppressClicksUntil.current === Infinity) suppressClicksUntil.current = performance.now() + 600;
  };

  // A press still held when the screen closes reports nothing.
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const dayAt = (target: EventTarget): Date | null => {
    const cell = (target as Element).closest?.('[data-day]');
    if (!cell || (cell as HTMLButtonElement).disabled) return null;
    const [y, m, d] = cell.getAttribute('data-day')!.split('-').map(Number) as [number, number, number];
    return new Date(y, m - 1, d);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    endPress();
    suppressClicksUntil.current = 0;
    const day = dayAt(e.target);
    const timer = day ? setTimeout(() => longPress(day), LONG_PRESS_MS) : undefined;
    press.current = { x: e.clientX, y: e.clientY, timer };
  };

  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_TOLERANCE_PX) clearTimeout(p.timer);
  };

  const onPointerUp = (e: PointerEvent) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    const wasLong = suppressClicksUntil.current === Infinity;
    endPress();
    if (wasLong) return;
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > Math.abs(dy)) {
      suppressClicksUntil.current = performance.now() + 600;
      const next = turnPage(layout, focusedDay, dx < 0 ? 1 : -1, span);
      if (next) props.onPageChanged(next);
    } else if (Math.abs(dy) >= SWIPE_MIN_PX) {
      suppressClicksUntil.current = performance.now() + 600;
      const next = nextLayout(layout, dy < 0 ? 'up' : 'down');
      if (next !== layout) props.onLayoutChanged(next);
    }
  };

  const onClick = (e: MouseEvent, day: Date) => {
    // detail 0: a click from the keyboard, never the end of a press.
    if (e.detail !== 0 && performance.now() < suppressClicksUntil.current) return;
    onGesture('tap', day);
  };

  // A right click, the context-menu key or Shift+F10; a touch long press has already been handled.
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (performance.now() - heldLongPressAt.current < 1000) return;
    const day = dayAt(e.target);
    if (day) longPress(day);
  };

  const onKeyDown = (e: KeyboardEvent, day: Date) => {
    if (e.key === 'Enter' && e.shiftKey) {
      e.preventDefault();
      longPress(day);
      suppressClicksUntil.current = 0;
    }
  };

  return (
    <div
      className="kalendar-view"
      data-testid="calendar-view"
      data-layout={layout}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerLeave={onPointerUp}
      onPointerCancel={endPress}
      onContextMenu={onContextMenu}
    >
      <div className="weekdays" data-testid="weekday-row">
        {WEEKDAY_LABELS.map((label, i) => (
          <div key={label} data-testid="weekday-label" className={i === 0 ? 'sunday' : undefined}>
            {label}
          </div>
        ))}
      </div>
      <div className="pages" style={{ height: weeks.length * ROW_HEIGHT }}>
        <div
          key={`${layout}-${key}`}
          role="grid"
          aria-label="Kalender"
          className="kalendar-page"
          data-slide={shown.direction === 0 ? undefined : shown.direction > 0 ? 'next' : 'previous'}
        >
          {weeks.map((week) => (
            <div key={getHashCode(week[0]!)} role="row" className="week">
              {week.map((day) => (
                <DayCell
                  key={getHashCode(day)}
                  day={day}
                  outside={layout === 'month' && day.getMonth() !== focusedDay.getMonth()}
                  enabled={isInSpan(day, span)}
                  today={isSameDay(day, today)}
                  mark={dayMark(selection, day)}
                  banded={selection.rangeStart !== null && selection.rangeEnd !== null}
                  markers={holidays.get(getHashCode(day))?.events.length ?? 0}
                  onClick={onClick}
                  onKeyDown={onKeyDown}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

// Building a date format is slow next to drawing a cell; each day's label is made once.
const labels = new Map<number, string>();
function dayLabel(day: Date): string {
  const key = getHashCode(day);
  let label = labels.get(key);
  if (label === undefined) labels.set(key, (label = formatHariTanggal(day)));
  return label;
}

function DayCell(props: {
  day: Date;
  outside: boolean;
  enabled: boolean;
  today: boolean;
  mark: DayMark;
  /** True once both ends of the range are picked. */
  banded: boolean;
  markers: number;
  onClick: (e: MouseEvent, day: Date) => void;
  onKeyDown: (e: KeyboardEvent, day: Date) => void;
}) {
  const { day, outside, enabled, today, mark, markers } = props;
  const weekday = day.getDay();
  return (
    <div role="gridcell" className="cell">
      {props.banded && mark !== null && mark !== 'selected' && (
        <span aria-hidden className={`band ${mark}`} />
      )}
      <button
        type="button"
        className="day"
        data-day={`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`}
        data-mark={mark ?? undefined}
        data-weekday={weekday === 0 ? 'sunday' : weekday === 6 ? 'saturday' : undefined}
        data-outside={outside || undefined}
        disabled={!enabled}
        aria-label={dayLabel(day)}
        aria-pressed={mark !== null}
        aria-current={today ? 'date' : undefined}
        aria-keyshortcuts="Shift+Enter"
        onClick={(e) => props.onClick(e, day)}
        onKeyDown={(e) => props.onKeyDown(e, day)}
      >
        <span className="number">{day.getDate()}</span>
        {/* Sundays carry their red number instead of holiday dots; their holidays are still listed. */}
        {weekday !== 0 && markers > 0 && (
          <span className="markers">
            {Array.from({ length: markers }, (_, i) => (
              <span key={i} className="marker" data-testid="event-marker" />
            ))}
          </span>
        )}
      </button>
    </div>
  );
}
