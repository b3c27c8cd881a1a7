import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import FreeBreakfastIcon from '@mui/icons-material/FreeBreakfast';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, CircularProgress, Paper, Snackbar, Typography } from '@mui/material';
import { KavoIconButton } from '@/components/KavoIconButton';
import { useEffect, useRef, useState } from 'react';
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
import { colors } from '@/palette';
import { ACCENT } from '@/theme';

/** A completed slide waits this long before the rest action runs. */
export const REST_DELAY_MS = 3000;
export const MSG_REST_SAVED = 'Berhasil simpan data';
/** How long a notice at the bottom stays. */
const NOTICE_MS = 2000;
export const LABEL_START_REST = 'Geser untuk mulai istirahat';
export const LABEL_END_REST = 'Geser untuk selesai istirahat';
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
    <Typography
      data-testid="hub-clock"
      sx={{
        fontFamily: '"Lato", sans-serif',
        color: '#fff',
        fontSize: 'min(2.8125rem, 16vw)',
        lineHeight: 1.2,
      }}
    >
      {text}
    </Typography>
  );
}

function EventRow({ event, onOpen }: { event: TodayEvent; onOpen: () => void }) {
  const row = todayEventRow(event);
  return (
    <Box
      component="li"
      data-testid="today-event"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, borderBottom: '1px solid #eee' }}
    >
      <Box sx={{ width: 96, flex: 'none' }}>
        <Typography sx={{ fontWeight: 'bold' }}>{row.time}</Typography>
        <Typography sx={{ color: 'grey.600', fontSize: '0.75rem' }}>{row.date}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{row.status}</Typography>
        {row.mark && <Typography sx={{ color: colors.red, fontSize: '0.75rem' }}>{row.mark}</Typography>}
      </Box>
      {row.canOpen && (
        <KavoIconButton label={`Detil ${row.status} ${row.time}`} onClick={onOpen} size="small">
          <ArrowForwardIosIcon fontSize="small" />
        </KavoIconButton>
      )}
    </Box>
  );
}

/** An event saved on the phone: waiting to be sent, or refused by the server until dismissed. */
function PendingEventRow({ row }: { row: PendingRow }) {
  const refused = row.state === 'refused';
  const outbox = getOutbox();
  return (
    <Box
      component="li"
      data-testid="pending-event"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 2,
        py: 1.25,
        borderBottom: '1px solid #eee',
        bgcolor: refused ? '#fdecea' : '#fff8e1',
      }}
    >
      <Box sx={{ width: 96, flex: 'none', alignSelf: 'flex-start' }}>
        <Typography sx={{ fontWeight: 'bold' }}>{row.time}</Typography>
        <Typography sx={{ color: 'grey.700', fontSize: '0.75rem' }}>{row.date}</Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }}>{row.status}</Typography>
        <Typography sx={{ color: refused ? '#b71c1c' : '#8a5300', fontSize: '0.75rem', fontWeight: 'bold' }}>
          {row.mark}
        </Typography>
        {refused && (
          <>
            <Typography sx={{ fontSize: '0.75rem', wordBreak: 'break-word' }}>{row.message}</Typography>
            <Box sx={{ display: 'flex', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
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
            </Box>
          </>
        )}
      </Box>
      {row.state === 'sending' && <CircularProgress size={18} aria-label="Sedang dikirim" />}
    </Box>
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

  const openDetail = (event: TodayEvent) => {
    void navigator.push(<DetilAbsen entry={withDetailTexts(event, dateText)} />, 'DetilAbsen');
  };

  return (
    <KavoUnfocusGlobal>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <KavoAppBar title="Absen" />
        {busy ? (
          <KavoCircularProgressIndicator size={70} padded />
        ) : (
          <>
            <Box
              sx={{
                minHeight: 390,
                py: 2,
                flex: 'none',
                bgcolor: ACCENT,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
                px: 2,
              }}
            >
              <HubClock />
              <Typography sx={{ color: '#fff' }} data-testid="hub-date">
                {dateText}
              </Typography>
              <Paper
                elevation={3}
                sx={{
                  mt: 1.5,
                  p: 2,
                  width: '100%',
                  maxWidth: 340,
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <Typography sx={{ color: 'grey.600', fontSize: '0.75rem' }}>{session.namaJadwal}</Typography>
                <Typography sx={{ fontWeight: 'bold' }}>
                  {`${session.namaShift} (${session.jamMasuk}-${session.jamPulang})`}
                </Typography>
                <Box
                  sx={{
                    width: 280,
                    maxWidth: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1,
                    p: 1,
                    borderRadius: 1,
                    bgcolor: '#e3f2fd',
                  }}
                >
                  <InfoOutlinedIcon sx={{ fontSize: 18, color: ACCENT }} />
                  <Typography sx={{ fontSize: '0.625rem' }}>
                    Foto selfie diperlukan untuk Clock In/Out
                  </Typography>
                </Box>
                <Box sx={{ width: 280, maxWidth: '100%', display: 'flex', gap: 1.5 }}>
                  <KavoButton label="Clock In" onPress={() => follow(decideClockIn(currentStatus()))} />
                  <KavoButton label="Clock Out" onPress={() => follow(decideClockOut(currentStatus()))} />
                </Box>
                <Box sx={{ width: 280, maxWidth: '100%', mt: 0.5 }}>
                  <SlideToConfirm
                    key={sliderKey}
                    label={resting ? LABEL_END_REST : LABEL_START_REST}
                    direction={resting ? 'rtl' : 'ltr'}
                    icon={resting ? <BusinessCenterIcon /> : <FreeBreakfastIcon />}
                    loading={rest.busy}
                    onSubmit={() => void rest.reload()}
                  />
                </Box>
              </Paper>
            </Box>
            <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: '1.125rem', px: 2, pt: 2, pb: 1 }}>
              Daftar absensi hari ini
            </Typography>
            {events.length > 0 || waitingRows.length > 0 ? (
              <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {waitingRows.map((row) => (
                  <PendingEventRow key={row.id} row={row} />
                ))}
                {events.map((event, i) => (
                  <EventRow
                    key={`${i}-${String(event.absensi_timestamp)}`}
                    event={event}
                    onOpen={() => openDetail(event)}
                  />
                ))}
              </Box>
            ) : (
              <Typography sx={{ px: 2, color: 'grey.700' }}>Belum ada aktifitas absensi hari ini</Typography>
            )}
          </>
        )}
      </Box>
      <Snackbar
        open={notice.open}
        autoHideDuration={NOTICE_MS}
        onClose={(_e, reason) => reason !== 'clickaway' && setNotice((n) => ({ ...n, open: false }))}
        message={notice.text}
      />
    </KavoUnfocusGlobal>
  );
}
