import { memo, useState } from 'react';
import { EmployeeList } from '@/components/EmployeeList';
import { NO_ROWS, readEmployeeRows, type EmployeeRow, type ShownRows } from '@/components/employeeRecord';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoInputSearch, type KavoInputSearchController } from '@/components/KavoInputSearch';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import { useLoad } from '@/hooks/useLoad';
import { usePushReload } from '@/hooks/usePushReload';
import { useSearchLoad } from '@/hooks/useSearchLoad';
import { useSessionGuard } from '@/hooks/useSessionGuard';
import { useStillShown } from '@/hooks/useStillShown';
import { useNavigator } from '@/navigation/NavigatorView';
import { getMyTeam, getTeamToday } from '@/api/client';
import { readTeamToday, teamSummary, type MemberToday } from '@/domain/teamToday';
import { UserSession } from '@/session/userSession';
import { DetilTimAnda } from '@/screen/tim_anda/DetilTimAnda';
import './TimAndaScreen.css';

// The bar and the field do not change with the replies: drawn when the screen opens, not again with each.
const TeamHead = memo(function TeamHead({ search }: { search: KavoInputSearchController }) {
  return (
    <>
      <KavoAppBar title="Tim Anda" />
      <div className="employee-screen__search">
        <KavoInputSearch controller={search} />
      </div>
    </>
  );
});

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

  // Who is in today, beside the list: a server without it, or a failure, leaves the list as it is.
  const [today, setToday] = useState<ReadonlyMap<string, MemberToday> | undefined>(undefined);
  const todayLoad = useLoad(
    async (load) => {
      const s = UserSession.get();
      const reply = await getTeamToday({ karyawan_id: s.karyawanId, divisi_id: s.divisiId }, readTeamToday);
      load.apply(() => setToday(reply.ok ? reply.value : undefined));
    },
    { shown },
  );
  usePushReload(todayLoad.reload);

  const open = (row: EmployeeRow) =>
    void navigator
      .push(<DetilTimAnda id={row.id} jabatan={row.jabatan} />, 'DetilTimAnda')
      // Shown again: the states may have moved on meanwhile.
      .then(() => todayLoad.reload());

  return (
    <KavoUnfocusGlobal>
      <div className="employee-screen">
        <TeamHead search={search} />
        {busy ? (
          <div className="employee-screen__fill">
            <KavoCircularProgressIndicator size={70} padded />
          </div>
        ) : shownRows.failure ? (
          <div className="employee-screen__fill">
            <LoadFailure failure={shownRows.failure} onRetry={() => void reload()} />
          </div>
        ) : (
          <>
            {/* The whole team's count, whatever the search shows. */}
            {today && today.size > 0 && (
              <p className="team-summary" data-testid="team-summary">
                {teamSummary(today.values())}
              </p>
            )}
            <EmployeeList rows={shownRows.rows} onOpen={open} today={today} />
          </>
        )}
      </div>
    </KavoUnfocusGlobal>
  );
}
