import { Box, ButtonBase } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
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
import { ACCENT } from '@/theme';

export const ROW_HEIGHT = 52;
export const WEEKDAY_ROW_HEIGHT = 16;
/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is swiping, not pressing. */
const MOVE_TOLERANCE_PX = 10;
const SWIPE_MIN_PX = 50;

const SUNDAY_RED = '#d32f2f';
const SELECTED_FILL = '#bbdefb';
const RANGE_END_FILL = '#90caf9';
const RANGE_BAND = '#e3f2fd';
const MARKER = '#263238';

const weekdayFormat = new Intl.DateTimeFormat('id-ID', { weekday: 'short' });
// 1 January 2023 was a Sunday.
const WEEKDAY_LABELS = Array.from({ length: 7 }, (_, i) => weekdayFormat.format(new Date(2023, 0, 1 + i)));

const slideFrom = (offset: string) =>
  keyframes`from { transform: translateX(${offset}); opacity: 0.4; } to { transform: none; opacity: 1; }`;
const SLIDE_NEXT = slideFrom('40%');
const SLIDE_PREVIOUS = slideFrom('-40%');
const noMotion = { '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' } };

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
  day: Date | null;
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
  const lastLongPressAt = useRef(-Infinity);

  const longPress = (day: Date) => {
    lastLongPressAt.current = performance.now();
    suppressClicksUntil.current = Infinity;
    onGesture('longPress', day);
  };

  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
    if (suppressClicksUntil.current === Infinity) suppressClicksUntil.current = performance.now() + 600;
  };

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
    press.current = { day, x: e.clientX, y: e.clientY, timer };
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
    if (performance.now() - lastLongPressAt.current < 1000) return;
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

  const animation =
    shown.direction === 0 ? 'none' : `${shown.direction > 0 ? SLIDE_NEXT : SLIDE_PREVIOUS} 300ms ease-out`;

  return (
    <Box
      data-testid="calendar-view"
      data-layout={layout}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerLeave={onPointerUp}
      onPointerCancel={endPress}
      onContextMenu={onContextMenu}
      sx={{
        flex: 'none',
        overflow: 'hidden',
        // The view takes every swipe itself; the list below scrolls as usual.
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: WEEKDAY_ROW_HEIGHT }}>
        {WEEKDAY_LABELS.map((label, i) => (
          <Box
            key={label}
            data-testid="weekday-label"
            sx={{
              fontSize: 12,
              lineHeight: `${WEEKDAY_ROW_HEIGHT}px`,
              textAlign: 'center',
              color: i === 0 ? SUNDAY_RED : '#4f4f4f',
            }}
          >
            {label}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          height: weeks.length * ROW_HEIGHT,
          overflow: 'hidden',
          transition: 'height 200ms linear',
          ...noMotion,
        }}
      >
        <Box key={`${layout}-${key}`} role="grid" aria-label="Kalender" sx={{ animation, ...noMotion }}>
          {weeks.map((week) => (
            <Box
              key={getHashCode(week[0]!)}
              role="row"
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: ROW_HEIGHT }}
            >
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
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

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
  const sunday = day.getDay() === 0;
  const color = sunday ? SUNDAY_RED : day.getDay() === 6 ? '#5a5a5a' : '#212121';
  const fill =
    mark === 'selected'
      ? SELECTED_FILL
      : mark === 'rangeStart' || mark === 'rangeEnd'
        ? RANGE_END_FILL
        : undefined;
  // The band of a range runs behind its days, from the middle of the start to the middle of the end.
  const band =
    mark === 'inRange'
      ? { left: 0, right: 0 }
      : mark === 'rangeStart'
        ? { left: '50%', right: 0 }
        : mark === 'rangeEnd'
          ? { left: 0, right: '50%' }
          : undefined;
  return (
    <Box role="gridcell" sx={{ position: 'relative', minWidth: 0 }}>
      {props.banded && band && (
        <Box aria-hidden sx={{ position: 'absolute', top: 8, height: 36, bgcolor: RANGE_BAND, ...band }} />
      )}
      <ButtonBase
        data-day={`${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`}
        data-mark={mark ?? undefined}
        disabled={!enabled}
        aria-label={formatHariTanggal(day)}
        aria-pressed={mark !== null}
        aria-current={today ? 'date' : undefined}
        aria-keyshortcuts="Shift+Enter"
        onClick={(e) => props.onClick(e, day)}
        onKeyDown={(e) => props.onKeyDown(e, day)}
        sx={{
          position: 'relative',
          width: '100%',
          height: ROW_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          opacity: !enabled ? 0.3 : outside ? 0.45 : 1,
          '&.Mui-focusVisible > .day-number': { outline: `2px solid ${ACCENT}`, outlineOffset: 1 },
        }}
      >
        <Box
          className="day-number"
          sx={{
            mt: '8px',
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 15,
            fontWeight: mark !== null && mark !== 'inRange' ? 'bold' : 'normal',
            color,
            bgcolor: fill,
            border: today ? `2px solid ${ACCENT}` : '2px solid transparent',
            boxSizing: 'border-box',
          }}
        >
          {day.getDate()}
        </Box>
        {/* Sundays carry their red number instead of holiday dots; their holidays are still listed. */}
        {!sunday && markers > 0 && (
          <Box sx={{ position: 'absolute', bottom: 3, display: 'flex', gap: '2px' }}>
            {Array.from({ length: markers }, (_, i) => (
              <Box
                key={i}
                data-testid="event-marker"
                sx={{ width: 5, height: 5, borderRadius: '50%', bgcolor: MARKER }}
              />
            ))}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}
