import { ClockInSelfie } from '@/screen/absen/ClockInSelfie';
import { LocationStep } from '@/screen/absen/LocationStep';

/** First step of a clock-in: route "/clock_in_location". */
export function ClockInLocation() {
  return (
    <LocationStep
      title="Clock In"
      continueLabel="Lanjut Clock In"
      selfie={ClockInSelfie}
      selfieName="ClockInSelfie"
    />
  );
}
