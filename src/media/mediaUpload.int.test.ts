/*
 * Drives runMediaUpload over real HTTP against a local backend that beforeAll starts once for the
 * whole run, then reads stored objects back from their public addresses. deps() assembles the
 * collaborators of one run, and failures are brought about by replacing a single one of them: the
 * store client, its transport or the thumbnail maker. The settings and ID tokens are module state
 * filled in beforeAll, so deps() works only inside a test. Tests share one object store and keep
 * apart by taking a new postId from freshPostId. Where the signer itself has to misbehave, a small
 * HTTP server on the loopback address takes its place.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../../backend/index';
import { signInByRest } from '../../backend/emulator/auth/nodeFirebase';
import { newPostDraft, type PostDraft } from '@/core/model';
import type { TransportRequest, UploadBody, UploadTransport } from '@/platform/uploadTransport';
import { createObjectStoreClient } from './objectStore';
import { GENERATING_THUMBNAIL, UPLOADING_THUMBNAIL, runMediaUpload, type MediaUploadDeps } from './mediaUpload';

// Node has no XMLHttpRequest: the same transport contract over http.request,
// writing the body in chunks and reporting each one as it is flushed.
const CHUNK = 16 * 1024;
/**
 * Resolves with whatever HTTP status comes back and rejects only when the request itself fails;
 * turning a bad status into an error is left to the store client. The request's signal is not read
 * here, so the cancel tests abort at moments when no PUT is running.
 */
const nodeTransport: UploadTransport = {
  async put({ url, headers, body, onProgress }: TransportRequest) {
    const bytes = await toBuffer(body);
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : http;
    return new Promise((resolve, reject) => {
      // The length is known up front, so it is declared; without it Node would send the written
      // body with chunked transfer encoding.
      const req = client.request(target, { method: 'PUT', headers: { ...headers, 'Content-Length': String(bytes.length) } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', reject);
      let sent = 0;
      // Each chunk is written from the callback of the one before, so progress is reported in
      // order and never falls. A body of 70,000 bytes goes out as four chunks of 16,384 and one of
      // 4,464, reported as 23, 47, 70, 94 and 100 percent. An empty body ends the request without
      // any report.
      const writeNext = () => {
        if (sent >= bytes.length) return void req.end();
        const part = bytes.subarray(sent, sent + CHUNK);
        req.write(part, () => {
          sent += part.length;
          onProgress?.(sent, bytes.length);
          writeNext();
        });
      };
      writeNext();
    });
  },
};

async function toBuffer(body: UploadBody): Promise<Buffer> {
  // Offset and length matter: the array may be a view into a larger buffer, and wrapping
  // body.buffer alone would send all of that buffer. Nothing is copied here.
  if (body instanceof Uint8Array) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  return Buffer.from(await (body as Blob).arrayBuffer());
}

// An 8x8 JPEG; the thumbnail maker below stamps the frame it stands for into a comment segment.
const BASE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);
/**
 * Inserts the comment segment straight after the two-byte start marker, which has to stay first in
 * a JPEG. The segment's length field is big-endian and counts its own two bytes: a text of 32
 * bytes is written as 34, that is 0x00 0x22. Being 16 bits wide, it allows at most 65,533 bytes of
 * text.
 */
function jpegWithComment(comment: string): Uint8Array {
  const text = Buffer.from(comment, 'utf8');
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, (text.length + 2) >> 8, (text.length + 2) & 0xff]), text]);
  return new Uint8Array(Buffer.concat([BASE_JPEG.subarray(0, 2), segment, BASE_JPEG.subarray(2)]));
}

/**
 * The same length and seed give the same bytes again, so a test can rebuild its expected content
 * instead of keeping it. Two seeds used here differ at every position. With seed 3, index 8 gives
 * 251 and index 9 gives 282, which wraps to 26.
 */
function bytesOf(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) & 0xff;
  return out;
}

const PHONE = '+919811100001';
/**
 * Used only where a second seller tries a postId that the first one has already uploaded to.
 */
const OTHER_PHONE = '+919811100002';

let backend: Awaited<ReturnType<typeof startBackend>>;
let dataDir: string;
let settings: { storageBucketName: string; cdnBaseUrl: string; bucketPublicBaseUrl: string; uploadSignerUrl: string };
let projectId: string;
/**
 * ID token by phone number, filled in beforeAll and looked up when an upload asks for its token.
 */
const idTokens = new Map<string, string>();

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'media-upload-'));
  // No fixed port is assumed: every port is passed as 0, and the sign-in below reads the auth port
  // from the running backend.
  backend = await startBackend({ dataDir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false });
  // The cast goes through unknown, so the compiler does not check these names against the backend;
  // a renamed setting would show up only as undefined at run time.
  settings = backend.appSettings as unknown as typeof settings;
  projectId = (backend.appSettings as unknown as { backendConfig: { projectId: string } }).backendConfig.projectId;
  // The signer signs for registered shops, and believes sign-ins the auth service made.
  for (const phone of [PHONE, OTHER_PHONE]) {
    await backend.db.admin.set(backend.namespaces.business, `USER_ARCHIVE/${phone}`, { phoneNumber: phone, shopName: `Shop ${phone.slice(-2)}` });
    idTokens.set(phone, (await signInByRest(`http://127.0.0.1:${backend.ports.auth}`, projectId, phone)).idToken);
  }
});

// Both guards are for a beforeAll that failed half way, when the backend or the directory may not
// exist. The backend is closed first because its data lives in the directory being removed.
afterAll(async () => {
  await backend?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and replace a whole collaborator. A test that passes its own
 * makeThumbnail therefore gets nothing recorded in thumbnailsMade, and thumbnails belong to one
 * deps() call: readFile finds only addresses handed out by the same call.
 */
function deps(phone = PHONE, overrides: Partial<MediaUploadDeps> = {}) {
  const thumbnailsMade: { url: string; timeMs: number; quality: number; videoBytes: number; contentType: string | null }[] = [];
  const made = new Map<string, Uint8Array>();
  const value: MediaUploadDeps = {
    objectStore: createObjectStoreClient({
      signerUrl: settings.uploadSignerUrl,
      getIdToken: async () => idTokens.get(phone)!,
      transport: nodeTransport,
    }),
    settings,
    // The stored copy is fetched through its public address, as the device does.
    makeThumbnail: async (url, options) => {
      // Succeeds only if the video is already stored and publicly readable, so this also checks
      // that the upload finishes before the thumbnail step begins.
      const response = await fetch(url);
      if (!response.ok) throw new Error(`the video could not be loaded (HTTP ${response.status})`);
      const video = new Uint8Array(await response.arrayBuffer());
      thumbnailsMade.push({ ...options, url, videoBytes: video.length, contentType: response.headers.get('content-type') });
      const uri = `memory://thumb-${made.size}`;
      // The byte count in the stamp lets a test prove that the stored thumbnail came from the
      // video it uploaded.
      made.set(uri, jpegWithComment(`frame at ${options.timeMs} ms of ${video.length} bytes`));
      return { uri };
    },
    readFile: async (uri) => {
      const bytes = made.get(uri);
      // runMediaUpload reads the file in the same try block as makeThumbnail, so this error would
      // be reported as a preview picture that could not be made.
      if (!bytes) throw new Error(`no such file ${uri}`);
      return bytes;
    },
    // Months count from zero, so 2 is March. Single-digit parts are chosen throughout except for
    // the hour, which shows that the thumbnail name does not pad them.
    now: () => new Date(2026, 2, 7, 21, 5, 7),
    ...overrides,
  };
  return { value, thumbnailsMade };
}

/**
 * Returns the status instead of throwing on an error answer, since several tests expect an object
 * to be absent.
 */
async function fetchObject(url: string) {
  const response = await fetch(url);
  return { status: response.status, contentType: response.headers.get('content-type'), bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * Keeps keys made within the same millisecond apart. The prefix has 5 characters, the base-36 time
 * 8 and this counter 7, which makes the 20.
 */
let keyCounter = 0;
// Generated keys are 20 characters of the database's key alphabet.
const freshPostId = () => `-Nint${Date.now().toString(36).padStart(8, '0')}${String(keyCounter++).padStart(7, '0')}`;

describe('media upload against the local object store and signer', () => {
  test('a picture: name {postId}.jpg under the CDN base, publicly readable as image/jpeg, only percentages reported', async () => {
    // audioUrl is set beforehand because a picture run has to carry it through unchanged, while a
    // video run may replace it.
    const draft: PostDraft = { ...newPostDraft(freshPostId()), audioUrl: 'kept-audio' };
    const picture = bytesOf(70_000, 3);
    const statuses: string[] = [];
    const result = await runMediaUpload({ draft, bytes: picture, kind: 'IMAGE', onStatus: (s) => statuses.push(s), deps: deps().value });

    expect(result).toEqual({
      ok: true,
      draft: { ...draft, postURL: `${settings.cdnBaseUrl}${draft.postId}.jpg`, postType: 'IMAGE', postThumbnail: '', audioUrl: 'kept-audio' },
    });
    // 70,000 bytes leave in five chunks, so more than one report is certain.
    expect(statuses.length).toBeGreaterThan(1);
    expect(statuses.every((s) => /^\d+% Uploaded$/.test(s))).toBe(true);
    const percents = statuses.map((s) => parseInt(s, 10));
    // Compares with a sorted copy; sort works in place, and without the spread the list would be
    // compared with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);

    const stored = await fetchObject(`${settings.cdnBaseUrl}${draft.postId}.jpg`);
    expect(stored.status).toBe(200);
    expect(stored.contentType).toBe('image/jpeg');
    expect(Buffer.from(stored.bytes).equals(Buffer.from(picture))).toBe(true);
  });

  test('a video: {postId}.mp4 under the bucket base, then a thumbnail made from the stored copy', async () => {
    const draft = newPostDraft(freshPostId());
    const video = bytesOf(150_000, 7);
    const statuses: string[] = [];
    const { value, thumbnailsMade } = deps();
    const result = await runMediaUpload({ draft, bytes: video, kind: 'VIDEO', trackUrl: 'https://music/track.mp3', onStatus: (s) => statuses.push(s), deps: value });

    // Built from the fixed clock in deps(), as postId, time and date. The colons are part of the
    // object's name.
    const thumbnailName = `${draft.postId}_21:5:7_7-3-2026.jpg`;
    expect(result).toEqual({
      ok: true,
      draft: {
        ...draft,
        postURL: `${settings.bucketPublicBaseUrl}${draft.postId}.mp4`,
        postType: 'VIDEO',
        postThumbnail: `${settings.cdnBaseUrl}${thumbnailName}`,
        audioUrl: 'https://music/track.mp3',
      },
    });
    // From the first text that is not a percentage, exactly two may follow. This also shows that
    // the thumbnail's own upload reports no percentages, as it is started without onProgress.
    const firstNonPercent = statuses.findIndex((s) => !s.endsWith('% Uploaded'));
    expect(statuses.slice(firstNonPercent)).toEqual([GENERATING_THUMBNAIL, UPLOADING_THUMBNAIL]);
    expect(firstNonPercent).toBeGreaterThan(1);

    // A single entry means one thumbnail was made, and its content type is the one the store
    // returned for the video.
    expect(thumbnailsMade).toEqual([
      { url: `${settings.bucketPublicBaseUrl}${draft.postId}.mp4`, timeMs: 1500, quality: 0.1, videoBytes: video.length, contentType: 'video/mp4' },
    ]);
    const thumb = await fetchObject(`${settings.cdnBaseUrl}${thumbnailName}`);
    expect(thumb.status).toBe(200);
    expect(thumb.contentType).toBe('image/jpeg');
    expect(Buffer.from(thumb.bytes).includes(Buffer.from(`of ${video.length} bytes`))).toBe(true);
  });

  test('a re-upload under the same postId replaces the object and keeps its address', async () => {
    const draft = newPostDraft(freshPostId());
    const first = await runMediaUpload({ draft, bytes: bytesOf(5_000, 1), kind: 'IMAGE', deps: deps().value });
    // Length and seed both differ from the first upload, so leftover bytes of the old picture
    // would be noticed.
    const second = await runMediaUpload({ draft, bytes: bytesOf(9_000, 2), kind: 'IMAGE', deps: deps().value });
    expect(first.ok && second.ok && first.draft.postURL === second.draft.postURL).toBe(true);
    const stored = await fetchObject(`${settings.cdnBaseUrl}${draft.postId}.jpg`);
    expect(Buffer.from(stored.bytes).equals(Buffer.from(bytesOf(9_000, 2)))).toBe(true);
  });

  test('a signature refused for another seller\'s postId ends without result', async () => {
    const draft = newPostDraft(freshPostId());
    expect((await runMediaUpload({ draft, bytes: bytesOf(1_000, 4), kind: 'IMAGE', deps: deps(PHONE).value })).ok).toBe(true);
    const statuses: string[] = [];
    const result = await runMediaUpload({ draft, bytes: bytesOf(1_000, 5), kind: 'IMAGE', onStatus: (s) => statuses.push(s), deps: deps(OTHER_PHONE).value });
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toBe('Picture upload failed. This product belongs to another seller. Please try again.');
    // Progress comes only from the PUT, and a refused signature ends the run before it.
    expect(statuses).toEqual([]);
    // The first seller's picture is untouched.
    const stored = await fetchObject(`${settings.cdnBaseUrl}${draft.postId}.jpg`);
    expect(Buffer.from(stored.bytes).equals(Buffer.from(bytesOf(1_000, 4)))).toBe(true);
  });

  test('a signer that refuses the sign-in, or a name outside the media layout, ends without result', async () => {
    // The token is wrong but not empty, so it passes the client's own check for a missing token
    // and reaches the signer. The wording expected below is the one signerRefusal gives for status
    // 401.
    const noToken = deps(PHONE, {
      objectStore: createObjectStoreClient({ signerUrl: settings.uploadSignerUrl, getIdToken: async () => 'not-a-token', transport: nodeTransport }),
    }).value;
    const refused = await runMediaUpload({ draft: newPostDraft(freshPostId()), bytes: bytesOf(100, 1), kind: 'VIDEO', deps: noToken });
    expect(refused).toEqual({ ok: false, error: 'Video upload failed. Your sign-in has expired. Please sign in again.' });

    const badName = await runMediaUpload({ draft: newPostDraft('../escape'), bytes: bytesOf(100, 1), kind: 'IMAGE', deps: deps().value });
    expect(badName.ok).toBe(false);
  });

  test('an upload started while the app knows it is offline fails at once, asking nothing of the signer', async () => {
    // Set where the token is fetched, a step that comes before the signer is called; if it stays
    // false, neither step ran.
    let signerAsked = false;
    const offline = deps(PHONE, {
      objectStore: createObjectStoreClient({
        signerUrl: settings.uploadSignerUrl,
        getIdToken: async () => {
          signerAsked = true;
          return 'token';
        },
        transport: nodeTransport,
        isOffline: () => true,
      }),
    }).value;
    const result = await runMediaUpload({ draft: newPostDraft(freshPostId()), bytes: bytesOf(100, 1), kind: 'IMAGE', deps: offline });
    expect(result).toEqual({ ok: false, error: 'Picture upload failed. You are offline. Please try again when the connection is back.' });
    expect(signerAsked).toBe(false);
  });

  // The code 'internal' is one signerRefusal lets through, so it appears in the text for 500. For
  // 503 the status alone decides, and the code is not shown.
  const answering = (status: number) => (_req: http.IncomingMessage, res: http.ServerResponse) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'signer unavailable', code: 'internal' }));
  const unreachable = 'Picture upload failed. The upload service is not reachable. Check your internet connection. Please try again.';
  test.each([
    ['answers 503', answering(503), unreachable],
    ['answers 500', answering(500), 'Picture upload failed. The upload service refused the file (HTTP 500, internal). Please try again.'],
    ['breaks off its answer', (_req: http.IncomingMessage, res: http.ServerResponse) => {
      // Promises 500 bytes and sends only a few, so fetch gets its headers but reading the text
      // fails. The client handles both in one try block, hence the same message as for a failed
      // connection.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
      res.write('{"url":');
      setImmediate(() => res.destroy());
    }, unreachable],
    ['is not listening', null, unreachable],
  ])('a signer that %s ends without result and says so in plain words', async (_, handler, error) => {
    const signer = http.createServer(handler ?? undefined);
    await new Promise<void>((resolve) => signer.listen(0, '127.0.0.1', resolve));
    const { port } = signer.address() as { port: number };
    // Listening first and closing again yields a port number on which nothing answers.
    if (!handler) await new Promise((resolve) => signer.close(resolve));
    try {
      const store = createObjectStoreClient({ signerUrl: `http://127.0.0.1:${port}/sign`, getIdToken: async () => 'token', transport: nodeTransport });
      const result = await runMediaUpload({ draft: newPostDraft(freshPostId()), bytes: bytesOf(100, 1), kind: 'IMAGE', deps: deps(PHONE, { objectStore: store }).value });
      expect(result).toEqual({ ok: false, error });
    } finally {
      // Without a handler the server is already closed. Otherwise open connections are dropped
      // first, because close() waits for them.
      if (handler) {
        signer.closeAllConnections();
        await new Promise((resolve) => signer.close(resolve));
      }
    }
  });

  test('a store that rejects the PUT ends without result and names the HTTP status', async () => {
    // Headers other than the signed ones break the signature, as a tampered request would.
    const tampering: UploadTransport = { put: (req) => nodeTransport.put({ ...req, headers: { ...req.headers, 'x-amz-acl': 'private' } }) };
    const store = createObjectStoreClient({
      signerUrl: settings.uploadSignerUrl,
      getIdToken: async () => idTokens.get(PHONE)!,
      transport: tampering,
    });
    const draft = newPostDraft(freshPostId());
    const result = await runMediaUpload({ draft, bytes: bytesOf(2_000, 1), kind: 'IMAGE', deps: deps(PHONE, { objectStore: store }).value });
    // The status is fixed at 403, while the store's error code may be any word but has to be
    // present.
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/^Picture upload failed\. The storage service did not accept the file \(HTTP 403, \w+\)\. Please try again\.$/) });
    // Nothing was stored: the public address finds no object.
    expect((await fetchObject(`${settings.cdnBaseUrl}${draft.postId}.jpg`)).status).not.toBe(200);
  });

  test('a thumbnail that cannot be made ends without result; the stored video stays', async () => {
    const draft = newPostDraft(freshPostId());
    const failing = deps(PHONE, { makeThumbnail: async () => Promise.reject(new Error('no frame at 1500 ms')) }).value;
    const statuses: string[] = [];
    const result = await runMediaUpload({ draft, bytes: bytesOf(3_000, 1), kind: 'VIDEO', onStatus: (s) => statuses.push(s), deps: failing });
    expect(result).toEqual({ ok: false, error: "Video upload failed. The video's preview picture could not be made (no frame at 1500 ms). Please try again." });
    // The upload status is set only after makeThumbnail resolves, so a failure there leaves this
    // text as the last one.
    expect(statuses.at(-1)).toBe(GENERATING_THUMBNAIL);
    expect((await fetchObject(`${settings.bucketPublicBaseUrl}${draft.postId}.mp4`)).status).toBe(200);
  });

  describe('called off with "Cancel"', () => {
    test('while the signer is slow to answer: no object, no signed PUT, and the run ends as cancelled', async () => {
      // The empty function only satisfies the compiler; the Promise constructor runs its callback
      // at once and puts the real resolve in its place.
      let askedOnce: () => void = () => undefined;
      const asked = new Promise<void>((resolve) => (askedOnce = resolve));
      // A signer that takes its time: the request is seen, the answer never comes before the cancel.
      const slow = http.createServer(() => askedOnce());
      await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
      const { port } = slow.address() as { port: number };
      let puts = 0;
      const counting: UploadTransport = { put: (req) => ((puts += 1), nodeTransport.put(req)) };
      try {
        const store = createObjectStoreClient({ signerUrl: `http://127.0.0.1:${port}/sign`, getIdToken: async () => 'token', transport: counting });
        const draft = newPostDraft(freshPostId());
        const controller = new AbortController();
        const running = runMediaUpload({ draft, bytes: bytesOf(100, 1), kind: 'IMAGE', signal: controller.signal, deps: deps(PHONE, { objectStore: store }).value });
        // Waits until the request has arrived, so the abort hits a call in flight and not one yet
        // to start.
        await asked;
        controller.abort();
        expect(await running).toEqual({ ok: false, error: '', cancelled: true });
        expect(puts).toBe(0);
        expect((await fetchObject(`${settings.cdnBaseUrl}${draft.postId}.jpg`)).status).not.toBe(200);
      } finally {
        // The request is never answered, so its connection could otherwise keep close() waiting.
        slow.closeAllConnections();
        await new Promise((resolve) => slow.close(resolve));
      }
    });

    test('while the thumbnail is made: the thumbnail is neither stored nor handed on', async () => {
      const draft = newPostDraft(freshPostId());
      const controller = new AbortController();
      const real = deps(PHONE).value;
      const statuses: string[] = [];
      const stored: string[] = [];
      const result = await runMediaUpload({
        draft,
        bytes: bytesOf(3_000, 2),
        kind: 'VIDEO',
        signal: controller.signal,
        onStatus: (s) => statuses.push(s),
        deps: {
          ...real,
          objectStore: { upload: (req) => (stored.push(req.key), real.objectStore.upload(req)) },
          makeThumbnail: async (url, options) => {
            const made = await real.makeThumbnail(url, options);
            // Aborts once the picture exists but before runMediaUpload gets it, which exercises
            // the check right after that await.
            controller.abort();
            return made;
          },
        },
      });
      expect(result).toEqual({ ok: false, error: '', cancelled: true });
      expect(statuses).not.toContain(UPLOADING_THUMBNAIL);
      // Every key passed to upload is recorded, so a stored thumbnail would appear as a second
      // entry.
      expect(stored).toEqual([`${draft.postId}.mp4`]);
      // The video was already stored, as any finished step's objects stay.
      expect((await fetchObject(`${settings.bucketPublicBaseUrl}${draft.postId}.mp4`)).status).toBe(200);
    });
  });
});
