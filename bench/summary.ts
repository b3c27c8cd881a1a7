// The one table `npm run bench` ends with: each figure beside its floor, their ratio and the goal, and
// whether the goal was met in this run.

export type Goal =
  /** measured ÷ floor at most this (times, bytes: lower is better) */
  | { kind: 'ratioAtMost'; ratio: number }
  /** measured ÷ floor at least this (throughput: higher is better) */
  | { kind: 'ratioAtLeast'; ratio: number }
  /** the measured value itself at most this, in the row's unit */
  | { kind: 'atMost'; limit: number; unit: string }
  | { kind: 'none' };

export interface SummaryRow {
  what: string;
  measured: number;
  /** How to show a value of this row (the measured one and the floor). */
  unit: 'ms' | 'bytes' | '/s' | 'lost' | 'MB' | 'requests';
  floor?: number;
  /** What the floor is, in a few words. */
  floorName?: string;
  goal: Goal;
}

export type Verdict = 'met' | 'MISSED' | '';

export function ratioOf(row: SummaryRow): number | undefined {
  return row.floor === undefined || row.floor === 0 ? undefined : row.measured / row.floor;
}

export function verdict(row: SummaryRow): Verdict {
  const ratio = ratioOf(row);
  switch (row.goal.kind) {
    case 'ratioAtMost':
      return ratio === undefined ? '' : ratio <= row.goal.ratio ? 'met' : 'MISSED';
    case 'ratioAtLeast':
      return ratio === undefined ? '' : ratio >= row.goal.ratio ? 'met' : 'MISSED';
    case 'atMost':
      return row.measured <= row.goal.limit ? 'met' : 'MISSED';
    case 'none':
      return '';
  }
}

export function goalText(goal: Goal): string {
  switch (goal.kind) {
    case 'ratioAtMost':
      return `≤ ${goal.ratio} ×`;
    case 'ratioAtLeast':
      return `≥ ${goal.ratio} ×`;
    case 'atMost':
      return `≤ ${goal.limit.toLocaleString('en')} ${goal.unit}`;
    case 'none':
      return '';
  }
}

export function valueText(value: number, unit: SummaryRow['unit']): string {
  switch (unit) {
    case 'ms':
      if (value >= 100) return `${Math.round(value).toLocaleString('en')} ms`;
      // Below a millisecond one decimal would read as nothing.
      return value >= 1 ? `${value.toFixed(1)} ms` : `${value.toFixed(4)} ms`;
    case 'bytes':
      return `${Math.round(value).toLocaleString('en')} B`;
    case '/s':
      return `${Math.round(value).toLocaleString('en')}/s`;
    case 'lost':
      return `${value} lost`;
    case 'MB':
      return `${Math.round(value).toLocaleString('en')} MB`;
    case 'requests':
      return `${value} requests`;
  }
}

/** A ratio to two places, or three where two would hide which side of its goal it is on. */
export function ratioText(ratio: number, goal: Goal): string {
  const near =
    (goal.kind === 'ratioAtMost' || goal.kind === 'ratioAtLeast') && Math.abs(ratio - goal.ratio) < 0.005;
  return `${ratio.toFixed(near ? 3 : 2)} ×`;
}

export function formatSummary(rows: readonly SummaryRow[]): string {
  const table = [
    ['What', 'Measured', 'Floor', 'Ratio', 'Goal', ''],
    ...rows.map((row) => {
      const ratio = ratioOf(row);
      const floor =
        row.floor === undefined
          ? (row.floorName ?? '')
          : `${valueText(row.floor, row.unit)} ${row.floorName ?? ''}`;
      return [
        row.what,
        valueText(row.measured, row.unit),
        floor.trim(),
        ratio === undefined ? '' : ratioText(ratio, row.goal),
        goalText(row.goal),
        verdict(row),
      ];
    }),
  ];
  const widths = table[0]!.map((_, i) => Math.max(...table.map((r) => r[i]!.length)));
  const right = new Set([1, 3]);
  return table
    .map((r) =>
      r
        .map((cell, i) => (right.has(i) ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!)))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
