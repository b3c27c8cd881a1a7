import { SelfieStep } from '@/screen/absen/SelfieStep';
import type { SelfieArgs } from '@/screen/absen/types';

/** The selfie step of ending a rest. */
export function RestEndSelfie(props: Partial<SelfieArgs>) {
  return <SelfieStep {...props} title="REST END" status="REST END" />;
}
