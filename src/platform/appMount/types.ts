import type { Implements } from '../contract';

export interface AppMountFacility {
  /** Mounts the root component: at once, or once `ready` settles where the page can wait for it. */
  mountWhenReady(mount: () => void, ready: Promise<unknown>): void;
}

export type Sides = [Implements<AppMountFacility, typeof import('./index')>, Implements<AppMountFacility, typeof import('./index.web')>];
