import { EmployeeRecordPage } from '@/components/EmployeeRecordPage';
import { useSessionGuard } from '@/hooks/useSessionGuard';

/** A colleague's record, opened from the directory with the row's id and position. */
export function DetilKaryawan({ id, jabatan }: { id: string; jabatan: string }) {
  useSessionGuard();
  return <EmployeeRecordPage id={id} position={jabatan} roundButtons />;
}
