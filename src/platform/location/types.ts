import type { Implements } from '../contract';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationFacility {
  /** Asks for the location permission; answers "granted" or another status. */
  requestLocationPermission(): Promise<string>;
  /** Reads the current position once. */
  getCurrentPosition(): Promise<Position>;
}

export type Sides = [Implements<LocationFacility, typeof import('./index')>, Implements<LocationFacility, typeof import('./index.web')>];
