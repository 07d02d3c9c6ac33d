// Home's request feed and the reply with products: paging by scrolling, the reply stored in
// both databases with the view mark and a push to the shopper, the selection rules, the live
// inventory, and the banner video of a seller without requests.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { PostRecord, ProfileRecord, ResponseRecord } from '../src/core/model';
import { isNewestKeyRead, refuseOnce } from './databaseRefusals';
import { e2eState } from './state';
import { expect, test, withCountryCode } from './fixtures';

// The app shows others' pictures only from its own media address; the journeys answer there.
const MEDIA = e2eState().mediaBase.replace(/\/$/, '');
/**
 * The path is built from this spec's own folder, so the seed files are found whatever directory
 * the test run was started in.
 */
const SEED_MEDIA = path.resolve(__dirname, '..', 'backend', 'seed', 'media');

/**
 * Pictures and videos of the journeys, served from the seed's media under a made-up host;
 * `named` maps object names (a product's "<postId>.jpg") to seed files.
 */
async function serveMedia(page: Page, named: Record<string, string> = {}) {
  // MEDIA has lost its trailing slash, so this pattern holds exactly one slash after the base, and
  // the handler can cut the base and that slash off by length alone. Routes apply to requests made
  // after this call, so each journey calls it before signing in.
  await page.route(`${MEDIA}/**`, (route) => {
    // The query is cut off before decoding, so an encoded question mark inside an object name
    // stays part of the name. Decoding matters for names such as "<postId>_10:4:5_2-3-2026.jpg",
    // whose colons may arrive percent-encoded and would then miss their entry in `named`.
    const name = decodeURIComponent(route.request().url().slice(MEDIA.length + 1).split('?')[0]);
    // Any other product picture is the red sneaker.
    const file = named[name] ?? (fs.existsSync(path.join(SEED_MEDIA, name)) ? name : 'products/sneaker-red.jpg');
    // The content type follows the requested name, not the file that answers, so a ".mp4" name
    // must be mapped to a real video file. The CORS header lets the page read media that comes
    // from another origin.
    void route.fulfill({ path: path.join(SEED_MEDIA, file), contentType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', headers: { 'Access-Control-Allow-Origin': '*' } });
  });
}

/** Keys that sort in the order they are listed, like the database's generated keys. */
const run = String(Date.now() % 1e9).padStart(9, '0');
/**
 * With run "012345678", keyOf('req', 2) gives "-Nreq0123456780002". The zero padding makes string
 * order equal number order up to 9999, so within one prefix a higher n is a newer key. Keys of
 * different prefixes sort by the prefix first and say nothing about age.
 */
const keyOf = (prefix: string, n: number) => `-N${prefix}${run}${String(n).padStart(4, '0')}`;

/** Product pictures are addressed by their postId, as the upload chain names them. */
const pictureOf = (postId: string) => `${MEDIA}/${postId}.jpg`;

/**
 * A complete, sellable men's sports shoe in sizes 7 and 8. `extra` is spread last, so whatever a
 * test passes wins over these defaults; the empty productName is deliberate input for the card's
 * fallback title.
 */
function product(postId: string, seller: ProfileRecord, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: pictureOf(postId), postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['7', '8'], productPrice: '999', productName: '', productMrp: '',
    ...extra,
  };
}

/**
 * The app's one-time reads ("g" frames) of a node, with their queries, as sent to the
 * database; the reads of its newest key alone (for what arrives later) are left out.
 */
function readsOf(page: Page, node: string) {
  // The listener only sees sockets opened after it is attached, so callers start it before signIn.
  // The array is handed back at once and keeps growing while the page runs.
  const reads: { path: string; query: unknown }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      // Binary payloads and text that does not begin a JSON object, such as bare numbers, cannot
      // be a complete request and are passed over.
      if (typeof payload !== 'string' || !payload.startsWith('{')) return;
      try {
        const frame = JSON.parse(payload) as { t?: string; d?: { a?: string; b?: { p?: string; q?: unknown } } };
        // A frame counts when it is a data message ("d") whose action is "g" and whose path
        // contains the node's name anywhere, so reads below the node are recorded too. Live
        // listeners use another action and do not show up here.
        if (frame.t === 'd' && frame.d?.a === 'g' && frame.d.b?.p?.includes(node) && !isNewestKeyRead(frame.d.b.q)) reads.push({ path: frame.d.b.p, query: frame.d.b.q });
      } catch {
        // a frame split by the SDK: reads are far below the split size
      }
    });
  });
  // The same array the handler pushes into, not a snapshot: compare it only after the page has
  // settled, because a plain expect on it does not retry.
  return reads;
}

/**
 * The locator matches by prefix and is resolved again at each use, so it follows the list as pages
 * are added.
 */
const requestCards = (page: Page) => page.locator('[data-testid^="request-card-"]');
const countText = (page: Page) => page.getByTestId('selected-count');

/**
 * The last step waits until the dialog is gone. Without it the next click could land on the
 * closing dialog, or a following call could match the old message.
 */
async function dismissMessage(page: Page, text: string) {
  await expect(page.getByTestId('dialog')).toContainText(text);
  await page.getByTestId('dialog').getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
}

// Each page asks for ten requests and starts at the last key already shown, which comes back a
// second time and must not be drawn twice. That is why 25 requests appear as 10, then 9 more, then
// 6 more.
test('the feed grows 10, 19, 25 as the seller scrolls to its end, each card telling what the shopper asked', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  await registerSeller(phone);
  await serveMedia(page);
  const keys = Array.from({ length: 25 }, (_, i) => keyOf('req', i + 1));
  const requests: Record<string, unknown> = {};
  // Even indexes are men's running shoes and odd ones women's kurtas, with sizes cycling from 6 to
  // 10. Index 3, for example, becomes a "Cotton kurta" for Women in size "9". The index also picks
  // the one long style name and the one missing picture.
  keys.forEach((key, i) => {
    requests[key] = {
      key,
      // The second request has no picture: its frame keeps the loading picture.
      image: i === 1 ? '' : `${MEDIA}/requests/${i % 2 ? 'wish-kurta-white' : 'wish-sneaker-green'}.jpg`,
      styleForBuyer: i % 2 ? 'Cotton kurta' : 'Running shoes',
      category: i % 2 ? 'Women' : 'Men',
      size: String(6 + (i % 5)),
      style: i === 0 ? 'Fancy Slippers & Sandals' : 'Sports Shoes',
      uploadedByNumber: '+919800000001',
    };
  });
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}`, requests);
  // Attached before signing in, because the feed reads its first page as soon as Home opens.
  const pageReads = readsOf(page, 'WISHDROP_REQUESTS');

  await signIn(page, phone);
  await expect(page.getByText('Product Requests from nearby', { exact: true })).toBeVisible();
  await expect(requestCards(page)).toHaveCount(10);
  const first = page.getByTestId(`request-card-${keys[0]}`);
  await expect(first).toContainText('Need Running shoes for');
  await expect(first).toContainText('Budget Estimate');
  // The seeded requests carry no budget, so the card shows the rupee sign with dashes instead of
  // an amount.
  await expect(first).toContainText('\u20B9 --');
  // "Fancy Slippers & Sandals" is cut after 13 characters and gets three dots, while the 12
  // characters of "Sports Shoes" on the third card stay whole.
  await expect(page.getByTestId(`request-style-${keys[0]}`)).toHaveText('Fancy Slipper...');
  await expect(page.getByTestId(`request-style-${keys[2]}`)).toHaveText('Sports Shoes');
  await expect(page.getByTestId(`request-picture-${keys[0]}`).locator('img')).toHaveAttribute('src', /wish-sneaker-green/);
  // Waiting for the loader to leave keeps the pictures taken next from depending on how fast the
  // page arrived.
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  await snap(page, 'home-feed');
  await page.setViewportSize({ width: 360, height: 780 });
  await snap(page, 'home-feed-360');
  await page.setViewportSize({ width: 390, height: 844 });

  // The second page runs from the 10th key to the 19th, so 9 of its ten are new: 19 cards. The
  // third starts at the 19th and finds only 7, of which 6 are new: 25 cards. The last pass scrolls
  // to the end once more and must add nothing.
  for (const expected of [19, 25, 25]) {
    await requestCards(page).last().scrollIntoViewIfNeeded();
    await expect(requestCards(page)).toHaveCount(expected);
    await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  }
  // In key order, each request once.
  const shown = await requestCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('request-card-', '')));
  // An exact comparison of the whole list: a boundary request drawn twice, a skipped one or a
  // swapped pair would each fail here.
  expect(shown).toEqual(keys);
  // Three reads of ten at most (the last page held 7): the node's end stops the paging, also
  // when the seller scrolls there again.
  await requestCards(page).first().scrollIntoViewIfNeeded();
  // Going to the top first makes this a real second arrival at the end of the list, not a scroll
  // that has nothing to move.
  await requestCards(page).last().scrollIntoViewIfNeeded();
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  // `sp` is the start key and `l` the page size. keys[9] and keys[18] are the last cards of the
  // pages before, read inclusively. The whole array is compared, so one extra read caused by the
  // repeated scrolling would fail the test.
  expect(pageReads.map((r) => r.query)).toEqual([
    { i: '.key', l: 10, vf: 'l' },
    { i: '.key', sp: keys[9], sin: true, l: 10, vf: 'l' },
    { i: '.key', sp: keys[18], sin: true, l: 10, vf: 'l' },
  ]);

  await page.getByTestId('search-button').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await page.getByTestId('back-button').click();
  // Coming back from the search keeps all three pages; a feed that started over would show 10
  // cards.
  await expect(requestCards(page)).toHaveCount(25);
});

test('a reply with two products, one a video, is stored alike in both databases with the view mark and one push, and a second reply replaces it', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, pushesTo, snap,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const phone = withCountryCode(newPhone());
  // The coordinates are given as strings and must come out as the same strings in shopInLatitude
  // and shopInLongitude of the stored response.
  const seller = await registerSeller(phone, { latitude: '18.5204', longitude: '73.8567' });
  const [p1, p2, p3] = [1, 2, 3].map((n) => keyOf('post', n));
  const video = `${MEDIA}/${p2}.mp4`;
  // The name joins the postId with the postTime and postDate that product() sets. It differs from
  // the video's own name, which lets the checks below tell a thumbnail from the video itself.
  const thumbnail = `${MEDIA}/${p2}_10:4:5_2-3-2026.jpg`;
  await serveMedia(page, {
    [`${p1}.jpg`]: 'products/sneaker-red.jpg',
    [`${p2}.mp4`]: 'products/sneaker-blue.mp4',
    [`${p2}_10:4:5_2-3-2026.jpg`]: 'products/sneaker-blue-thumb.jpg',
    [`${p3}.jpg`]: 'products/kids-sandal-blue.jpg',
  });
  // Two products can be sent. The third, the newest by key, is sold out and keeps its empty name,
  // so it covers both the ordering rule and the fallback title.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    [p1]: product(p1, seller, { productName: 'Runner Pro', productPrice: '1299' }),
    [p2]: product(p2, seller, {
      productName: 'Street Sneaker', postType: 'VIDEO', postURL: video, postThumbnail: thumbnail, productPrice: '1499', productStyle: 'Casual Shoes',
    }),
    [p3]: product(p3, seller, { productPrice: '499', stockStatus: 'Sold Out' }),
  });

  // The shopper asks, through the shopper simulator, without ever having written to the shop.
  const shopperPhone = withCountryCode(newPhone());
  // The token is built from this shopper's own number, so counting the pushes sent to it is not
  // disturbed by other shoppers.
  const token = `ExponentPushToken[journey-${shopperPhone.slice(-6)}]`;
  // The name has to be stored before the seller replies: the notice on Home and the title of the
  // push both address the shopper by it.
  await shopper(shopperPhone, 'profile', { name: 'Priya Sharma' });
  await shopper(shopperPhone, 'token', { value: token });
  const asked = await shopper(shopperPhone, 'request', { to: phone, style: 'Sports Shoes', category: 'Men', size: '9', need: 'Running shoes', image: `${MEDIA}/requests/wish-sneaker-green.jpg` });
  // The key is generated when the request is made, so it is read from the simulator's printed
  // path. The backslash escapes the plus sign that starts the phone number; unescaped, it would
  // act as a repeat of the slash before it.
  const key = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(asked)![1];

  await signIn(page, phone);
  await page.getByTestId(`reply-${key}`).click();
  await expect(page.getByTestId('reply-screen')).toBeVisible();
  await expect(countText(page)).toHaveText('Selected designs: 0/5');
  // What the shopper asked for stands above the inventory.
  await expect(page.getByTestId('reply-request-need')).toHaveText('Need Running shoes for Men');
  await expect(page.getByTestId('reply-request-style')).toHaveText('Sports Shoes');
  await expect(page.getByTestId('reply-request-size')).toHaveText('9');
  await expect(page.getByTestId('reply-request-budget')).toHaveText('\u20B9 --');
  await expect(page.getByTestId('reply-request-picture').locator('img')).toHaveAttribute('src', /wish-sneaker-green/);
  await expect(page.getByTestId('reply-previous')).toHaveCount(0);
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(3);
  // The best fit first; the sold-out product, newest and without a name, comes last.
  const cardOrder = () => page.locator('[data-testid^="product-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('product-card-', '')));
  // The request is Men, Sports Shoes, size 9. p1 matches category and style, p2 only the category,
  // and neither comes in size 9. p3 matches as well as p1 does, but being sold out puts it behind
  // both.
  expect(await cardOrder()).toEqual([p1, p2, p3]);
  await expect(page.getByTestId(`product-title-${p3}`)).toHaveText('PRODUCT 3');

  // With nothing selected, the button answers with a message instead of opening the sheet.
  await page.getByTestId('send-products').click();
  await dismissMessage(page, 'Please select at least 1 design to continue');

  // p2 is selected before p1, against the order of the cards, so that the stored products can show
  // that a reply keeps the order of selection.
  await page.getByTestId(`select-${p2}`).click();
  await page.getByTestId(`select-${p1}`).click();
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  await expect(page.getByTestId(`remove-${p2}`)).toHaveText('Remove');
  await snap(page, 'reply-selected');

  // The sheet closes by its backdrop and by back, keeping the selection.
  await page.getByTestId('send-products').click();
  const sheet = page.getByTestId('send-sheet');
  await expect(sheet).toContainText('The following designs will be sent to the customer');
  await expect(sheet.locator('[data-testid^="sheet-row-"]')).toHaveCount(2);
  await expect(page.getByTestId(`sheet-row-${p2}`)).toContainText('Casual Shoes');
  // A video product is shown by its thumbnail; an mp4 address in an img element would stay blank.
  await expect(page.getByTestId(`sheet-row-${p2}`).locator('img')).toHaveAttribute('src', thumbnail);
  // The sheet is visible before it has finished moving. Its transform is polled until it is none
  // or the identity matrix, so the picture shows it at rest.
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await snap(page, 'reply-send-sheet-360');
  // The click goes near the top left corner because the default target, the centre of the
  // backdrop, can lie under the sheet.
  await page.getByTestId('send-sheet-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  await page.getByTestId('send-products').click();
  await expect(sheet).toBeVisible();
  // The page exposes a hook that stands for the device's back press. One press must close just the
  // sheet, which is why the reply screen is checked to be still there afterwards.
  await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('reply-screen')).toBeVisible();

  await page.getByTestId('send-products').tap();
  await page.getByTestId('sheet-send').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('reply-screen')).toHaveCount(0);
  // The reply leaves a trace: a notice naming the shopper, and the card shows what was sent.
  await expect(page.getByTestId('message-bar')).toHaveText('Reply sent to Priya Sharma');
  await expect(page.getByTestId(`replied-${key}`)).toHaveText('Replied');
  await expect(page.getByTestId(`replied-picture-${key}-${p2}`).locator('img')).toHaveAttribute('src', thumbnail);
  await expect(page.getByTestId(`replied-picture-${key}-${p1}`).locator('img')).toHaveAttribute('src', pictureOf(p1));
  await snap(page, 'home-replied-360');

  // Both helpers read the database afresh at each call, so they can be polled. Each path ends in
  // the seller's phone, which gives a shop one response per request: a second reply overwrites the
  // first and no second entry appears beside it.
  const shopperCopy = () => backend.adminGet<ResponseRecord>('shopper', `WISHDROP_RESPONSES/${shopperPhone}/${key}/responses/${phone}`);
  const sellerCopy = () => backend.adminGet<ResponseRecord>('business', `WISHDROP_REQUESTS/${phone}/${key}/responses/${phone}`);
  // The server gives the shopper the same record, and the view mark.
  await expect.poll(shopperCopy).not.toBeNull();
  const stored = await shopperCopy();
  expect(await sellerCopy()).toEqual(stored);
  // toMatchObject ignores additional fields, so this pins the values while the equality check
  // above ties the two copies together. The products stand in the order of selection, p2 first.
  expect(stored).toMatchObject({
    products: [
      { postURL: video, postThumbnail: thumbnail, postType: 'VIDEO', productPrice: '1499', postId: p2, productName: 'Street Sneaker' },
      { postURL: pictureOf(p1), postThumbnail: '', postType: 'IMAGE', productPrice: '1299', postId: p1, productName: 'Runner Pro' },
    ],
    responseByAddress: seller.address,
    responseByPhoneNumber: phone,
    responseId: phone,
    shopName: seller.storeName,
    shopInCity: 'Pune',
    shopInState: 'Maharashtra',
    shopInLatitude: '18.5204',
    shopInLongitude: '73.8567',
  });
  // This closes the gap left by the loose match: each stored product has exactly these six fields.
  // Category and style are not among them, so a reopened reply has to take those from the
  // inventory.
  expect(stored!.products.map((p) => Object.keys(p).sort())).toEqual(Array(2).fill(['postId', 'postThumbnail', 'postType', 'postURL', 'productName', 'productPrice']));
  expect(await backend.adminGet('shopper', `REQUEST_VIEW_LOG/${shopperPhone}/${key}`)).toBe(true);
  // The push goes out after the response is stored, so its arrival is polled; the message is read
  // only once it is there.
  await expect.poll(async () => (await pushesTo(token)).length).toBe(1);
  expect((await pushesTo(token))[0]).toMatchObject({ contentType: 'application/json', message: { to: token, title: 'Hello Priya Sharma,', body: 'You have a response on your query. ' } });

  // Opening it again shows what was sent, selected; a sold-out product cannot join it. Sending
  // again replaces the response in both places, and the shopper hears of it again.
  await page.getByTestId(`reply-${key}`).tap();
  // The count starts at 2 because the stored reply is loaded back as the selection.
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  await expect(page.getByTestId('reply-previous')).toContainText('Sending again replaces that reply.');
  await expect(page.getByTestId(`remove-${p2}`)).toBeVisible();
  await expect(page.getByTestId(`remove-${p1}`)).toBeVisible();
  await expect(page.getByTestId(`select-${p3}`)).toHaveText('Sold Out: cannot be sent');
  await snap(page, 'reply-again-360');
  // The sold-out label still reacts to a tap: it explains the refusal and leaves the selection as
  // it was.
  await page.getByTestId(`select-${p3}`).tap();
  await dismissMessage(page, 'This product is sold out, so it cannot be sent.');
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  await page.getByTestId(`remove-${p2}`).tap();
  await page.getByTestId('send-products').tap();
  await expect(page.getByTestId('sheet-replaces')).toHaveText('They replace the reply you sent before.');
  // The category and style, not part of the stored response, come from the listed product.
  await expect(page.getByTestId(`sheet-row-${p1}`)).toContainText('Sports Shoes');
  await page.getByTestId('sheet-send').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The first reply already lies at this path, so merely finding a record would prove nothing.
  // Only the list holding p1 alone shows that the replacement has arrived.
  await expect.poll(async () => (await shopperCopy())?.products.map((p) => p.postId)).toEqual([p1]);
  await expect(page.getByTestId(`replied-picture-${key}-${p2}`)).toHaveCount(0);
  // After a reload the stored response tells the card the same.
  await page.reload();
  // The reload drops everything the page held in memory, so the mark and the picture can now only
  // come from stored data.
  await expect(page.getByTestId(`replied-${key}`)).toHaveText('Replied');
  await expect(page.getByTestId(`replied-picture-${key}-${p1}`)).toBeVisible();
  expect(await sellerCopy()).toEqual(await shopperCopy());
  await expect.poll(async () => (await pushesTo(token)).length).toBe(2);
});

test('the reply lists the best fit first with its reasons, keeps the order while the seller selects, and a request the shop has nothing for offers "Add Product"', async ({
  page, backend, newPhone, signIn, registerSeller, snap,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await serveMedia(page);
  // Listed newest first: the best fit is the oldest product, and the newest is sold out.
  const [best, women, casual, soldOut] = [1, 2, 3, 4].map((n) => keyOf('fit', n));
  // All four are Footwear and come in size 9, so category, style and stock alone make the
  // difference between them.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    [best]: product(best, seller, { productName: 'Trail Runner', productSize: ['8', '9', '10'] }),
    [women]: product(women, seller, { productName: 'Lady Runner', productCategory: 'Women', productSize: ['9'] }),
    [casual]: product(casual, seller, { productName: 'Canvas Low', productStyle: 'Casual Shoes', productSize: ['9'] }),
    [soldOut]: product(soldOut, seller, { productName: 'Sprint Max', productSize: ['9'], stockStatus: 'Sold Out' }),
  });
  const [fitting, unmet] = [1, 2].map((n) => keyOf('fitreq', n));
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}`, {
    [fitting]: { key: fitting, image: `${MEDIA}/requests/wish-sneaker-green.jpg`, styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000004' },
    [unmet]: { key: unmet, image: `${MEDIA}/requests/wish-kurta-white.jpg`, styleForBuyer: 'Cotton kurta', category: 'Women', size: 'M', style: 'Kurtas & Suits', uploadedByNumber: '+919800000005' },
  });
  const cardOrder = () => page.locator('[data-testid^="product-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('product-card-', '')));

  await signIn(page, phone);
  await page.getByTestId(`reply-${fitting}`).tap();
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(4);
  // "Trail Runner" matches category, style and size. "Canvas Low" matches category and size, "Lady
  // Runner" style and size. "Sprint Max" matches all three but is sold out, so it goes last. Plain
  // newest-first order would have put it at the top and the best fit at the bottom.
  expect(await cardOrder()).toEqual([best, casual, women, soldOut]);
  // The reasons are separate labels with nothing between them, so their text reads as one run,
  // "MenSports ShoesSize 9".
  await expect(page.getByTestId(`fit-reasons-${best}`)).toHaveText(['Men', 'Sports Shoes', 'Size 9'].join(''));
  await expect(page.getByTestId(`fit-reasons-${casual}`)).toHaveText('MenSize 9');
  await expect(page.getByTestId(`fit-reasons-${women}`)).toHaveText('Sports ShoesSize 9');
  await expect(page.getByTestId('reply-nothing-fits')).toHaveCount(0);
  await snap(page, 'reply-ranked-360');

  // Selecting does not move the cards under the seller's finger.
  await page.getByTestId(`select-${casual}`).tap();
  await page.getByTestId(`select-${best}`).tap();
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  // Two cards are selected here, the second-ranked one first; neither the selecting nor its order
  // may change the ranking.
  expect(await cardOrder()).toEqual([best, casual, women, soldOut]);
  await page.getByTestId(`remove-${casual}`).tap();
  expect(await cardOrder()).toEqual([best, casual, women, soldOut]);
  await page.getByTestId('send-products').tap();
  await page.getByTestId('sheet-send').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The optional chaining lets the poll pass over the time before the response exists. The product
  // removed again must not be in it.
  await expect
    .poll(async () => (await backend.adminGet<ResponseRecord>('business', `WISHDROP_REQUESTS/${phone}/${fitting}/responses/${phone}`))?.products.map((p) => p.postId))
    .toEqual([best]);

  // A women's kurta: the shop sells men's shoes and one women's shoe, so nothing fits.
  await page.getByTestId(`reply-${unmet}`).tap();
  await expect(page.getByTestId('reply-nothing-fits')).toContainText('Nothing in your inventory fits this request yet.');
  // The notice is advice and not a filter: all four products stay listed below it.
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(4);
  await snap(page, 'reply-nothing-fits-360');
  await page.getByTestId('nothing-fits-add-product').tap();
  await expect(page.getByTestId('camera-stage')).toBeVisible();
});

test('"Add Product" on a reply opens a new product filled from the request and comes back to the reply with it selected', async ({
  page, backend, newPhone, signIn, registerSeller, snap,
}) => {
  // This journey goes through the camera screen, a file choice, an upload, the form and the reply,
  // so it gets 90 seconds.
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 360, height: 780 });
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await serveMedia(page);
  const p1 = keyOf('add', 1);
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${p1}`, product(p1, seller, { productName: 'Runner Pro', productStyle: 'Casual Shoes' }));
  const requestKey = keyOf('addreq', 1);
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${requestKey}`, {
    key: requestKey, image: `${MEDIA}/requests/wish-formal-brown.jpg`, styleForBuyer: 'Office shoes', category: 'Men', size: '9', style: 'Formal Shoes', uploadedByNumber: '+919800000002',
  });

  await signIn(page, phone);
  await page.getByTestId(`reply-${requestKey}`).tap();
  await page.getByTestId(`select-${p1}`).tap();
  await expect(countText(page)).toHaveText('Selected designs: 1/5');

  await page.getByTestId('reply-add-product').tap();
  await expect(page.getByTestId('camera-stage')).toBeVisible();
  // The wait begins before the tap and is awaited after it. Started afterwards, it could miss the
  // event that the tap sets off.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).tap();
  await (await chooser).setFiles(path.join(SEED_MEDIA, 'products', 'boot-brown.jpg'));
  await expect(page.getByTestId('preview-picture')).toBeVisible();
  await page.getByText('Upload', { exact: true }).tap();

  // The form says the product is new and starts from what the shopper asked for.
  const form = page.getByTestId('product-form-screen');
  await expect(form).toBeVisible();
  // The header is looked up inside the form, since another screen still mounted behind it may have
  // a header with the same test id.
  await expect(form.getByTestId('page-header')).toContainText('New Product');
  // Category, style and size come straight from the request. It has no field for the kind of
  // product, yet Footwear has to be chosen as well.
  for (const id of ['kind-of-product-Footwear', 'category-Men', 'style-Formal Shoes', 'size-9']) {
    await expect(page.getByTestId(id)).toHaveAttribute('aria-selected', 'true');
  }
  // The contrast to size 9: only the requested size may be preselected, or the product would be
  // offered in sizes the shop never named.
  await expect(page.getByTestId('size-8')).toHaveAttribute('aria-selected', 'false');
  await snap(page, 'reply-new-product-360');
  await page.getByTestId('price-input').fill('1899');
  await page.getByTestId('submit-product').tap();

  // Back on the reply, past the recorder, with the new product selected after the first.
  await expect(page.getByTestId('reply-screen')).toBeVisible();
  await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
  // The count of 2 shows that the selection made before leaving for the camera survived the whole
  // detour.
  await expect(countText(page)).toHaveText('Selected designs: 2/5');
  const stored = await backend.adminGet<Record<string, PostRecord>>('business', `ALL_POST_ARCHIVE/${phone}`);
  // The app generates the new product's key, so the test cannot know it beforehand. The shop had
  // only p1, which makes the other entry the new one.
  const added = Object.values(stored ?? {}).find((p) => p.postId !== p1)!;
  expect(added).toMatchObject({ kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Formal Shoes', productSize: ['9'], productPrice: '1899' });
  await expect(page.getByTestId(`remove-${added.postId}`)).toBeVisible();
  await page.getByTestId('send-products').tap();
  const rows = await page.locator('[data-testid^="sheet-row-"]').evaluateAll((r) => r.map((e) => e.getAttribute('data-testid')!.replace('sheet-row-', '')));
  expect(rows).toEqual([p1, added.postId]);
  await snap(page, 'reply-new-product-sheet-360');
  // The sheet is closed first, so that the back button belongs to the reply screen and is not
  // covered.
  await page.getByTestId('sheet-cancel').tap();
  // Back leads to Home, not to the recorder or the form.
  await page.getByTestId('reply-screen').getByTestId('back-button').tap();
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('at most five products, none twice; the list follows the inventory live, from empty, while products are added', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await serveMedia(page);
  const requestKey = keyOf('req', 1);
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${requestKey}`, {
    key: requestKey, image: `${MEDIA}/requests/wish-heels-gold.jpg`, styleForBuyer: 'Wedding sandals', category: 'Women', size: '38', style: 'Fancy Slippers & Sandals', uploadedByNumber: '+919800000003',
  });

  await signIn(page, phone);
  await page.getByTestId(`reply-${requestKey}`).click();
  // No product has been stored for this seller, so the list starts from its empty state.
  await expect(page.getByTestId('inventory-empty')).toContainText('Empty Inventory');
  await snap(page, 'reply-empty-inventory');
  // "Add Product" opens the camera; the selection screen is still there behind it.
  await page.getByTestId('reply-add-product').click();
  await expect(page.getByTestId('camera-stage')).toBeVisible();
  await page.getByTestId('recorder-back').click();
  await expect(page.getByTestId('reply-screen')).toBeVisible();

  // Products saved while the screen is open (as the product form saves them) show at once.
  const posts = [1, 2, 3, 4, 5, 6].map((n) => keyOf('post', n));
  // The writes are awaited one by one, and the index gives the names "Sandal 1" to "Sandal 6" that
  // the stock dialog is checked against later.
  for (const [i, postId] of posts.entries()) {
    await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, product(postId, seller, { productName: `Sandal ${i + 1}` }));
  }
  await expect(page.getByTestId('inventory-empty')).toHaveCount(0);
  // Nothing was reloaded or reopened since the empty state, so the six cards can only come from
  // the live listener.
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(6);

  for (const postId of posts.slice(0, 5)) await page.getByTestId(`select-${postId}`).click();
  await expect(countText(page)).toHaveText('Selected designs: 5/5');
  await page.getByTestId(`select-${posts[5]}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`select-${posts[5]}`).click();
  await dismissMessage(page, 'Maximum 5 products can be selected');
  // The refused sixth product must not push out one of the five already chosen.
  await expect(countText(page)).toHaveText('Selected designs: 5/5');

  await page.getByTestId(`remove-${posts[1]}`).click();
  await expect(countText(page)).toHaveText('Selected designs: 4/5');
  // The same product that was refused a moment ago is accepted once a place is free, and it joins
  // at the end of the selection.
  await page.getByTestId(`select-${posts[5]}`).click();
  await expect(countText(page)).toHaveText('Selected designs: 5/5');

  // A stock change from this screen asks first and writes only the stock status.
  await page.getByTestId(`stock-chip-${posts[0]}-Sold Out`).click();
  await expect(page.getByTestId('dialog')).toContainText('You want to mark Sandal 1 Sold Out');
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId(`stock-chip-${posts[0]}-Sold Out`)).toHaveAttribute('aria-selected', 'true');
  // The name is still there, so the change updated the product in place and did not overwrite the
  // whole record with a status.
  expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${phone}/${posts[0]}/productName`)).toBe('Sandal 1');
  await snap(page, 'reply-five-selected');

  // The sheet lists the selection in the order it was made.
  await page.getByTestId('send-products').click();
  const rows = await page.locator('[data-testid^="sheet-row-"]').evaluateAll((r) => r.map((e) => e.getAttribute('data-testid')!.replace('sheet-row-', '')));
  // posts[1] was removed, and posts[5] took the free place at the end, not the gap. posts[0] stays
  // in although it was marked Sold Out after being selected.
  expect(rows).toEqual([posts[0], posts[2], posts[3], posts[4], posts[5]]);
  await page.getByTestId('sheet-cancel').click();

  // Removing one makes room, but a product already in the selection is refused.
  await page.getByTestId(`remove-${posts[0]}`).click();
  await page.getByTestId(`remove-${posts[2]}`).click();
  await expect(countText(page)).toHaveText('Selected designs: 3/5');
  // Both clicks run inside one script in the page, with no round trip between them. Two separate
  // Playwright clicks would give the card time to change its button, and the second would no
  // longer find "Select".
  await page.evaluate((id) => {
    // Two taps on "Select" before the card has turned into "Remove".
    const select = document.querySelector(`[data-testid="select-${id}"]`) as HTMLElement;
    select.click();
    select.click();
  }, posts[2]);
  await dismissMessage(page, 'Product already added');
  // 3 plus one accepted tap makes 4; a duplicate let through would show 5.
  await expect(countText(page)).toHaveText('Selected designs: 4/5');
});

test('a seller of two sectors without requests sees the banner video, its buttons switch it, and leaving Home pauses it', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  await registerSeller(phone, { businessSectors: ['Clothing', 'Footwear'] });
  // The pattern expects the slash of the object name as "%2F", since the whole name is encoded as
  // one part of the address. A plain "banners/" would not match.
  await page.route(/banners%2F(footwear|clothing)\.mp4/, (route) => {
    const kind = /footwear/.test(route.request().url()) ? 'footwear' : 'clothing';
    route.fulfill({ path: `${SEED_MEDIA}/banners/${kind}.mp4`, contentType: 'video/mp4', headers: { 'Access-Control-Allow-Origin': '*' } });
  });

  await signIn(page, phone);
  await expect(page.getByTestId('banner-block')).toBeVisible();
  // The first sector in the seller's list decides which banner opens.
  await expect(page.getByTestId('banner-video-Clothing')).toBeVisible();
  const video = page.getByTestId('banner-block').locator('video');
  // The three properties are read together and polled until all agree, because currentSrc stays
  // empty until the browser has picked a source. The matcher inside the expected object leaves the
  // rest of the address open.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => ({ loop: v.loop, muted: v.muted, src: v.currentSrc }))).toEqual({ loop: true, muted: false, src: expect.stringMatching(/clothing\.mp4/) });
  await expect(page.getByTestId('banner-loading')).toHaveCount(0);
  // Playback starts without a tap, and with sound, as the check above found the video not muted.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
  await expect(page.getByTestId('banner-Clothing')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('banner-Footwear')).toHaveAttribute('aria-selected', 'false');
  await snap(page, 'home-banner');

  await page.getByTestId('banner-Footwear').click();
  await expect(page.getByTestId('banner-video-Footwear')).toBeVisible();
  // The locator looks the element up again at each poll, so this holds whether the switch reuses
  // the video element or mounts a new one.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc)).toMatch(/footwear\.mp4/);
  await expect(page.getByTestId('banner-Footwear')).toHaveAttribute('aria-selected', 'true');

  // Tapping the video pauses it; the play overlay starts it again.
  await page.getByTestId('banner-toggle').click();
  await expect(page.getByTestId('banner-play-overlay')).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByTestId('banner-play-overlay').click();
  await expect(page.getByTestId('banner-play-overlay')).toHaveCount(0);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);

  // Another tab and back: paused until tapped.
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId('tab-home').click();
  // Returning to Home must not resume playback by itself: the overlay is what offers to start it
  // again.
  await expect(page.getByTestId('banner-play-overlay')).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await snap(page, 'home-banner-paused');
});

test('a refused read of the feed or of the inventory says so, and "Try again" loads it', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await serveMedia(page);
  const requestKey = keyOf('req', 1);
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${requestKey}`, {
    key: requestKey, image: `${MEDIA}/requests/wish-kurta-white.jpg`, styleForBuyer: 'Cotton kurta', category: 'Men', size: 'L', style: 'Kurta & Sherwani', uploadedByNumber: '+919800000002',
  });
  const postId = keyOf('post', 1);
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, product(postId, seller, { productName: 'Festive Kurta' }));
  // The feed is fetched by one-time reads ("g") and the inventory by a listener ("q"), so each
  // rule matches its own action. Reads of the newest key alone are let through; otherwise one of
  // them could use up the refusal meant for the page. The rules are set before signing in, when
  // the first reads go out.
  await refuseOnce(page, [
    (action, p, q) => action === 'g' && p.includes('WISHDROP_REQUESTS') && !isNewestKeyRead(q),
    (action, p) => action === 'q' && p.includes('ALL_POST_ARCHIVE'),
  ]);

  await signIn(page, phone);
  await expect(page.getByTestId('feed-failure')).toContainText('The requests could not be loaded.');
  // A failure must end the loading state too, or the seller would see the message and a running
  // loader together.
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  await page.getByTestId('feed-retry').click();
  // The retry has to send a new read; the request was in the database all along, so only the
  // refusal kept it from showing.
  await expect(page.getByTestId(`request-card-${requestKey}`)).toBeVisible();
  await expect(page.getByTestId('feed-failure')).toHaveCount(0);

  await page.getByTestId(`reply-${requestKey}`).click();
  // The inventory fails separately from the feed, with its own message and retry, after the feed
  // has already recovered.
  await expect(page.getByTestId('inventory-failed')).toContainText('Your inventory could not be loaded.');
  await expect(page.getByTestId('inventory-loading')).toHaveCount(0);
  await page.getByTestId('inventory-retry').click();
  await expect(page.getByTestId(`product-card-${postId}`)).toBeVisible();
  await expect(page.getByTestId('inventory-failed')).toHaveCount(0);
});

test('on the web the feed has a "Refresh" button that reads the first page again, with the same query', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  await registerSeller(phone);
  await serveMedia(page);
  const request = (key: string, styleForBuyer: string) => ({
    key, image: `${MEDIA}/requests/wish-kurta-white.jpg`, styleForBuyer, category: 'Men', size: 'L', style: 'Kurta', uploadedByNumber: '+919800000002',
  });
  const [older, newer] = [keyOf('ref', 1), keyOf('ref', 2)];
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${older}`, request(older, 'Cotton kurta'));
  const pageReads = readsOf(page, 'WISHDROP_REQUESTS');

  await signIn(page, phone);
  await expect(requestCards(page)).toHaveCount(1);
  // Written after the first page was shown, so the list holds one card until the feed is read
  // again.
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${newer}`, request(newer, 'Silk sherwani'));
  await page.getByTestId('feed-refresh').click();
  await expect(page.getByTestId(`request-card-${newer}`)).toContainText('Need Silk sherwani for');
  // The refreshed page holds both requests. If it were appended to the old list, the older one
  // would count twice and give 3.
  await expect(requestCards(page)).toHaveCount(2);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  // Both queries lack a start key: the refresh begins again at the top and does not continue from
  // the last card, which would miss newer requests placed before it.
  expect(pageReads.map((r) => r.query)).toEqual([
    { i: '.key', l: 10, vf: 'l' },
    { i: '.key', l: 10, vf: 'l' },
  ]);
});
