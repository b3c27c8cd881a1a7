import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, ButtonBase, Divider, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_HOME, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { circleAvatar } from '@/components/circleAvatar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoText } from '@/components/KavoText';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { useBusy } from '@/hooks/useBusy';
import { useLoad, type Load } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { cekSessionLogin, logout } from '@/constants';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';
import { pushScreen } from '@/navigation/screens';
import { getPlatform } from '@/platform';
import { formatTanggal, shiftLine } from '@/dates';
import {
  decideClockIn,
  decideClockOut,
  nextTodayStatus,
  todayStatusWithPending,
  type ClockDecision,
} from '@/domain/clockDecision';
import { formatTimestamp } from '@/domain/timestamp';
import { getOutbox } from '@/outbox';
import { fetchAbsensiHariIni } from '@/api/todayAttendance';
import {
  fetchTeamStrip,
  HomeLoadGate,
  NO_TEAM,
  refreshDeviceValues,
  type TeamStrip,
} from '@/screen/main/homeLoad';
import { greeting, jabatanDivisi, namaKapital } from '@/screen/main/homeText';
import { readNotifCounter } from '@/session/persist';
import { UserSession, useUserSession } from '@/session/userSession';
import { ACCENT } from '@/theme';
import { APP_VERSION } from '@/version';

/** The home dashboard: greeting, today's shift, Clock In / Clock Out, menu, the team strip. */
export function MainScreen() {
  const navigator = useNavigator();
  const session = useUserSession();
  const barIndex = useBottomBarIndex();
  const [tanggal] = useState(() => formatTanggal(new Date()));
  const [counter, setCounter] = useState(0);
  const [team, setTeam] = useState<TeamStrip>(NO_TEAM);
  const todayStatus = useRef('');
  const [gate] = useState(() => new HomeLoadGate());
  // A refused session check or a bar tap replaces home before React has unmounted it.
  const stillShown = useStillShown();
  // Clock fetches may overlap with each other and with the load; each tap decides on its own fetch.
  const clockFetch = useBusy();

  const loadTeam = async (load: Load) => {
    const strip = await fetchTeamStrip();
    load.apply(() => setTeam(strip));
  };
  // "Coba lagi" on the strip fetches the strip alone; the rest of home has loaded.
  const teamRetry = useLoad(loadTeam, { onOpen: false, shown: stillShown });

  const { busy: loadBusy, reload } = useLoad(
    async (load) => {
      const platform = getPlatform();
      await gate.refreshOnce(UserSession.get(), () => refreshDeviceValues(platform));
      const stored = await readNotifCounter(platform);
      load.apply(() => setCounter(stored));
      await cekSessionLogin(navigator);
      if (!load.isCurrent()) return;
      await loadTeam(load);
    },
    { exclusive: true, shown: stillShown },
  );

  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_HOME), []);

  // Every draw with a push token or device id still missing asks for them again (bounded by the gate;
  // a load already running starts no second one).
  useEffect(() => {
    if (gate.wantsLoadOnDraw(UserSession.get())) void reload();
  });

  useBackHandler(() => void getPlatform().app.moveToBackground());

  const clock = async (decide: (status: string) => ClockDecision) => {
    const [events] = await clockFetch.track(() => Promise.all([fetchAbsensiHariIni(), getOutbox().load()]));
    todayStatus.current = nextTodayStatus(todayStatus.current, events);
    if (!stillShown()) return;
    // What still waits on the phone counts as the latest event: no second clock-in while one waits.
    const decision = decide(
      todayStatusWithPending(
        todayStatus.current,
        getOutbox().entriesFor(UserSession.get().karyawanId),
        events ?? [],
        formatTimestamp(new Date()).slice(0, 10),
      ),
    );
    if (decision.kind === 'open') void navigator.pushNamed(decision.route);
    else await showMyDialogMessage(navigator, decision.message);
  };

  const loading = loadBusy || clockFetch.busy;

  return (
    <KavoUnfocusGlobal>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
        <Box component="header" sx={{ bgcolor: ACCENT, minHeight: 260, px: 2, pt: 1, pb: 2, color: '#fff' }}>
          <Typography sx={{ fontSize: '0.5625rem' }}>{APP_VERSION}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            {circleAvatar(session.foto, 'Foto Anda')}
            <Box sx={{ flex: 1, minWidth: 0, ml: 1, display: 'flex', flexDirection: 'column' }}>
              <KavoText text={greeting(new Date().getHours())} style="LIST TITLE LIGHT" />
              <Box data-testid="home-nama" sx={{ overflowWrap: 'anywhere' }}>
                <KavoText text={namaKapital(session.nama)} style="LIST TITLE LIGHT" />
              </Box>
              <KavoText text={jabatanDivisi(session.jabatan, session.divisi)} style="GENERAL INFO" />
            </Box>
            <Tooltip title="Logout">
              <IconButton aria-label="Logout" onClick={() => void logout(navigator)} sx={{ color: '#fff' }}>
                <LogoutIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Divider sx={{ borderColor: 'rgba(255, 255, 255, 0.5)', my: 1 }} />
          <KavoText text="Jangan lupa absen hari ini!" style="LIST TITLE LIGHT" />
          <Paper
            elevation={2}
            data-testid="shift-card"
            sx={{ mt: 1, borderRadius: '16px', px: 2, py: 1.5, color: 'text.primary' }}
          >
            <Typography sx={{ fontSize: '0.625rem', color: 'grey.600' }}>{session.namaShift}</Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
              <CalendarTodayIcon sx={{ fontSize: 18, color: ACCENT }} aria-hidden />
              <Typography data-testid="shift-line" sx={{ fontWeight: 'bold', fontSize: '0.875rem' }}>
                {shiftLine(tanggal, session.jamMasuk, session.jamPulang)}
              </Typography>
            </Box>
            {loading ? (
              <KavoCircularProgressIndicator size={45} padded={false} />
            ) : (
              <Box sx={{ display: 'flex', gap: 1 }}>
                <ClockHalf label="Clock In" icon={<LoginIcon />} onPress={() => void clock(decideClockIn)} />
                <Divider orientation="vertical" flexItem />
                <ClockHalf
                  label="Clock Out"
                  icon={<LogoutIcon />}
                  onPress={() => void clock(decideClockOut)}
                />
              </Box>
            )}
          </Paper>
        </Box>

        <Box component="main" sx={{ flex: 1, px: 2, py: 2 }}>
          {loading ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : (
            <>
              <Box
                sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 3, mb: 2 }}
              >
                <MenuTile
                  label="Daftar Absensi"
                  icon={<ListAltIcon sx={{ fontSize: 40, color: 'orange' }} />}
                  onPress={() => void navigator.pushNamed('/daftar_absen')}
                />
                <MenuTile
                  label="Kalendar"
                  icon={<CalendarMonthIcon sx={{ fontSize: 40, color: 'primary.main' }} />}
                  onPress={() => void navigator.pushNamed('/kalendar')}
                />
                <MenuTile
                  label="Absen"
                  icon={<LocationOnIcon sx={{ fontSize: 40, color: 'success.main' }} />}
                  onPress={() => void navigator.pushNamed('/absen')}
                />
              </Box>
              <Paper elevation={2} sx={{ borderRadius: '16px', p: 2 }} data-testid="team-card">
                <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
                  <KavoText text="Anggota tim Anda" style="MASTER TITLE" />
                  <ButtonBase
                    onClick={() => void pushScreen(navigator, 'TimAndaScreen')}
                    sx={{ color: ACCENT, fontSize: '0.875rem', borderRadius: 1, px: 0.5, py: 0.5 }}
                  >
                    Lihat Semua
                  </ButtonBase>
                </Box>
                {teamRetry.busy ? (
                  <Box sx={{ height: 80, mt: 1, display: 'flex', alignItems: 'center' }}>
                    <KavoCircularProgressIndicator size={45} padded={false} />
                  </Box>
                ) : team.failure ? (
                  <Box
                    data-testid="team-strip-failure"
                    sx={{
                      minHeight: 80,
                      mt: 1,
                      display: 'flex',
                      flexDirection: 'column',
                      justifyContent: 'center',
                    }}
                  >
                    <LoadFailure compact failure={team.failure} onRetry={() => void teamRetry.reload()} />
                  </Box>
                ) : (
                  <Box
                    data-testid="team-strip"
                    // It scrolls sideways: reachable and named for keyboard and screen-reader users.
                    role="region"
                    aria-label="Anggota tim Anda"
                    tabIndex={0}
                    sx={{ display: 'flex', overflowX: 'auto', height: 80, alignItems: 'center', mt: 1 }}
                  >
                    {team.photos.map((foto, i) => (
                      // Members carry no key of their own here; the list is replaced whole on each load.
                      <Box key={i}>{circleAvatar(foto, 'Anggota tim')}</Box>
                    ))}
                  </Box>
                )}
              </Paper>
            </>
          )}
        </Box>

        <BottomBar index={barIndex} total={counter} />
      </Box>
    </KavoUnfocusGlobal>
  );
}

function ClockHalf({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{
        flex: 1,
        justifyContent: 'space-between',
        color: ACCENT,
        py: 1,
        px: 0.5,
        borderRadius: 1,
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon}
        <Typography sx={{ color: ACCENT, fontWeight: 'bold', fontSize: '0.875rem' }}>{label}</Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 14 }} aria-hidden />
    </ButtonBase>
  );
}

function MenuTile({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <ButtonBase
      onClick={onPress}
      sx={{ width: 80, flexDirection: 'column', borderRadius: 2, py: 1, gap: 0.5 }}
    >
      {icon}
      <Typography sx={{ fontSize: '0.8125rem', textAlign: 'center', lineHeight: 1.2 }}>{label}</Typography>
    </ButtonBase>
  );
}
