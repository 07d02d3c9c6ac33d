// Records that shoppers and other shops write, at their worst: Home and a conversation with
// the largest requests and messages the rules take stay usable (and a larger one is refused
// by the real rules), and pictures those records name on a host that is not this system's
// own are never fetched.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from '@playwright/test';
import { largestMessage, largestRequest, largestShopperProfile, message, request } from '../backend/rules/fixtures';
import { postUserDetails } from '../src/core/model';
import { expect, test, withCountryCode, type ShopperWrite } from './fixtures';

/**
 * With these counts the first test makes 442 writes that must be taken: one profile, 40 requests,
 * 200 messages in two databases and one isNew flag. Raising either count also moves the heap and
 * byte totals that the bounds at the end are checked against.
 */
const REQUESTS = 40;
const MESSAGES = 200;
/**
 * The millisecond clock modulo 1e9, padded to nine digits, so that keys and store names differ
 * from one run to the next; the value comes round again after about eleven and a half days.
 */
const run = String(Date.now() % 1e9).padStart(9, '0');
/**
 * Both numbers have a fixed width, so the keys of one prefix sort as text in the order of n. With
 * run 012345678, keyOf('req', 7) gives -Nreq0123456780007. The width holds up to n = 9999, the
 * index of the records meant to be refused.
 */
const keyOf = (prefix: string, n: number) => `-N${prefix}${run}${String(n).padStart(4, '0')}`;

/** The page's JavaScript heap in use, in MB, after a collection. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // Without the collection the figure would include garbage not yet freed, and two readings could
  // not be compared. The metrics need Performance.enable sent on the same session first; a missing
  // metric counts as 0.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Math.round((metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / (1024 * 1024));
}

/** Bytes the page received over its database sockets. */
function socketBytes(page: Page): () => number {
  // The listener sees only sockets opened after it is attached, so this must be called before the
  // page signs in. It hands back a reader, not a number: each call gives the running total so far.
  // Text frames are counted in UTF-8 bytes, since a string's length does not measure bytes.
  let bytes = 0;
  page.on('websocket', (ws) => ws.on('framereceived', ({ payload }) => (bytes += typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length)));
  return () => bytes;
}

test('Home and a conversation with the largest requests and messages the rules take stay usable, and a larger one is refused', async ({
  page, newPhone, signIn, registerSeller, shopperWrites,
}, testInfo) => {
  test.setTimeout(120_000);
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  const priya = withCountryCode(newPhone());
  const writes: ShopperWrite[] = [{ db: 'shopper', path: `USER_ARCHIVE/${priya}`, value: largestShopperProfile(priya) }];
  for (let i = 0; i < REQUESTS; i++) writes.push({ db: 'business', path: `WISHDROP_REQUESTS/${seller}/${keyOf('req', i)}`, value: largestRequest(keyOf('req', i), priya) });
  for (let i = 0; i < MESSAGES; i++) {
    // Each message in both databases, as the shopper app sends it.
    const value = largestMessage(priya, seller, keyOf('msg', i));
    writes.push({ db: 'shopper', path: `CHATS_ARCHIVE/${priya}/${seller}/messages/${keyOf('msg', i)}`, value });
    writes.push({ db: 'business', path: `CHATS_ARCHIVE/${seller}/${priya}/messages/${keyOf('msg', i)}`, value });
  }
  writes.push({ db: 'business', path: `CHATS_ARCHIVE/${seller}/${priya}/isNew`, value: true });
  // One small field more than the largest record, or a large field on no list, is refused.
  const [extra, bigMessage] = [keyOf('req', 9999), keyOf('msg', 9999)];
  // The index 9999 lies outside both loops, so these request and message paths hold no record that
  // was taken. Two entries share one request path, which works because both are expected to be
  // refused. The profile entry aims at a path already filled, and its refusal leaves the earlier
  // profile in place.
  const larger: ShopperWrite[] = [
    { db: 'business', path: `WISHDROP_REQUESTS/${seller}/${extra}`, value: { ...largestRequest(extra, priya), note: 'x' } },
    { db: 'business', path: `WISHDROP_REQUESTS/${seller}/${extra}`, value: request(extra, priya, { blob: 'x'.repeat(1024 * 1024) }) },
    { db: 'business', path: `CHATS_ARCHIVE/${seller}/${priya}/messages/${bigMessage}`, value: { ...largestMessage(priya, seller, bigMessage), extra: 'x'.repeat(1024 * 1024) } },
    { db: 'shopper', path: `USER_ARCHIVE/${priya}`, value: { ...largestShopperProfile(priya), bio: 'x'.repeat(1024 * 1024) } },
  ];
  // One call for both groups keeps them in order, so the outcomes split at writes.length: the
  // first 442 must be taken, the last four refused. Filtering for the refused ones makes a failure
  // print their errors and not a bare count.
  const outcomes = await shopperWrites(priya, [...writes, ...larger]);
  expect(outcomes.slice(0, writes.length).filter((o) => !o.taken)).toEqual([]);
  expect(outcomes.slice(writes.length).map((o) => o.taken)).toEqual(larger.map(() => false));

  // The byte counter and the metrics are both switched on before signIn, so that the first load of
  // Home is measured as well.
  const received = socketBytes(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page, seller);
  const newest = page.getByTestId(`request-card-${keyOf('req', 0)}`);
  await expect(newest).toBeVisible();
  await expect(newest).toContainText('Sports Shoes for running');
  const homeHeap = await heapMb(cdp);
  const homeBytes = received();
  await page.getByTestId(`reply-${keyOf('req', 0)}`).click();
  await expect(page.getByTestId('reply-screen')).toBeVisible();
  await page.getByTestId('back-button').click();

  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-entry-${priya}`).click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(page.getByTestId(`message-text-${keyOf('msg', MESSAGES - 1)}`)).toBeVisible();
  // The seller still answers.
  await page.getByTestId('message-input').fill('Yes, all sizes are in stock');
  await page.getByTestId('send-message').click();
  await expect(page.getByTestId('messages-screen').getByText('Yes, all sizes are in stock')).toBeVisible();
  // heapMb rounds to whole megabytes, so against the bound of 150 a heap of 149.4 passes as 149,
  // while 149.5 becomes 150 and fails.
  const chatHeap = await heapMb(cdp);
  const totalBytes = received();

  const sizes = { homeHeapMb: homeHeap, chatHeapMb: chatHeap, homeReceivedKb: Math.round(homeBytes / 1024), totalReceivedKb: Math.round(totalBytes / 1024) };
  testInfo.annotations.push({ type: 'page size', description: JSON.stringify(sizes) });
  console.log(`largest records: ${REQUESTS} requests, ${MESSAGES} messages: ${JSON.stringify(sizes)}`);
  // A bound far above what the page needs, far below what unbounded records made of it.
  expect(chatHeap).toBeLessThan(150);
  expect(totalBytes).toBeLessThan(8 * 1024 * 1024);
});

test("pictures that others' records name on a foreign host are never fetched; the screens show their placeholder", async ({
  page, backend, newPhone, signIn, registerSeller, shopperWrites,
}) => {
  // A host outside this system, counting what reaches it.
  const hits: string[] = [];
  const foreign = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, and address() can name it only once listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  // Taken once: requests still reported after the test has closed the server must not ask it.
  const foreignBase = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  const bait = (name: string) => `${foreignBase}${name}`;
  const fetched: string[] = [];
  // Listens from before sign-in and notes a request as the page issues it, so an attempt counts
  // even if it never arrives; hits covers what does arrive. bait('') ends in a slash, so port 4000
  // does not also match one that starts with the same digits, such as 40001.
  page.on('request', (r) => {
    if (r.url().startsWith(bait(''))) fetched.push(r.url());
  });

  try {
    const seller = withCountryCode(newPhone());
    const profile = await registerSeller(seller);
    const other = withCountryCode(newPhone());
    const otherShop = await registerSeller(other, { storeName: `Bait Footwear ${run}` });
    const shopper = withCountryCode(newPhone());
    const [requestKey, messageKey, bookingKey, postKey] = [keyOf('req', 1), keyOf('msg', 1), keyOf('bk', 1), keyOf('post', 1)];
    const post = {
      postId: postKey, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(otherShop),
      postThumbnail: '', postURL: bait('product.jpg'), postType: 'IMAGE', audioUrl: '', kindOfProduct: 'Footwear', productCategory: 'Men',
      productStyle: 'Sports Shoes', productSize: ['8'], productPrice: '999', productName: 'Bait Runner', productMrp: '',
    };
    await backend.adminSet('business', `ALL_POST_ARCHIVE/${other}/${postKey}`, post);
    const outcomes = await shopperWrites(shopper, [
      { db: 'shopper', path: `USER_ARCHIVE/${shopper}`, value: { name: 'Priya Sharma', dpUrl: bait('avatar.jpg'), phoneNumber: shopper } },
      { db: 'business', path: `WISHDROP_REQUESTS/${seller}/${requestKey}`, value: request(requestKey, shopper, { image: bait('request.jpg') }) },
      { db: 'business', path: `CHATS_ARCHIVE/${seller}/${shopper}/messages/${messageKey}`, value: message(shopper, seller, messageKey, { type: 'Image', text: bait('chat.jpg') }) },
      {
        db: 'shopper',
        path: `BOOKINGS_FOR_SELLER/${seller}/${bookingKey}`,
        value: {
          orderId: 'ORD-1', orderDate: '2-3-2026', orderTime: '10:4:5', orderFulfillmentMode: 'Pick Up',
          product: { ...post, postURL: bait('booked.jpg') }, sellerDetails: postUserDetails(profile), userDetails: { name: 'Priya Sharma', dpUrl: '', phoneNumber: shopper },
        },
      },
    ]);
    // If a bait record were refused, its screen would have nothing foreign to show, and the final
    // check would pass without testing it.
    expect(outcomes.filter((o) => !o.taken)).toEqual([]);

    const shown: string[] = [];
    // Collects the picture addresses of the screen now open, so it has to run on each screen
    // before the test moves on. The src property is the resolved absolute address, which the
    // prefix comparison at the end relies on.
    const pictures = async () => shown.push(...(await page.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))));
    await signIn(page, seller);
    await expect(page.getByTestId(`request-card-${requestKey}`)).toBeVisible();
    await pictures();
    await page.getByTestId('tab-your-order').click();
    await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(1);
    await expect(page.getByText('Bait Runner')).toBeVisible();
    await pictures();
    await page.getByTestId('tab-chat').click();
    await page.getByTestId(`chat-entry-${shopper}`).click();
    await expect(page.getByTestId(`message-picture-${messageKey}`)).toBeVisible();
    await pictures();
    await page.getByTestId('back-button').click();
    await page.getByTestId('tab-home').click();
    await page.getByTestId('search-button').click();
    await page.getByPlaceholder('Search Here').fill(`Bait Footwear ${run}`);
    await page.getByPlaceholder('Search Here').press('Enter');
    const result = page.locator(`[data-testid="search-result-${postKey}"]`);
    await expect(result).toBeVisible();
    await pictures();
    await result.click();
    await expect(page.getByTestId('view-product-screen')).toBeVisible();
    await pictures();
    // Guards the next check: with no picture collected at all, the filtered list would be empty
    // for the wrong reason.
    expect(shown.length).toBeGreaterThan(0);
    expect({ fetched, hits, shown: shown.filter((src) => src.startsWith(bait(''))) }).toEqual({ fetched: [], hits: [], shown: [] });
  } finally {
    // Runs after a failed check too. The callback is the resolver itself, so an error from close
    // also ends the wait.
    await new Promise((resolve) => foreign.close(resolve));
  }
});
