import { Box, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { EmployeeRecordView } from '@/components/EmployeeRecordView';
import { readEmployeeRecord, type EmployeeRecord } from '@/components/employeeRecord';
import { KavoAppBar } from '@/components/KavoAppBar';
import { KavoCircularProgressIndicator } from '@/components/KavoCircularProgressIndicator';
import { KavoUnfocusGlobal } from '@/components/KavoUnfocusGlobal';
import { LoadFailure } from '@/components/LoadFailure';
import type { Failure } from '@/contract/reply';
import { useLoad } from '@/hooks/useLoad';
import { useStillShown } from '@/hooks/useStillShown';
import { getDetilKaryawan } from '@/api/client';

export const NO_RECORD_TEXT = 'Data karyawan tidak dapat ditampilkan.';

/** The record, the reply's word that there is none, or why it could not be loaded. */
type Loaded =
  { kind: 'record'; record: EmployeeRecord } | { kind: 'none' } | { kind: 'failure'; failure: Failure };

export interface EmployeeRecordPageProps {
  /** The employee whose record is fetched. */
  id: string;
  /** The header's line under the name; by default the record's own "jabatan". */
  position?: string;
  roundButtons: boolean;
  /** What stands at the foot of the screen (the profile's bottom bar). */
  footer?: ReactNode;
}

/**
 * A record screen: fetches the employee's record when it opens and shows it; when the reply carries
 * none, says so under the back arrow; when the load failed, says what happened with "Coba lagi".
 */
export function EmployeeRecordPage({ id, position, roundButtons, footer }: EmployeeRecordPageProps) {
  const shown = useStillShown();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const { busy, reload } = useLoad(
    async (load) => {
      const reply = await getDetilKaryawan(id, readEmployeeRecord);
      load.apply(() =>
        setLoaded(
          !reply.ok
            ? { kind: 'failure', failure: reply.failure }
            : reply.value
              ? { kind: 'record', record: reply.value }
              : { kind: 'none' },
        ),
      );
    },
    { shown },
  );

  let body: ReactNode = null;
  if (busy) body = <KavoCircularProgressIndicator size={70} padded />;
  else if (loaded?.kind === 'record') {
    body = (
      <EmployeeRecordView
        record={loaded.record}
        position={position ?? loaded.record.jabatan ?? ''}
        roundButtons={roundButtons}
      />
    );
  } else if (loaded?.kind === 'none') {
    body = (
      <Typography role="status" sx={{ p: 3, textAlign: 'center', color: 'grey.700' }}>
        {NO_RECORD_TEXT}
      </Typography>
    );
  } else if (loaded?.kind === 'failure') {
    body = <LoadFailure failure={loaded.failure} onRetry={() => void reload()} />;
  }

  return (
    <KavoUnfocusGlobal>
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
        <KavoAppBar tone="light" />
        <Box component="main" sx={{ flex: 1 }}>
          {body}
        </Box>
        {footer}
      </Box>
    </KavoUnfocusGlobal>
  );
}
