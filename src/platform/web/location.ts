import type { Location, PermissionState, Position } from '@/platform/types';

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          latitude: p.coords.latitude,
          longitude: p.coords.longitude,
          accuracy: p.coords.accuracy,
          // Browsers do not say whether a position is simulated: unknown, handled as not mocked.
          isMocked: false,
          mockVerdict: 'unknown',
        }),
      (e) => reject(new Error(e.message || `geolocation error ${e.code}`)),
      { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 },
    );
  });
}

export function createWebLocation(): Location {
  return {
    async isServiceEnabled() {
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    },
    async checkPermission(): Promise<PermissionState> {
      try {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state;
      } catch {
        return 'prompt';
      }
    },
    async requestPermission(): Promise<PermissionState> {
      // The browser asks when a position is first read.
      try {
        await readPosition();
        return 'granted';
      } catch (error) {
        return error instanceof Error && /denied|permission/i.test(error.message) ? 'denied' : 'prompt';
      }
    },
    getCurrentPosition: readPosition,
  };
}
