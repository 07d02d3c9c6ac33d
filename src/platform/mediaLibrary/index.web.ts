import * as ImagePicker from 'expo-image-picker';
import { showNotice } from '../dialogs';
import type { PickedMedia, PickOptions } from './types';

export type { PickedMedia, PickOptions } from './types';

// A browser asks nothing before its file chooser opens.
export async function requestMediaLibraryPermission(): Promise<'granted' | string> {
  return 'granted';
}

export async function pickMedia(options: PickOptions = {}): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: options.picturesOnly ? ['images'] : ['images', 'videos'],
    quality: options.quality,
  });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const mimeType = asset.mimeType ?? undefined;
  const isVideo = asset.type === 'video' || (mimeType?.startsWith('video/') ?? false);
  // The browser's file chooser cannot limit a video's length, so check it here.
  if (isVideo && options.videoMaxDuration) {
    const seconds = await videoDurationSeconds(asset.uri);
    if (seconds > options.videoMaxDuration + 0.5) {
      if (options.videoTooLongNotice) showNotice(options.videoTooLongNotice);
      return null;
    }
  }
  return { uri: asset.uri, kind: isVideo ? 'video' : 'image', mimeType };
}

/** The video's length, or 0 when the browser cannot read it (the upload then decides). */
function videoDurationSeconds(uri: string): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (value: number) => {
      video.removeAttribute('src');
      video.load();
      resolve(value);
    };
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : 0);
    video.onerror = () => done(0);
    video.src = uri;
  });
}
