import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { circleAvatar } from '@/components/circleAvatar';
import type { EmployeeRow } from '@/components/employeeRecord';
import { VirtualList } from '@/components/VirtualList';
import type { MemberToday } from '@/domain/teamToday';
import { BODY_TEXT_CLASS } from '@/theme';
import '@/components/plainButton.css';
import '@/components/pressTint.css';
import './EmployeeList.css';

/**
 * A row's height at the default text size: the avatar's with its margin, and the row's padding. Larger
 * text makes rows taller, and the list measures them.
 */
export const ROW_HEIGHT = 78;
/**
 * Rows drawn with the data, before the list has measured itself: on a phone 844 px high the list shows
 * nine rows, and keeps one more below, so its first measure adds none.
 */
export const FIRST_ROWS = 10;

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
      className="kavo-plain-button employee-row kavo-press-tint"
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

// By place, as the rows have always been keyed: a server may send one id twice.
const rowKey = (_row: EmployeeRow, index: number) => index;

/**
 * The directory's and the team's list: avatar, name in bold, position in grey. Only the rows in view
 * are in the page, so a company of thousands scrolls as smoothly as a team of five.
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
  const renderRow = (row: EmployeeRow) => <Row row={row} today={today?.get(row.id)} onOpen={open} />;
  return (
    <VirtualList
      className="employee-list"
      focusable
      label="Daftar karyawan"
      items={rows}
      itemKey={rowKey}
      renderItem={renderRow}
      estimatedHeight={ROW_HEIGHT}
      firstCount={FIRST_ROWS}
    />
  );
}
