import type { Implements } from '../contract';

export interface ListRefreshFacility {
  /** True where pulling a list down reads it again; elsewhere lists draw a "Refresh" button. */
  REFRESH_BY_PULL: boolean;
}

export type Sides = [Implements<ListRefreshFacility, typeof import('./index')>, Implements<ListRefreshFacility, typeof import('./index.web')>];
