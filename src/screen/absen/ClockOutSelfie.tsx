import { SelfieStep } from '@/screen/absen/SelfieStep';
import type { SelfieArgs } from '@/screen/absen/types';

/** The selfie step of clocking out. */
export function ClockOutSelfie(props: Partial<SelfieArgs>) {
  return <SelfieStep {...props} title="Clock Out" status="CLOCK OUT" />;
}
