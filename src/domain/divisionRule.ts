// Which branches an employee may clock in and out at. Divisions on this list are bound to their own
// branch; everybody else may use any branch. The location step offers the choice by this rule and the
// reference server refuses an event at a branch outside it.

/** Divisions whose members are bound to their own branch; compared exactly, letter case included. */
export const listDivisiSingleLocation: readonly string[] = Object.freeze([
  'Admin Lapangan',
  'Alat',
  'Cleaning Service',
  'Cost Control',
  'DIVISI FINANCE',
  'DIVISI HR',
  'DIVISI LAPANGAN',
  'DIVISI MARKETING',
  'DIVISI OPERASIONAL',
  'DIVISI PURCHASING',
  'DIVISI UMUM',
  'Drafter',
  'Estimator',
  'hrd',
  'Keuangan',
  'Logistik',
  'Logistik Lapangan',
  'Pelaksana',
  'Pemasaran',
  'PMO',
  'Resepsionis',
  'Security',
  'Site Manager',
  'Surveyor',
]);

export function isSingleLocationDivision(divisi: string): boolean {
  return listDivisiSingleLocation.includes(divisi);
}

/**
 * The ids among `branchIds` (the branch list in the order the location step receives it) that an
 * employee of `divisi` whose own branch is `ownBranchId` may use. A bound employee whose own branch is
 * not in the list keeps the first one, as the location step then leaves element 0 selected.
 */
export function usableBranchIds(branchIds: readonly string[], ownBranchId: string, divisi: string): string[] {
  if (!isSingleLocationDivision(divisi)) return [...branchIds];
  if (branchIds.includes(ownBranchId)) return [ownBranchId];
  return branchIds.length > 0 ? [branchIds[0]!] : [];
}
