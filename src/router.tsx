import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { WithMenuController } from '@/controller/MenuController';
import { Navigator, navigatorKey, type RouteTable } from '@/navigation/Navigator';
import { NavigatorView } from '@/navigation/NavigatorView';
import { getPlatform } from '@/platform';
import { AbsenScreen } from '@/screen/absen/AbsenScreen';
import { ClockInLocation } from '@/screen/absen/ClockInLocation';
import { ClockInSelfie } from '@/screen/absen/ClockInSelfie';
import { ClockOutLocation } from '@/screen/absen/ClockOutLocation';
import { ClockOutSelfie } from '@/screen/absen/ClockOutSelfie';
import { DaftarAbsenScreen } from '@/screen/daftar_absen/DaftarAbsenScreen';
import { LoginScreen } from '@/screen/login/LoginScreen';
import { MainScreen } from '@/screen/main/MainScreen';
import { PlaceholderScreen } from '@/screen/PlaceholderScreen';
import { theme } from '@/theme';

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

/** Screens not built yet show a placeholder; each screen takes its line here once it exists. */
const screens: Partial<Record<RouteName, () => ReactNode>> = {
  '/login': () => <LoginScreen />,
  '/main': () => <MainScreen />,
  '/daftar_absen': () => <DaftarAbsenScreen />,
  // '/kalendar': () => <KalendarScreen />,
  '/absen': () => <AbsenScreen />,
  '/clock_in_location': () => <ClockInLocation />,
  '/clock_in_selfie': () => <ClockInSelfie />,
  '/clock_out_location': () => <ClockOutLocation />,
  '/clock_out_selfie': () => <ClockOutSelfie />,
  // '/karyawan': () => <KaryawanScreen />,
  // '/inbox': () => <InboxScreen />,
  // '/profil': () => <ProfilScreen />,
};

export const MyRouter = {
  getRouter(): RouteTable {
    const table: Record<string, () => ReactNode> = {};
    for (const name of ROUTE_NAMES) {
      const screen = screens[name] ?? (() => <PlaceholderScreen route={name} />);
      table[name] = () => <WithMenuController>{screen()}</WithMenuController>;
    }
    return table;
  },
};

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
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ErrorBoundary>
        <div className="app-column">
          <NavigatorView navigator={navigator} />
        </div>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
