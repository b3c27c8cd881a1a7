import { memo, useCallback, useLayoutEffect, useMemo, useRef, type ComponentProps } from 'react';
import { Virtuoso, type ItemProps, type ListProps } from 'react-virtuoso';
import { circleAvatar } from '@/components/circleAvatar';
import type { EmployeeRow } from '@/components/employeeRecord';
import type { MemberToday } from '@/domain/teamToday';
import { BODY_TEXT_CLASS } from '@/theme';
import '@/components/pressTint.css';
import './EmployeeList.css';

/** Rows drawn before the list has measured itself: a screenful, and what renders without layout. */
const FIRST_ROWS = 20;
/**
 * Up to this many rows (a team, a search's few finds) are simply drawn, all of them: a list this short
 * costs less in the page whole than a list that measures itself and its rows as it scrolls.
 */
export const WHOLE_LIST_ROWS = 50;

// Drawn again only when its own row changes: scrolling mounts the rows coming into view, not all of them.
const Row = memo(function Row({
  row,
  today,
  onOpen,
}: {
  row: EmployeeRow;
  today: MemberToday | undefined;
  onOpen: (row: EmployeeRow) => void;
}) {
  return (
    <button
      type="button"
      tabIndex={0}
      onClick={() => onOpen(row)}
      data-testid="employee-row"
      className="employee-row kavo-press-tint"
    >
      {circleAvatar(row.foto, `Foto ${row.nama}`)}
      <div className="employee-row__text">
        <p className={`${BODY_TEXT_CLASS} employee-row__name`}>{row.nama}</p>
        <p className={`${BODY_TEXT_CLASS} employee-row__position`}>{row.jabatan}</p>
        {today && (
          <p
            className={`${BODY_TEXT_CLASS} employee-row__today employee-row__today--${today.kind}`}
            data-testid="member-today"
          >
            {today.state}
            {today.late && <span className="employee-row__late">{today.late}</span>}
          </p>
        )}
      </div>
    </button>
  );
});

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
const LIST_STYLE = { flex: 1, minHeight: 0 };
const listComponents = { List: RowList, Item: RowItem } as ComponentProps<
  typeof Virtuoso<EmployeeRow, ListContext>
>['components'];

/** A short list: every row in the page, in the same roles and places as the long list gives them. */
function WholeList({
  rows,
  today,
  onOpen,
}: {
  rows: readonly EmployeeRow[];
  today: ReadonlyMap<string, MemberToday> | undefined;
  onOpen: (row: EmployeeRow) => void;
}) {
  return (
    <div className="employee-list" tabIndex={0}>
      <div role="list" aria-label="Daftar karyawan">
        {rows.map((row, i) => (
          <div key={i} role="listitem" aria-setsize={rows.length} aria-posinset={i + 1}>
            <Row row={row} today={today?.get(row.id)} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The directory's and the team's list: avatar, name in bold, position in grey. Only the rows in view
 * are in the page once there are many, so a company of thousands scrolls as smoothly as a team of five.
 */
export function EmployeeList({
  rows,
  onOpen,
  today,
}: {
  rows: readonly EmployeeRow[];
  onOpen: (row: EmployeeRow) => void;
  /** Each member's attendance today, by id, where the server gives it (the team list). */
  today?: ReadonlyMap<string, MemberToday> | undefined;
}) {
  // The screen's latest handler, behind one callback that stays the same, so rows need not redraw for it.
  const latest = useRef(onOpen);
  useLayoutEffect(() => {
    latest.current = onOpen;
  });
  const open = useCallback((row: EmployeeRow) => latest.current(row), []);
  // A new context redraws every row in view; it changes only with the count.
  const context = useMemo(() => ({ total: rows.length }), [rows.length]);
  if (rows.length <= WHOLE_LIST_ROWS) return <WholeList rows={rows} today={today} onOpen={open} />;
  return (
    <Virtuoso<EmployeeRow, ListContext>
      style={LIST_STYLE}
      data={rows}
      context={context}
      components={listComponents}
      initialItemCount={Math.min(rows.length, FIRST_ROWS)}
      itemContent={(_, row) => <Row row={row} today={today?.get(row.id)} onOpen={open} />}
    />
  );
}
