// The preview's rules, free of React: which draft it works on, how "Upload" runs
// the media upload procedure, and where the finished draft goes.
import { newPostDraft, type PostDraft, type RequestRecord } from '@/core/model';
import { ROUTES } from '@/core/routes';
import { failureReasonOf, mediaKindOf, uploadFailureText, type MediaUploadInput, type MediaUploadResult } from '@/media';
import { msg } from '@/core/i18n';
import type { UploadBody } from '@/platform/uploadTransport';
import type { AudioDetail } from './recorderState';

/**
 * The product form's draft when the camera was opened from it (its `postId` stays,
 * the fresh key is dropped), else a new draft under the fresh key, stamped now.
 */
export function makePreviewDraft(product: PostDraft | null | undefined, freshKey: string, now: Date = new Date()): PostDraft {
  if (product) return product;
  return newPostDraft(freshKey, now);
}

export interface PreviewUploadDeps {
  readBytes: (uri: string) => Promise<UploadBody>;
  /** A lighter copy of a picture to send instead (a camera photo is many megabytes). */
  scalePicture?: (uri: string) => Promise<{ uri: string }>;
  runUpload: (input: Omit<MediaUploadInput, 'deps'>) => Promise<MediaUploadResult>;
}

/** A called-off upload (`cancelled`) has nothing to tell the seller and hands nothing on. */
export type PreviewUploadOutcome = { ok: true; draft: PostDraft } | { ok: false; message: string } | { ok: false; cancelled: true };

/**
 * Reads the captured file and runs the upload; `onStarted` fires once the bytes are
 * in hand, just before the first byte goes out. A failure at any step is a message
 * for the seller, and no draft.
 */
export async function uploadFromPreview(input: {
  draft: PostDraft;
  mediaUri: string;
  type: string;
  audioDetail: AudioDetail;
  onStarted?: () => void;
  onStatus: (status: string) => void;
  /** The overlay's "Cancel". */
  signal?: AbortSignal;
  deps: PreviewUploadDeps;
}): Promise<PreviewUploadOutcome> {
  const kind = mediaKindOf(input.type);
  let bytes: UploadBody;
  try {
    const uri = kind === 'IMAGE' && input.deps.scalePicture ? (await input.deps.scalePicture(input.mediaUri)).uri : input.mediaUri;
    bytes = await input.deps.readBytes(uri);
  } catch (e) {
    const text = kind === 'VIDEO' ? msg('The video could not be read ({{reason}}).') : msg('The picture could not be read ({{reason}}).');
    return { ok: false, message: uploadFailureText(kind, { text, params: { reason: failureReasonOf(e) } }) };
  }
  if (input.signal?.aborted) return { ok: false, cancelled: true };
  input.onStarted?.();
  let result: MediaUploadResult;
  try {
    result = await input.deps.runUpload({
      draft: input.draft,
      bytes,
      kind,
      trackUrl: kind === 'VIDEO' ? input.audioDetail.url : undefined,
      onStatus: input.onStatus,
      signal: input.signal,
    });
  } catch (e) {
    result = { ok: false, error: uploadFailureText(kind, failureReasonOf(e)) };
  }
  // Called off, nothing half-made goes on to the form, even when the last step had just finished.
  if (input.signal?.aborted || (!result.ok && result.cancelled)) return { ok: false, cancelled: true };
  if (!result.ok) return { ok: false, message: result.error };
  return { ok: true, draft: result.draft };
}

interface StackRouteLike {
  name: string;
  state?: unknown;
}

/**
 * Whether a product form lies below the screen that shows the preview: the stack's
 * routes under the top one (the recorder's route, or the tab container).
 */
export function productFormBelow(stack: { routes: StackRouteLike[]; index: number } | undefined): boolean {
  if (!stack) return false;
  return stack.routes.slice(0, stack.index).some((route) => route.name === ROUTES.ProductForm);
}

/**
 * The navigation that hands the finished draft to the product form: back to the open
 * form with its `item` replaced and its other parameters kept, or a new form.
 */
export function productFormNavigation(
  draft: PostDraft,
  formBelow: boolean,
  backToReply?: RequestRecord,
): [name: typeof ROUTES.ProductForm, params: { item: PostDraft; backToReply?: RequestRecord }, options: { merge: boolean; pop: boolean }] {
  return [ROUTES.ProductForm, backToReply ? { item: draft, backToReply } : { item: draft }, { merge: formBelow, pop: formBelow }];
}
