/*
 * Picks one picture or video through expo-image-picker in the browser and reduces its answer to an
 * address, a kind and a MIME type.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickedMedia, PickOptions } from './mediaLibrary';

export type { PickedMedia, PickOptions } from './mediaLibrary';

// A browser asks nothing before its file chooser opens.
export async function requestMediaLibraryPermission(): Promise<'granted' | string> {
  return 'granted';
}

export async function pickMedia(options: PickOptions = {}): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images', 'videos'], quality: options.quality });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const mimeType = asset.mimeType ?? undefined;
  // Either sign is enough: an asset without a type but with "video/mp4" is a video; with neither
  // it counts as an image.
  const isVideo = asset.type === 'video' || (mimeType?.startsWith('video/') ?? false);
  return { uri: asset.uri, kind: isVideo ? 'video' : 'image', mimeType };
}
