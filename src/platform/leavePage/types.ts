import type { Implements } from '../contract';

export interface LeavePageFacility {
  /** While something is unsaved, reloading or closing the page asks first (where there is a page). */
  useLeavePageQuestion(unsaved: boolean): void;
}

export type Sides = [Implements<LeavePageFacility, typeof import('./index')>, Implements<LeavePageFacility, typeof import('./index.web')>];
