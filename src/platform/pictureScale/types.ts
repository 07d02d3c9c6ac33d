import type { Implements } from '../contract';

/** Longest side a picture keeps when it is sent: plenty for a phone screen, a fraction of a camera's bytes. */
export const PICTURE_MAX_SIDE = 1600;
/** JPEG quality of a scaled picture. */
export const SCALED_JPEG_QUALITY = 0.8;

export interface ScaledPicture {
  uri: string;
  width: number;
  height: number;
  /** False when the picture was small enough and is sent as it is. */
  scaled: boolean;
  /** The content type of what `uri` now holds. */
  mimeType?: string;
}

/** The size a picture is scaled to, or null when its longer side is within the limit. */
export function scaledSize(width: number, height: number, maxSide = PICTURE_MAX_SIDE): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const longer = Math.max(width, height);
  if (longer <= maxSide) return null;
  const ratio = maxSide / longer;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

export interface PictureScaleFacility {
  PICTURE_MAX_SIDE: typeof PICTURE_MAX_SIDE;
  scaledSize: typeof scaledSize;
  /** A picture at `uri` scaled to fit the longest-side limit as JPEG; a smaller one comes back as it is. */
  scalePicture(uri: string): Promise<ScaledPicture>;
}

export type Sides = [Implements<PictureScaleFacility, typeof import('./index')>, Implements<PictureScaleFacility, typeof import('./index.web')>];
