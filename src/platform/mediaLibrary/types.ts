import type { Implements } from '../contract';

export interface PickedMedia {
  uri: string;
  kind: 'image' | 'video';
  mimeType?: string;
}

export interface PickOptions {
  quality?: number;
  /** Offer pictures only (the chat); pictures and videos otherwise. */
  picturesOnly?: boolean;
  /** Longest video accepted, in seconds. */
  videoMaxDuration?: number;
  /** Shown where the picker cannot hold a video to that length and a longer one was picked. */
  videoTooLongNotice?: string;
}

export interface MediaLibraryFacility {
  /** 'granted', or the permission status the system answered. */
  requestMediaLibraryPermission(): Promise<'granted' | string>;
  /** One picture or video from the device, or null when the seller cancels (or it cannot be taken). */
  pickMedia(options?: PickOptions): Promise<PickedMedia | null>;
}

export type Sides = [Implements<MediaLibraryFacility, typeof import('./index')>, Implements<MediaLibraryFacility, typeof import('./index.web')>];
