// Search journeys over the demo shops' products (the demo seed's own records, their media
// served from the seed's files): by style, by city, a term that finds nothing, and the
// product view of a video and of a picture.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { buildSeed, DEMO_SELLER } from '../backend/seed/data';
import { indianNumber } from '../src/core/i18n';
import type { PostRecord } from '../src/core/model';
import { e2eState } from './state';
import { expect, test, withCountryCode, type BackendFixture } from './fixtures';

// The app shows other shops' pictures only from its own media address; the journeys answer there.
const MEDIA_HOST = e2eState().mediaBase;
const MEDIA_DIR = path.join(__dirname, '..', 'backend', 'seed', 'media');
// One fixed start: every worker writes the same keys and values.
const SEED = buildSeed({
  startedAt: Date.UTC(2026, 0, 15, 6, 30),
  fileUrl: (p, token) => `${MEDIA_HOST}files/${encodeURIComponent(p)}?token=${token}`,
  pictureUrl: (name) => `${MEDIA_HOST}${name}`,
  videoUrl: (name) => `${MEDIA_HOST}${name}`,
  recorderMusic: { path: 'music/default.wav', token: 't1' },
  bannerFootwear: { path: 'banners/footwear.mp4', token: 't2' },
  bannerClothing: { path: 'banners/clothing.mp4', token: 't3' },
});
const DEMO_POSTS = SEED.writes
  .filter((w) => w.db === 'business' && w.path.startsWith('ALL_POST_ARCHIVE/'))
  .map((w) => ({ shop: w.path.split('/')[1], post: w.value as PostRecord }));
const MEDIA_FILES = new Map(SEED.objects.map((o) => [o.name, o.source.kind === 'file' ? path.join(MEDIA_DIR, o.source.file) : '']));

/** Writes the demo shops' products and waits until the indexing function has put them in the search index. */
async function writeDemoPosts(backend: BackendFixture, ...more: { shop: string; post: PostRecord }[]) {
  const posts = [...DEMO_POSTS, ...more];
  await Promise.all(posts.map(({ shop, post }) => backend.adminSet('business', `ALL_POST_ARCHIVE/${shop}/${post.postId}`, post)));
  await expect
    .poll(async () => {
      const cards = (await backend.adminGet<Record<string, unknown>>('business', 'SEARCH_CARDS')) ?? {};
      return posts.filter(({ shop, post }) => !(`${shop}!${post.postId}` in cards)).length;
    }, { message: 'the demo products in the search index' })
    .toBe(0);
}

async function serveDemoMedia(page: Page) {
  await page.route(`${MEDIA_HOST}**`, (route) => {
    const file = MEDIA_FILES.get(decodeURIComponent(route.request().url().slice(MEDIA_HOST.length).split('?')[0]));
    if (!file) return route.fulfill({ status: 404 });
    return route.fulfill({ path: file, contentType: file.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', headers: { 'Access-Control-Allow-Origin': '*' } });
  });
}

/** The demo posts a term should find, in shop-key then post-key order. */
function expected(match: (shop: PostRecord['userDetails'], post: PostRecord) => boolean) {
  return DEMO_POSTS.filter(({ post }) => match(post.userDetails, post))
    .sort((a, b) => (a.shop === b.shop ? (a.post.postId < b.post.postId ? -1 : 1) : a.shop < b.shop ? -1 : 1))
    .map(({ post }) => post.postId);
}

const DEMO_IDS = new Set(DEMO_POSTS.map(({ post }) => post.postId));

/**
 * Every result card's post key, in list order. The grid draws only the cards near the
 * visible part, so it is scrolled through from the top, gathering what each window shows.
 */
async function listedCards(page: Page): Promise<string[]> {
  const list = page.getByTestId('search-results');
  await list.evaluate((el) => el.scrollTo(0, 0));
  const listed: string[] = [];
  for (let step = 0; step < 200; step++) {
    const { ids, atEnd } = await list.evaluate(async (el) => {
      // Two frames: the list draws the cards of the new window after the scroll event.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const found = Array.from(el.querySelectorAll('[data-testid^="search-result-"]'))
        .map((e) => e.getAttribute('data-testid') ?? '')
        .filter((id) => !/-(picture|label|style|price)$/.test(id))
        .map((id) => id.slice('search-result-'.length));
      // The end of the results, not only of the pages read so far, and with the cards of
      // the last page drawn (the list draws a new page's cards over a few frames).
      const atBottom = () => el.querySelector('[data-testid="search-results-end"]') !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      let atEnd = atBottom();
      if (atEnd) {
        const height = el.scrollHeight;
        await new Promise((r) => setTimeout(r, 250));
        atEnd = atBottom() && el.scrollHeight === height;
      }
      return { ids: found, atEnd };
    });
    // The window overlaps the last one: continue after the last card already listed.
    const from = listed.length ? ids.indexOf(listed[listed.length - 1]) + 1 : 0;
    listed.push(...ids.slice(from > 0 ? from : 0).filter((id) => !listed.includes(id)));
    if (atEnd) return listed;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    // At the bottom of what is read, the next page is on its way.
    if (step > 0 && step % 10 === 0) await page.waitForTimeout(100);
  }
  throw new Error('the result list did not come to an end');
}

/** The demo posts among the listed cards, in list order (other journeys' shops may be listed too). */
async function listedDemoCards(page: Page): Promise<string[]> {
  return (await listedCards(page)).filter((id) => DEMO_IDS.has(id));
}

async function search(page: Page, term: string) {
  const field = page.getByPlaceholder('Search Here');
  await field.fill(term);
  await field.press('Enter');
}

test('finds the demo shops by style and by city, never the own shop, and says when nothing was found', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const me = await registerSeller(phone, { storeName: 'Kanpur Sports Corner', city: 'Kanpur', state: 'Uttar Pradesh' });
  const own = { ...DEMO_POSTS[0].post, postId: '-Own0000000000000001', userDetails: me };
  await Promise.all([writeDemoPosts(backend, { shop: phone, post: own }), serveDemoMedia(page)]);

  await signIn(page, phone);
  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expect(page.getByTestId('search-results')).toHaveCount(0);

  // The first six letters of "Sports Shoes", in another case.
  await search(page, 'SPORTS');
  const sports = expected((_shop, post) => post.productStyle === 'Sports Shoes');
  expect(sports.length).toBeGreaterThan(1);
  await expect(page.getByTestId('search-results')).toBeVisible();
  // The cards come in as the read answers: polled, not read once.
  await expect.poll(() => listedDemoCards(page)).toEqual(sports);
  expect(await listedCards(page)).not.toContain(own.postId);
  await expect
    .poll(() => page.locator('[data-testid^="search-result-"] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true);
  await snap(page, 'search-results-390');
  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'search-results-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // A city finds every product of every shop there with its profile embedded; the own shop stays out.
  await search(page, 'kanpur');
  await expect(page.getByTestId('search-results')).toBeVisible();
  const kanpur = expected((shop) => shop?.city === 'Kanpur');
  expect(DEMO_POSTS.filter(({ shop, post }) => shop === DEMO_SELLER && kanpur.includes(post.postId)).length).toBeGreaterThan(0);
  await expect.poll(() => listedDemoCards(page)).toEqual(kanpur);
  expect(await listedCards(page)).not.toContain(own.postId);

  await search(page, 'no such thing 42');
  const none = page.getByTestId('search-no-results');
  await expect(none).toHaveText('No Results found for "no such thing 42"');
  await snap(page, 'search-no-results');
  // The quote follows the field without a new search.
  await page.getByPlaceholder('Search Here').fill('no such');
  await expect(none).toHaveText('No Results found for "no such"');
});

test('a result opens the product view: a video plays muted in a loop, a picture is shown', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  await registerSeller(phone);
  await Promise.all([writeDemoPosts(backend), serveDemoMedia(page)]);
  await signIn(page, phone);
  await page.getByTestId('search-button').click();

  const video = DEMO_POSTS.find(({ post }) => post.postType === 'VIDEO')!.post;
  const picture = DEMO_POSTS.find(({ post }) => post.postType === 'IMAGE' && post.productName && post.productStyle === 'Sports Shoes')!.post;
  // The demo seller's shop name: only its products are listed.
  await search(page, 'shree balaji');
  const videoCard = page.getByTestId(`search-result-${video.postId}`);
  await expect(videoCard.getByTestId(`search-result-${video.postId}-style`)).toHaveText('Sports Shoes');
  await expect(videoCard.getByTestId(`search-result-${video.postId}-price`)).toHaveText(`₹ ${indianNumber(String(video.productPrice))}`);
  await expect(videoCard.getByTestId(`search-result-${video.postId}-label`)).toHaveText(video.productCategory!);
  // A video is pictured by its thumbnail, a picture by itself.
  await expect(videoCard.locator('img')).toHaveAttribute('src', video.postThumbnail);
  await expect(page.getByTestId(`search-result-${picture.postId}`).locator('img')).toHaveAttribute('src', picture.postURL);
  expect(await listedCards(page)).toEqual(expected((shop) => shop?.phoneNumber === DEMO_SELLER));
  await videoCard.click();
  const view = page.getByTestId('view-product-screen');
  await expect(view.getByText('Product Details')).toBeVisible();
  await expect(view.getByTestId('view-product-title')).toHaveText(video.productName!);
  await expect(view.getByTestId('view-product-price')).toHaveText(`₹ ${indianNumber(String(video.productPrice))}`);
  const seller = view.getByTestId('view-product-seller');
  await expect(seller.getByText('Seller Details')).toBeVisible();
  await expect(seller.getByText(video.userDetails!.storeName)).toBeVisible();
  await expect(seller.getByText(video.userDetails!.city, { exact: true })).toBeVisible();
  const player = view.locator('video');
  await expect(player).toHaveAttribute('src', video.postURL);
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, playing: !v.paused && v.currentTime > 0 })))
    .toEqual({ muted: true, loop: true, playing: true });
  await snap(page, 'view-product-video');

  await view.getByTestId('back-button').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId(`search-result-${picture.postId}`).click();
  const pictureView = page.getByTestId('view-product-screen');
  await expect(pictureView.locator('video')).toHaveCount(0);
  await expect(pictureView.getByTestId('view-product-picture').locator('img')).toHaveAttribute('src', picture.postURL);
  await expect(pictureView.getByTestId('view-product-title')).toHaveText(picture.productName!);
  await expect(pictureView.getByTestId('view-product-price')).toHaveText(`₹ ${indianNumber(String(picture.productPrice))}`);
  await expect.poll(() => pictureView.locator('img').first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  await snap(page, 'view-product-picture');
  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'view-product-picture-360');
});
