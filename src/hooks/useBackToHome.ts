import { useCallback } from 'react';
import { BOTTOM_BAR_HOME, bottomBarIndex } from '@/components/bottomBarIndex';
import type { Navigator } from '@/navigation/Navigator';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';

export type TopLevelRoute = '/main' | '/karyawan' | '/inbox';

/**
 * Opens a top-level screen as the only one in the stack. A top-level screen never pops (home leaves the
 * app, the others go home), so whatever lay under it could never be shown again: kept, it would stay
 * mounted for the rest of the run, one more hidden screen for every round through the bar.
 */
export function openTopLevel(navigator: Navigator, route: TopLevelRoute): void {
  navigator.clearAndOpen(route);
}

/** Back from the employee list, the inbox or the profile: home, with "Home" selected on the bar. */
export function backToHome(navigator: Navigator): void {
  bottomBarIndex.set(BOTTOM_BAR_HOME);
  openTopLevel(navigator, '/main');
}

/**
 * Makes system back of the calling screen go home (see `backToHome`). Returns the same action, for a
 * back arrow of the screen's own.
 */
export function useBackToHome(): () => void {
  const navigator = useNavigator();
  const back = useCallback(() => backToHome(navigator), [navigator]);
  useBackHandler(back);
  return back;
}
