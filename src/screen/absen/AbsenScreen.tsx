import { Button, CircularProgress, Snackbar } from '@mui/material';
import { KavoIconButton, KavoSvgIcon } from '@/components/KavoIconButton';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { KavoButton } from '@/components/KavoButton';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { useLoad, type Load } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { formatClock } from '@/components/KavoWatch';
import { SlideToConfirm } from '@/components/SlideToConfirm';
import { cekSessionLogin } from '@/constants';
import { UserSession, useUserSession } from '@/session/userSession';
import { useNavigator } from '@/navigation/NavigatorView';
import { replyMessage } from '@/providers/replyMessage';
import { KavoAppBar } from '@/components/KavoAppBar';
import { formatHariTanggal } from '@/dates';
import { buildRestPayload } from '@/screen/absen/attendancePayload';
import {
  decideClockIn,
  decideClockOut,
  decideRest,
  nextTodayStatus,
  todayStatusWithPending,
  type ClockDecision,
} from '@/domain/clockDecision';
import { formatTimestamp } from '@/domain/timestamp';
import { getOutbox, postAttendanceEvent, useOutbox } from '@/outbox';
import { pendingRows, type PendingRow } from '@/screen/absen/pendingRows';
import { DetilAbsen } from '@/screen/absen/DetilAbsen';
import { RestEndLocation } from '@/screen/absen/RestEndLocation';
import { fetchAbsensiHariIni } from '@/api/todayAttendance';
import { latestEventPlace, todayEventRow, withDetailTexts } from '@/domain/todayEventRow';
import type { TodayEvent } from '@/domain/todayEvent';
import type { RestEndArgs } from '@/screen/absen/types';
import { NotificationService } from '@/services/notifi_service';
import { BODY_TEXT_CLASS } from '@/theme';
import './AbsenScreen.css';

/** A completed slide waits this long before the rest action runs. */
export const REST_DELAY_MS = 3000;
export const MSG_REST_SAVED = 'Berhasil simpan data';
/** How long a notice at the bottom stays. */
const NOTICE_MS = 2000;
export const LABEL_START_REST = 'Geser untuk mulai istirahat';
export const LABEL_END_REST = 'Geser untuk selesai istirahat';
const ARROW_FORWARD = 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z';
const INFO_OUTLINED =
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';
const BRIEFCASE =
  'M10 16v-1H3.01L3 19c0 1.11.89 2 2 2h14c1.11 0 2-.89 2-2v-4h-7v1zm10-9h-4.01V5l-2-2h-4l-2 2v2H4c-1.1 0-2 .9-2 2v3c0 1.11.89 2 2 2h6v-2h4v2h6c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2m-6 0h-4V5h4z';
const CUP =
  'M20 3H4v10c0 2.21 1.79 4 4 4h6c2.21 0 4-1.79 4-4v-3h2c1.11 0 2-.9 2-2V5c0-1.11-.89-2-2-2m0 5h-2V5h2zM4 19h16v2H4z';
const END_REST_ICON = <KavoSvgIcon path={BRIEFCASE} />;
const START_REST_ICON = <KavoSvgIcon path={CUP} />;
const P = BODY_TEXT_CLASS;

export const MSG_REST_WAITS_FOR_OUTBOX =
  'Absensi sebelumnya masih menunggu terkirim. Istirahat dapat dicatat setelah absensi itu terkirim.';

/** Ticks on its own so the list is not redrawn every second. */
function HubClock() {
  const [text, setText] = useState(() => formatClock(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setText(formatClock(new Date())), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <p className={`${P} hub-clock`} data-testid="hub-clock">
      {text}
    </p>
  );
}

/** When an event was taken: its time in bold over its date, the same for sent and waiting events. */
function EventWhen({ time, date }: { time: string; date: string }) {
  return (
    <div className="hub-event__when">
      <p className={`${P} hub-bold`}>{time}</p>
      <p className={`${P} hub-event__date`}>{date}</p>
    </div>
  );
}

/** One of today's events; drawn again only when its record or the opener changes. */
const EventRow = memo(function EventRow({
  event,
  onOpen,
}: {
  event: TodayEvent;
  onOpen: (event: TodayEvent) => void;
}) {
  const row = todayEventRow(event);
  return (
    <li className="hub-event" data-testid="today-event">
      <EventWhen time={row.time} date={row.date} />
      <div className="hub-event__what">
        <p className={`${P} hub-bold`}>{row.status}</p>
        {row.mark && <p className={`${P} hub-event__mark`}>{row.mark}</p>}
      </div>
      {row.canOpen && (
        <KavoIconButton label={`Detil ${row.status} ${row.time}`} onClick={() => onOpen(event)} size="small">
          <KavoSvgIcon path={ARROW_FORWARD} className="hub-event__open" />
        </KavoIconButton>
      )}
    </li>
  );
});

/** An event saved on the phone: waiting to be sent, or refused by the server until dismissed. */
function PendingEventRow({ row }: { row: PendingRow }) {
  const refused = row.state === 'refused';
  const outbox = getOutbox();
  return (
    <li
      className={`hub-event ${refused ? 'hub-event--refused' : 'hub-event--waiting'}`}
      data-testid="pending-event"
    >
      <EventWhen time={row.time} date={row.date} />
      <div className="hub-event__what">
        <p className={`${P} hub-bold`}>{row.status}</p>
        <p className={`${P} hub-event__state`}>{row.mark}</p>
        {refused && (
          <>
            <p className={`${P} hub-event__message`}>{row.message}</p>
            <div className="hub-event__actions">
              <Button
                size="small"
                variant="outlined"
                aria-label={`Kirim ulang ${row.status} ${row.time}`}
                onClick={() => void outbox.resend(row.id)}
              >
                Kirim ulang
              </Button>
              <Button
                size="small"
                color="error"
                aria-label={`Hapus ${row.status} ${row.time} yang ditolak`}
                onClick={() => void outbox.dismiss(row.id)}
              >
                Hapus
              </Button>
            </div>
          </>
        )}
      </div>
      {row.state === 'sending' && <CircularProgress size={18} aria-label="Sedang dikirim" />}
    </li>
  );
}

/** Waits, or stops waiting early when the load it belongs to is dropped. */
function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

interface Notice {
  open: boolean;
  text: string;
}

/** The attendance hub: clock, schedule, the clock actions, the rest slider and today's events. */
export function AbsenScreen() {
  const navigator = useNavigator();
  const session = useUserSession();
  const stillShown = useStillShown();
  useEffect(() => void new NotificationService().initNotification(), []);
  const [dateText] = useState(() => formatHariTanggal(new Date()));
  const [events, setEvents] = useState<TodayEvent[]>([]);
  const [resting, setResting] = useState(false);
  // A new key makes a new slider, which starts afresh at its initial position.
  const [sliderKey, setSliderKey] = useState(0);
  const [notice, setNotice] = useState<Notice>({ open: false, text: '' });
  // Decisions read these at the moment they are taken, not as they were when a callback was made.
  const todayStatus = useRef('');
  const eventsRef = useRef<TodayEvent[]>([]);
  const pending = useOutbox();
  const place = useRef<RestEndArgs | undefined>(undefined);
  const restingRef = useRef(false);

  const changeRestStatus = () => {
    restingRef.current = !restingRef.current;
    setResting(restingRef.current);
    setSliderKey((k) => k + 1);
  };

  const getAbsensiHariIni = async (load: Load) => {
    const list = await fetchAbsensiHariIni();
    if (!list || list.length === 0) return;
    load.apply(() => {
      todayStatus.current = nextTodayStatus(todayStatus.current, list);
      place.current = latestEventPlace(list);
      eventsRef.current = list;
      setEvents(list);
      // Reading "REST" again must not flip the slider back to its start-rest form.
      if (todayStatus.current === 'REST' && !restingRef.current) changeRestStatus();
    });
  };

  const { busy } = useLoad(
    async (load) => {
      await cekSessionLogin(navigator);
      // A refused session has replaced this screen with the login screen.
      if (!load.isCurrent()) return;
      await getAbsensiHariIni(load);
      // The network may be back: what waits on the phone goes now rather than at the next tick.
      void getOutbox().sendWaiting();
    },
    { shown: stillShown },
  );

  // An event sent from the phone is now the server's: read the list again to show it as recorded.
  const refresh = useLoad((load) => getAbsensiHariIni(load), { onOpen: false, shown: stillShown });
  const reloadList = refresh.reload;
  useEffect(() => getOutbox().onDelivered(() => void reloadList()), [reloadList]);

  /** Today's status, with what still waits on the phone counted as the latest event. */
  const currentStatus = () => {
    const outbox = getOutbox();
    return todayStatusWithPending(
      todayStatus.current,
      outbox.entriesFor(UserSession.get().karyawanId),
      eventsRef.current,
      formatTimestamp(new Date()).slice(0, 10),
    );
  };

  const follow = (decision: ClockDecision) => {
    if (decision.kind === 'open') void navigator.pushNamed(decision.route);
    else void showMyDialogMessage(navigator, decision.message);
  };

  const saveData = async (load: Load) => {
    const s = UserSession.get();
    const at = place.current;
    const payload = buildRestPayload({
      karyawanId: s.karyawanId,
      jadwalId: s.jadwalId,
      cabangId: at?.cabangId ?? null,
      longitude: at?.longitude ?? NaN,
      latitude: at?.latitude ?? NaN,
      now: new Date(),
    });
    const reply = await postAttendanceEvent(s.karyawanId, payload);
    if (reply.status !== '1') {
      // A refusal resets the slider silently. A failed channel says so, and the list is read again:
      // the post may have reached the server with only its reply lost, and then the hub must show the
      // rest the server holds, not offer it again.
      if (reply.channelFailed) {
        load.apply(() => setNotice({ open: true, text: replyMessage(reply) }));
        await getAbsensiHariIni(load);
      }
      return;
    }
    load.apply(() => setNotice({ open: true, text: MSG_REST_SAVED }));
    // The slider keeps spinning until the fresh list has turned it into its end-rest form; if the list
    // cannot be read it returns to its start when this ends.
    await getAbsensiHariIni(load);
  };

  // The completed slide: the slider shows its loading state while this runs, and returns to its start
  // when it ends unless a new slider has replaced it.
  const rest = useLoad(
    async (load) => {
      await wait(REST_DELAY_MS, load.signal);
      if (!load.isCurrent()) return;
      // A rest is not saved on the phone: it follows what the server holds, so whatever waits goes first.
      const outbox = getOutbox();
      const karyawanId = UserSession.get().karyawanId;
      if (outbox.hasWaiting(karyawanId)) {
        await outbox.sendWaiting();
        if (!load.isCurrent()) return;
        if (outbox.hasWaiting(karyawanId)) {
          void showMyDialogMessage(navigator, MSG_REST_WAITS_FOR_OUTBOX);
          return;
        }
        await getAbsensiHariIni(load);
        if (!load.isCurrent()) return;
      }
      const decision = decideRest(currentStatus());
      if (decision.kind === 'startRest') {
        await saveData(load);
      } else if (decision.kind === 'endRest') {
        const at = place.current ?? { longitude: NaN, latitude: NaN, radius: NaN, cabangId: null };
        void navigator.push(<RestEndLocation {...at} />, 'RestEndLocation');
      } else {
        void showMyDialogMessage(navigator, decision.message);
      }
    },
    { onOpen: false, exclusive: true, shown: stillShown },
  );

  const waitingRows = pendingRows(pending, events);

  const openDetail = useCallback(
    (event: TodayEvent) => {
      void navigator.push(<DetilAbsen entry={withDetailTexts(event, dateText)} />, 'DetilAbsen');
    },
    [navigator, dateText],
  );

  return (
    <KavoUnfocusGlobal>
      <div className="hub">
        <KavoAppBar title="Absen" />
        {busy ? (
          <KavoCircularProgressIndicator size={70} padded />
        ) : (
          <>
            <div className="hub-panel">
              <HubClock />
              <p className={`${P} hub-date`} data-testid="hub-date">
                {dateText}
              </p>
              <div className="hub-card">
                <p className={`${P} hub-caption`}>{session.namaJadwal}</p>
                <p className={`${P} hub-bold`}>
                  {`${session.namaShift} (${session.jamMasuk}-${session.jamPulang})`}
                </p>
                <div className="hub-note">
                  <KavoSvgIcon path={INFO_OUTLINED} fontSize={18} className="hub-note__icon" />
                  <p className={`${P} hub-note__text`}>Foto selfie diperlukan untuk Clock In/Out</p>
                </div>
                <div className="hub-buttons">
                  <KavoButton label="Clock In" onPress={() => follow(decideClockIn(currentStatus()))} />
                  <KavoButton label="Clock Out" onPress={() => follow(decideClockOut(currentStatus()))} />
                </div>
                <div className="hub-slider">
                  <SlideToConfirm
                    key={sliderKey}
                    label={resting ? LABEL_END_REST : LABEL_START_REST}
                    direction={resting ? 'rtl' : 'ltr'}
                    icon={resting ? END_REST_ICON : START_REST_ICON}
                    loading={rest.busy}
                    onSubmit={() => void rest.reload()}
                  />
                </div>
              </div>
            </div>
            <h2 className={`${P} hub-heading`}>Daftar absensi hari ini</h2>
            {events.length > 0 || waitingRows.length > 0 ? (
              <ul className="hub-list">
                {waitingRows.map((row) => (
                  <PendingEventRow key={row.id} row={row} />
                ))}
                {events.map((event, i) => (
                  <EventRow
                    key={`${i}-${String(event.absensi_timestamp)}`}
                    event={event}
                    onOpen={openDetail}
                  />
                ))}
              </ul>
            ) : (
              <p className={`${P} hub-empty`}>Belum ada aktifitas absensi hari ini</p>
            )}
          </>
        )}
      </div>
      {/* Made with the first notice, so a hub that shows none does not build it. */}
      {notice.text !== '' && (
        <Snackbar
          open={notice.open}
          autoHideDuration={NOTICE_MS}
          onClose={(_e, reason) => reason !== 'clickaway' && setNotice((n) => ({ ...n, open: false }))}
          message={notice.text}
        />
      )}
    </KavoUnfocusGlobal>
  );
}
