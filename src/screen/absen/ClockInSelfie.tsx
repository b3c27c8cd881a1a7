import { SelfieStep } from '@/screen/absen/SelfieStep';
import type { SelfieArgs } from '@/screen/absen/types';

/** The selfie step of clocking in. */
export function ClockInSelfie(props: Partial<SelfieArgs>) {
  return <SelfieStep {...props} title="Clock In" status="CLOCK IN" />;
}
