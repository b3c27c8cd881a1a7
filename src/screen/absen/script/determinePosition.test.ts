/*
 * Runs determinePosition against a fake platform and checks the outcome together with the calls
 * made on the way. A fake must be installed with setPlatform before each run, because the platform
 * is looked up when determinePosition is called. The fake's call log then tells whether the user
 * was asked.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform, type PermissionState } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import {
  determinePosition,
  LOCATION_PERMISSION_DENIED,
  LOCATION_PERMISSION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
} from '@/screen/absen/script/determinePosition';

const HERE = {
  latitude: -7.2575,
  longitude: 112.7521,
  accuracy: 5,
  timestamp: 1_797_000_000_000,
  isMocked: false,
};

describe('determinePosition', () => {
  // Columns after the name: service on, permission before asking, answer to the request, expected
  // message, whether a request is made. In the last row the answer "granted" must stay unused,
  // since "denied" ends the run without asking.
  it.each<[string, boolean, PermissionState, PermissionState, string, boolean]>([
    ['the service is off', false, 'granted', 'granted', LOCATION_SERVICES_DISABLED, false],
    ['the asked permission is still refused', true, 'prompt', 'prompt', LOCATION_PERMISSION_DENIED, true],
    ['the answer is a refusal for ever', true, 'prompt', 'denied', LOCATION_PERMISSION_DENIED_FOREVER, true],
    ['it was refused for ever before', true, 'denied', 'granted', LOCATION_PERMISSION_DENIED_FOREVER, false],
  ])('fails when %s', async (_n, enabled, permission, answer, message, asked) => {
    const platform = createFakePlatform({
      locationEnabled: enabled,
      permission,
      permissionAfterRequest: answer,
      position: HERE,
    });
    setPlatform(platform);
    // toThrow with a string matches a part of the message; the two permission texts still differ,
    // as neither contains the other.
    await expect(determinePosition()).rejects.toThrow(message);
    expect(platform.calls.includes('location.requestPermission')).toBe(asked);
    expect(platform.calls).not.toContain('location.getCurrentPosition');
  });

  it.each<[PermissionState, boolean]>([
    ['granted', false],
    ['prompt', true],
  ])('reads the position when the permission is %s (asked: %s)', async (permission, asked) => {
    const platform = createFakePlatform({ permission, permissionAfterRequest: 'granted', position: HERE });
    setPlatform(platform);
    await expect(determinePosition()).resolves.toEqual(HERE);
    expect(platform.calls.includes('location.requestPermission')).toBe(asked);
  });

  it('passes a failed reading on', async () => {
    // An Error as the position makes the reading itself reject, and its own text must arrive.
    setPlatform(createFakePlatform({ position: new Error('Timeout expired') }));
    await expect(determinePosition()).rejects.toThrow('Timeout expired');
  });
});
