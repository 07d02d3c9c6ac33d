import { SCALED_JPEG_QUALITY, scaledSize, type ScaledPicture } from './types';

export { PICTURE_MAX_SIDE, scaledSize, type ScaledPicture } from './types';

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read.'));
    img.src = uri;
  });
}

/** A picture at `uri` scaled on a canvas to fit the longest-side limit as JPEG; a smaller one comes back as it is. */
export async function scalePicture(uri: string): Promise<ScaledPicture> {
  const img = await load(uri);
  const size = scaledSize(img.naturalWidth, img.naturalHeight);
  if (!size) return { uri, width: img.naturalWidth, height: img.naturalHeight, scaled: false };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be scaled.');
  context.imageSmoothingQuality = 'high';
  context.drawImage(img, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', SCALED_JPEG_QUALITY));
  if (!blob) throw new Error('The picture could not be scaled.');
  // A data: address, like the web thumbnails, so nothing is left to revoke.
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error('The picture could not be scaled.'));
    reader.readAsDataURL(blob);
  });
  return { uri: dataUrl, width: size.width, height: size.height, scaled: true, mimeType: 'image/jpeg' };
}
