import { KavoIconButton, KavoSvgIcon } from '@/components/KavoIconButton';
import { BODY_TEXT_CLASS } from '@/theme';
import './KalendarScreen.css';

// The month is named in English ("Dec 2026") while the weekday labels are Indonesian.
const monthFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short' });

export function monthTitle(d: Date): string {
  return monthFormat.format(d);
}

// The icons' 24-unit paths, drawn as plain SVG: nothing styled per draw on a screen opened often.
const TODAY =
  'M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 18H4V8h16z';
const CLEAR =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const LEFT = 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z';
const RIGHT = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

export interface CalendarHeaderProps {
  focusedDay: Date;
  showClear: boolean;
  /** False at the first or last page of the span. */
  canGoBack: boolean;
  canGoForward: boolean;
  onToday: () => void;
  onClear: () => void;
  onLeft: () => void;
  onRight: () => void;
}

/** The month, today, clear and the page arrows above the calendar. */
export function CalendarHeader(props: CalendarHeaderProps) {
  return (
    <div className="kalendar-header">
      <div className="kalendar-header__lead" />
      <div className="kalendar-header__month">
        <h2 data-testid="calendar-month" className={`${BODY_TEXT_CLASS} kalendar-header__title`}>
          {monthTitle(props.focusedDay)}
        </h2>
      </div>
      <KavoIconButton size="small" label="Hari ini" onClick={props.onToday}>
        <KavoSvgIcon path={TODAY} fontSize={20} />
      </KavoIconButton>
      {props.showClear && (
        <KavoIconButton size="small" label="Hapus pilihan" onClick={props.onClear}>
          <KavoSvgIcon path={CLEAR} fontSize={20} />
        </KavoIconButton>
      )}
      <div className="kalendar-header__space" />
      <KavoIconButton label="Sebelumnya" disabled={!props.canGoBack} onClick={props.onLeft}>
        <KavoSvgIcon path={LEFT} />
      </KavoIconButton>
      <KavoIconButton label="Berikutnya" disabled={!props.canGoForward} onClick={props.onRight}>
        <KavoSvgIcon path={RIGHT} />
      </KavoIconButton>
    </div>
  );
}
