import type { Implements } from '../contract';

export interface CodeLoadingFacility {
  /** True where a screen's code is fetched the first time it is needed (the web's chunks). */
  CODE_ARRIVES_ON_DEMAND: boolean;
}

export type Sides = [Implements<CodeLoadingFacility, typeof import('./index')>, Implements<CodeLoadingFacility, typeof import('./index.web')>];
