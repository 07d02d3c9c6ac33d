import * as VideoThumbnails from 'expo-video-thumbnails';

export interface ThumbnailOptions {
  timeMs: number;
  /** JPEG quality from 0 (smallest) to 1. */
  quality: number;
}

/** A JPEG picture of the video at `url`, returned as a local address. */
export async function makeVideoThumbnail(url: string, options: ThumbnailOptions): Promise<{ uri: string }> {
  const result = await VideoThumbnails.getThumbnailAsync(url, { time: options.timeMs, quality: options.quality });
  return { uri: result.uri };
}
