import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { VirtualList } from '@/components/VirtualList';
import type { Failure } from '@/contract/reply';
import { PeriodFilter, usePeriodFilter } from '@/components/PeriodFilter';
import { useLoad } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { getLogAbsensi } from '@/api/client';
import { UserSession } from '@/session/userSession';
import { DetilDaftarAbsen } from '@/screen/daftar_absen/DetilDaftarAbsen';
import { showCorrectionForm, TITLE_KOREKSI } from '@/screen/daftar_absen/CorrectionForm';
import {
  buildCards,
  dayText,
  entriesOf,
  missingDayCards,
  NO_EVENT,
  offersCorrection,
  shiftText,
  withMissingDays,
  type DayCard,
} from '@/screen/daftar_absen/historyCards';
import { holidayDays } from '@/screen/daftar_absen/holidayDays';
import './DaftarAbsenScreen.css';

export const TAB_RIWAYAT = 'Riwayat Absen';

// The day cards are plain elements styled by one stylesheet: a long period mounts many of them while it
// scrolls, and each must cost as little as possible (no styling work per card).
const DayCardTile = memo(function DayCardTile({
  card,
  expanded,
  onToggle,
  onDetail,
  correction,
  onCorrect,
}: {
  card: DayCard;
  expanded: boolean;
  onToggle: (position: number) => void;
  onDetail: (card: DayCard) => void;
  /** "offered": "Ajukan koreksi" is shown; "sent": the request went out from this list. */
  correction: 'none' | 'offered' | 'sent';
  onCorrect: (card: DayCard) => void;
}) {
  const detailsId = `riwayat-${card.position}`;
  const marks = [
    { text: card.late, className: 'riwayat-late' },
    { text: card.early, className: 'riwayat-late' },
    { text: card.clockInCorrection && `Clock in: ${card.clockInCorrection}`, className: 'riwayat-koreksi' },
    {
      text: card.clockOutCorrection && `Clock out: ${card.clockOutCorrection}`,
      className: 'riwayat-koreksi',
    },
  ].filter((m) => m.text !== '');
  return (
    <div className="riwayat-card" data-testid="day-card">
      <button
        type="button"
        className="riwayat-head"
        aria-expanded={expanded}
        aria-controls={expanded ? detailsId : undefined}
        onClick={() => onToggle(card.position)}
      >
        <span>{card.dateText}</span>
        {card.missing ? (
          <span className="riwayat-missing">{NO_EVENT}</span>
        ) : (
          <>
            <span>
              {card.clockIn}
              {card.clockInReceived && <small className="riwayat-received">{card.clockInReceived}</small>}
            </span>
            <span>
              {card.clockOut}
              {card.clockOutReceived && <small className="riwayat-received">{card.clockOutReceived}</small>}
            </span>
          </>
        )}
        {marks.length > 0 && (
          <small className="riwayat-marks" data-testid="day-card-marks">
            {marks.map((m) => (
              <span key={m.text} className={m.className}>
                {m.text}
              </span>
            ))}
          </small>
        )}
      </button>
      {expanded && (
        <div className="riwayat-details" id={detailsId}>
          <div>
            <b>Jadwal</b>
            <span>{card.schedule.jadwal}</span>
          </div>
          <div>
            <b>Shift</b>
            <span>{shiftText(card.schedule)}</span>
          </div>
          <div>
            <b>Cabang</b>
            <span>{card.schedule.cabang}</span>
          </div>
          <div className="riwayat-link">
            {correction === 'offered' && (
              <button type="button" className="riwayat-koreksi-button" onClick={() => onCorrect(card)}>
                {TITLE_KOREKSI}
              </button>
            )}
            {correction === 'sent' && <em className="riwayat-koreksi-sent">Koreksi menunggu persetujuan</em>}
            {!card.missing && (
              <button type="button" onClick={() => onDetail(card)}>
                Lihat detil
              </button>
            )}
          </div>
        </div>
      )}
    </div>
  );
});

// The gap under the last card. Rows are measured by their boxes, so the gaps are padding of the rows
// and this foot, never margins (which the measure would miss, cutting the last card short).
const CARD_LIST_FOOT = <div className="riwayat-foot" />;
const cardKey = (card: DayCard) => card.position;
/** Cards drawn with the data, before the list knows its height: a phone's screenful of closed cards. */
const FIRST_CARDS = 13;

interface Shown {
  cards: DayCard[];
  /** Positions of the cards opened; a new list starts with every card closed. */
  expanded: ReadonlySet<number>;
  /** Why the period could not be loaded: shown instead of the cards, never as an empty list. */
  failure?: Failure;
  /** Positions of the cards whose correction was sent from this list. */
  corrected?: ReadonlySet<number>;
}
const NOTHING: Shown = { cards: [], expanded: new Set() };

/** The employee's attendance in a period: one card per clock-in, with its clock-out and schedule. */
export function DaftarAbsenScreen() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [state, setState] = useState<Shown>(NOTHING);
  // The filter calls the reload after "Pilih" and "Reset"; the reload reads the period it set. The
  // two need each other, so the filter reaches the reload through a ref.
  const reloadRef = useRef<() => Promise<void>>(() => Promise.resolve());
  const filter = usePeriodFilter(() => void reloadRef.current());

  const { busy, reload } = useLoad(
    async (load) => {
      load.apply(() => setState(NOTHING));
      const { tgl1, tgl2 } = filter;
      // The holidays tell which past days without events were working days; without them no such day
      // is shown, and the list is the log's alone.
      const [reply, holidays] = await Promise.all([
        getLogAbsensi({ karyawan_id: UserSession.get().karyawanId, tgl1, tgl2 }, entriesOf),
        holidayDays(UserSession.get().karyawanId, dayText(new Date())),
      ]);
      // Only the latest reload's reply becomes cards: an earlier one arriving later is dropped here.
      load.apply(() =>
        setState(
          reply.ok
            ? {
                cards: withMissingDays(
                  buildCards(reply.value),
                  !holidays.ok
                    ? []
                    : missingDayCards(reply.value, {
                        now: new Date(),
                        from: tgl1.slice(0, 10),
                        to: tgl2.slice(0, 10),
                        jadwalId: UserSession.get().jadwalId,
                        isHoliday: (day) => holidays.value.has(dayText(day)),
                      }),
                ),
                expanded: new Set(),
              }
            : { ...NOTHING, failure: reply.failure },
        ),
      );
    },
    { shown },
  );
  useLayoutEffect(() => {
    reloadRef.current = reload;
  }, [reload]);

  // Stable, so opening one card redraws that card only.
  const onToggle = useCallback(
    (position: number) =>
      setState((s) => {
        const expanded = new Set(s.expanded);
        if (!expanded.delete(position)) expanded.add(position);
        return { ...s, expanded };
      }),
    [],
  );
  const onDetail = useCallback(
    (card: DayCard) =>
      void navigator.push(
        <DetilDaftarAbsen absensiId={card.absensiId} tgl={card.tgl} schedule={card.schedule} />,
        'DetilDaftarAbsen',
      ),
    [navigator],
  );
  const onCorrect = useCallback(
    (card: DayCard) =>
      void showCorrectionForm(navigator, card).then((sent) => {
        if (sent && shown())
          setState((s) => ({ ...s, corrected: new Set([...(s.corrected ?? []), card.position]) }));
      }),
    [navigator, shown],
  );
  // What counts as a past day is read when the list is drawn.
  const now = new Date();

  return (
    <div className="riwayat-screen">
      <KavoUnfocusGlobal>
        <KavoAppBar title="Daftar Absensi" />
        <div className="riwayat-filter">
          <PeriodFilter filter={filter} />
        </div>
        {/* One tab only, always selected: drawn by the stylesheet, with nothing to measure or move. */}
        <div className="riwayat-tabs">
          <div className="riwayat-tabs__scroller">
            <div role="tablist" className="riwayat-tabs__list">
              <button
                type="button"
                role="tab"
                id="tab-riwayat"
                aria-controls="tabpanel-riwayat"
                aria-selected="true"
                className="riwayat-tab"
              >
                {TAB_RIWAYAT}
              </button>
            </div>
            <span className="riwayat-tabs__indicator" />
          </div>
        </div>
        <div
          role="tabpanel"
          id="tabpanel-riwayat"
          aria-labelledby="tab-riwayat"
          aria-busy={busy}
          className="riwayat-panel"
        >
          {busy ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : state.failure ? (
            <LoadFailure failure={state.failure} onRetry={() => void reload()} />
          ) : (
            <VirtualList
              items={state.cards}
              itemKey={cardKey}
              label={TAB_RIWAYAT}
              itemClassName="riwayat-item"
              footer={CARD_LIST_FOOT}
              // A closed card with the gap above it (4 + 52 px).
              estimatedHeight={56}
              firstCount={FIRST_CARDS}
              renderItem={(card) => (
                <DayCardTile
                  card={card}
                  expanded={state.expanded.has(card.position)}
                  onToggle={onToggle}
                  onDetail={onDetail}
                  correction={
                    state.corrected?.has(card.position)
                      ? 'sent'
                      : offersCorrection(card, now)
                        ? 'offered'
                        : 'none'
                  }
                  onCorrect={onCorrect}
                />
              )}
            />
          )}
        </div>
      </KavoUnfocusGlobal>
    </div>
  );
}
