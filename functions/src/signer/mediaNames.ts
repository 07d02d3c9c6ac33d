// Object names of the media layout: {postId}.jpg, {postId}.mp4 and
// {postId}_{H:M:S}_{D-M-YYYY}.jpg, postId a generated database key.

export type MediaKind = 'picture' | 'video' | 'thumbnail';

export interface MediaName {
  postId: string;
  kind: MediaKind;
}

// A generated key: 20 characters of the database's key alphabet.
const POST_ID = '[-0-9A-Z_a-z]{20}';
const HOUR = '(?:[0-9]|1[0-9]|2[0-3])';
const MINUTE = '(?:[0-9]|[1-5][0-9])';
const DAY = '(?:[1-9]|[12][0-9]|3[01])';
const MONTH = '(?:[1-9]|1[0-2])';
const THUMBNAIL = new RegExp(`^(${POST_ID})_${HOUR}:${MINUTE}:${MINUTE}_${DAY}-${MONTH}-\\d{4}\\.jpg$`);
const PLAIN = new RegExp(`^(${POST_ID})\\.(jpg|mp4)$`);

export function parseMediaName(name: unknown): MediaName | null {
  if (typeof name !== 'string') return null;
  const plain = PLAIN.exec(name);
  if (plain) return { postId: plain[1], kind: plain[2] === 'mp4' ? 'video' : 'picture' };
  const thumb = THUMBNAIL.exec(name);
  if (thumb) return { postId: thumb[1], kind: 'thumbnail' };
  return null;
}

const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]*$/;
// SVG can carry script; a public bucket must not serve it as a picture.
const REFUSED_IMAGE_TYPES = new Set(['image/svg+xml']);
export const VIDEO_TYPES = new Set(['video/mp4']);

/** Whether a content type fits the kind of medium a name stands for. */
export function contentTypeFits(kind: MediaKind, contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.toLowerCase();
  if (type !== contentType) return false;
  if (kind === 'video') return VIDEO_TYPES.has(type);
  return IMAGE_TYPE.test(type) && !REFUSED_IMAGE_TYPES.has(type);
}
