import type { Implements } from '../contract';

export interface VibrationFacility {
  /** A short buzz of the device, where it can. */
  vibrate(ms: number): void;
}

export type Sides = [Implements<VibrationFacility, typeof import('./index')>, Implements<VibrationFacility, typeof import('./index.web')>];
