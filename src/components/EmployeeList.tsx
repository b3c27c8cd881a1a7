import { Box, ButtonBase, Typography } from '@mui/material';
import type { ComponentProps } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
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
      {circleAvatar(row.foto, `Foto ${row.nama}`)}
      <Box sx={{ ml: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: '0.875rem', overflowWrap: 'anywhere' }}>
          {row.nama}
        </Typography>
        <Typography sx={{ color: 'grey.600', fontSize: '0.75rem', overflowWrap: 'anywhere' }}>
          {row.jabatan}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

// Only the rows in view are in the page, so each says where it stands among them all.
interface ListContext {
  total: number;
}
function RowList({ context: _context, ...props }: ListProps & { context?: ListContext }) {
  return <div {...props} role="list" aria-label="Daftar karyawan" />;
}
function RowItem({ context, item: _item, ...props }: ItemProps<EmployeeRow> & { context?: ListContext }) {
  return (
    <div {...props} role="listitem" aria-setsize={context?.total} aria-posinset={props['data-index'] + 1} />
  );
}
const listComponents = { List: RowList, Item: RowItem } as ComponentProps<
  typeof Virtuoso<EmployeeRow, ListContext>
>['components'];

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
    <Virtuoso<EmployeeRow, ListContext>
      style={{ flex: 1, minHeight: 0 }}
      data={rows}
      context={{ total: rows.length }}
      components={listComponents}
      initialItemCount={Math.min(rows.length, FIRST_ROWS)}
      itemContent={(_, row) => <Row row={row} onOpen={onOpen} />}
    />
  );
}
