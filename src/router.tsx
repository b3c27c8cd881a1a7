import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { WithMenuController } from '@/controller/MenuController';
import { logger } from '@/logger';
import { Navigator, navigatorKey, type RouteTable } from '@/navigation/Navigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { directScreens } from '@/navigation/screens';
import { getPlatform } from '@/platform';
import { CONNECTION_FAILURE_TEXT } from '@/providers/replyMessage';
import { LoginScreen } from '@/screen/login/LoginScreen';
import { prefetchGroup, whenIdle } from '@/screenPrefetch';
import { UserSession } from '@/session/userSession';
import { KavoThemeProvider } from '@/components/KavoThemeProvider';

export const APP_TITLE = 'Zoru Absensi';

export const ROUTE_NAMES = [
  '/login',
  '/main',
  '/daftar_absen',
  '/kalendar',
  '/absen',
  '/clock_in_location',
  '/clock_in_selfie',
  '/clock_out_location',
  '/clock_out_selfie',
  '/karyawan',
  '/inbox',
  '/profil',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** A screen whose code is fetched the first time it is opened. */
export interface LazyScreen {
  (): ReactNode;
  /** Fetches the code now; resolves once the screen can draw at once. */
  preload(): Promise<void>;
}

/** Thrown in place of a screen whose code could not be fetched, so only that route shows the failure. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

/**
 * Wraps a screen module fetched on demand. Until its code has arrived the route shows the busy
 * indicator; from then on it draws at once, without a flash of the indicator. A failed fetch shows the
 * connection text and a retry instead of the crash screen. The retry reloads the page: the browser
 * keeps a failed module for the rest of the page's life, so fetching it again in place never works
 * (and after a new release the old chunk is gone anyway). The sign-in survives the reload.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  retry: () => void = () => window.location.reload(),
): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (screen) => {
        loaded = screen;
      },
      (error: unknown) => {
        throw new ScreenLoadError(error instanceof Error ? error.message : 'screen code not loaded');
      },
    ));
  const Pending = lazy(() => preload().then(() => ({ default: loaded! })));

  const Screen = (() => {
    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <ScreenLoadBoundary retry={retry}>
        <Suspense fallback={<KavoCircularProgressIndicator size={70} padded />}>
          <Pending />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }) as LazyScreen;
  Screen.preload = preload;
  return Screen;
}

class ScreenLoadBoundary extends Component<{ children: ReactNode; retry: () => void }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ScreenLoadError) logger.warn('screen code could not be fetched', error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Anything but a failed fetch is a real fault: the crash screen above handles it.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <Box role="alert" sx={{ p: 4, textAlign: 'center', mt: 8 }}>
        <Typography sx={{ mb: 3 }}>{CONNECTION_FAILURE_TEXT}</Typography>
        <Button variant="contained" onClick={this.props.retry}>
          Coba lagi
        </Button>
      </Box>
    );
  }
}

// Only the sign-in screen is part of the first download. Home comes after it (and first after a stored
// sign-in, when start-up fetches it before drawing); it brings the bottom bar, tooltips, badges and menus.
const MainScreen = lazyScreen(() => import('@/screen/main/MainScreen').then((m) => m.MainScreen));
// The attendance steps carry the map (Leaflet), the photo pipeline and the bitmap font, and the hub
// carries the entry details: none of it is needed to sign in, so each comes when its route first opens.
const AbsenScreen = lazyScreen(() => import('@/screen/absen/AbsenScreen').then((m) => m.AbsenScreen));
const ClockInLocation = lazyScreen(() =>
  import('@/screen/absen/ClockInLocation').then((m) => m.ClockInLocation),
);
const ClockInSelfie = lazyScreen(() => import('@/screen/absen/ClockInSelfie').then((m) => m.ClockInSelfie));
const ClockOutLocation = lazyScreen(() =>
  import('@/screen/absen/ClockOutLocation').then((m) => m.ClockOutLocation),
);
const ClockOutSelfie = lazyScreen(() =>
  import('@/screen/absen/ClockOutSelfie').then((m) => m.ClockOutSelfie),
);
const KalendarScreen = lazyScreen(() =>
  import('@/screen/kalendar/KalendarScreen').then((m) => m.KalendarScreen),
);
const DaftarAbsenScreen = lazyScreen(() =>
  import('@/screen/daftar_absen/DaftarAbsenScreen').then((m) => m.DaftarAbsenScreen),
);
const InboxScreen = lazyScreen(() => import('@/screen/inbox/InboxScreen').then((m) => m.InboxScreen));
const KaryawanScreen = lazyScreen(() =>
  import('@/screen/karyawan/KaryawanScreen').then((m) => m.KaryawanScreen),
);
const TimAndaScreen = lazyScreen(() =>
  import('@/screen/tim_anda/TimAndaScreen').then((m) => m.TimAndaScreen),
);
const ProfilScreen = lazyScreen(() => import('@/screen/profil/ProfilScreen').then((m) => m.ProfilScreen));

// Screens that a screen of another folder pushes (home's "Lihat Semua").
directScreens.register('TimAndaScreen', TimAndaScreen);

/**
 * Every named route and the screen it opens (a new screen instance each time). Every screen but the
 * sign-in screen is a `lazyScreen`, so that its code stays out of the first download (a test holds the
 * table to that).
 */
export const ROUTE_SCREENS: Readonly<Record<RouteName, () => ReactNode>> = {
  '/login': () => <LoginScreen />,
  '/main': MainScreen,
  '/daftar_absen': DaftarAbsenScreen,
  '/kalendar': KalendarScreen,
  '/absen': AbsenScreen,
  '/clock_in_location': ClockInLocation,
  '/clock_in_selfie': ClockInSelfie,
  '/clock_out_location': ClockOutLocation,
  '/clock_out_selfie': ClockOutSelfie,
  '/karyawan': KaryawanScreen,
  '/inbox': InboxScreen,
  '/profil': ProfilScreen,
};

const isLazy = (screen: () => ReactNode): screen is LazyScreen => 'preload' in screen;

/** Every screen fetched on demand; tests fetch them up front so screens draw as they always did. */
export const LAZY_SCREENS: readonly LazyScreen[] = [
  ...Object.values(ROUTE_SCREENS).filter(isLazy),
  TimAndaScreen,
];

export const MyRouter = {
  getRouter(): RouteTable {
    const table: Record<string, () => ReactNode> = {};
    for (const name of ROUTE_NAMES) {
      const screen = ROUTE_SCREENS[name];
      table[name] = () => <WithMenuController>{screen()}</WithMenuController>;
    }
    return table;
  },
};

/**
 * Fetches the code of the first route before it is drawn, so the first frame is the screen itself. A
 * failed fetch is left to the route, which then shows its retry.
 */
export async function preloadFirstScreen(route: RouteName): Promise<void> {
  if (route !== '/main') return;
  try {
    await MainScreen.preload();
  } catch {
    // shown by the route
  }
}

/**
 * Once a screen is drawn and the page is idle, fetches what comes next. While nobody is signed in that is
 * home, the one screen the sign-in screen leads to: its code is fetched and run then, so that home draws
 * at once after the sign-in. Once somebody is signed in, every other screen's files go into the browser's
 * cache, to run when first opened. The sign-in screen thus never downloads the map or the photo code.
 */
function usePrefetchScreens(navigator: Navigator): void {
  useEffect(() => {
    let cancel: (() => void) | undefined;
    const schedule = () => {
      const signedIn = UserSession.get().sessionId !== '';
      cancel?.();
      cancel = whenIdle(() => {
        // A failure shows when home is opened, with its retry.
        MainScreen.preload().catch(() => undefined);
        if (signedIn) prefetchGroup('screens');
      });
    };
    schedule();
    const unsubscribe = navigator.subscribe(schedule);
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [navigator]);
}

export function createAppNavigator(initialRoute: RouteName): Navigator {
  const navigator = new Navigator({
    routes: MyRouter.getRouter(),
    initialRoute,
    onExit: () => void getPlatform().app.moveToBackground(),
  });
  navigatorKey.current = navigator;
  return navigator;
}

/** The root: theme, crash screen, the screen stack, and system back wired to the navigator. */
export function MyApp({ navigator }: { navigator: Navigator }) {
  useEffect(() => {
    document.title = APP_TITLE;
    return getPlatform().app.onBackButton(navigator.handleBack);
  }, [navigator]);
  usePrefetchScreens(navigator);
  return (
    <KavoThemeProvider>
      <ErrorBoundary>
        <div className="app-column">
          <NavigatorView navigator={navigator} />
        </div>
      </ErrorBoundary>
    </KavoThemeProvider>
  );
}
