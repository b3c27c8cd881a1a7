import { Box, ButtonBase, Typography } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { circleAvatar } from '@/components/circleAvatar';
import type { EmployeeRow } from '@/components/employeeRecord';

/** Rows drawn before the list has measured itself: a screenful, and what renders without layout. */
const FIRST_ROWS = 20;

function Row({ row, onOpen }: { row: EmployeeRow; onOpen: (row: EmployeeRow) => void }) {
  return (
    <ButtonBase
      onClick={() => onOpen(row)}
      data-testid="employee-row"
      sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 1, py: 0.5 }}
    >
      {circleAvatar(row.foto)}
      <Box sx={{ ml: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 14, overflowWrap: 'anywhere' }}>
          {row.nama}
        </Typography>
        <Typography sx={{ color: 'grey.600', fontSize: 12, overflowWrap: 'anywhere' }}>
          {row.jabatan}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The directory's and the team's list: avatar, name in bold, position in grey. Only the rows in view
 * are in the page, so a company of thousands scrolls as smoothly as a team of five.
 */
export function EmployeeList({
  rows,
  onOpen,
}: {
  rows: readonly EmployeeRow[];
  onOpen: (row: EmployeeRow) => void;
}) {
  return (
    <Virtuoso
      role="list"
      aria-label="Daftar karyawan"
      style={{ flex: 1, minHeight: 0 }}
      data={rows}
      initialItemCount={Math.min(rows.length, FIRST_ROWS)}
      itemContent={(_, row) => <Row row={row} onOpen={onOpen} />}
    />
  );
}
