import { Box, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoAppBar } from '@/components/KavoAppBar';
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
import { kEvents, kFirstDay, kLastDay, startOfDay, useKEvents, type Event } from '@/screen/kalendar/utils';

const eventsFor = (day: Date) => kEvents.get(day);

function EventList({ events }: { events: readonly Event[] }) {
  return (
    <Box component="ul" aria-label="Hari libur" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}>
      {events.map((event, i) => (
        <Box
          component="li"
          key={i}
          data-testid="holiday-row"
          sx={{
            listStyle: 'none',
            mx: '12px',
            my: '4px',
            px: 2,
            py: 1.5,
            border: '1px solid rgba(0, 0, 0, 0.23)',
            borderRadius: '12px',
          }}
        >
          <Typography sx={{ fontSize: '1rem' }}>{event.toString()}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The holiday calendar: a year back to two years ahead, and the holidays of the days picked. */
export function KalendarScreen() {
  const span: Span = useMemo(() => ({ firstDay: kFirstDay(), lastDay: kLastDay() }), []);
  const holidays = useKEvents();
  // Busy from the first frame: the load starts right after it, so the calendar never flashes.
  const [busy, setBusy] = useState(true);
  const [focusedDay, setFocusedDay] = useState(() => startOfDay(new Date()));
  const [layout, setLayout] = useState<CalendarLayout>('month');
  // Today starts selected, listing what the holidays of an earlier opening hold for it.
  const [selection, setSelection] = useState(() => openSelection(startOfDay(new Date()), eventsFor));

  useEffect(() => {
    let open = true;
    void (async () => {
      setBusy(true);
      await getHoliday();
      if (!open) return;
      setSelection((s) => refreshEvents(s, eventsFor));
      setBusy(false);
    })();
    return () => {
      open = false;
    };
  }, []);

  const onGesture = (gesture: Gesture, day: Date) => {
    setSelection((s) => applyGesture(s, gesture, day, eventsFor));
    setFocusedDay(day);
  };

  const previous = turnPage(layout, focusedDay, -1, span);
  const next = turnPage(layout, focusedDay, 1, span);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <KavoAppBar title="Kalendar" />
      {busy ? (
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
          <Box sx={{ height: 8, flex: 'none' }} />
          <EventList events={selection.selectedEvents} />
        </>
      )}
    </Box>
  );
}
