import * as VideoThumbnails from 'expo-video-thumbnails';
import type { ThumbnailOptions } from './types';

export type { ThumbnailOptions } from './types';

/** A JPEG picture of the video at `url`, returned as a local address. */
export async function makeVideoThumbnail(url: string, options: ThumbnailOptions): Promise<{ uri: string }> {
  const result = await VideoThumbnails.getThumbnailAsync(url, { time: options.timeMs, quality: options.quality });
  return { uri: result.uri };
}
