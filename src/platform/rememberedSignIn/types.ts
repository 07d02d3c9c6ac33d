import type { Implements } from '../contract';

export interface RememberedSignInFacility {
  /** True only when the device surely holds no signed-in seller, so the sign-in screen can show at once. */
  hasNoRememberedSeller(apiKey: string): Promise<boolean>;
}

export type Sides = [Implements<RememberedSignInFacility, typeof import('./index')>, Implements<RememberedSignInFacility, typeof import('./index.web')>];
