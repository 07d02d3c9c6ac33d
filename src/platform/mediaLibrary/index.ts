import * as ImagePicker from 'expo-image-picker';
import type { PickedMedia, PickOptions } from './types';

export type { PickedMedia, PickOptions } from './types';

/** 'granted', or the permission status the system answered. */
export async function requestMediaLibraryPermission(): Promise<'granted' | string> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted ? 'granted' : answer.status;
}

/** One picture or video from the phone's library, or null when the seller cancels. */
export async function pickMedia(options: PickOptions = {}): Promise<PickedMedia | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: options.picturesOnly ? ['images'] : ['images', 'videos'],
    quality: options.quality,
    allowsEditing: true,
    videoMaxDuration: options.videoMaxDuration,
    allowsMultipleSelection: false,
  });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, kind: asset.type === 'video' ? 'video' : 'image', mimeType: asset.mimeType ?? undefined };
}
