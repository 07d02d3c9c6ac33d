import type { Implements } from '../contract';

export interface ShareFacility {
  /** Offers one text to the device's share sheet (or the messenger); resolves once that is done. */
  shareText(message: string): Promise<void>;
}

export type Sides = [Implements<ShareFacility, typeof import('./index')>, Implements<ShareFacility, typeof import('./index.web')>];
