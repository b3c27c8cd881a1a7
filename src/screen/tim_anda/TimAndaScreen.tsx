import { Box } from '@mui/material';
import { useState } from 'react';
import { EmployeeList } from '@/components/EmployeeList';
import { readEmployeeRows, type EmployeeRow } from '@/components/employeeRecord';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch } from '@/components/KavoInputSearch';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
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
  const [rows, setRows] = useState<EmployeeRow[]>([]);
  useSessionGuard();

  const { busy, search } = useSearchLoad(
    async (load, text) => {
      const s = UserSession.get();
      // "search" goes with every request of this list, even empty; home's strip never sends it.
      const reply = await getMyTeam(
        { search: text, karyawan_id: s.karyawanId, divisi_id: s.divisiId, jenis: 'all' },
        readEmployeeRows,
      );
      load.apply(() => setRows(reply.ok ? reply.value : []));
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
        ) : (
          <EmployeeList rows={rows} onOpen={open} />
        )}
      </Box>
    </KavoUnfocusGlobal>
  );
}
