import type { PostType } from '@/core/model';

/** The kind of a product's medium, named by the `postType` value it is stored as. */
export type MediaKind = PostType;

/**
 * The kind the recorder means by its `type`: the camera mode in upper case, "VIDEO" or
 * "CAMERA" (a photo). A picture from the library arrives as "CAMERA" too.
 */
export function mediaKindOf(type: string): MediaKind {
  return type === 'VIDEO' ? 'VIDEO' : 'IMAGE';
}

/** The medium as the seller reads it in a sentence. */
export const MEDIUM_WORD: Record<MediaKind, string> = { VIDEO: 'video', IMAGE: 'picture' };

/**
 * What the seller reads after a failed upload: which medium failed, why (a step's own
 * words, for example an `UploadError`'s message), and what to do, unless the reason
 * already says it ("... sign in again.").
 */
export function uploadFailureText(kind: MediaKind, why: string): string {
  const word = MEDIUM_WORD[kind];
  let text = why.trim();
  if (text && !/[.!?]$/.test(text)) text += '.';
  const whole = `${word.charAt(0).toUpperCase()}${word.slice(1)} upload failed.${text ? ` ${text.charAt(0).toUpperCase()}${text.slice(1)}` : ''}`;
  return /\bagain\b/i.test(whole) ? whole : `${whole} Please try again.`;
}
