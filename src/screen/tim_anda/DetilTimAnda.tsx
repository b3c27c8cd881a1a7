import { EmployeeRecordPage } from '@/components/EmployeeRecordPage';
import { useSessionGuard } from '@/hooks/useSessionGuard';

/** A team member's record, opened from the team list with the row's id and position. */
export function DetilTimAnda({ id, jabatan }: { id: string; jabatan: string }) {
  useSessionGuard();
  return <EmployeeRecordPage id={id} position={jabatan} roundButtons />;
}
