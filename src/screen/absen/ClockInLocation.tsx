import { PlaceholderScreen } from '@/screen/PlaceholderScreen';

// Stand-in until the location step is built.
export function ClockInLocation() {
  return <PlaceholderScreen route="ClockInLocation" />;
}
