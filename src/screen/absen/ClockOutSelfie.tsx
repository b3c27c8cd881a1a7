import type { SelfieArgs } from '@/screen/absen/types';
import { PlaceholderScreen } from '@/screen/PlaceholderScreen';

// Stand-in until the selfie step is built.
export function ClockOutSelfie(_props: Partial<SelfieArgs>) {
  return <PlaceholderScreen route="ClockOutSelfie" />;
}
