import { Box } from '@mui/material';
import { useState } from 'react';
import { EmployeeList } from '@/components/EmployeeList';
import { NO_ROWS, readEmployeeRows, type EmployeeRow, type ShownRows } from '@/components/employeeRecord';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch } from '@/components/KavoInputSearch';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { useSearchLoad } from '@/hooks/useSearchLoad';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { getMyTeam } from '@/api/client';
import { UserSession } from '@/session/userSession';
import { DetilTimAnda } from '@/screen/tim_anda/DetilTimAnda';

/** The members of the employee's own team, pushed from home; it leaves the bottom bar alone. */
export function TimAndaScreen() {
  const navigator = useNavigator();
  const shown = useStillShown();
  const [shownRows, setShownRows] = useState<ShownRows>(NO_ROWS);
  useSessionGuard();

  const { busy, reload, search } = useSearchLoad(
    async (load, text) => {
      const s = UserSession.get();
      // "search" goes with every request of this list, even empty; home's strip never sends it.
      const reply = await getMyTeam(
        { search: text, karyawan_id: s.karyawanId, divisi_id: s.divisiId, jenis: 'all' },
        readEmployeeRows,
      );
      load.apply(() => setShownRows(reply.ok ? { rows: reply.value } : { rows: [], failure: reply.failure }));
    },
    { shown },
  );

  const open = (row: EmployeeRow) =>
    void navigator.push(<DetilTimAnda id={row.id} jabatan={row.jabatan} />, 'DetilTimAnda');

  return (
    <KavoUnfocusGlobal>
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <KavoAppBar title="Tim Anda" />
        <Box sx={{ p: '10px', flex: 'none' }}>
          <KavoInputSearch controller={search} />
        </Box>
        {busy ? (
          <Box sx={{ flex: 1 }}>
            <KavoCircularProgressIndicator size={70} padded />
          </Box>
        ) : shownRows.failure ? (
          <Box sx={{ flex: 1 }}>
            <LoadFailure failure={shownRows.failure} onRetry={() => void reload()} />
          </Box>
        ) : (
          <EmployeeList rows={shownRows.rows} onOpen={open} />
        )}
      </Box>
    </KavoUnfocusGlobal>
  );
}
