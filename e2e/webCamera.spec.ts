// The browser camera layer on its own page, in Chromium with its fake camera:
// MP4 recordings without sound, the recorder's own stop at the limit, and the
// camera let go of on release.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { expect, test, type Page } from '@playwright/test';

/**
 * No server has to listen on this port, because the route set up in openLayerPage answers the
 * requests to this origin.
 */
const ORIGIN = 'http://localhost:4999';

/**
 * Transpiling handles this one source alone: types are stripped without being checked, and imports
 * are not bundled. A relative runtime import in the camera layer would stay in the output, and the
 * browser would then request it from the test origin.
 */
function layerModule(): string {
  const source = readFileSync(path.join(__dirname, '..', 'src', 'platform', 'camera', 'webCamera.ts'), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 } }).outputText;
}

/**
 * The script sets `ready` last, after the import has loaded and the session exists. framesShown
 * counts down by one per video frame callback: a count of 10 waits for ten callbacks, and 0
 * resolves at once.
 */
const PAGE = `<!doctype html><html><body>
<video id="v" muted playsinline style="width:320px;height:180px"></video>
<script type="module">
  import * as layer from '/webCamera.js';
  window.layer = layer;
  // Resolves once the camera picture has shown this many new frames.
  window.framesShown = (count) => new Promise((resolve) => {
    const video = document.getElementById('v');
    const next = (left) => (left === 0 ? resolve() : video.requestVideoFrameCallback(() => next(left - 1)));
    next(count);
  });
  window.session = new layer.WebCameraSession(document.getElementById('v'), (m) => (window.trouble = m));
  window.ready = true;
</script></body></html>`;

async function openLayerPage(page: Page) {
  // Runs before the route is registered, so a source that cannot be read fails the test here and
  // not as a broken page.
  const code = layerModule();
  // localhost is a secure context, so getUserMedia is there; nothing leaves the browser.
  await page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/webCamera.js') return route.fulfill({ body: code, contentType: 'text/javascript' });
    // Any other path gets the HTML too, so a module import that the route does not know fails on
    // its content type.
    return route.fulfill({ body: PAGE, contentType: 'text/html' });
  });
  await page.goto(`${ORIGIN}/`);
  // If the module fails to load or throws, `ready` stays unset and the test times out here.
  await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
  await page.evaluate(() => (window as any).session.open('back'));
}

test.describe('browser camera layer', () => {
  test('records an MP4 without a sound track that stops by itself at the limit', async ({ page }) => {
    await openLayerPage(page);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const stream = document.querySelector('video')!.srcObject as MediaStream;
      // Nothing here calls stopRecording, so this await ends only if the recorder stops by itself
      // at the limit of 2.
      const { uri } = await w.session.record(2);
      const blob = await (await fetch(uri)).blob();
      // An MP4 file opens with a four-byte box size followed by the box's four-letter type, so
      // bytes 4 to 7 hold the name; slice leaves out its end index.
      const head = new Uint8Array(await blob.slice(4, 8).arrayBuffer());
      return {
        type: blob.type,
        size: blob.size,
        box: String.fromCharCode(...head),
        audioTracks: stream.getAudioTracks().length,
        videoTracks: stream.getVideoTracks().length,
        stillRecording: w.session.isRecording,
        height: stream.getVideoTracks()[0].getSettings().height,
      };
    });
    // An exact match: a blob type that still carried a codecs suffix would fail.
    expect(result.type).toBe('video/mp4');
    expect(result.box).toBe('ftyp');
    expect(result.size).toBeGreaterThan(1000);
    expect(result.audioTracks).toBe(0);
    expect(result.videoTracks).toBe(1);
    expect(result.height).toBe(480);
    expect(result.stillRecording).toBe(false);
  });

  test('prefers MP4 and falls back to WebM only when MP4 cannot be recorded', async ({ page }) => {
    await openLayerPage(page);
    const choices = await page.evaluate(() => {
      // The chooser takes the support check as an argument, so browsers lacking MP4, or any format
      // at all, can be imitated in Chromium.
      const { chooseRecordingFormat } = (window as any).layer;
      return {
        chromium: chooseRecordingFormat((t: string) => MediaRecorder.isTypeSupported(t)),
        webmOnly: chooseRecordingFormat((t: string) => t.startsWith('video/webm')),
        none: chooseRecordingFormat(() => false),
      };
    });
    expect(choices.chromium).toEqual({ mimeType: 'video/mp4;codecs=avc1', fileType: 'video/mp4' });
    expect(choices.webmOnly).toEqual({ mimeType: 'video/webm;codecs=vp9', fileType: 'video/webm' });
    expect(choices.none).toBeNull();
  });

  test('stopping ends the recording with its file; release stops every track and ends a running recording', async ({ page }) => {
    await openLayerPage(page);
    const result = await page.evaluate(async () => {
      const w = window as any;
      const video = document.querySelector('video')!;
      // Left unawaited on purpose: the promise settles when the recording ends, so awaiting it
      // here would hold up the stop call below.
      const first = w.session.record(30);
      // Waiting for shown frames, not a fixed time, gives the recorder pictures to store before it
      // is stopped.
      await w.framesShown(10);
      await w.session.stopRecording();
      const stopped = await first;

      // The tracks are taken before release, which clears srcObject; afterwards they could not be
      // reached through the video element.
      const tracks = (video.srcObject as MediaStream).getTracks();
      const second = w.session.record(30);
      await w.framesShown(10);
      w.session.release();
      const released = await second;
      // Both files are read after release, so their URIs must outlive the session's closing.
      return {
        stoppedFile: (await (await fetch(stopped.uri)).blob()).size,
        releasedFile: (await (await fetch(released.uri)).blob()).size,
        trackStates: tracks.map((t) => t.readyState),
        srcObject: video.srcObject,
        open: w.session.isOpen,
      };
    });
    expect(result.stoppedFile).toBeGreaterThan(0);
    expect(result.releasedFile).toBeGreaterThan(0);
    // The single entry also shows that the stream held just one track.
    expect(result.trackStates).toEqual(['ended']);
    expect(result.srcObject).toBeNull();
    expect(result.open).toBe(false);
  });

  test('takes a JPEG picture of the live camera', async ({ page }) => {
    await openLayerPage(page);
    const picture = await page.evaluate(async () => {
      // At least one frame must have been shown, or there might be no picture to take.
      await (window as any).framesShown(1);
      const { uri } = await (window as any).session.takePicture(0.4);
      const blob = await (await fetch(uri)).blob();
      const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
      return { type: blob.type, head: Array.from(head) };
    });
    expect(picture.type).toBe('image/jpeg');
    // JPEG data starts with the marker FF D8, and the next marker begins with FF.
    expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
  });
});
