/*
 * Draws the home dashboard and runs the loads behind it. The main load fetches missing device
 * values at most once per mounted screen, reads the stored counter, checks the session and then
 * fetches the team strip, which in turn starts a separate request for today's states. A clock tap
 * fetches today's attendance and the outbox, folds both into one status and lets the resulting
 * decision open a route or show a message. Refs hold what must survive redraws without causing
 * them; loaded results reach state through load.apply, and stillShown guards what a tap does after
 * its wait.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { Tooltip } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_HOME, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { circleAvatar } from '@/components/circleAvatar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoSvgIcon } from '@/components/KavoIconButton';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoText } from '@/components/KavoText';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { useBusy } from '@/hooks/useBusy';
import { useLoad, type Load } from '@/hooks/useLoad';
import { usePushReload } from '@/hooks/usePushReload';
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
import type { MemberToday } from '@/domain/teamToday';
import {
  fetchTeamStrip,
  fetchTeamToday,
  HomeLoadGate,
  NO_TEAM,
  refreshDeviceValues,
  type TeamStrip,
} from '@/screen/main/homeLoad';
import { greeting, jabatanDivisi, namaKapital } from '@/screen/main/homeText';
import { readNotifCounter } from '@/session/persist';
import { UserSession, useUserSession } from '@/session/userSession';
import { ACCENT, BODY_TEXT_CLASS } from '@/theme';
import { APP_VERSION } from '@/version';
import '@/components/plainButton.css';
import '@/components/pressTint.css';
import './MainScreen.css';

const LOGOUT =
  'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z';

/** The home dashboard: greeting, today's shift, Clock In / Clock Out, menu, the team strip. */
export function MainScreen() {
  const navigator = useNavigator();
  const session = useUserSession();
  const barIndex = useBottomBarIndex();
  const [tanggal] = useState(() => formatTanggal(new Date()));
  const [counter, setCounter] = useState(0);
  const [team, setTeam] = useState<TeamStrip>(NO_TEAM);
  // The status the last clock tap arrived at, handed back to nextTodayStatus together with the
  // next fetch. A ref, since nothing drawn depends on it.
  const todayStatus = useRef('');
  // Kept in state so that redraws share one gate. A gate made anew on each draw would forget the
  // attempt already made, and a token that stays empty would start load after load.
  const [gate] = useState(() => new HomeLoadGate());
  // A refused session check or a bar tap replaces home before React has unmounted it.
  const stillShown = useStillShown();
  // Clock fetches may overlap with each other and with the load; each tap decides on its own fetch.
  const clockFetch = useBusy();

  // Keyed by member id; undefined until the states arrive and again when a fetch brings none, and
  // the avatars are then drawn unmarked.
  const [today, setToday] = useState<ReadonlyMap<string, MemberToday> | undefined>(undefined);
  // Who is in today marks the avatars: asked once the strip has members to mark, and again on an
  // "Inbox" message.
  const marked = useRef(false);
  const todayLoad = useLoad(
    async (load) => {
      // A push message can arrive before the strip has loaded, or while no member has an id; there
      // is nothing to mark then, so no request is sent.
      if (!marked.current) return;
      const states = await fetchTeamToday();
      // An undefined result is stored too: marks from an earlier fetch go away instead of standing
      // as today's state.
      load.apply(() => setToday(states));
    },
    { onOpen: false, shown: stillShown },
  );
  usePushReload(todayLoad.reload);

  const loadTeam = async (load: Load) => {
    const strip = await fetchTeamStrip();
    load.apply(() => {
      setTeam(strip);
      // Ids of ['7', ''] give true, ['', ''] gives false. A failed fetch carries no ids, so it
      // also gives false and the states are not asked for.
      marked.current = strip.ids.some((id) => id !== '');
    });
    // Comes after the apply above because todayLoad reads marked as it starts. Not awaited: the
    // caller's load ends with the photos, and the marks follow when they arrive.
    void todayLoad.reload();
  };
  // "Coba lagi" on the strip fetches the strip alone; the rest of home has loaded.
  const teamRetry = useLoad(loadTeam, { onOpen: false, shown: stillShown });

  const { busy: loadBusy, reload } = useLoad(
    async (load) => {
      const platform = getPlatform();
      // Waits for the one attempt at the push token and device id, so the session check below runs
      // after those values had their chance to reach the session. With both present and no attempt
      // made, this resolves at once.
      await gate.refreshOnce(UserSession.get(), () => refreshDeviceValues(platform));
      const stored = await readNotifCounter(platform);
      load.apply(() => setCounter(stored));
      await cekSessionLogin(navigator);
      // The session check may have replaced home while it was awaited; the team request is then
      // skipped.
      if (!load.isCurrent()) return;
      await loadTeam(load);
    },
    { exclusive: true, shown: stillShown },
  );

  // A layout effect runs before the browser paints, so the home entry is set by the first paint.
  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_HOME), []);

  // Every draw with a push token or device id still missing asks for them again (bounded by the gate;
  // a load already running starts no second one).
  useEffect(() => {
    // Without a dependency list this runs after each render, so it has to stop by itself: once
    // refreshOnce has stored its attempt, wantsLoadOnDraw answers false, even when the token is
    // still empty.
    if (gate.wantsLoadOnDraw(UserSession.get())) void reload();
  });

  useBackHandler(() => void getPlatform().app.moveToBackground());

  // Both halves share this path and differ only in the decide function. The status it receives is
  // built in two steps: the fetched events update the remembered status, then this employee's
  // waiting outbox entries are taken into account.
  const clock = async (decide: (status: string) => ClockDecision) => {
    // The two run side by side and both must finish: entriesFor below reads the outbox without
    // waiting, so its entries have to be loaded by then. Only the attendance result is kept from
    // the pair.
    const [events] = await clockFetch.track(() => Promise.all([fetchAbsensiHariIni(), getOutbox().load()]));
    todayStatus.current = nextTodayStatus(todayStatus.current, events);
    // The user may have left home during the fetch; a route or dialog opened now would land on top
    // of another screen.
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

  // One flag for both spinners: while it is true the clock halves, the menu and the team card are
  // not drawn, so none can be tapped. The strip's retry has its own flag and leaves the rest of
  // home usable.
  const loading = loadBusy || clockFetch.busy;

  // In the team card the retry's spinner is tested before team.failure, because the old failure
  // stays in state until the retry applies its strip. Photos and states meet by position: photo i
  // takes ids[i], whose state is looked up in the map.
  return (
    <KavoUnfocusGlobal>
      <div className="home-screen">
        <header className="home-header">
          <p className={`${BODY_TEXT_CLASS} home-version`}>{APP_VERSION}</p>
          <div className="home-person">
            {circleAvatar(session.foto, 'Foto Anda')}
            <div className="home-person__text">
              <KavoText text={greeting(new Date().getHours())} style="LIST TITLE LIGHT" />
              <div data-testid="home-nama" className="home-person__name">
                <KavoText text={namaKapital(session.nama)} style="LIST TITLE LIGHT" />
              </div>
              <KavoText text={jabatanDivisi(session.jabatan, session.divisi)} style="GENERAL INFO" />
            </div>
            <Tooltip title="Logout">
              {/* The shared icon button's own element and stylesheet: the tooltip hands it its listeners. */}
              <button
                type="button"
                className="MuiButtonBase-root MuiIconButton-root MuiIconButton-sizeMedium kavo-plain-button kavo-icon-button kavo-icon-button--inherit"
                aria-label="Logout"
                onClick={() => void logout(navigator)}
              >
                <KavoSvgIcon path={LOGOUT} />
              </button>
            </Tooltip>
          </div>
          <hr className="MuiDivider-root MuiDivider-fullWidth home-rule" />
          <KavoText text="Jangan lupa absen hari ini!" style="LIST TITLE LIGHT" />
          <div data-testid="shift-card" className="MuiPaper-root home-card home-shift-card">
            <p className={`${BODY_TEXT_CLASS} home-shift-name`}>{session.namaShift}</p>
            <div className="home-shift-line">
              <CalendarTodayIcon sx={{ fontSize: 18, color: ACCENT }} aria-hidden />
              <p data-testid="shift-line" className={`${BODY_TEXT_CLASS} home-shift-line__text`}>
                {shiftLine(tanggal, session.jamMasuk, session.jamPulang)}
              </p>
            </div>
            {loading ? (
              <KavoCircularProgressIndicator size={45} padded={false} />
            ) : (
              <div className="home-clock">
                <ClockHalf label="Clock In" icon={<LoginIcon />} onPress={() => void clock(decideClockIn)} />
                <div
                  role="separator"
                  aria-orientation="vertical"
                  className="MuiDivider-root MuiDivider-fullWidth MuiDivider-vertical MuiDivider-flexItem home-clock__rule"
                />
                <ClockHalf
                  label="Clock Out"
                  icon={<LogoutIcon />}
                  onPress={() => void clock(decideClockOut)}
                />
              </div>
            )}
          </div>
        </header>

        <main className="home-main">
          {loading ? (
            <KavoCircularProgressIndicator size={70} padded />
          ) : (
            <>
              <div className="home-menu">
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
              </div>
              <div className="MuiPaper-root home-card home-team-card" data-testid="team-card">
                <div className="home-team-head">
                  <KavoText text="Anggota tim Anda" style="MASTER TITLE" />
                  <button
                    type="button"
                    className="kavo-plain-button home-button kavo-press-tint home-see-all"
                    onClick={() => void pushScreen(navigator, 'TimAndaScreen')}
                  >
                    Lihat Semua
                  </button>
                </div>
                {teamRetry.busy ? (
                  <div className="home-team-busy">
                    <KavoCircularProgressIndicator size={45} padded={false} />
                  </div>
                ) : team.failure ? (
                  <div data-testid="team-strip-failure" className="home-team-failure">
                    <LoadFailure compact failure={team.failure} onRetry={() => void teamRetry.reload()} />
                  </div>
                ) : (
                  <div
                    data-testid="team-strip"
                    // It scrolls sideways: reachable and named for keyboard and screen-reader users.
                    role="region"
                    aria-label="Anggota tim Anda"
                    tabIndex={0}
                    className="home-team-strip"
                  >
                    {team.photos.map((foto, i) => (
                      // Members carry no key of their own here; the list is replaced whole on each load.
                      <StripAvatar key={i} foto={foto} today={today?.get(team.ids[i] ?? '')} />
                    ))}
                  </div>
                )}
              </div>
            </>
          )}
        </main>

        <BottomBar index={barIndex} total={counter} />
      </div>
    </KavoUnfocusGlobal>
  );
}

/** A member's photo; with today's state, a mark of it and the state in its name. */
function StripAvatar({ foto, today }: { foto: string; today: MemberToday | undefined }) {
  if (!today) return <div>{circleAvatar(foto, 'Anggota tim')}</div>;
  // A state of 'A' with late 'B' reads "A, B"; an empty late leaves just 'A'. The text goes into
  // both the title and the picture's label.
  const said = today.late ? `${today.state}, ${today.late}` : today.state;
  return (
    <div
      className={`home-team-member home-team-member--${today.kind}`}
      data-testid="team-member-today"
      data-state={today.kind}
      data-late={today.late !== ''}
      title={said}
    >
      {circleAvatar(foto, `Anggota tim: ${said}`)}
    </div>
  );
}

/**
 * One half of the clock card. It holds no state: the caller swaps both halves for a spinner while
 * a fetch runs, so the button has no disabled form.
 */
function ClockHalf({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <button
      type="button"
      className="kavo-plain-button home-button kavo-press-tint home-clock__half"
      onClick={onPress}
    >
      <div className="home-clock__label">
        {icon}
        <p className={`${BODY_TEXT_CLASS} home-clock__text`}>{label}</p>
      </div>
      <ArrowForwardIosIcon sx={{ fontSize: 14 }} aria-hidden />
    </button>
  );
}

function MenuTile({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <button
      type="button"
      className="kavo-plain-button home-button kavo-press-tint home-tile"
      onClick={onPress}
    >
      {icon}
      <p className={`${BODY_TEXT_CLASS} home-tile__text`}>{label}</p>
    </button>
  );
}
