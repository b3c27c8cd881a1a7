import { useLayoutEffect } from 'react';
import { BottomBar } from '@/components/BottomBar';
import {
  BOTTOM_BAR_HOME,
  BOTTOM_BAR_PROFIL,
  bottomBarIndex,
  useBottomBarIndex,
} from '@/components/bottomBarIndex';
import { EmployeeRecordPage } from '@/components/EmployeeRecordPage';
import { useNotifCounter } from '@/hooks/useNotifCounter';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useBackHandler, useNavigator } from '@/navigation/NavigatorView';
import { useUserSession } from '@/session/userSession';

/** The employee's own record, with the record's position in the header and the bottom bar below. */
export function ProfilScreen() {
  const navigator = useNavigator();
  const barIndex = useBottomBarIndex();
  const counter = useNotifCounter();
  // The id of the moment the screen opens: the record is fetched once.
  const { karyawanId } = useUserSession();
  useSessionGuard();

  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_PROFIL), []);

  // The arrow and system back alike: home, with home's item selected; the profile never pops.
  useBackHandler(() => {
    bottomBarIndex.set(BOTTOM_BAR_HOME);
    navigator.replaceNamed('/main');
  });

  return (
    <EmployeeRecordPage
      id={karyawanId}
      roundButtons={false}
      footer={<BottomBar index={barIndex} total={counter} />}
    />
  );
}
