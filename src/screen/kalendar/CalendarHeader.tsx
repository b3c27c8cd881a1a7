import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import { KavoIconButton } from '@/components/KavoIconButton';
import { BODY_TEXT_CLASS } from '@/theme';
import './KalendarScreen.css';

// The month is named in English ("Dec 2026") while the weekday labels are Indonesian.
const monthFormat = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short' });

export function monthTitle(d: Date): string {
  return monthFormat.format(d);
}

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
        <CalendarTodayIcon sx={{ fontSize: 20 }} />
      </KavoIconButton>
      {props.showClear && (
        <KavoIconButton size="small" label="Hapus pilihan" onClick={props.onClear}>
          <ClearIcon sx={{ fontSize: 20 }} />
        </KavoIconButton>
      )}
      <div className="kalendar-header__space" />
      <KavoIconButton label="Sebelumnya" disabled={!props.canGoBack} onClick={props.onLeft}>
        <ChevronLeftIcon />
      </KavoIconButton>
      <KavoIconButton label="Berikutnya" disabled={!props.canGoForward} onClick={props.onRight}>
        <ChevronRightIcon />
      </KavoIconButton>
    </div>
  );
}
