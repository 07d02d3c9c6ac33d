import type { Implements } from '../contract';

export interface DeviceLanguageFacility {
  /** The device's first preferred language as a two-letter code, or null when unknown. */
  deviceLanguageCode(): string | null;
}

export type Sides = [Implements<DeviceLanguageFacility, typeof import('./index')>, Implements<DeviceLanguageFacility, typeof import('./index.web')>];
