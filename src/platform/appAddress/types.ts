import type { Implements } from '../contract';

export interface AppAddressFacility {
  /** Takes the address shown for the app back to Home, in place (the sign-in screen calls it). */
  addressToHome(): void;
}

export type Sides = [Implements<AppAddressFacility, typeof import('./index')>, Implements<AppAddressFacility, typeof import('./index.web')>];
