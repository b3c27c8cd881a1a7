/*
 * Draws the searchable employee directory and opens a colleague's record on top of it.
 * useSearchLoad supplies the field's controller, the busy flag and the reload, and runs the loader
 * with the search text. The loader leaves either rows or a failure in shownRows, and that state
 * together with the busy flag picks the indicator, the failure or the list. The selected bar item
 * is kept in the shared bottomBarIndex, written here and read back through its hook.
 */
import { memo, useLayoutEffect, useState } from 'react';
import { BottomBar } from '@/components/BottomBar';
import { BOTTOM_BAR_KARYAWAN, bottomBarIndex, useBottomBarIndex } from '@/components/bottomBarIndex';
import { EmployeeList } from '@/components/EmployeeList';
import { NO_ROWS, readEmployeeRows, type EmployeeRow, type ShownRows } from '@/components/employeeRecord';
import { useBackToHome } from '@/hooks/useBackToHome';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch, type KavoInputSearchController } from '@/components/KavoInputSearch';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { useSearchLoad } from '@/hooks/useSearchLoad';
import { useNotifCounter } from '@/hooks/useNotifCounter';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { getListKaryawan } from '@/api/client';
import { DetilKaryawan } from '@/screen/karyawan/DetilKaryawan';

// The bar, the field and the bottom bar do not change with the reply: drawn when the screen opens, not
// again when the rows come.
const DirectoryHead = memo(function DirectoryHead({ search }: { search: KavoInputSearchController }) {
  return (
    <>
      <KavoAppBar title="Karyawan" back={false} />
      <div className="employee-screen__search">
        <KavoInputSearch controller={search} />
      </div>
    </>
  );
});
/**
 * Takes plain values, so it is drawn again when the selected item or the counter changes, not when
 * rows arrive.
 */
const DirectoryBottomBar = memo(BottomBar);

/** The employee directory: a search completed by Enter, and every employee it finds. */
export function KaryawanScreen() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const barIndex = useBottomBarIndex();
  const counter = useNotifCounter();
  const [shownRows, setShownRows] = useState<ShownRows>(NO_ROWS);
  useSessionGuard();

  const { busy, reload, search } = useSearchLoad(
    async (load, text) => {
      const reply = await getListKaryawan(text, readEmployeeRows);
      // Either outcome replaces the whole state: a failure empties the rows, and a success drops
      // the earlier failure.
      load.apply(() => setShownRows(reply.ok ? { rows: reply.value } : { rows: [], failure: reply.failure }));
    },
    { shown },
  );

  // A layout effect runs before the browser paints, so the bar does not first show the item of the
  // screen before.
  useLayoutEffect(() => bottomBarIndex.set(BOTTOM_BAR_KARYAWAN), []);

  // A main screen: back goes home, with home's item selected, and never pops.
  useBackToHome();

  // Passes on the row's position because the record may hold a different level. Nothing here waits
  // for the record to close.
  const open = (row: EmployeeRow) =>
    void navigator.push(<DetilKaryawan id={row.id} jabatan={row.jabatan} />, 'DetilKaryawan');

  // Busy is tested first: during a retry the old failure is still in the state but must not be
  // shown.
  return (
    <KavoUnfocusGlobal>
      <div className="employee-screen">
        <DirectoryHead search={search} />
        {busy ? (
          <div className="employee-screen__fill">
            <KavoCircularProgressIndicator size={70} padded />
          </div>
        ) : shownRows.failure ? (
          <div className="employee-screen__fill">
            <LoadFailure failure={shownRows.failure} onRetry={() => void reload()} />
          </div>
        ) : (
          <EmployeeList rows={shownRows.rows} onOpen={open} />
        )}
        <DirectoryBottomBar index={barIndex} total={counter} />
      </div>
    </KavoUnfocusGlobal>
  );
}
