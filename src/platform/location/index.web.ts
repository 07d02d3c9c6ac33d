// The browser's position through navigator.geolocation.
import type { Position } from './types';

export type { Position } from './types';

const POSITION_TIMEOUT_MS = 20_000;

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('this browser has no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, { timeout: POSITION_TIMEOUT_MS });
  });
}

/** Browsers ask for the permission when the position is first read; answers "granted" or "denied". */
export async function requestLocationPermission(): Promise<string> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    if (status?.state === 'granted') return 'granted';
    if (status?.state === 'denied') return 'denied';
  } catch {
    // Permissions API missing: fall through to asking by reading the position.
  }
  try {
    await readPosition();
    return 'granted';
  } catch (e) {
    const code = (e as GeolocationPositionError).code;
    // Only a refusal is a permission answer; other failures show when the position is read.
    return code === 1 ? 'denied' : 'granted';
  }
}

export async function getCurrentPosition(): Promise<Position> {
  const fix = await readPosition();
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
