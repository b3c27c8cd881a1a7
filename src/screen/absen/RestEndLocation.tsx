import { LocationStep } from '@/screen/absen/LocationStep';
import { RestEndSelfie } from '@/screen/absen/RestEndSelfie';
import type { RestEndArgs } from '@/screen/absen/types';

/** First step of a rest end, pushed by the hub with the latest event's position, radius and branch. */
export function RestEndLocation(props: RestEndArgs) {
  return (
    <LocationStep
      title="Rest End"
      continueLabel="Lanjut"
      selfie={RestEndSelfie}
      selfieName="RestEndSelfie"
      restEnd={props}
    />
  );
}
