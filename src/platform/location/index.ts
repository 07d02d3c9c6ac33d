// The phone's position through expo-location.
import * as Location from 'expo-location';
import type { Position } from './types';

export type { Position } from './types';

/** Asks for the foreground location permission; answers "granted" or another status. */
export async function requestLocationPermission(): Promise<string> {
  const answer = await Location.requestForegroundPermissionsAsync();
  return answer.status;
}

/** Reads the current position once, with the platform's default accuracy. */
export async function getCurrentPosition(): Promise<Position> {
  const fix = await Location.getCurrentPositionAsync({});
  return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
}
