import type { Implements } from '../contract';

export interface BackButtonFacility {
  /** True where the device has a back action of its own (phones); screens draw a back arrow elsewhere. */
  hasSystemBack: boolean;
  /**
   * Handles the device back button while enabled: the handler returns true when it took the
   * press, false to let the next handler (in the end the navigator) have it.
   */
  useBackButton(handler: () => boolean, enabled?: boolean): void;
  /** Acts like a press of the back button on the enabled handlers; true when one took it. */
  pressBack(): boolean;
}

export type Sides = [Implements<BackButtonFacility, typeof import('./index')>, Implements<BackButtonFacility, typeof import('./index.web')>];
