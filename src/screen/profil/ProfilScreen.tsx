import { useLayoutEffect } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_PROFIL, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { EmployeeRecordPage } from '@/components/EmployeeRecordPage';
import { useNotifCounter } from '@/hooks/useNotifCounter';
import { useBackToHome } from '@/hooks/useBackToHome';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useUserSession } from '@/session/userSession';

/** The employee's own record, with the record's position in the header and the bottom bar below. */
export function ProfilScreen() {
  const barIndex = useBottomBarIndex();
  const counter = useNotifCounter();
  // The id of the moment the screen opens: the record is fetched once.
  const { karyawanId } = useUserSession();
  useSessionGuard();

  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_PROFIL), []);

  // A main screen: back goes home, with home's item selected, and never pops.
  useBackToHome();

  return (
    <EmployeeRecordPage
      id={karyawanId}
      roundButtons={false}
      footer={<BottomBar index={barIndex} total={counter} />}
    />
  );
}
