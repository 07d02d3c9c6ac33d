import type { PostType } from '@/core/model';
import { t, type Params } from '@/core/i18n';

/** The kind of a product's medium, named by the `postType` value it is stored as. */
export type MediaKind = PostType;

/**
 * The kind the recorder means by its `type`: the camera mode in upper case, "VIDEO" or
 * "CAMERA" (a photo). A picture from the library arrives as "CAMERA" too.
 */
export function mediaKindOf(type: string): MediaKind {
  return type === 'VIDEO' ? 'VIDEO' : 'IMAGE';
}

/**
 * Why an upload failed: an English sentence of the catalogue with the values for its
 * placeholders, or words from elsewhere (a service's or the platform's own) kept as they are.
 */
export interface FailureReason {
  text: string;
  /** A value may be a reason of its own (a step's failure inside a sentence about the step). */
  params?: Record<string, Params[string] | FailureReason>;
}

const nested = (v: Params[string] | FailureReason, each: (r: FailureReason) => string) => (typeof v === 'object' ? each(v) : v);

/** The English sentence with its placeholders filled, for logs and for what is not in the catalogue. */
export function inEnglish({ text, params }: FailureReason): string {
  if (!params) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => (name in params ? String(nested(params[name], inEnglish)) : whole));
}

/** The reason in the app's language; words that are not in the catalogue stay as they came. */
export function translated({ text, params }: FailureReason): string {
  if (!params) return t(text);
  return t(text, Object.fromEntries(Object.entries(params).map(([k, v]) => [k, nested(v, translated)])));
}

const sentence = (text: string) => {
  const s = text.trim();
  if (!s) return '';
  return `${s.charAt(0).toUpperCase()}${s.slice(1)}${/[.!?।]$/.test(s) ? '' : '.'}`;
};

/**
 * What the seller reads after a failed upload, in the app's language: which medium
 * failed, why, and what to do, unless the reason already says it ("... sign in again.").
 */
export function uploadFailureText(kind: MediaKind, why: FailureReason | string): string {
  const reason = typeof why === 'string' ? { text: why } : why;
  const head = kind === 'VIDEO' ? t('Video upload failed.') : t('Picture upload failed.');
  const body = reason.text.trim() ? sentence(translated({ ...reason, text: reason.text.trim() })) : '';
  const saysWhatToDo = /\bagain\b/i.test(inEnglish(reason));
  return [head, body, saysWhatToDo ? '' : t('Please try again.')].filter(Boolean).join(' ');
}
