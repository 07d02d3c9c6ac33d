import { dateString, timeString, type PostDraft } from '@/core/model';
import { isUploadCancelled, type UploadBody } from '@/platform/uploadTransport';
import { uploadFailureText, type FailureReason, type MediaKind } from './mediaKind';
import { UploadError, failureReasonOf, type ObjectStoreClient } from './objectStore';
import { msg, t } from '@/core/i18n';

export interface MediaUploadSettings {
  storageBucketName: string;
  cdnBaseUrl: string;
  bucketPublicBaseUrl: string;
}

export interface MediaUploadDeps {
  objectStore: ObjectStoreClient;
  settings: MediaUploadSettings;
  /** A picture from the video at `url`, as a local address readable by `readFile`. */
  makeThumbnail: (url: string, options: { timeMs: number; quality: number }) => Promise<{ uri: string }>;
  readFile: (uri: string) => Promise<UploadBody>;
  /** Clock for the thumbnail name; the phone's clock unless a test sets it. */
  now?: () => Date;
}

export interface MediaUploadInput {
  draft: PostDraft;
  bytes: UploadBody;
  kind: MediaKind;
  /** Address of the chosen music track; becomes the video's `audioUrl`. */
  trackUrl?: string;
  onStatus?: (status: string) => void;
  /** Aborting it calls the procedure off: it ends with `cancelled` and no draft, whatever step it was at. */
  signal?: AbortSignal;
  deps: MediaUploadDeps;
}

/** On failure, `error` is the whole text for the seller; a called-off run has none to show. */
export type MediaUploadResult = { ok: true; draft: PostDraft } | { ok: false; error: string; cancelled?: true };

const CANCELLED: MediaUploadResult = { ok: false, error: '', cancelled: true };

export const THUMBNAIL_TIME_MS = 1500;
export const THUMBNAIL_QUALITY = 0.1;
export const GENERATING_THUMBNAIL = msg('Generating Thumbnail');
export const UPLOADING_THUMBNAIL = msg('Uploading Thumbnail');

/** Share sent as a whole percentage, halves rounded up (1 of 3 is 33, 1 of 2 is 50). */
export function uploadPercent(sent: number, total: number): number {
  if (!(total > 0)) return 100;
  // Multiply before dividing so exact halves (29 of 200) are not lost to rounding error.
  return Math.min(100, Math.max(0, Math.floor((sent * 100) / total + 0.5)));
}

export function progressText(sent: number, total: number): string {
  return t('{{percent}}% Uploaded', { percent: uploadPercent(sent, total) });
}

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));
const detail = (e: unknown) => (e instanceof UploadError ? e.detail : reason(e));

export async function runMediaUpload(input: MediaUploadInput): Promise<MediaUploadResult> {
  const { draft, bytes, deps } = input;
  const status = (s: string) => input.onStatus?.(s);
  const { settings, objectStore } = deps;
  const isVideo = input.kind === 'VIDEO';
  const { signal } = input;
  const failed = (why: FailureReason | string, cause?: unknown): MediaUploadResult => {
    if (signal?.aborted || isUploadCancelled(cause)) return CANCELLED;
    if (cause !== undefined) console.debug('media upload failed', detail(cause));
    return { ok: false, error: uploadFailureText(input.kind, why) };
  };
  if (!draft.postId) return failed(msg('The product has no id.'));

  const name = `${draft.postId}${isVideo ? '.mp4' : '.jpg'}`;
  try {
    await objectStore.upload({
      key: name,
      body: bytes,
      contentType: isVideo ? 'video/mp4' : 'image/jpeg',
      bucket: settings.storageBucketName,
      acl: 'public-read',
      onProgress: (sent, total) => status(progressText(sent, total)),
      signal,
    });
  } catch (e) {
    return failed(failureReasonOf(e), e);
  }

  if (signal?.aborted) return CANCELLED;
  if (!isVideo) {
    return { ok: true, draft: { ...draft, postURL: settings.cdnBaseUrl + name, postType: 'IMAGE', postThumbnail: '' } };
  }

  const videoUrl = settings.bucketPublicBaseUrl + name;
  status(GENERATING_THUMBNAIL);
  let thumbnail: UploadBody;
  try {
    const made = await deps.makeThumbnail(videoUrl, { timeMs: THUMBNAIL_TIME_MS, quality: THUMBNAIL_QUALITY });
    // Making the picture cannot itself be stopped; a cancel during it ends the run here.
    if (signal?.aborted) return CANCELLED;
    status(UPLOADING_THUMBNAIL);
    thumbnail = await deps.readFile(made.uri);
  } catch (e) {
    return failed({ text: msg("The video's preview picture could not be made ({{reason}})."), params: { reason: reason(e) } }, e);
  }
  const now = deps.now?.() ?? new Date();
  const thumbnailName = `${draft.postId}_${timeString(now)}_${dateString(now)}.jpg`;
  try {
    await objectStore.upload({
      key: thumbnailName,
      body: thumbnail,
      contentType: 'image/jpeg',
      bucket: settings.storageBucketName,
      acl: 'public-read',
      signal,
    });
  } catch (e) {
    return failed({ text: msg("The video's preview picture could not be stored. {{reason}}"), params: { reason: failureReasonOf(e) } }, e);
  }
  if (signal?.aborted) return CANCELLED;
  return {
    ok: true,
    draft: {
      ...draft,
      postThumbnail: settings.cdnBaseUrl + thumbnailName,
      postURL: videoUrl,
      postType: 'VIDEO',
      audioUrl: input.trackUrl ?? draft.audioUrl,
    },
  };
}
