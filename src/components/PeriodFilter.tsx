import { Box, Button, ButtonBase, Dialog, DialogActions, DialogContent } from '@mui/material';
import { useId, useLayoutEffect, useState } from 'react';
import { DayPicker, type Formatters, type Labels } from 'react-day-picker';
import { id } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import './PeriodFilter.css';
import { KavoSvgIcon } from '@/components/KavoIconButton';
import { KavoInputText, KavoInputTextController, useControllerVersion } from '@/components/KavoInputText';
import { formatHariTanggal } from '@/dates';
import {
  choosePeriod,
  clockNow,
  defaultPeriod,
  earliestSelectableDay,
  isSelectableDay,
  latestSelectableDay,
  openPending,
  periodRequest,
  periodText,
  shownRange,
  tapDay,
  type LocalDateTime,
  type Period,
} from '@/domain/period';
import type { Navigator } from '@/navigation/Navigator';
import { useNavigator } from '@/navigation/NavigatorView';
import { ACCENT } from '@/theme';

export const PERIOD_LABEL = 'Filter Periode';

const CALENDAR_MONTH =
  'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z';

/**
 * The period in force for one screen, and the read-only field that shows it. The screen creates it
 * once (`usePeriodFilter`), reads `tgl1`/`tgl2` when it builds a request, and is told through
 * `onChange` (its reload) after "Pilih" or "Reset".
 */
export class PeriodFilterController {
  readonly field = new KavoInputTextController({
    label: PERIOD_LABEL,
    enabled: false,
    suffixIcon: <KavoSvgIcon path={CALENDAR_MONTH} className="period-filter__icon" />,
  });
  /** Kept current by the hook, so the reload always sees the screen's latest state. */
  onChange: (period: Period) => void;
  /** Where "now" comes from: the default period, "Reset" and the days the dialog offers. */
  readonly clock: () => LocalDateTime;
  /** A second tap while the dialog is up opens no second dialog. */
  dialogOpen = false;
  private _period!: Period;

  constructor(onChange: (period: Period) => void, clock: () => LocalDateTime = clockNow) {
    this.onChange = onChange;
    this.clock = clock;
    this.show(defaultPeriod(clock()));
  }

  /** The screen hands its latest reload over after each render. */
  setOnChange(onChange: (period: Period) => void): void {
    this.onChange = onChange;
  }

  get period(): Period {
    return this._period;
  }

  /** "1 Desember 2026 s/d 16 Desember 2026". */
  get text(): string {
    return this.field.text;
  }

  /** The period start as the server takes it. */
  get tgl1(): string {
    return periodRequest(this._period).tgl1;
  }

  /** The period end as the server takes it. */
  get tgl2(): string {
    return periodRequest(this._period).tgl2;
  }

  /** "Pilih": the period in force becomes the given one and the screen reloads. */
  choose(period: Period): void {
    this.show(period);
    this.onChange(period);
  }

  /** "Reset": back to the first of this month up to now, and the screen reloads. */
  reset(): void {
    this.choose(defaultPeriod(this.clock()));
  }

  private show(period: Period): void {
    this._period = period;
    this.field.setText(periodText(period));
  }
}

/** The screen's period filter, created once for the screen's life; `onChange` is its reload. */
export function usePeriodFilter(
  onChange: (period: Period) => void,
  clock?: () => LocalDateTime,
): PeriodFilterController {
  const [filter] = useState(() => new PeriodFilterController(onChange, clock));
  useLayoutEffect(() => {
    filter.setOnChange(onChange);
  });
  return filter;
}

type DialogResult = { kind: 'pilih'; period: Period } | { kind: 'reset' };

/** Opens the period dialog over the screen; "Batal", a tap outside and system back change nothing. */
export async function daterangePeriode(navigator: Navigator, filter: PeriodFilterController): Promise<void> {
  if (filter.dialogOpen) return;
  filter.dialogOpen = true;
  const openedAt = filter.clock().date;
  const period = filter.period;
  let result: DialogResult | undefined;
  try {
    result = await navigator.showDialog<DialogResult>(
      (close) => <PeriodDialog period={period} openedAt={openedAt} onClose={close} />,
      { dismissible: true },
    );
  } finally {
    filter.dialogOpen = false;
  }
  if (result?.kind === 'pilih') filter.choose(result.period);
  else if (result?.kind === 'reset') filter.reset();
}

/** The filter row: the whole field is one tap target that opens the dialog. */
export function PeriodFilter({ filter }: { filter: PeriodFilterController }) {
  const navigator = useNavigator();
  useControllerVersion(filter.field);
  return (
    <div className="period-filter">
      <ButtonBase
        component="div"
        className="period-filter__field"
        aria-label={`${PERIOD_LABEL}: ${filter.text}`}
        aria-haspopup="dialog"
        onClick={() => void daterangePeriode(navigator, filter)}
      >
        <KavoInputText controller={filter.field} />
      </ButtonBase>
    </div>
  );
}

const intl = (options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('id-ID', options);
const monthYear = intl({ month: 'long', year: 'numeric' });
const weekdayShort = intl({ weekday: 'short' });
const weekdayLong = intl({ weekday: 'long' });

// Month and weekday names from the platform's CLDR data; the picker's own short names differ ("Agt").
const formatters: Partial<Formatters> = {
  formatCaption: (month) => monthYear.format(month),
  formatWeekdayName: (weekday) => weekdayShort.format(weekday),
};
const labels: Partial<Labels> = {
  labelGrid: (month) => monthYear.format(month),
  labelWeekday: (weekday) => weekdayLong.format(weekday),
  labelDayButton: (date) => formatHariTanggal(date),
  labelGridcell: (date) => formatHariTanggal(date),
};

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  m: 0,
} as const;

const pickerSx = {
  display: 'flex',
  justifyContent: 'center',
  '& .rdp-root': {
    '--rdp-accent-color': ACCENT,
    '--rdp-accent-background-color': 'rgba(7, 132, 181, 0.14)',
    '--rdp-day-width': '40px',
    '--rdp-day-height': '38px',
    '--rdp-day_button-width': '36px',
    '--rdp-day_button-height': '36px',
    '--rdp-nav-height': '40px',
    '--rdp-nav_button-width': '2rem',
    '--rdp-nav_button-height': '2rem',
    fontSize: '0.875rem',
  },
  '& .rdp-caption_label': { fontSize: '1rem', fontWeight: 500, pl: '6px' },
  '& .rdp-weekday': { fontSize: '0.75rem' },
  '& .rdp-selected': { fontSize: 'inherit' },
} as const;

function PeriodDialog({
  period,
  openedAt,
  onClose,
}: {
  period: Period;
  openedAt: Date;
  onClose: (result?: DialogResult) => void;
}) {
  // Starts as the period in force at every opening; dropped unless "Pilih" applies it.
  const [pending, setPending] = useState(() => openPending(period));
  const titleId = useId();
  return (
    <Dialog
      open
      onClose={() => onClose()}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { m: 2, maxWidth: 'calc(100% - 32px)' } } }}
    >
      {/* Named for assistive technology; the month caption is the visible heading. */}
      <Box component="h2" id={titleId} sx={visuallyHidden}>
        {PERIOD_LABEL}
      </Box>
      <DialogContent sx={{ px: 1.5, pt: 1.5, pb: 0 }}>
        <Box sx={pickerSx}>
          <DayPicker
            mode="range"
            selected={shownRange(pending)}
            onSelect={(_range, day) => setPending((p) => tapDay(p, day))}
            defaultMonth={openedAt}
            startMonth={earliestSelectableDay()}
            endMonth={latestSelectableDay(openedAt)}
            disabled={(day) => !isSelectableDay(day, openedAt)}
            // Indonesian calendars begin the week on Minggu.
            weekStartsOn={0}
            showOutsideDays
            fixedWeeks
            locale={id}
            formatters={formatters}
            labels={labels}
          />
        </Box>
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { color: ACCENT } }}>
        <Button onClick={() => onClose()}>Batal</Button>
        <Button onClick={() => onClose({ kind: 'reset' })}>Reset</Button>
        <Button onClick={() => onClose({ kind: 'pilih', period: choosePeriod(pending) })}>Pilih</Button>
      </DialogActions>
    </Dialog>
  );
}
