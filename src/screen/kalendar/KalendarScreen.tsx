import { useMemo, useState } from 'react';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoAppBar } from '@/components/KavoAppBar';
import { LoadFailure } from '@/components/LoadFailure';
import { BODY_TEXT_CLASS } from '@/theme';
import type { Failure } from '@/contract/reply';
import { useLoad } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { focusToday, turnPage, type CalendarLayout, type Span } from '@/screen/kalendar/calendarPages';
import { CalendarHeader } from '@/screen/kalendar/CalendarHeader';
import { CalendarView } from '@/screen/kalendar/CalendarView';
import { getHoliday } from '@/screen/kalendar/holidays';
import {
  applyGesture,
  canClearSelection,
  clearSelection,
  openSelection,
  refreshEvents,
  type Gesture,
} from '@/screen/kalendar/selection';
import './KalendarScreen.css';
import { kEvents, kFirstDay, kLastDay, startOfDay, useKEvents, type Event } from '@/screen/kalendar/utils';

const eventsFor = (day: Date) => kEvents.get(day);

function EventList({ events }: { events: readonly Event[] }) {
  return (
    <ul aria-label="Hari libur" className="kalendar-events">
      {events.map((event, i) => (
        <li key={i} data-testid="holiday-row" className="kalendar-event">
          <p className={BODY_TEXT_CLASS}>{event.toString()}</p>
        </li>
      ))}
    </ul>
  );
}

/** The holiday calendar: a year back to two years ahead, and the holidays of the days picked. */
export function KalendarScreen() {
  const span: Span = useMemo(() => ({ firstDay: kFirstDay(), lastDay: kLastDay() }), []);
  const holidays = useKEvents();
  const shown = useStillShown();
  // The first load covers the screen; once it has answered the calendar stays, whatever comes after.
  const [opened, setOpened] = useState(false);
  // Why the latest load failed: the holidays listed may be an earlier load's, or none though some exist.
  const [failure, setFailure] = useState<Failure>();
  const [focusedDay, setFocusedDay] = useState(() => startOfDay(new Date()));
  const [layout, setLayout] = useState<CalendarLayout>('month');
  // Today starts selected, listing what the holidays of an earlier opening hold for it.
  const [selection, setSelection] = useState(() => openSelection(startOfDay(new Date()), eventsFor));

  const { busy, reload } = useLoad(
    async (load) => {
      const failed = await getHoliday();
      load.apply(() => {
        setFailure(failed);
        setSelection((s) => refreshEvents(s, eventsFor));
        setOpened(true);
      });
    },
    { shown },
  );

  const onGesture = (gesture: Gesture, day: Date) => {
    setSelection((s) => applyGesture(s, gesture, day, eventsFor));
    setFocusedDay(day);
  };

  const previous = turnPage(layout, focusedDay, -1, span);
  const next = turnPage(layout, focusedDay, 1, span);

  return (
    <div className="kalendar-screen">
      <KavoAppBar title="Kalendar" />
      {!opened ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <CalendarHeader
            focusedDay={focusedDay}
            showClear={canClearSelection(selection)}
            canGoBack={previous !== undefined}
            canGoForward={next !== undefined}
            onToday={() => setFocusedDay(focusToday(new Date(), span))}
            onClear={() => setSelection(clearSelection)}
            onLeft={() => previous && setFocusedDay(previous)}
            onRight={() => next && setFocusedDay(next)}
          />
          <CalendarView
            focusedDay={focusedDay}
            layout={layout}
            span={span}
            today={new Date()}
            selection={selection}
            holidays={holidays}
            onGesture={onGesture}
            onPageChanged={setFocusedDay}
            onLayoutChanged={setLayout}
          />
          <div className="kalendar-gap" />
          {/* Where the holidays are listed: a failed load must not read as a day without holidays. */}
          {busy ? (
            <KavoCircularProgressIndicator size={40} padded={false} />
          ) : (
            failure && (
              <div className="kalendar-failure">
                <LoadFailure compact failure={failure} onRetry={() => void reload()} />
              </div>
            )
          )}
          <EventList events={selection.selectedEvents} />
        </>
      )}
    </div>
  );
}
