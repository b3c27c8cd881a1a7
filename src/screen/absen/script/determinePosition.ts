import { getPlatform, type Position } from '@/platform';

export const LOCATION_SERVICES_DISABLED = 'Location services are disabled.';
export const LOCATION_PERMISSION_DENIED = 'Location permissions are denied';
export const LOCATION_PERMISSION_DENIED_FOREVER =
  'Location permissions are permanently denied, we cannot request permissions.';

/** Why no position could be read; the message is one of the three above. */
export class LocationUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationUnavailableError';
  }
}

/**
 * The phone's current position, asking for the permission once when it may still be asked for.
 * Rejects with a LocationUnavailableError when the service is off or the permission is refused; a
 * failure of the reading itself comes through as it is.
 */
export async function determinePosition(): Promise<Position> {
  const location = getPlatform().location;
  if (!(await location.isServiceEnabled())) throw new LocationUnavailableError(LOCATION_SERVICES_DISABLED);
  // "prompt" is a refusal that may still be asked about; "denied" can no longer be asked about.
  let permission = await location.checkPermission();
  if (permission === 'prompt') {
    permission = await location.requestPermission();
    if (permission === 'prompt') throw new LocationUnavailableError(LOCATION_PERMISSION_DENIED);
  }
  if (permission === 'denied') throw new LocationUnavailableError(LOCATION_PERMISSION_DENIED_FOREVER);
  return location.getCurrentPosition();
}
