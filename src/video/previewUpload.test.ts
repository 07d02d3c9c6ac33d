/*
 * Checks which draft the preview works on, what an upload from it yields, and where the finished
 * draft is sent. Reading, scaling and uploading are replaced by in-memory functions that record
 * their input and then return, throw or abort as the case asks. The mapping of media kinds and the
 * wording of failures are not replaced, so the expected messages cover the whole text the seller
 * gets. An outcome is a draft, a message or a cancellation, and the tests hold these three apart.
 */
import { newPostDraft, postTemplate, type PostDraft } from '@/core/model';
import type { MediaUploadInput, MediaUploadResult } from '@/media';
import { makePreviewDraft, productFormBelow, productFormNavigation, uploadFromPreview, type PreviewUploadDeps } from './previewUpload';

/**
 * Passed for pictures as well, so a missing track in the upload input comes from the media kind
 * and not from the caller.
 */
const TRACK = { name: 'Select Music', url: 'http://127.0.0.1:9199/music/default.wav' };

describe('the preview draft', () => {
  test('from the tab: a new draft under the fresh key, stamped with the date and time strings', () => {
    // Months count from zero in this constructor, so 2 is March and the date reads 7-3-2026.
    // Nothing is padded: five past nine and seven seconds in the evening gives 21:5:7.
    const draft = makePreviewDraft(null, '-NfreshKey01', new Date(2026, 2, 7, 21, 5, 7));
    expect(draft).toEqual({ ...postTemplate(), postId: '-NfreshKey01', postDate: '7-3-2026', postTime: '21:5:7' });
    expect(draft.product).toEqual(postTemplate().product);
  });

  test("from the product form: the form's draft, unchanged, and the fresh key is dropped", () => {
    const formDraft: PostDraft = {
      ...newPostDraft('-Nexisting', new Date(2025, 0, 2, 3, 4, 5)),
      audioUrl: 'http://old/track.wav',
      kindOfProduct: 'Footwear',
      stockStatus: 'Sold Out',
    };
    // A deep copy taken before the call. Identity alone would still hold if the form's draft had
    // been changed in place, so both checks are needed.
    const snapshot = structuredClone(formDraft);
    const draft = makePreviewDraft(formDraft, '-NfreshKey02');
    expect(draft).toBe(formDraft);
    expect(draft).toEqual(snapshot);
  });
});

describe('"Upload"', () => {
  // An Error passed as the result is thrown by the fake upload; anything else is returned. Each
  // call is recorded first, so an empty list proves that the upload was not reached.
  function deps(result: MediaUploadResult | Error, readFails = false) {
    const calls: Omit<MediaUploadInput, 'deps'>[] = [];
    const d: PreviewUploadDeps = {
      readBytes: async (uri) => {
        if (readFails) throw new Error(`no such file ${uri}`);
        return new Uint8Array([1, 2, 3]);
      },
      runUpload: async (input) => {
        calls.push(input);
        // Reported before the result is decided, so a status arrives even when the upload then
        // throws.
        input.onStatus?.('50% Uploaded');
        if (result instanceof Error) throw result;
        return result;
      },
    };
    return { d, calls };
  }

  const draft = newPostDraft('-Nkey');

  test.each([
    ['a video carries the chosen track', 'VIDEO', 'VIDEO', TRACK.url],
    ['a photo is a picture without a track', 'CAMERA', 'IMAGE', undefined],
  ])('%s', async (_name, type, kind, trackUrl) => {
    // No scaler is supplied here, so the photo is read straight from its own uri.
    const { d, calls } = deps({ ok: true, draft: { ...draft, postType: kind } });
    const statuses: string[] = [];
    const outcome = await uploadFromPreview({ draft, mediaUri: 'file:///m', type, audioDetail: TRACK, onStatus: (s) => statuses.push(s), deps: d });
    expect(outcome.ok).toBe(true);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ draft, kind, trackUrl });
    expect(statuses).toEqual(['50% Uploaded']);
  });

  test('a picture is scaled before it is read and sent; a video is sent as recorded', async () => {
    const read: string[] = [];
    const scaled: string[] = [];
    const d: PreviewUploadDeps = {
      readBytes: async (uri) => {
        read.push(uri);
        return new Uint8Array([1]);
      },
      scalePicture: async (uri) => {
        scaled.push(uri);
        // The suffix marks the scaled copy, so the list of reads shows which uri the bytes were
        // taken from.
        return { uri: `${uri}#1600` };
      },
      runUpload: async (input) => ({ ok: true, draft: input.draft }),
    };
    await uploadFromPreview({ draft, mediaUri: 'file:///photo.jpg', type: 'CAMERA', audioDetail: TRACK, onStatus: () => {}, deps: d });
    await uploadFromPreview({ draft, mediaUri: 'file:///clip.mp4', type: 'VIDEO', audioDetail: TRACK, onStatus: () => {}, deps: d });
    expect(scaled).toEqual(['file:///photo.jpg']);
    expect(read).toEqual(['file:///photo.jpg#1600', 'file:///clip.mp4']);
  });

  test('a picture that cannot be scaled is not sent', async () => {
    const { d, calls } = deps({ ok: true, draft });
    // Scaling happens in the same guarded step as reading. Its error therefore ends in the "could
    // not be read" message, with the thrown text, full stop included, inside the parentheses.
    d.scalePicture = async () => {
      throw new Error('The picture could not be read.');
    };
    const outcome = await uploadFromPreview({ draft, mediaUri: 'file:///p', type: 'CAMERA', audioDetail: TRACK, onStatus: () => {}, deps: d });
    expect(outcome).toEqual({ ok: false, message: 'Picture upload failed. The picture could not be read (The picture could not be read.). Please try again.' });
    expect(calls).toHaveLength(0);
  });

  // In the first row the successful result is never used, because reading throws before the upload
  // runs. A thrown reason that stands as its own sentence gets a capital and a full stop ("network
  // down" becomes "Network down."), while one inside parentheses stays as it was.
  test.each<[string, MediaUploadResult | Error, boolean, RegExp]>([
    ['the file cannot be read', { ok: true, draft }, true, /^Video upload failed\. The video could not be read \(no such file file:\/\/\/m\)\. Please try again\.$/],
    // The procedure's own text reaches the seller unchanged.
    ['the signer refuses', { ok: false, error: 'Video upload failed. The upload was not allowed. Please try again.' }, false, /^Video upload failed\. The upload was not allowed\. Please try again\.$/],
    ['the procedure throws', new Error('network down'), false, /^Video upload failed\. Network down\. Please try again\.$/],
  ])('%s: a message and no draft', async (_name, result, readFails, message) => {
    const { d } = deps(result, readFails);
    let started = false;
    const outcome = await uploadFromPreview({
      draft,
      mediaUri: 'file:///m',
      type: 'VIDEO',
      audioDetail: TRACK,
      onStarted: () => (started = true),
      onStatus: () => {},
      deps: d,
    });
    expect(outcome).toEqual({ ok: false, message: expect.stringMatching(message) });
    // The equality above ignores keys whose value is undefined, so this makes sure that the key
    // itself is absent.
    expect('draft' in outcome).toBe(false);
    // The overlay never went up when there was nothing to send.
    expect(started).toBe(!readFails);
  });
});

describe('"Cancel" during the upload', () => {
  const draft = newPostDraft('-Nkey');
  // Each answer aborts first and then yields its result, so the signal is already set when the
  // upload returns. That outranks the result: the finished draft in the second row and the error
  // text in the third are both dropped.
  test.each<[string, (abort: () => void) => Promise<MediaUploadResult>]>([
    ['the procedure ends as called off', async (abort) => (abort(), { ok: false, error: '', cancelled: true })],
    // The last step's answer was already on its way when the seller tapped "Cancel".
    ['the procedure finishes just after', async (abort) => (abort(), { ok: true, draft: { ...draft, postURL: 'http://cdn/-Nkey.jpg', postType: 'IMAGE' } })],
    ['the procedure fails just after', async (abort) => (abort(), { ok: false, error: 'Picture upload failed. The connection broke off during the upload.' })],
  ])('%s: nothing is handed on and nothing is reported', async (_name, answer) => {
    const controller = new AbortController();
    const outcome = await uploadFromPreview({
      draft,
      mediaUri: 'file:///m',
      type: 'CAMERA',
      audioDetail: TRACK,
      onStatus: () => undefined,
      signal: controller.signal,
      deps: { readBytes: async () => new Uint8Array([1]), runUpload: (input) => (expect(input.signal).toBe(controller.signal), answer(() => controller.abort())) },
    });
    expect(outcome).toEqual({ ok: false, cancelled: true });
  });
});

describe('where the finished draft goes', () => {
  const route = (name: string) => ({ name });
  // The number is the index of the current screen, and just the routes before it are searched.
  // With index 2 the form at position 1 counts; with index 0 there is nothing to search, so the
  // form at position 1 in the last row is ignored.
  test.each([
    ['the tab: nothing below the tab container', [route('Tabs')], 0, false],
    ['the route opened from the product form', [route('Tabs'), route('ProductForm'), route('Recorder')], 2, true],
    ['the route opened from the reply screen', [route('Tabs'), route('Reply'), route('Recorder')], 2, false],
    ['a form above the current screen does not count', [route('Tabs'), route('ProductForm')], 0, false],
  ])('%s', (_name, routes, index, below) => {
    expect(productFormBelow({ routes, index })).toBe(below);
  });

  test('back to the open form with its item replaced and its other parameters kept, else a new form', () => {
    const item = newPostDraft('-Nk');
    // Both options follow the same flag: going back to the open form needs its other parameters
    // merged in, while a new form has none to keep.
    expect(productFormNavigation(item, true)).toEqual(['ProductForm', { item }, { merge: true, pop: true }]);
    expect(productFormNavigation(item, false)).toEqual(['ProductForm', { item }, { merge: false, pop: false }]);
  });
});
