// Order journeys: the seller's bookings from the shopper database through the three
// filters, the card's fields, the chat button into the conversation and the call button.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { BookingRecord, PostRecord, ProfileRecord } from '../src/core/model';
import { isNewestKeyRead, refuseOnce } from './databaseRefusals';
import { e2eState } from './state';
import { expect, test, withCountryCode } from './fixtures';

// An 8x8 JPEG, so cards have a real picture without the object store.
// A shopper's booking names its pictures at the app's own media address (others are not shown).
const PICTURE = `${e2eState().mediaBase}order-picture.jpg`;
/**
 * A second address, so a check on src can tell whether a card took postThumbnail or postURL; both
 * begin with "order-" and are answered by serveOrderPictures.
 */
const THUMBNAIL = `${e2eState().mediaBase}order-thumbnail.jpg`;

/**
 * Padding keeps text order equal to number order: 000002 sorts before 000010. The tests expect
 * cards in key order, so the number passed in decides an order's place in the list, as long as the
 * clock digits do not wrap round to zero between two calls.
 */
const keyOf = (n: number) => `-Nord${String(Date.now() % 1e9).padStart(9, '0')}${String(n).padStart(6, '0')}`;

/**
 * Spreading `product` last lets a caller replace single fields, and an explicit undefined replaces
 * too: `{ productSize: undefined }` leaves no sizes instead of 8 and 9.
 */
function booking(orderId: string, mode: string, seller: ProfileRecord, shopper: string, product: Partial<PostRecord> = {}): BookingRecord {
  return {
    orderId,
    orderDate: '24-12-2026',
    orderTime: '11:5:9',
    orderFulfillmentMode: mode,
    product: {
      postId: `p${orderId}`, postMessage: '', postTime: '10:0:0', postDate: '1-12-2026', liked: false, userDetails: seller,
      postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
      kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '1299', productName: 'Blue Runner', productMrp: '',
      ...product,
    },
    sellerDetails: { ...seller },
    userDetails: { name: 'Priya Sharma', dpUrl: '', phoneNumber: shopper },
  };
}

const cards = (page: Page) => page.locator('[data-testid^="order-card-"]');
/** The cards top to bottom as drawn (the list is drawn from the bottom, so not in the page's order). */
const cardIds = (page: Page) =>
  cards(page).evaluateAll((els) =>
    els
      .map((e) => ({ id: e.getAttribute('data-testid')!.replace('order-card-', ''), top: e.getBoundingClientRect().top }))
      .sort((x, y) => x.top - y.top)
      .map((c) => c.id),
  );

async function chooseFilter(page: Page, filter: 'Pick Up' | 'All' | 'Delivery') {
  await page.getByTestId('orders-filter').click();
  await page.getByTestId(`orders-filter-option-${filter}`).click();
  // cardIds reads the page once without waiting, so this function returns only after the dialog is
  // closed, the label has changed and the loader strip is gone.
  await expect(page.getByTestId('orders-filter-dialog')).toHaveCount(0);
  await expect(page.getByTestId('orders-filter')).toHaveAttribute('aria-label', filter);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
}

/** The bookings' pictures, answered at the app's own media address. */
function serveOrderPictures(page: Page) {
  // The pattern covers PICTURE and THUMBNAIL alike, both answered with one seed file. Tests set it
  // up before sign-in, since a request made earlier would not be caught. The header admits a page
  // from whichever origin.
  return page.route(`${e2eState().mediaBase}order-*`, (route) =>
    route.fulfill({ path: path.join(__dirname, '..', 'backend', 'seed', 'media', 'products', 'sneaker-red.jpg'), contentType: 'image/jpeg', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
}

test('orders of both modes through the filters, the card, the call and the chat button', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  await serveOrderPictures(page);
  const phone = withCountryCode(newPhone());
  const shopper = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await backend.adminSet('shopper', `USER_ARCHIVE/${shopper}`, { name: 'Priya Sharma', dpUrl: '', phoneNumber: shopper });
  // Four cases: a is a video for delivery, b a pick-up without product name, style or sizes, c a
  // women's product at another price, and d has a mode that is neither "Pick Up" nor "Buy Now".
  const [a, b, c, d] = [keyOf(1), keyOf(2), keyOf(3), keyOf(4)];
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}`, {
    [a]: booking(a, 'Buy Now', seller, shopper, { postType: 'VIDEO', postURL: 'http://127.0.0.1:9/none.mp4', postThumbnail: THUMBNAIL }),
    [b]: booking(b, 'Pick Up', seller, shopper, { productName: '', productStyle: '', productSize: undefined }),
    [c]: booking(c, 'Buy Now', seller, shopper, { productCategory: 'Women', productPrice: '499' }),
    [d]: booking(d, 'Courier', seller, shopper),
  });
  // The call button's tel: address, as the browser is handed it.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts in each new document, so the replacement
    // is in place before the app can call window.open, and the list starts empty again after a
    // full page load. The test reads it back through window.__opened.
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });

  await signIn(page, phone);
  await page.getByTestId('tab-your-order').click();
  await expect(page.getByText('Order List', { exact: true })).toBeVisible();
  await expect(page.getByTestId('orders-filter')).toHaveAttribute('aria-label', 'All');
  await expect(cards(page)).toHaveCount(4);
  expect(await cardIds(page)).toEqual([a, b, c, d]);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);

  // The card: position, category over the picture (a video's thumbnail), fulfilment, name, date and time, style, sizes, price.
  const first = page.getByTestId(`order-card-${a}`);
  await expect(first).toContainText('1');
  await expect(first).toContainText('Men');
  await expect(page.getByTestId(`order-picture-${a}`).locator('img')).toHaveAttribute('src', THUMBNAIL);
  await expect(page.getByTestId(`order-fulfilment-${a}`)).toHaveText('Delivery');
  await expect(page.getByTestId(`order-title-${a}`)).toHaveText('BLUE RUNNER');
  await expect(first).toContainText('24-12-2026');
  // Stored as 11:5:9; minutes and seconds are padded to two digits for display.
  await expect(page.getByTestId(`order-time-${a}`)).toHaveText('11:05:09');
  await expect(first).toContainText('Sports Shoes');
  await expect(page.getByTestId(`order-size-${a}`)).toHaveText('8, 9');
  await expect(first).toContainText('\u20B9 1,299');
  await expect(page.getByTestId(`order-picture-${b}`).locator('img')).toHaveAttribute('src', PICTURE);
  await expect(page.getByTestId(`order-fulfilment-${b}`)).toHaveText('Pick Up');
  // Without a product name the title falls back to the card's position, here the second of four.
  await expect(page.getByTestId(`order-title-${b}`)).toHaveText('PRODUCT 2');
  await expect(page.getByTestId(`order-size-${b}`)).toHaveText('--');
  // The label counts "Courier" as delivery, although the filter of that name leaves this order out
  // further down.
  await expect(page.getByTestId(`order-fulfilment-${d}`)).toHaveText('Delivery');
  await snap(page, 'orders-all');

  await chooseFilter(page, 'Pick Up');
  expect(await cardIds(page)).toEqual([b]);
  // The fallback number follows the filtered list, not the stored one: the same order was PRODUCT
  // 2 under "All".
  await expect(page.getByTestId(`order-title-${b}`)).toHaveText('PRODUCT 1');
  await chooseFilter(page, 'Delivery');
  // "Courier" is listed under "All" only.
  expect(await cardIds(page)).toEqual([a, c]);
  await snap(page, 'orders-delivery');
  await page.setViewportSize({ width: 360, height: 780 });
  await snap(page, 'orders-delivery-360');
  await page.setViewportSize({ width: 390, height: 844 });
  await chooseFilter(page, 'All');
  await expect(cards(page)).toHaveCount(4);

  await page.getByTestId(`order-call-${c}`).click();
  // Comparing with a list of one also shows that a single click opened a single address. The
  // number comes from the booking's shopper.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`tel:${shopper}`]);

  // The conversation opens with the booking's shopper and seller; opening it creates the summary.
  await page.getByTestId(`order-chat-${c}`).click();
  await expect(page.getByTestId('messages-screen').getByTestId('page-header')).toContainText('Priya Sharma');
  // The exact match also shows that merely opening the conversation stores no message, which would
  // appear here as a `messages` child.
  await expect.poll(() => backend.adminGet('business', `CHATS_ARCHIVE/${phone}/${shopper}`)).toEqual({ isNew: false });
  // The shopper has not written yet: the booking lets the server deliver the seller's first message.
  await page.getByPlaceholder('Type a message').fill('Your order is packed');
  await page.getByTestId('send-message').click();
  await expect(page.locator('[data-testid^="message-text-"]', { hasText: 'Your order is packed' })).toBeVisible();
  // The shopper's copy lies in the other database with the two numbers swapped, shopper first and
  // seller second. The uses below fall back to an empty object for the time before a first message
  // exists.
  const copies = () => backend.adminGet<Record<string, { text: string; sender: string }>>('shopper', `CHATS_ARCHIVE/${shopper}/${phone}/messages`);
  await expect.poll(async () => Object.values((await copies()) ?? {})).toEqual([expect.objectContaining({ text: 'Your order is packed', sender: phone })]);
  await expect(page.locator('[data-testid^="message-not-delivered-"]')).toHaveCount(0);

  // Every order withdrawn and the shopper never wrote: the next message is kept for the seller, marked, and goes nowhere.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}`, null);
  await page.getByPlaceholder('Type a message').fill('Shall I keep it for you?');
  await page.getByTestId('send-message').click();
  const kept = page.locator('[data-testid^="message-text-"]', { hasText: 'Shall I keep it for you?' });
  await expect(kept).toBeVisible();
  // What follows the prefix is the message's key, so "message-text-K" gives K; it leads both to
  // the marker on the page and to the stored record.
  const keptKey = (await kept.getAttribute('data-testid'))!.replace('message-text-', '');
  await expect(page.getByTestId(`message-not-delivered-${keptKey}`)).toHaveText('Not delivered: this shopper has not written to you or ordered from you yet.');
  // Read only after the marker has shown, when the outcome of the second message is known: the
  // shopper's side still holds just the first.
  expect(Object.values((await copies()) ?? {}).map((m) => m.text)).toEqual(['Your order is packed']);
  expect(await backend.adminGet('business', `CHATS_ARCHIVE/${phone}/${shopper}/messages/${keptKey}/notDelivered`)).toBe(true);
  await page.setViewportSize({ width: 360, height: 780 });
  await snap(page, 'chat-not-delivered-360');
  await page.setViewportSize({ width: 390, height: 844 });
});

test('an order card names the shopper and the time, and opens a page with the whole booking and full-size chat and call', async ({
  page, backend, newPhone, signIn, registerSeller, snap,
}) => {
  await serveOrderPictures(page);
  // Set before sign-in, so that the cards, the details page and the button sizes are all checked
  // at a width of 360.
  await page.setViewportSize({ width: 360, height: 780 });
  const phone = withCountryCode(newPhone());
  const named = withCountryCode(newPhone());
  const unnamed = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const [a, b] = [keyOf(1), keyOf(2)];
  // Fields placed after the spread replace the helper's. Order a gets a one-digit hour and minute,
  // an MRP and three sizes; in b, `as never` gets a plain text past the array type.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}`, {
    [a]: { ...booking(a, 'Pick Up', seller, named, { productMrp: '1599', productSize: ['7', '8', '10'] }), orderTime: '9:8:18', orderDate: '4-1-2027' },
    // A shopper without a name in the profile, and the sizes as one stored text.
    [b]: { ...booking(b, 'Buy Now', seller, unnamed, { productSize: 'UK 8' as never }), userDetails: { name: '', dpUrl: '', phoneNumber: unnamed } },
  });
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });

  await signIn(page, phone);
  await page.getByTestId('tab-your-order').click();
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId(`order-shopper-${a}`)).toHaveText('Priya Sharma');
  // Stored as 9:8:18: the minutes gain a zero, the hour stays at one digit.
  await expect(page.getByTestId(`order-time-${a}`)).toHaveText('9:08:18');
  await expect(page.getByTestId(`order-shopper-${b}`)).toHaveText(unnamed);
  await snap(page, 'orders-named-360');

  // tap() needs a browser context with touch enabled; Playwright throws without it.
  await page.getByTestId(`order-card-${a}`).tap();
  const details = page.getByTestId('order-details-screen');
  await expect(details).toBeVisible();
  await expect(details.getByTestId('page-header')).toContainText('Order Details');
  // Pairs of a test id's ending and the full text expected there. Given a string, toHaveText folds
  // runs of white space in both texts, so the two blanks in 'when' stand for any gap.
  for (const [id, text] of [
    ['title', 'BLUE RUNNER'],
    ['shopper', 'Priya Sharma'],
    ['number', named],
    ['mode', 'Pick Up'],
    ['when', '4-1-2027  9:08:18'],
    ['kind', 'Footwear'],
    ['category', 'Men'],
    ['style', 'Sports Shoes'],
    ['size', '7, 8, 10'],
    ['price', '\u20B9 1,299'],
    ['mrp', '\u20B9 1,599'],
    ['id', a],
  ]) {
    await expect(page.getByTestId(`order-details-${id}`)).toHaveText(text);
  }
  await expect(page.getByTestId('order-details-picture').locator('img')).toHaveAttribute('src', PICTURE);
  // Chat and call are full-size buttons with their names, side by side.
  for (const id of ['order-details-chat', 'order-details-call']) {
    // boundingBox gives null for an element that is not visible; the `!` relies on the details
    // page having been awaited above. Two buttons of at least 140 take 280, which fits side by
    // side in 360.
    const box = (await page.getByTestId(id).boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(box.width).toBeGreaterThanOrEqual(140);
  }
  await expect(page.getByTestId('order-details-chat')).toContainText('Chat');
  await snap(page, 'order-details-360');
  await page.getByTestId('order-details-call').tap();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([`tel:${named}`]);
  await page.getByTestId('order-details-chat').tap();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  // `number` is the shopper and `user` the seller. Encoding turns a plus sign into %2B, which
  // would otherwise act as a quantifier in the pattern.
  await expect(page).toHaveURL(new RegExp(`number=${encodeURIComponent(named)}&user=${encodeURIComponent(phone)}`));
  // Two steps back, from the conversation to the details and on to the list that holds card b.
  // Looking up each button within its own screen keeps another screen's button from matching.
  await page.getByTestId('messages-screen').getByTestId('back-button').tap();
  await details.getByTestId('back-button').tap();

  await page.getByTestId(`order-card-${b}`).tap();
  await expect(page.getByTestId('order-details-shopper')).toHaveText(unnamed);
  // Sizes stored as one text are shown as they are, while a list is joined with commas.
  await expect(page.getByTestId('order-details-size')).toHaveText('UK 8');
  await expect(page.getByTestId('order-details-mode')).toHaveText('Delivery');
});

test('no orders under any filter; a change of filter reads the bookings again', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  await signIn(page, phone);
  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId('orders-empty')).toHaveText('No orders received yet');
  await snap(page, 'orders-none');

  const key = keyOf(1);
  // Written under its own key while the empty list is open, so the card has to come without a
  // click or a change of filter.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${key}`, booking(key, 'Buy Now', seller, withCountryCode(newPhone())));
  // The newest bookings are followed: a new one shows at once, under the filters it fits.
  await expect(cards(page)).toHaveCount(1);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('tab-your-order').click();
  await chooseFilter(page, 'Pick Up');
  // The stored order is a "Buy Now", so "Pick Up" has none; an empty filter shows the same words
  // as a seller without orders.
  await expect(page.getByTestId('orders-empty')).toHaveText('No orders received yet');
  await chooseFilter(page, 'Delivery');
  expect(await cardIds(page)).toEqual([key]);
  await chooseFilter(page, 'All');
  expect(await cardIds(page)).toEqual([key]);
});

test('on the web a "Refresh" button reads the bookings again, and a refused read points to it', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // The second read of the bookings (the first refresh) is refused.
  let reads = 0;
  // The order of the conditions matters: `++reads` runs only for reads that passed the tests
  // before it, so newest-key reads are not counted. Opening the tab is read 1, the first "Refresh"
  // is read 2 and refused, the second is read 3 and goes through.
  await refuseOnce(page, [(action, p, q) => action === 'g' && p.includes('BOOKINGS_FOR_SELLER') && !isNewestKeyRead(q) && ++reads === 2]);
  await signIn(page, phone);
  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId('orders-empty')).toHaveText('No orders received yet');

  const key = keyOf(1);
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${key}`, booking(key, 'Pick Up', seller, withCountryCode(newPhone())));
  await page.getByTestId('orders-refresh').click();
  await expect(page.getByTestId('orders-failed')).toHaveText('The orders could not be loaded. Tap "Refresh" to try again.');
  await page.getByTestId('orders-refresh').click();
  await expect(cards(page)).toHaveCount(1);
  expect(await cardIds(page)).toEqual([key]);
  await expect(page.getByTestId('orders-failed')).toHaveCount(0);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  // The filter stays as chosen across a refresh.
  await chooseFilter(page, 'Delivery');
  // The one booking is a "Pick Up", so "Delivery" is empty; that it stays empty after the refresh
  // shows that the new read is filtered too.
  await expect(page.getByTestId('orders-empty')).toBeVisible();
  await page.getByTestId('orders-refresh').click();
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  await expect(page.getByTestId('orders-filter')).toHaveAttribute('aria-label', 'Delivery');
  await expect(page.getByTestId('orders-empty')).toBeVisible();
});
