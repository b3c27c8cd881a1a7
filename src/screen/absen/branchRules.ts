// Which branches the location step offers and which one it measures against.

export interface Branch {
  id: string;
  nama: string;
  latitude: number;
  longitude: number;
  /** Metres. */
  radius: number;
}

export interface BranchChoice {
  /** Every branch of the reply, in reply order; the drop-down picks among these by name. */
  branches: Branch[];
  /** What the drop-down offers. */
  names: string[];
  /** The branch measured against. */
  selected: Branch;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A decimal number sent as text (or as a number); NaN for anything else, "" included. */
export function parseReal(value: unknown): number {
  if (typeof value === 'number') return value;
  const t = text(value).trim();
  return t === '' ? NaN : Number(t);
}

function toBranch(record: Record<string, unknown>): Branch {
  return {
    id: text(record.id),
    nama: text(record.nama),
    latitude: parseReal(record.latitude),
    longitude: parseReal(record.longitude),
    radius: parseReal(record.radius),
  };
}

/**
 * The records of a branch list reply's data text: a text of at most one character is a list with no
 * branch, as a server answers when it has none; undefined for anything else that is not a list.
 */
export function readBranchRecords(dataText: string): Record<string, unknown>[] | undefined {
  if (dataText.length <= 1) return [];
  let list: unknown;
  try {
    list = JSON.parse(dataText);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  return list.filter(
    (e): e is Record<string, unknown> => e !== null && typeof e === 'object' && !Array.isArray(e),
  );
}

/**
 * The branches offered and the one measured against; undefined when the list has no branch.
 *
 * Employees who may work anywhere get every branch, with their own preselected; those bound to their own
 * branch get only it. When the own branch is missing from the list, the first branch stays selected.
 */
export function chooseBranch(
  records: readonly Record<string, unknown>[],
  ownBranchId: string,
  multiLocation: boolean,
): BranchChoice | undefined {
  const branches = records.map(toBranch);
  if (branches.length === 0) return undefined;
  let selected = branches[0]!;
  const names: string[] = [];
  for (const b of branches) {
    if (multiLocation) names.push(b.nama);
    if (b.id === ownBranchId) {
      if (!multiLocation) names.push(b.nama);
      selected = b;
    }
  }
  return { branches, names, selected };
}

/** The branch choice of a list reply's data text; undefined when it holds no branch or is no list. */
export function readBranchList(
  dataText: string,
  ownBranchId: string,
  multiLocation: boolean,
): BranchChoice | undefined {
  const records = readBranchRecords(dataText);
  return records && chooseBranch(records, ownBranchId, multiLocation);
}

/** The branch picked by name; among branches of one name the last one in the list wins. */
export function branchByName(branches: readonly Branch[], nama: string): Branch | undefined {
  let found: Branch | undefined;
  for (const b of branches) if (b.nama === nama) found = b;
  return found;
}
