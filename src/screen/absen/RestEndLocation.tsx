import type { RestEndArgs } from '@/screen/absen/types';
import { PlaceholderScreen } from '@/screen/PlaceholderScreen';

// Stand-in until the location step is built.
export function RestEndLocation(_props: RestEndArgs) {
  return <PlaceholderScreen route="RestEndLocation" />;
}
