import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Alert, Box, Button, CircularProgress, Paper, Stack, Typography } from '@mui/material';
import { KavoIconButton } from '@/components/KavoIconButton';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { showMyDialogMessage } from '@/components/KavoDialogInfo';
import { KavoWatch } from '@/components/KavoWatch';
import { useBusy } from '@/hooks/useBusy';
import { useLoad, type Load } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { calculateBounds, type LatLng } from '@/components/mapGeometry';
import { MapView, type MapCircle, type MapController, type MapMarker } from '@/components/MapView';
import { cekSessionLogin } from '@/constants';
import { UserSession, useUserSession } from '@/session/userSession';
import { logger } from '@/logger';
import { useNavigator } from '@/navigation/NavigatorView';
import { getDetilKaryawan as getEmployeeRecord, getListCabang, replyObjects } from '@/api/client';
import type { Reply } from '@/contract/reply';
import { deviceCall } from '@/platform/deviceCall';
import { readPlaces, storePlaces, type StoredKind } from '@/screen/absen/storedPlaces';
import { useUpdateHold } from '@/pwa/holds';
import { formatTanggal, shiftLine } from '@/dates';
import { KavoAppBar } from '@/components/KavoAppBar';
import { BranchDropdown } from '@/screen/absen/BranchDropdown';
import { branchByName, chooseBranch, readBranchRecords, type Branch } from '@/screen/absen/branchRules';
import {
  BRANCH_LIST_FAILED,
  IN_RANGE_TEXT,
  approvalLineOf,
  loadFailure,
  MOCKED_LOCATION_MESSAGE,
  OUTSIDE_AREA_LABEL,
  outOfRangeText,
  RECORD_FAILED,
  REFINING_TEXT,
  RETRY_HINT,
  STALE_FIX_TEXT,
  type LoadFailure,
} from '@/screen/absen/locationTexts';
import { ASSET_NIMBO, ASSET_PERSON, markerIcon, type MarkerIcon } from '@/components/assetBytes';
import { determinePosition } from '@/screen/absen/script/determinePosition';
import { PositionSettler } from '@/screen/absen/script/settlePosition';
import { isWithinRadius } from '@/domain/geofence';
import { accuracyText, circleCrossesRadius, isFreshSettledFix } from '@/domain/locationFix';
import { getPlatform, type Position } from '@/platform';
import type { RestEndArgs, SelfieArgs } from '@/screen/absen/types';
import { ACCENT } from '@/theme';
import { colors } from '@/palette';

export interface LocationStepProps {
  /** App bar title: "Clock In", "Clock Out", "Rest End". */
  title: string;
  /** "Lanjut Clock In", "Lanjut Clock Out", "Lanjut". */
  continueLabel: string;
  selfie: ComponentType<SelfieArgs>;
  /** The selfie screen's name on the stack. */
  selfieName: string;
  /**
   * The rest-end step measures against the latest event's position and radius. Without it the step
   * checks the session, offers the branches and refuses mocked positions.
   */
  restEnd?: RestEndArgs;
}

type Records = Record<string, unknown>[];

/**
 * A good reply is kept on the device; a reply that never came (no network) is answered with the kept
 * one, so a clock-in started offline has its branches and approval line. A refusal, a server error or
 * an ended session is the server's answer and stands.
 */
async function orStored(
  kind: StoredKind,
  karyawanId: string,
  reply: Reply<Records>,
): Promise<Reply<Records>> {
  const prefs = getPlatform().preferences;
  if (reply.ok) {
    void deviceCall(`keeping the ${kind}`, () => storePlaces(prefs, kind, karyawanId, reply.value));
    return reply;
  }
  if (reply.failure.kind !== 'unreachable') return reply;
  const kept = await deviceCall(`reading the kept ${kind}`, () => readPlaces(prefs, kind, karyawanId));
  return kept ? { ok: true, value: kept, message: '' } : reply;
}

/** What the distance is measured against. */
interface Reference {
  id: string | null;
  nama: string;
  latitude: number;
  longitude: number;
  radius: number;
}

/** One finished measurement: everything the map and the panel show. */
interface Fix {
  user: LatLng;
  /** Metres, as the device reported them for the fix decided on. */
  accuracy: number | undefined;
  /** When the device took the fix, and when the step received it: how fresh it still is. */
  timestamp: number;
  arrivedAt: number;
  /** Undefined while there is nothing to measure against (no branch). */
  reference: Reference | undefined;
  result: { inside: boolean; distance: number } | undefined;
  officeIcon: MarkerIcon;
  meIcon: MarkerIcon;
}

export const MAP_START = { target: { latitude: -7.2575, longitude: 112.7521 }, zoom: 16 };
/**
 * 100 px around the two points, and at the bottom also the room the action panel floats in, so the
 * panel never covers the user's own marker. A panel made taller by large text takes more (below).
 */
export const FIT_PADDING = { top: 100, right: 100, bottom: 100 + 120, left: 100 };
/** The panel's distance from the foot of the map. */
const PANEL_BOTTOM = 24;
/** Free room between the top of the panel and the lowest point fitted above it. */
const PANEL_GAP = 40;
/**
 * The least height of the map over the room the panel takes: the room of the markers and their
 * padding above it. Large text makes the panel tall; the step then scrolls rather than let the panel
 * cover the markers.
 */
const MARKER_ROOM = FIT_PADDING.top + 80;
const HEADER_HEIGHT = { branch: 193, restEnd: 120 };
const GREEN = '#4caf50';

const hasPoint = (p: { latitude: number; longitude: number }) =>
  Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

function referenceOf(b: Branch): Reference {
  return { id: b.id, nama: b.nama, latitude: b.latitude, longitude: b.longitude, radius: b.radius };
}

/**
 * The first step of a clock-in, clock-out or rest end: finds the phone, shows it with the reference
 * point and its radius, and continues to the selfie step inside the radius or as a request outside it.
 */
export function LocationStep({
  title,
  continueLabel,
  selfie: Selfie,
  selfieName,
  restEnd,
}: LocationStepProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const session = useUserSession();
  // A new version of the app waits while a clock-in or rest end is under way (its selfie comes next).
  useUpdateHold();
  const [dateText] = useState(() => formatTanggal(new Date()));
  const [cameraIdle, setCameraIdle] = useState(false);
  const [fix, setFix] = useState<Fix | undefined>(undefined);
  // Measurements may overlap; the indicator shows while any of them runs.
  const locating = useBusy();
  const [acting, setActing] = useState(false);
  const [branchNames, setBranchNames] = useState<string[]>([]);
  const [selectedName, setSelectedName] = useState('');
  // What could not be loaded; the refresh icon loads it again.
  const [branchFailure, setBranchFailure] = useState<LoadFailure | undefined>(undefined);
  const [recordFailure, setRecordFailure] = useState<LoadFailure | undefined>(undefined);

  const reference = useRef<Reference | undefined>(restEnd && { id: restEnd.cabangId, nama: '', ...restEnd });
  const branches = useRef<Branch[]>([]);
  const approvalLine = useRef('');
  // A request outside the area is offered only once the approval line is known.
  const recordRead = useRef(false);
  const lastFix = useRef<Fix | undefined>(undefined);
  const mapController = useRef<MapController | undefined>(undefined);
  // The room kept free for the panel at the foot of the map: the ordinary one, or what a panel grown
  // by large text was seen to need (it only grows, so the camera is fitted again at most once a size).
  const [panelRoom, setPanelRoom] = useState(FIT_PADDING.bottom);
  const panelRoomNow = useRef(FIT_PADDING.bottom);
  const fittedPoints = useRef<LatLng[]>([]);
  const fitCamera = (points: LatLng[]) => {
    fittedPoints.current = points;
    mapController.current?.animateCamera(calculateBounds(points), {
      ...FIT_PADDING,
      bottom: panelRoomNow.current,
    });
  };
  const panelMeasured = (height: number) => {
    const room = Math.max(FIT_PADDING.bottom, PANEL_BOTTOM + height + PANEL_GAP);
    if (room <= panelRoomNow.current) return;
    panelRoomNow.current = room;
    setPanelRoom(room);
  };
  // A grown room fits the last points again; a new fix fits the camera itself.
  useEffect(() => {
    if (panelRoom === FIT_PADDING.bottom || fittedPoints.current.length === 0) return;
    // Two frames: the map learns its new height when its own size observer runs after the next layout.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => fitCamera(fittedPoints.current));
    });
    return () => cancelAnimationFrame(frame);
  }, [panelRoom]);
  const actingNow = useRef(false);
  // While a fix could go either way the step waits a little for a better one.
  const [refining, setRefining] = useState(false);
  const [settler] = useState(() => new PositionSettler(() => getPlatform().location, setRefining));
  // The last measurement got only old fixes: said so, rather than left as an empty map.
  const [staleOnly, setStaleOnly] = useState(false);
  useEffect(() => () => settler.stop(), [settler]);

  /** Whether a fix's verdict could still go either way, against the reference that holds now. */
  const uncertain = (fix: Position) => {
    const ref = reference.current;
    return ref !== undefined && circleCrossesRadius(fix, ref);
  };

  /** One measurement; measurements may overlap and the last to finish wins. */
  const measure = (): Promise<Fix | undefined> =>
    locating.track(async () => {
      try {
        setStaleOnly(false);
        const settled = await settler.settle(await determinePosition(), uncertain);
        if (settled?.kind !== 'fix') {
          logger.info('location step: no fresh position settled');
          if (settled && stillShown()) setStaleOnly(true);
          return undefined;
        }
        const position = settled.fix;
        const [officeIcon, meIcon] = await Promise.all([markerIcon(ASSET_NIMBO), markerIcon(ASSET_PERSON)]);
        if (!stillShown()) return undefined;
        const user = { latitude: position.latitude, longitude: position.longitude };
        const ref = reference.current;
        const result = ref
          ? isWithinRadius(user.latitude, user.longitude, ref.latitude, ref.longitude, ref.radius)
          : undefined;
        const { accuracy, timestamp, arrivedAt } = position;
        const next: Fix = {
          user,
          accuracy,
          timestamp,
          arrivedAt,
          reference: ref,
          result,
          officeIcon,
          meIcon,
        };
        lastFix.current = next;
        setFix(next);
        const points = [user, ...(ref && hasPoint(ref) ? [ref] : [])];
        fitCamera(points);
        return next;
      } catch (error) {
        // The reason is not shown; the refresh icon, "Refresh" or another branch tries again.
        logger.info('location step: no position', error instanceof Error ? error.message : String(error));
        return undefined;
      }
    });

  const selectBranch = (b: Branch) => {
    reference.current = referenceOf(b);
    setSelectedName(b.nama);
  };

  const karyawanId = () => UserSession.get().karyawanId;

  /** The branch list; true when the load is still current. */
  const getDataCabang = async (load: Load): Promise<boolean> => {
    const id = karyawanId();
    const reply = await orStored('branches', id, await getListCabang(id, readBranchRecords));
    return load.apply(() => {
      const s = UserSession.get();
      const choice = reply.ok ? chooseBranch(reply.value, s.cabangId, s.multiLocation) : undefined;
      setBranchNames(choice?.names ?? []);
      // A list that could not be read is said, not shown as an empty choice.
      setBranchFailure(reply.ok ? undefined : loadFailure(BRANCH_LIST_FAILED, reply));
      if (choice) {
        branches.current = choice.branches;
        selectBranch(choice.selected);
        void measure();
      }
    });
  };

  /** The employee record, for its approval line; true when the load is still current. */
  const getDetilKaryawan = async (load: Load): Promise<boolean> => {
    const id = karyawanId();
    const reply = await orStored('record', id, await getEmployeeRecord(id, replyObjects));
    return load.apply(() => {
      const record = reply.ok ? approvalLineOf(reply.value) : undefined;
      recordRead.current = record !== undefined;
      approvalLine.current = record?.approvalLine ?? '';
      setRecordFailure(record ? undefined : loadFailure(RECORD_FAILED, reply));
    });
  };

  const { busy } = useLoad(
    async (load) => {
      if (!restEnd) {
        await cekSessionLogin(navigator);
        // A refused session check has replaced this screen with the login screen.
        if (!load.isCurrent()) return;
        if (!(await getDataCabang(load))) return;
      }
      // Loaded: the step leaves its busy state and measures.
      if (await getDetilKaryawan(load)) void measure();
    },
    { shown: stillShown },
  );

  // The refresh icon loads again what failed, then measures.
  const retry = useLoad(
    async (load) => {
      if (branchFailure && !(await getDataCabang(load))) return;
      if (recordFailure && !(await getDetilKaryawan(load))) return;
      void measure();
    },
    { onOpen: false, exclusive: true, shown: stillShown },
  );

  const refresh = () => {
    if (branchFailure || recordFailure) void retry.reload();
    else void measure();
  };

  const locationChange = (name: string) => {
    const picked = branchByName(branches.current, name);
    if (picked) selectBranch(picked);
    void measure();
  };

  /** Runs one continue action at a time, so a double tap cannot open two selfie steps. */
  const runOnce = async (action: () => Promise<void>) => {
    if (actingNow.current) return;
    actingNow.current = true;
    setActing(true);
    try {
      await action();
    } finally {
      actingNow.current = false;
      setActing(false);
    }
  };

  /** True when the step must stay: the position is mocked (told to the user) or could not be read. */
  const refusedAsMocked = async (): Promise<boolean> => {
    if (restEnd) return false;
    let mocked: boolean;
    try {
      mocked = (await determinePosition()).isMocked;
    } catch (error) {
      logger.info('location step: mocked reading failed', error instanceof Error ? error.message : '');
      return true;
    }
    if (mocked) await showMyDialogMessage(navigator, MOCKED_LOCATION_MESSAGE);
    return mocked;
  };

  const openSelfie = (args: SelfieArgs) => {
    // The step is left: a refinement still running (after "Refresh") has nothing more to decide.
    settler.stop();
    void navigator.push(<Selfie {...args} />, selfieName);
  };

  /** The fix just settled, while it still stands for the phone and was judged against the branch now chosen. */
  const freshFix = (): Fix | undefined => {
    const last = lastFix.current;
    if (!last || last.reference !== reference.current) return undefined;
    return isFreshSettledFix(last, last.arrivedAt, Date.now()) ? last : undefined;
  };

  const lanjut = () =>
    runOnce(async () => {
      // Measuring again would make the user wait out a second refinement for the verdict just shown.
      const own = freshFix() ?? (await measure());
      if (!own?.result || !stillShown()) return;
      if (await refusedAsMocked()) return;
      if (!own.result.inside) return;
      openSelfie({
        longitude: own.user.longitude,
        latitude: own.user.latitude,
        cabangId: own.reference!.id,
        approvalLine: '',
      });
    });

  const ajukan = () =>
    runOnce(async () => {
      if (!recordRead.current) return;
      if (await refusedAsMocked()) return;
      const last = lastFix.current;
      if (!last) return;
      openSelfie({
        longitude: last.user.longitude,
        latitude: last.user.latitude,
        cabangId: '0',
        approvalLine: approvalLine.current,
      });
    });

  const { markers, circles } = useMemo(() => {
    const markers: MapMarker[] = [];
    const circles: MapCircle[] = [];
    const ref = fix?.reference;
    if (fix && ref && hasPoint(ref)) {
      const center = { latitude: ref.latitude, longitude: ref.longitude };
      markers.push({
        id: 'OFFICE',
        position: center,
        icon: fix.officeIcon,
        label: 'Kantor',
        anchor: [0.5, 1],
      });
      if (Number.isFinite(ref.radius) && ref.radius >= 0) {
        circles.push({
          id: 'office',
          center,
          radius: ref.radius,
          fillColor: '#8bc34a',
          fillOpacity: 0.3,
          strokeColor: GREEN,
          strokeWidth: 2,
        });
      }
    }
    if (fix)
      markers.push({
        id: 'ME',
        position: fix.user,
        icon: fix.meIcon,
        label: 'Posisi Anda',
        anchor: [0.5, 1],
      });
    return { markers, circles };
  }, [fix]);

  const result = fix?.result;
  const accuracy = accuracyText(fix?.accuracy);
  const panel =
    cameraIdle && result && fix.reference ? (
      result.inside ? (
        <ActionPanel color={colors.green} text={IN_RANGE_TEXT} accuracy={accuracy} onHeight={panelMeasured}>
          <Button
            variant="contained"
            fullWidth
            disabled={acting}
            onClick={() => void lanjut()}
            sx={whiteButton}
          >
            {continueLabel}
          </Button>
        </ActionPanel>
      ) : (
        <ActionPanel
          color={colors.danger}
          text={outOfRangeText(result.distance, fix.reference.radius)}
          accuracy={accuracy}
          onHeight={panelMeasured}
        >
          <Stack direction="row" spacing={1}>
            <Button variant="contained" disabled={acting} onClick={() => void measure()} sx={whiteButton}>
              Refresh
            </Button>
            {!recordFailure && (
              <Button
                variant="contained"
                fullWidth
                disabled={acting}
                onClick={() => void ajukan()}
                sx={{ bgcolor: colors.green, '&:hover': { bgcolor: '#388e3c' } }}
              >
                {OUTSIDE_AREA_LABEL}
              </Button>
            )}
          </Stack>
        </ActionPanel>
      )
    ) : null;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
      <KavoAppBar
        title={title}
        actions={
          <KavoIconButton edge="end" color="inherit" label="Perbarui lokasi" onClick={refresh}>
            <RefreshIcon />
          </KavoIconButton>
        }
      />
      {busy ? (
        <KavoCircularProgressIndicator size={70} padded />
      ) : (
        <>
          <Box
            sx={{
              minHeight: restEnd ? HEADER_HEIGHT.restEnd : HEADER_HEIGHT.branch,
              pb: 1,
              flexShrink: 0,
              bgcolor: ACCENT,
              px: 2,
              pt: 1,
              boxSizing: 'border-box',
            }}
          >
            <Typography sx={{ color: '#fff', fontSize: '0.75rem' }}>Langkah 1 dari 2</Typography>
            <Paper sx={{ mt: 0.75, px: 1.5, py: 1, borderRadius: 2 }}>
              <KavoWatch />
              <Typography sx={{ color: 'grey.600', fontSize: '0.75rem' }}>{session.namaShift}</Typography>
              <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
                <CalendarTodayIcon sx={{ fontSize: 16 }} />
                <Typography sx={{ fontWeight: 'bold', fontSize: '0.875rem' }}>
                  {shiftLine(dateText, session.jamMasuk, session.jamPulang)}
                </Typography>
              </Stack>
              {!restEnd && (
                <Box sx={{ mt: 1.25 }}>
                  <BranchDropdown names={branchNames} value={selectedName} onChange={locationChange} />
                </Box>
              )}
            </Paper>
          </Box>
          <Box
            sx={{
              position: 'relative',
              flex: 1,
              // The ordinary panel leaves the map its whole height, however small the phone.
              minHeight: panelRoom > FIT_PADDING.bottom ? panelRoom + MARKER_ROOM : 0,
            }}
          >
            <MapView
              initialCamera={MAP_START}
              markers={markers}
              circles={circles}
              onMapCreated={(c) => {
                mapController.current = c;
              }}
              onCameraMoveStarted={() => setCameraIdle(false)}
              onCameraIdle={() => setCameraIdle(true)}
            />
            <Stack spacing={1} sx={overMapTopSx}>
              {(retry.busy || locating.busy) && (
                <Paper role="status" elevation={3} sx={statusSx}>
                  <CircularProgress size={16} aria-hidden />
                  <Typography sx={{ fontSize: '0.8125rem' }}>
                    {retry.busy ? 'Memuat data...' : refining ? REFINING_TEXT : 'Mencari lokasi...'}
                  </Typography>
                </Paper>
              )}
              {(branchFailure || recordFailure) && (
                <Alert severity="error" data-testid="load-failure" sx={{ boxShadow: 3 }}>
                  {[branchFailure, recordFailure].map(
                    (f) =>
                      f && (
                        <Typography key={f.what} sx={{ fontSize: '0.8125rem' }}>
                          {f.what}
                          {f.reason && ` ${f.reason}`}
                        </Typography>
                      ),
                  )}
                  <Typography sx={{ fontSize: '0.8125rem', mt: 0.5 }}>{RETRY_HINT}</Typography>
                </Alert>
              )}
              {staleOnly && (
                <Alert
                  severity="warning"
                  data-testid="stale-fix"
                  sx={{ boxShadow: 3, alignItems: 'center' }}
                  action={
                    <Button color="inherit" size="small" onClick={() => void measure()}>
                      Refresh
                    </Button>
                  }
                >
                  <Typography sx={{ fontSize: '0.8125rem' }}>{STALE_FIX_TEXT}</Typography>
                </Alert>
              )}
            </Stack>
            {panel}
          </Box>
        </>
      )}
    </Box>
  );
}

const whiteButton = { bgcolor: '#fff', color: 'rgba(0, 0, 0, 0.87)', '&:hover': { bgcolor: '#f5f5f5' } };

// Above Leaflet's panes and controls (z-index up to 1000), below dialogs.
const OVER_MAP = 1001;

/** The top of the map, for what the step is doing and what failed. */
const overMapTopSx = {
  position: 'absolute',
  top: 12,
  // Clear of the map's zoom buttons at the top left.
  left: 56,
  right: 16,
  zIndex: OVER_MAP,
  mx: 'auto',
  maxWidth: 420,
  alignItems: 'center',
  // The map stays draggable around the notices.
  pointerEvents: 'none',
  '& > *': { pointerEvents: 'auto' },
} as const;

/** Read out by screen readers, not drawn: what the "±" tag means. */
const visuallyHidden = {
  position: 'absolute',
  // Strings: in sx a bare 1 would mean 100 %.
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A small outlined tag beside the verdict: how far off the fix may be. */
const accuracySx = {
  flexShrink: 0,
  fontSize: '0.75rem',
  lineHeight: 1.6,
  px: 1,
  border: '1px solid rgba(255, 255, 255, 0.8)',
  borderRadius: 3,
  whiteSpace: 'nowrap',
} as const;

const statusSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 1.5,
  py: 0.75,
  borderRadius: 4,
} as const;

interface ActionPanelProps {
  color: string;
  text: string;
  /** "± 35 m", or "" when the device gave no accuracy. */
  accuracy: string;
  children: ReactNode;
  /** Told the panel's height whenever it changes. */
  onHeight: (height: number) => void;
}

function ActionPanel({ color, text, accuracy, children, onHeight }: ActionPanelProps) {
  const box = useRef<HTMLDivElement>(null);
  const report = useRef(onHeight);
  useLayoutEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => report.current(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={box}
      data-testid="action-panel"
      sx={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: PANEL_BOTTOM,
        zIndex: OVER_MAP,
        mx: 'auto',
        maxWidth: 420,
        bgcolor: color,
        color: '#fff',
        borderRadius: 2,
        p: 1.5,
        boxShadow: 3,
      }}
    >
      {/* Centred on the notice, so the tag sits beside its middle line: the distance. */}
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1.25 }}>
        <Typography sx={{ whiteSpace: 'pre-line', fontSize: '0.875rem', flex: 1, minWidth: 0 }}>
          {text}
        </Typography>
        {accuracy && (
          <Typography component="span" data-testid="fix-accuracy" sx={accuracySx}>
            <Box component="span" sx={visuallyHidden}>
              Akurasi lokasi{' '}
            </Box>
            {accuracy}
          </Typography>
        )}
      </Stack>
      {children}
    </Box>
  );
}
