// The preview's "Upload": the running upload, its status line, its "Cancel" and its failure,
// over the app's media chain (the signer, the object store, the device's file and thumbnail
// layers).
import { useCallback, useEffect, useRef, useState } from 'react';
import { getSettings } from '@/core/backend';
import type { PostDraft } from '@/core/model';
import { getObjectStoreClient, runMediaUpload } from '@/media';
import { readFileBytes } from '@/platform/fileBytes';
import { scalePicture } from '@/platform/pictureScale';
import { makeVideoThumbnail } from '@/platform/thumbnails';
import { uploadFromPreview, type PreviewUploadDeps } from './previewUpload';
import type { AudioDetail } from './recorderState';

function appUploadDeps(): PreviewUploadDeps {
  const settings = getSettings();
  return {
    readBytes: readFileBytes,
    scalePicture,
    runUpload: (input) =>
      runMediaUpload({
        ...input,
        deps: { objectStore: getObjectStoreClient(), settings, makeThumbnail: makeVideoThumbnail, readFile: readFileBytes },
      }),
  };
}

export interface PreviewUploadInput {
  draft: PostDraft;
  mediaUri: string;
  type: string;
  audioDetail: AudioDetail;
  /** The medium is stored: the draft now names its addresses. */
  onUploaded: (draft: PostDraft) => void;
}

export function usePreviewUpload({ draft, mediaUri, type, audioDetail, onUploaded }: PreviewUploadInput) {
  const [uploading, setUploading] = useState(false);
  const [title, setTitle] = useState('');
  const [failure, setFailure] = useState<string | null>(null);
  // Set from the tap until the upload ends: a second tap, or the back button, does nothing.
  const busy = useRef(false);
  // The running upload's "Cancel"; null when none runs.
  const run = useRef<AbortController | null>(null);

  // Back to the preview at once; the upload's late answers are ignored.
  const cancel = useCallback(() => {
    run.current?.abort();
    run.current = null;
    busy.current = false;
    setUploading(false);
    setTitle('');
  }, []);

  // A preview that goes (sign-out) takes its upload with it.
  useEffect(() => () => run.current?.abort(), []);

  const upload = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setFailure(null);
    const controller = new AbortController();
    run.current = controller;
    const outcome = await uploadFromPreview({
      draft,
      mediaUri,
      type,
      audioDetail,
      signal: controller.signal,
      onStarted: () => {
        setTitle('');
        setUploading(true);
      },
      onStatus: setTitle,
      deps: appUploadDeps(),
    });
    // Called off: the seller is already back on the preview.
    if (run.current !== controller || 'cancelled' in outcome) return;
    run.current = null;
    if (!outcome.ok) {
      setUploading(false);
      busy.current = false;
      setFailure(outcome.message);
      return;
    }
    setUploading(false);
    onUploaded(outcome.draft);
  }, [audioDetail, draft, mediaUri, onUploaded, type]);

  return { uploading, title, failure, busy, upload, cancel };
}
