import type { Implements } from '../contract';

export interface SharedChunkFacility {
  /** Called by the entry: starts fetching the code the on-demand chunks share, where there is any. */
  deferSharedChunk(): void;
  /** Resolves once that shared code is in (at once where everything is in one bundle). */
  whenSharedCodeReady(): Promise<void>;
}

export type Sides = [Implements<SharedChunkFacility, typeof import('./index')>, Implements<SharedChunkFacility, typeof import('./index.web')>];
