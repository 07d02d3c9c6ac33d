import type { Implements } from '../contract';

export interface ThumbnailOptions {
  timeMs: number;
  /** JPEG quality from 0 (smallest) to 1. */
  quality: number;
}

export interface ThumbnailsFacility {
  /** A JPEG picture of the video at `url`, as an address the file reader takes. */
  makeVideoThumbnail(url: string, options: ThumbnailOptions): Promise<{ uri: string }>;
}

export type Sides = [Implements<ThumbnailsFacility, typeof import('./index')>, Implements<ThumbnailsFacility, typeof import('./index.web')>];
