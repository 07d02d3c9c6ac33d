import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { SCALED_JPEG_QUALITY, scaledSize, type ScaledPicture } from './types';

export { PICTURE_MAX_SIDE, scaledSize, type ScaledPicture } from './types';

/** A picture at `uri` scaled to fit the longest-side limit as JPEG; a smaller one comes back as it is. */
export async function scalePicture(uri: string): Promise<ScaledPicture> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  const size = scaledSize(original.width, original.height);
  if (!size) return { uri, width: original.width, height: original.height, scaled: false };
  const resized = await ImageManipulator.manipulate(uri).resize(size).renderAsync();
  const saved = await resized.saveAsync({ format: SaveFormat.JPEG, compress: SCALED_JPEG_QUALITY });
  return { uri: saved.uri, width: saved.width, height: saved.height, scaled: true, mimeType: 'image/jpeg' };
}
