/*
 * Runs the shared location step with the clock-out texts and hands it the clock-out selfie as the
 * following screen.
 */
import { ClockOutSelfie } from '@/screen/absen/ClockOutSelfie';
import { LocationStep } from '@/screen/absen/LocationStep';

/** First step of a clock-out: route "/clock_out_location". */
export function ClockOutLocation() {
  return (
    <LocationStep
      title="Clock Out"
      continueLabel="Lanjut Clock Out"
      selfie={ClockOutSelfie}
      selfieName="ClockOutSelfie"
    />
  );
}
