// The road of a new product in the browser: the recorder on Chromium's fake camera,
// the music library, the preview with its upload into the local object store, and
// the product form and Inventory that follow.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { PostRecord } from '../src/core/model';
import { expect, test, withCountryCode, type BackendFixture } from './fixtures';
import { seedMusic } from './music';

/**
 * The tests depend on both profile values: the permission screen greets the shop by its store
 * name, and the sector Footwear is the kind of product fillProduct picks. The returned number,
 * with its country code, is the key under which posts reads the shop's products.
 */
async function startSeller(page: Page, fixtures: { backend: BackendFixture; newPhone: () => string; signIn: (p: Page, phone: string) => Promise<void>; registerSeller: (phone: string, profile?: object) => Promise<unknown> }) {
  const phone = withCountryCode(fixtures.newPhone());
  await fixtures.registerSeller(phone, { storeName: 'Laxmi Shoe Palace', businessSectors: ['Footwear'] });
  await fixtures.signIn(page, phone);
  return phone;
}

/** Waits until the live camera shows a picture. */
async function cameraLive(page: Page) {
  await expect(page.getByTestId('camera-stage')).toBeVisible();
  // A video element can be in the page before any frame has arrived, so the poll asks for an
  // attached stream, a current frame (readyState 2 or more) and a width above 0. Recording or
  // taking a photo earlier could run on an empty picture.
  await expect
    .poll(() => page.getByTestId('camera-video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.srcObject !== null && v.videoWidth > 0), {
      message: 'the camera preview is live',
    })
    .toBe(true);
}

/** Notes every start and stop of a music player (not the video's own), by file name. */
async function watchMusic(page: Page) {
  // The wrappers live in the page as loaded now: a reload would drop them and the log. Patching
  // the prototype also catches players that are never put into the document. Calls pass through to
  // the originals and return their results, so playback itself is unchanged.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { musicLog: string[] }).musicLog = seen;
    const proto = HTMLMediaElement.prototype;
    const { play, pause } = proto;
    // Keeps what follows the last slash, so an address ending in /music/monsoon.wav is logged as
    // monsoon.wav.
    const name = (el: HTMLMediaElement) => el.src.split('/').pop();
    proto.play = function (this: HTMLMediaElement) {
      // Audio and video elements share play and pause through this prototype; the type check is
      // what keeps the camera and preview videos out of the log.
      if (this instanceof HTMLAudioElement) seen.push(`play ${name(this)}`);
      return play.call(this);
    };
    proto.pause = function (this: HTMLMediaElement) {
      // Notes the call to pause, not silence: a track that runs to its own end adds no stop entry.
      if (this instanceof HTMLAudioElement) seen.push(`stop ${name(this)}`);
      return pause.call(this);
    };
  });
}

const musicLog = (page: Page) => page.evaluate(() => (window as unknown as { musicLog: string[] }).musicLog);

/** Notes every title the upload overlay shows, in order. */
async function watchOverlayTitles(page: Page) {
  // Has to start before the upload does. The observer covers text changed in place as well as
  // replaced elements, and a title is added only if it differs from the last one, so 10%, 10%, 20%
  // gives two entries. Changes made within one batch yield only the final title, so steps that
  // pass too quickly can be missed.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTitles: string[] }).overlayTitles = seen;
    const note = () => {
      const text = document.querySelector('[data-testid="upload-title"]')?.textContent ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * A phone's upload speed instead of the loopback's, so the upload takes long enough for
 * the overlay's progress titles to be drawn.
 */
async function phoneUploadSpeed(page: Page, bytesPerSecond = 256 * 1024) {
  // A throughput of -1 leaves downloads unthrottled. At the default of 262,144 bytes a second,
  // half a mebibyte takes about two seconds to upload. The setting goes through Chromium's
  // DevTools protocol and stays with the page for the rest of the test.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

const overlayTitles = (page: Page) => page.evaluate(() => (window as unknown as { overlayTitles: string[] }).overlayTitles);

async function posts(backend: BackendFixture, phone: string) {
  // A shop without products reads back as nothing, which becomes {} so that callers can list its
  // values or compare it with an empty object.
  return (await backend.adminGet<Record<string, PostRecord>>('business', `ALL_POST_ARCHIVE/${phone}`)) ?? {};
}

/**
 * The picks end up in the record as text: the sizes as ['8', '9'] and the price as typed, such as
 * '1299'. The remaining fields stay as the form opened.
 */
async function fillProduct(page: Page, price: string) {
  await page.getByTestId('kind-of-product-Footwear').click();
  await page.getByTestId('category-Men').click();
  await page.getByTestId('style-Sports Shoes').click();
  await page.getByTestId('size-8').click();
  await page.getByTestId('size-9').click();
  await page.getByTestId('price-input').fill(price);
}

/**
 * Has to stay longer than the 30 second limit, or the refusal test would have nothing to refuse.
 */
const LONG_VIDEO = path.join(__dirname, 'media', 'long-32s.mp4');
const PICTURE = path.join(__dirname, '..', 'backend', 'seed', 'media', 'products', 'boot-brown.jpg');

test.describe('promotional video', () => {
  test('record to music, upload, complete the product, and find it first in Inventory', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    // Recording, playing the whole preview and the throttled upload take real time, more than
    // Playwright's default of 30 seconds can be relied on to hold.
    test.setTimeout(120_000);
    const phone = await startSeller(page, { backend, newPhone, signIn, registerSeller });
    const music = await seedMusic(page, backend);

    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);
    await expect(page.getByText('Max record time: 30 seconds')).toBeVisible();
    await expect(page.getByTestId('music-selector-name')).toHaveText('Select Music');
    await expect(page.getByTestId('tab-create-video')).toBeHidden();
    await snap(page, 'video-camera');

    // The library lists the tracks with their durations as stored; a tap plays and selects.
    await page.getByTestId('music-selector').click();
    await expect(page.getByText('Sunrise Bazaar')).toBeVisible();
    await expect(page.getByText('18 sec')).toBeVisible();
    await expect(page.getByText('00:30')).toBeVisible();
    await expect(page.getByText('Selected')).toHaveCount(0);
    await snap(page, 'video-music-library');
    await page.getByText('Monsoon Walk').click();
    await expect(page.getByTestId('track-row--Te2eTrack000000002')).toContainText('Selected');
    // Three tracks are listed and the selected one no longer offers Use, which leaves two.
    await expect(page.getByText('Use', { exact: true })).toHaveCount(2);
    await snap(page, 'video-music-selected');
    await page.getByText('Done', { exact: true }).click();
    await expect(page.getByTestId('music-library')).toBeHidden();
    await expect(page.getByTestId('music-selector-name')).toHaveText('Monsoon Walk');

    // "Cancel" leaves the choice as it was when the library opened.
    await page.getByTestId('music-selector').click();
    await page.getByText('Evening Chai').click();
    await expect(page.getByTestId('track-row--Te2eTrack000000003')).toContainText('Selected');
    await page.getByText('Cancel', { exact: true }).click();
    await expect(page.getByTestId('music-selector-name')).toHaveText('Monsoon Walk');

    // Installed only now, so the playing that taps in the library start stays out of the log and
    // the exact lists below begin with the recording.
    await watchMusic(page);
    await page.getByLabel('Start recording').click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    await expect.poll(() => musicLog(page)).toEqual(['play monsoon.wav']);
    await expect(page.getByText('Max record time: 30 seconds')).toBeHidden();
    await expect(page.getByText('Gallery')).toBeHidden();
    await snap(page, 'video-recording');
    // Long enough for the thumbnail, taken 1.5 s in: the live picture has played 2 s more.
    const camera = page.getByTestId('camera-preview').locator('video');
    // Measures the camera's own playing time instead of sleeping, so a slow machine still records
    // enough: from a start at 3.2 the wait ends beyond 5.2.
    const startedAt = await camera.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect.poll(() => camera.evaluate((v: HTMLVideoElement) => v.currentTime), { intervals: [250] }).toBeGreaterThan(startedAt + 2);
    await page.getByLabel('Stop recording').click();

    await expect(page.getByTestId('preview-screen')).toBeVisible();
    await expect.poll(() => page.locator('[data-testid="preview-screen"] video').evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    await snap(page, 'video-preview');
    // Silent between the two, played again with the preview, which plays once and ends the music with it.
    await expect.poll(() => page.locator('[data-testid="preview-screen"] video').evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    // The first pair belongs to the recording, the second to the preview. Comparing the whole list
    // also rules out a player that was started twice or not stopped.
    await expect.poll(() => musicLog(page)).toEqual(['play monsoon.wav', 'stop monsoon.wav', 'play monsoon.wav', 'stop monsoon.wav']);

    // Both go in before the tap: otherwise the observer could miss the first titles, and the
    // upload would begin at loopback speed.
    await watchOverlayTitles(page);
    await phoneUploadSpeed(page);
    await page.getByText('Upload', { exact: true }).click();
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    const titles = await overlayTitles(page);
    // Index of the first title that is not a percentage. For 0%, 40% and 100% Uploaded followed by
    // the two thumbnail titles it is 3. Requiring more than 0 excludes both 0, where no percentage
    // came first, and -1, where no other title was seen.
    const firstStep = titles.findIndex((t) => !/^\d+% Uploaded$/.test(t));
    expect(firstStep).toBeGreaterThan(0);
    expect(titles.slice(firstStep)).toEqual(['Generating Thumbnail', 'Uploading Thumbnail']);
    // parseInt stops at the percent sign, so '40% Uploaded' gives 40. The list must equal its own
    // sorted copy, which means progress never went backwards; the numeric comparison is needed
    // because a plain sort would put 100 before 40.
    expect(titles.slice(0, firstStep).map((t) => parseInt(t, 10))).toEqual(titles.slice(0, firstStep).map((t) => parseInt(t, 10)).sort((a, b) => a - b));
    await expect(page.getByTestId('media-area').locator('video')).toBeVisible();
    await expect(page.getByTestId('delete-product')).toHaveCount(0);
    await snap(page, 'video-product-form');

    await fillProduct(page, '1299');
    await page.getByTestId('submit-product').click();
    await expect(page.getByTestId('inventory-screen')).toBeVisible();

    const stored = Object.values(await posts(backend, phone));
    expect(stored).toHaveLength(1);
    const post = stored[0];
    const { postId } = post;
    // Twenty characters from the alphabet of Firebase push keys. The same id has to appear in the
    // names of the video and the thumbnail checked below.
    expect(postId).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(post).toMatchObject({
      postType: 'VIDEO',
      audioUrl: music['Monsoon Walk'],
      kindOfProduct: 'Footwear',
      productCategory: 'Men',
      productStyle: 'Sports Shoes',
      productSize: ['8', '9'],
      productPrice: '1299',
      liked: false,
    });
    const objectStore = `http://127.0.0.1:${backend.ports.objectStore}/`;
    expect(post.postURL).toMatch(new RegExp(`^${objectStore}.+/${postId}\\.mp4$`));
    // The thumbnail's name adds a time and a date to the id, with parts of one or two digits and a
    // four-digit year: _10:4:5_2-3-2026.jpg fits.
    expect(post.postThumbnail).toMatch(new RegExp(`^${objectStore}.+/${postId}_\\d{1,2}:\\d{1,2}:\\d{1,2}_\\d{1,2}-\\d{1,2}-\\d{4}\\.jpg$`));

    const video = await fetch(post.postURL);
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('video/mp4');
    const videoBytes = Buffer.from(await video.arrayBuffer());
    // An MP4 begins with a four-byte box length followed by the type ftyp, so bytes 4 to 7 show
    // that the content, and not just the header, is an MP4.
    expect(videoBytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    const thumbnail = await fetch(post.postThumbnail);
    expect(thumbnail.status).toBe(200);
    expect(thumbnail.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await thumbnail.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));

    // Inventory shows it first, pictured by its thumbnail.
    const first = page.locator('[data-testid^="product-card-"]').first();
    await expect(first).toHaveAttribute('data-testid', `product-card-${postId}`);
    // A broken image can also report complete, but with naturalWidth 0, so both are asked. The
    // expected address is passed as an argument because the callback runs in the browser and
    // cannot see the test's variables.
    await expect
      .poll(() =>
        page.getByTestId(`product-picture-${postId}`).evaluate((el, src) => {
          const img = el.querySelector('img');
          return !!img && img.getAttribute('src') === src && img.complete && img.naturalWidth > 0;
        }, post.postThumbnail),
      )
      .toBe(true);
    await snap(page, 'video-inventory');
  });

  test('a picture from the library becomes an IMAGE product without a thumbnail', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    const phone = await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);

    // The wait is set up before the tap and awaited after it; the other way round the event could
    // be gone before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles(PICTURE);
    await expect(page.getByTestId('preview-picture')).toBeVisible();
    await snap(page, 'video-preview-picture');

    await watchOverlayTitles(page);
    // About a second for the picture, as on a slow connection.
    await phoneUploadSpeed(page, fs.statSync(PICTURE).size);
    await page.getByText('Upload', { exact: true }).click();
    await expect(page.getByTestId('media-picture')).toBeVisible();
    const titles = await overlayTitles(page);
    // every() is true for an empty list, so the length is checked as well. Only percentages may
    // appear: a picture has no thumbnail step.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => /^\d+% Uploaded$/.test(t))).toBe(true);

    await fillProduct(page, '799');
    await page.getByTestId('submit-product').click();
    await expect(page.getByTestId('inventory-screen')).toBeVisible();

    const [post] = Object.values(await posts(backend, phone));
    expect(post).toMatchObject({ postType: 'IMAGE', postThumbnail: '', audioUrl: '' });
    expect(post.postURL).toMatch(new RegExp(`/${post.postId}\\.jpg$`));
    const stored = Buffer.from(await (await fetch(post.postURL)).arrayBuffer());
    // Byte for byte the picked file: the upload must not re-encode or resize it.
    expect(stored.equals(fs.readFileSync(PICTURE))).toBe(true);

    // Back on the recorder the mode followed the picked picture.
    await page.getByTestId('add-product').click();
    await cameraLive(page);
    await expect(page.getByTestId('mode-photo')).toHaveAttribute('aria-selected', 'true');
  });

  test('a library video longer than the limit is refused with a notice and the camera stays', async ({ page, backend, newPhone, signIn, registerSeller }) => {
    await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Gallery', { exact: true }).click();
    await (await chooser).setFiles(LONG_VIDEO);
    await expect(page.getByTestId('notice')).toHaveText('Please pick a video of at most 30 seconds');
    await expect(page.getByTestId('camera-stage')).toBeVisible();
    await expect(page.getByText('Upload', { exact: true })).toHaveCount(0);
  });

  test('re-taking the medium of an existing product keeps its postId and returns to its form', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    const phone = await startSeller(page, { backend, newPhone, signIn, registerSeller });
    // Five characters, eight of base-36 time and x up to twenty: the length the first test expects
    // of a postId, and different from run to run.
    const postId = `-Oe2e${Date.now().toString(36)}`.padEnd(20, 'x').slice(0, 20);
    // The prefix old- matters: this address has no slash directly in front of the id, so the
    // pattern checked after the re-take can match only a new address.
    const oldUrl = `http://127.0.0.1:${backend.ports.objectStore}/social-post-bucket/old-${postId}.jpg`;
    // Sold Out, the price and the old date and time serve as markers: the re-take has to carry
    // them over, and the last checks compare them.
    await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, {
      postId,
      postMessage: '',
      postTime: '10:4:5',
      postDate: '2-1-2026',
      liked: false,
      postThumbnail: '',
      postURL: oldUrl,
      postType: 'IMAGE',
      audioUrl: '',
      kindOfProduct: 'Footwear',
      productCategory: 'Women',
      productStyle: 'Jutti',
      productSize: ['37', '38'],
      productPrice: '650',
      productName: 'Festive Jutti',
      productMrp: '900',
      stockStatus: 'Sold Out',
    });

    await page.getByTestId('tab-inventory').click();
    await page.getByTestId(`edit-product-${postId}`).click();
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    await page.getByText('Remove', { exact: true }).click();
    await page.getByText('Start Camera', { exact: true }).click();

    // The route "Recorder": photo mode, the highlighted label toggles too.
    await cameraLive(page);
    await page.getByText('Photo', { exact: true }).click();
    await expect(page.getByTestId('mode-photo')).toHaveAttribute('aria-selected', 'true');
    // A photo has no length and no music.
    await expect(page.getByTestId('max-record-banner')).toHaveCount(0);
    await expect(page.getByTestId('music-selector')).toHaveCount(0);
    await snap(page, 'video-photo-mode', { narrow: true });
    await page.getByText('Photo', { exact: true }).click();
    await expect(page.getByTestId('mode-video')).toHaveAttribute('aria-selected', 'true');
    // The second tap went back to video, so a third is needed to be in photo mode for the shot.
    await page.getByText('Photo', { exact: true }).click();
    await page.getByLabel('Take photo').click();
    await expect(page.getByTestId('preview-picture')).toBeVisible();
    await page.getByText('Upload', { exact: true }).click();

    // Back on the same form: still offering "Delete", now with the new picture.
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    await expect(page.getByTestId('delete-product')).toBeVisible();
    await expect(page.getByTestId('media-picture')).toBeVisible();
    await snap(page, 'video-retake-form');
    await page.getByTestId('submit-product').click();
    await expect(page.getByTestId('inventory-screen')).toBeVisible();

    const all = await posts(backend, phone);
    // Exactly one key, the old one: the new medium replaced the product's picture and did not
    // create a second product.
    expect(Object.keys(all)).toEqual([postId]);
    expect(all[postId]).toMatchObject({ postId, postType: 'IMAGE', postThumbnail: '', stockStatus: 'Sold Out', postDate: '2-1-2026', postTime: '10:4:5', productPrice: '650' });
    expect(all[postId].postURL).toMatch(new RegExp(`/${postId}\\.jpg$`));
    expect((await fetch(all[postId].postURL)).status).toBe(200);
  });

  test('a failed upload says what failed, and "Upload" works again once the signer answers', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    const phone = await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);
    await page.getByText('Photo', { exact: true }).click();
    await page.getByLabel('Take photo').click();
    await expect(page.getByTestId('preview-picture')).toBeVisible();

    // Matches the signer's port alone, so the object store and the database stay reachable. The
    // dots need two backslashes in a template string to reach the pattern as escaped dots.
    const signer = new RegExp(`^http://127\\.0\\.0\\.1:${backend.ports.signer}/`);
    await page.route(signer, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: 'signer unavailable' }) }));
    await page.getByText('Upload', { exact: true }).click();
    // Which medium failed and what to do; the step's own words sit between.
    await expect(page.getByTestId('upload-error')).toHaveText(/^Picture upload failed\. .+[.!?]$/);
    await expect(page.getByTestId('upload-error')).toHaveText(/try again/i);
    await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
    await expect(page.getByTestId('preview-back')).toBeVisible();
    await snap(page, 'video-upload-failed');
    expect(await posts(backend, phone)).toEqual({});

    await page.unroute(signer);
    await page.getByText('Upload', { exact: true }).click();
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    await expect(page.getByTestId('media-picture')).toBeVisible();
    // The uploaded medium is not a product until "Submit": leaving asks first.
    await page.getByTestId('back-button').click();
    await expect(page.getByTestId('dialog')).toContainText('Discard changes?');
    await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
    await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
    expect(await posts(backend, phone)).toEqual({});
  });

  test('"Cancel" on the upload overlay while the signer is slow returns to the preview and hands nothing on', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    const phone = await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);
    await page.getByText('Photo', { exact: true }).click();
    await page.getByLabel('Take photo').click();
    await expect(page.getByTestId('preview-picture')).toBeVisible();

    // The signer sits on its answer until the test lets it go (after the cancel).
    const signer = new RegExp(`^http://127\\.0\\.0\\.1:${backend.ports.signer}/`);
    // A promise runs its function at once, so release is the real resolver before the route is
    // even set up; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let signRequests = 0;
    // Replaced by the handler on each request. The poll for one sign request has to come before
    // this is awaited, otherwise the already settled promise would let the late-answer checks run
    // early.
    let answered: Promise<void> = Promise.resolve();
    await page.route(signer, (route) => {
      signRequests += 1;
      // The page has given up the request by then: passing it on may fail, which is the point.
      answered = held.then(() => route.continue().catch(() => undefined));
      return answered;
    });
    // Sending the medium to the object store would show as a PUT, so the list is kept from before
    // the tap until after the late answer.
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT') puts.push(request.url());
    });
    await page.getByText('Upload', { exact: true }).click();
    await expect(page.getByTestId('upload-overlay')).toBeVisible();
    // Cancelling before the request is out would test a different moment: the signer must already
    // be holding it.
    await expect.poll(() => signRequests).toBe(1);
    await snap(page, 'video-upload-cancel', { narrow: true });
    await page.getByTestId('upload-cancel').click();
    await expect(page.getByTestId('upload-overlay')).toHaveCount(0);
    await expect(page.getByTestId('preview-picture')).toBeVisible();
    await expect(page.getByTestId('upload-error')).toHaveCount(0);
    release();
    // Waits until the held request has been passed on or has failed. Without this the checks below
    // could succeed simply because the answer had not come yet.
    await answered;
    // The late answer changes nothing: no form, no PUT, no product.
    await expect(page.getByTestId('preview-screen')).toBeVisible();
    await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
    expect(puts).toEqual([]);
    expect(await posts(backend, phone)).toEqual({});

    // A new "Upload" goes through.
    await page.unroute(signer);
    await page.getByText('Upload', { exact: true }).click();
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    await expect(page.getByTestId('media-picture')).toBeVisible();
  });

  test('a recording ends by itself at the limit and the preview follows', async ({ page, backend, newPhone, signIn, registerSeller }) => {
    await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);
    await expect(page.getByText('Max record time: 30 seconds')).toBeVisible();
    // The page's clock, so the 30 seconds pass at once; the limit itself stays the setting's.
    await page.clock.install();
    // The page's clock is already installed, so a timer that starts with the recording is created
    // on it and can be moved forward; installing it later could leave the limit on real time.
    await page.getByLabel('Start recording').click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    await expect(page.getByTestId('preview-screen')).toHaveCount(0);
    // Let the camera deliver a second of frames first (its media clock is not the page's),
    // so the recording has something in it when the limit arrives.
    await page.getByTestId('camera-video').evaluate(
      (v: HTMLVideoElement) =>
        new Promise<void>((resolve) => {
          // Counted on the video's own time: from 4.0 it resolves at 5.0 or later, looking again
          // on each animation frame.
          const from = v.currentTime;
          const check = () => (v.currentTime - from >= 1 ? resolve() : requestAnimationFrame(check));
          check();
        }),
    );
    // No tap: the recorder's own maximum duration ends it.
    await page.clock.fastForward('00:30');
    // The jump of 30 seconds comes on top of the time already recorded, so the limit is passed
    // wherever within the first second the recording began.
    await expect(page.getByTestId('preview-screen')).toBeVisible();
    await expect(page.locator('[data-testid="preview-screen"] video')).toHaveCount(1);
  });

  test('back during a recording on the tab is refused with an alert; afterwards it leaves for Home', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await cameraLive(page);
    await page.getByLabel('Start recording').click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();
    // It counts: past nought, below the limit.
    await expect(page.getByTestId('recording-clock')).toHaveText(/^0:(0[1-9]|[12]\d) \/ 0:30$/);
    // The clock pattern just checked takes 0:01 to 0:29 and neither 0:00 nor 0:30, so the
    // recording is under way when back is pressed.
    await snap(page, 'video-recording', { narrow: true });

    await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());
    await expect(page.getByText('Back action is not allowed during recording, please stop the recording first')).toBeVisible();
    await expect(page.getByText('Alert', { exact: true })).toBeVisible();
    await snap(page, 'video-back-alert');
    await page.getByText('Ok', { exact: true }).click();
    await expect(page.getByTestId('recording-badge')).toBeVisible();

    await page.getByLabel('Stop recording').click();
    await expect(page.getByTestId('preview-screen')).toBeVisible();
    // The preview's back returns to the camera; the camera's back leaves the tab.
    await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());
    await cameraLive(page);
    await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());
    await expect(page.getByTestId('tab-home')).toBeVisible();
    // The camera element has to be gone with the tab, not just hidden.
    await expect(page.getByTestId('camera-video')).toHaveCount(0);
  });

  test('without camera permission the permission screen greets the shop', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    // The browser's answer to the camera question, as a seller who refused it gives.
    await page.addInitScript(() => {
      // An init script runs before the page's own code, so it has to be added before startSeller
      // opens the page. Defining the property on the object itself hides the browser's
      // getUserMedia, and the rejection carries the name browsers use for a refused permission,
      // NotAllowedError.
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    });
    await startSeller(page, { backend, newPhone, signIn, registerSeller });
    await page.getByTestId('tab-create-video').click();
    await expect(page.getByText('Hello Laxmi Shoe Palace !', { exact: true })).toBeVisible();
    await expect(page.getByText('Mercavo Business requires permissions for Camera and Mic to continue.')).toBeVisible();
    await expect(page.getByText('Please provide permission from settings and restart Mercavo Business')).toBeVisible();
    await expect(page.getByText('Open Settings', { exact: true })).toBeVisible();
    await snap(page, 'video-permission');
    // A browser has no settings page to open: the seller is told where the permission lives.
    await page.getByText('Open Settings', { exact: true }).click();
    await expect(page.getByTestId('notice')).toContainText("browser's settings, then reload the page");
  });
});
