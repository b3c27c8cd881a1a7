import type { Location, PermissionState, Position } from '@/platform/types';

// maximumAge 0: the browser must not hand out a cached fix as the current one.
const FIX_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
    // Browsers do not say whether a position is simulated: unknown, handled as not mocked.
    isMocked: false,
    mockVerdict: 'unknown',
  };
}

const toError = (e: GeolocationPositionError) => new Error(e.message || `geolocation error ${e.code}`);

function readPosition(): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      FIX_OPTIONS,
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
    watchPosition(onFix, onError) {
      const id = navigator.geolocation.watchPosition(
        (p) => onFix(toPosition(p)),
        (e) => onError(toError(e)),
        FIX_OPTIONS,
      );
      return () => navigator.geolocation.clearWatch(id);
    },
  };
}
