// Inventory journeys: the live product list with its filter and stock chip, the product
// form's save (whole record, stock status kept) and delete, and the form's checks.
import type { Page } from '@playwright/test';
import { postUserDetails, type PostRecord, type ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

// An 8x8 JPEG, so cards have a real picture without the object store.
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';
/**
 * The fragment after # leaves the picture data as it is but makes the string differ from PICTURE,
 * so an assertion on `src` can tell which of the two fields a card drew.
 */
const THUMBNAIL = `${PICTURE}#thumbnail`;

/**
 * The full set of keys a saved post record must have, compared after sorting, so the order here
 * does not matter. A field added to or dropped from what the form writes has to change here too,
 * or the save test fails.
 */
const RECORD_FIELDS = [
  'postId', 'postMessage', 'postTime', 'postDate', 'liked', 'userDetails', 'postThumbnail', 'postURL', 'postType', 'audioUrl',
  'kindOfProduct', 'productCategory', 'productStyle', 'productSize', 'productPrice', 'productName', 'productMrp', 'stockStatus',
];

/** Keys that sort in the order they are listed, like the database's generated keys. */
const keyOf = (n: number) => `-Ninv${String(Date.now() % 1e9).padStart(9, '0')}${String(n).padStart(6, '0')}`;

/**
 * Builds a picture post that passes the form's checks as it stands. `extra` is spread last, so it
 * overrides any default. `productSize` and `stockStatus` are left out on purpose of the defaults:
 * a test that does not pass them gets a stored record without those keys, which is how the
 * missing-value cases are made. The seller's details go through the same `postUserDetails` the
 * assertions use.
 */
function product(postId: string, seller: ProfileRecord, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(seller),
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productPrice: '999', productName: '', productMrp: '',
    ...extra,
  };
}

/**
 * Needs a signed-in page with the tab bar showing. It waits for the screen, so callers can read
 * its contents straight after.
 */
async function openInventory(page: Page) {
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
}

/**
 * Matches by test id prefix over the whole page, in document order. The locator is evaluated again
 * at each use, so `.last()` follows the rows as they mount. Where another screen with product
 * cards is open as well, scope the locator to that screen, as the reply screen's part below does.
 */
const cards = (page: Page) => page.locator('[data-testid^="product-card-"]');
/**
 * The option is part of the test id as it is stored, space included: `stock-chip-<id>-Sold Out`.
 */
const chip = (page: Page, postId: string, option: 'InStock' | 'Sold Out') => page.getByTestId(`stock-chip-${postId}-${option}`);

/**
 * Picks a filter through the dialog and returns once the dialog is gone. Without that last wait
 * the next click could land on the dialog instead of the list.
 */
async function chooseFilter(page: Page, filter: 'All' | 'InStock' | 'Sold Out') {
  await page.getByTestId('inventory-filter').click();
  await expect(page.getByText('Please select one')).toBeVisible();
  await page.getByTestId(`inventory-filter-option-${filter}`).click();
  await expect(page.getByText('Please select one')).toHaveCount(0);
}

/** The records the app sends to the database (the SDK's put frames), in the order written. */
function capturePuts(page: Page) {
  // The caller gets this same array, which goes on filling while the page runs. Call the function
  // before the page opens its socket: a socket opened earlier raises no `websocket` event, and its
  // frames would be missed.
  const puts: { path: string; data: unknown }[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      // Binary frames arrive as a Buffer, and text that does not begin with a brace cannot be a
      // whole JSON object; both are passed over before parsing.
      if (typeof payload !== 'string' || !payload.startsWith('{')) return;
      try {
        const frame = JSON.parse(payload) as { t?: string; d?: { a?: string; b?: { p?: string; d?: unknown } } };
        // The path is kept exactly as sent, so it may carry a leading slash; the reader strips it
        // before comparing. Frames of other kinds, listens among them, are left out.
        if (frame.t === 'd' && frame.d?.a === 'p' && frame.d.b?.p) puts.push({ path: frame.d.b.p, data: frame.d.b.d });
      } catch {
        // a frame split by the SDK; records here are far below the split size
      }
    });
  });
  return puts;
}

// One long journey over three products, each seeded to show a different case. The steps build on
// each other: the oldest is marked sold out through the dialog, the middle one is sold out from
// the start and the newest is changed from outside, which is why the last filters find three and
// none. Moving a step changes the counts after it.
test('lists products newest first, filters them and marks stock after asking', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  // The number with its country code is used for registering, for the database node and for
  // signing in. All three must be the same string, or the app would read a different node from the
  // one seeded.
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // Called with rising numbers, because the list order comes from the keys. The clock part decides
  // first; when calls fall in the same millisecond the zero-padded number does, so 000002 sorts
  // before 000010.
  const [oldest, middle, newest] = [keyOf(1), keyOf(2), keyOf(3)];
  const node = `ALL_POST_ARCHIVE/${phone}`;
  // The oldest has a name, sizes and no stock status; the middle one is sold out with an empty
  // style and no sizes; the newest is a video with a thumbnail. None but the oldest has a name.
  await backend.adminSet('business', node, {
    [oldest]: product(oldest, seller, { productName: 'Blue Runner', productSize: ['9', '7', '10'], productPrice: '1499' }),
    [middle]: product(middle, seller, { stockStatus: 'Sold Out', productCategory: 'Women', productStyle: '' }),
    [newest]: product(newest, seller, { stockStatus: 'InStock', postType: 'VIDEO', postURL: 'http://127.0.0.1:9/none.mp4', postThumbnail: THUMBNAIL }),
  });

  await signIn(page, phone);
  await openInventory(page);
  // This retries until the three rows are there. The id comparison after it reads the page once,
  // so without this wait it could see a half-filled list.
  await expect(cards(page)).toHaveCount(3);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    `product-card-${newest}`, `product-card-${middle}`, `product-card-${oldest}`,
  ]);
  // An unnamed product is titled by its place in the list as shown, counted from 1 at the top. The
  // third has a name and shows that instead, in capitals.
  await expect(page.getByTestId(`product-title-${newest}`)).toHaveText('PRODUCT 1');
  await expect(page.getByTestId(`product-title-${middle}`)).toHaveText('PRODUCT 2');
  await expect(page.getByTestId(`product-title-${oldest}`)).toHaveText('BLUE RUNNER');
  // A video is pictured by its thumbnail; a missing style shows "--"; sizes start at the first stored.
  await expect(page.getByTestId(`product-picture-${newest}`).locator('img')).toHaveAttribute('src', THUMBNAIL);
  // This record has both an empty style and no sizes. `exact` limits the match to elements whose
  // whole text is the two dashes.
  await expect(page.getByTestId(`product-card-${middle}`).getByText('--', { exact: true })).toHaveCount(2);
  // The sizes stay in stored order: sorting them would give 7, 9, 10 and fail here.
  await expect(page.getByTestId(`size-picker-${oldest}`)).toHaveAttribute('aria-label', '9, 7, 10');
  // The record has no `stockStatus` at all, and the app shows that as in stock. The InStock filter
  // further down counts it the same way.
  await expect(chip(page, oldest, 'InStock')).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'inventory-list');

  await page.getByTestId('inventory-filter').click();
  await expect(page.getByTestId('inventory-filter-option-All')).toHaveAttribute('aria-checked', 'true');
  // Once the fade-in is over, so the picture shows the dialog as the seller sees it.
  await expect
    .poll(() =>
      page.getByTestId('inventory-filter-dialog').evaluate((el) => {
        // A parent's fade does not change the child's own computed opacity, which stays 1.
        // Multiplying up to the root gives what is seen: a dialog at 1 inside a wrapper at 0.5
        // yields 0.5, and the poll goes on until the product is exactly 1.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await snap(page, 'inventory-filter-dialog');
  // Clicked directly because the dialog is already open from the steps above; `chooseFilter` would
  // first click the filter button beneath it.
  await page.getByTestId('inventory-filter-option-Sold Out').click();
  await expect(page.getByText('Please select one')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(1);
  // The number follows the filtered list, not the whole one: this product was PRODUCT 2 a moment
  // ago and is now the first row.
  await expect(page.getByTestId(`product-title-${middle}`)).toHaveText('PRODUCT 1');
  // The tab keeps its screen: the filter survives a visit to another tab.
  await page.getByTestId('tab-home').click();
  // Waits until Home is really the selected tab. Going back at once could find Inventory still
  // showing, and the check that the filter survives would then prove nothing.
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await openInventory(page);
  await expect(page.getByTestId('inventory-filter')).toHaveAttribute('aria-label', 'Sold Out');
  await expect(cards(page)).toHaveCount(1);
  await chooseFilter(page, 'InStock');
  // Two remain: the newest, stored as InStock, and the oldest, which has no status.
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByTestId(`product-title-${newest}`)).toHaveText('PRODUCT 1');
  await expect(page.getByTestId(`product-card-${middle}`)).toHaveCount(0);
  await chooseFilter(page, 'All');
  await expect(cards(page)).toHaveCount(3);

  // "No" writes nothing.
  await chip(page, oldest, 'Sold Out').click();
  await expect(page.getByTestId('dialog')).toContainText('Are you sure?');
  // The question uses the name as stored, while the card's title shows it in capitals.
  await expect(page.getByTestId('dialog')).toContainText('You want to mark Blue Runner Sold Out');
  await snap(page, 'inventory-stock-question');
  await page.getByTestId('dialog').getByText('No', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // The seeded record had no status, so null here means the key is still absent and not that it
  // was cleared.
  expect(await backend.adminGet('business', `${node}/${oldest}/stockStatus`)).toBeNull();

  await chip(page, oldest, 'Sold Out').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  // Polled, since the click returns before the write has reached the database.
  await expect.poll(() => backend.adminGet('business', `${node}/${oldest}/stockStatus`)).toBe('Sold Out');
  await expect(chip(page, oldest, 'Sold Out')).toHaveAttribute('aria-selected', 'true');
  // Only the child was written.
  expect(await backend.adminGet<PostRecord>('business', `${node}/${oldest}`)).toEqual({
    ...product(oldest, seller, { productName: 'Blue Runner', productSize: ['9', '7', '10'], productPrice: '1499' }),
    stockStatus: 'Sold Out',
  });

  // An unnamed product is asked about by its position; tapping the current option asks too.
  await chip(page, middle, 'Sold Out').click();
  // The product is second in the unfiltered list, which is where the 2 comes from; the wording is
  // in mixed case here, unlike the card.
  await expect(page.getByTestId('dialog')).toContainText('You want to mark Product 2 Sold Out');
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  // The value was already Sold Out before the tap, so this shows that confirming the current
  // option keeps it and does not switch it over.
  expect(await backend.adminGet('business', `${node}/${middle}/stockStatus`)).toBe('Sold Out');

  // A change made elsewhere reaches the chip through the subscription.
  await backend.adminSet('business', `${node}/${newest}/stockStatus`, 'Sold Out');
  await expect(chip(page, newest, 'Sold Out')).toHaveAttribute('aria-selected', 'true');
  await chooseFilter(page, 'Sold Out');
  // The three come from three sources: the oldest from the dialog, the middle one from the seed
  // and the newest from the write just above.
  await expect(cards(page)).toHaveCount(3);
  await snap(page, 'inventory-sold-out');

  // A filter that keeps nothing: no rows, a word why, and the filter stays to go back.
  await chooseFilter(page, 'InStock');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.getByText('No product is marked InStock. Choose "All" to see every product.')).toBeVisible();
  await expect(page.getByTestId('inventory-filter')).toBeVisible();
  await snap(page, 'inventory-filter-keeps-nothing');
  await chooseFilter(page, 'All');
  await expect(cards(page)).toHaveCount(3);
});

// The seeded record deliberately differs from what a save should produce, so fields that are
// rebuilt can be told from fields that are carried over. The puts captured from the page then show
// how the record was sent, not just how it ended up.
test('edits a sold-out product and saves the whole record, then lands on Inventory', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  // `liked: true` and the old shop name must be replaced by the save, while the audio address and
  // the stock status must come through it untouched. The audio address has no input in the steps
  // below, so it would be easy to lose unnoticed.
  const before = product(postId, seller, {
    liked: true,
    userDetails: { ...postUserDetails(seller), storeName: 'Old Shop Name' },
    audioUrl: 'http://127.0.0.1:9/track.wav',
    productSize: ['9', '7'],
    productName: 'Runner',
    productPrice: '1499',
    productMrp: '1999',
    stockStatus: 'Sold Out',
  });
  await backend.adminSet('business', path, before);
  // Set up before sign-in so the page's database socket is caught from its start. The seed above
  // is written by the backend and not by the page, so it does not count among the puts.
  const puts = capturePuts(page);

  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('product-form-screen')).toBeVisible();
  await expect(page.getByText('Edit Inventory', { exact: true })).toBeVisible();
  // Waiting for the stored values also makes sure the form is filled before the edits begin.
  await expect(page.getByTestId('product-name-input')).toHaveValue('Runner');
  await expect(page.getByTestId('price-input')).toHaveValue('1499');
  await expect(page.getByTestId('mrp-input')).toHaveValue('1999');
  await expect(page.getByTestId('kind-of-product-Footwear')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('style-Sports Shoes')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('size-9')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('size-8')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByTestId('media-picture')).toBeVisible();
  // The product is a picture, so there is no sound to switch; the video test below finds the
  // button.
  await expect(page.getByTestId('mute-button')).toHaveCount(0);
  await expect(page.getByText('Delete', { exact: true })).toBeVisible();
  await snap(page, 'product-form');

  await page.getByTestId('mrp-input').fill('500');
  await page.getByTestId('price-input').fill('400');
  // 400 against an MRP of 500 is 100 off, and 100 / 500 is 20%. The label and the value are
  // separate elements whose texts are read joined, hence no space between them.
  await expect(page.getByTestId('discount')).toHaveText('Discount20% OFF');
  // Now 600 against 500: the discount would be negative, so it disappears and the warning takes
  // its place.
  await page.getByTestId('price-input').fill('600');
  await expect(page.getByTestId('discount')).toHaveCount(0);
  await expect(page.getByTestId('price-above-mrp')).toContainText('The price is higher than the MRP');
  await page.getByTestId('mrp-input').fill('abc');
  await expect(page.getByTestId('discount')).toHaveCount(0);
  // A zero MRP cannot be divided by, so there is no percentage to show; an empty one, next, is
  // treated the same.
  await page.getByTestId('mrp-input').fill('0');
  await expect(page.getByTestId('discount')).toHaveCount(0);
  await page.getByTestId('mrp-input').fill('');
  await expect(page.getByTestId('discount')).toHaveCount(0);
  // Puts back 500 and 400 after the edge cases, because these are the values submitted and
  // expected in the record below.
  await page.getByTestId('mrp-input').fill('500');
  await page.getByTestId('price-input').fill('400');

  await page.getByTestId('product-name-input').fill('Runner Pro');
  // The stored sizes are 9 and 7. Adding 8 and taking 9 away leaves 7 and 8, the list expected
  // after the save.
  await page.getByTestId('size-8').click();
  await page.getByTestId('size-9').click();
  await expect(page.getByTestId('size-9')).toHaveAttribute('aria-selected', 'false');
  await snap(page, 'product-form-edited');
  await page.getByText('Submit', { exact: true }).click();

  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
  await expect(page.getByTestId('tab-inventory-label')).toHaveText('Inventory');
  await expect(page.getByTestId(`product-title-${postId}`)).toHaveText('RUNNER PRO');
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('400');
  // The form was never asked to change the stock status, so it has to come back as Sold Out and
  // not fall to the InStock default.
  await expect(chip(page, postId, 'Sold Out')).toHaveAttribute('aria-selected', 'true');
  await snap(page, 'inventory-after-save');

  // Starts from the seeded record and then overrides what should change. Anything not named below,
  // such as the post's date, time, media and audio address, must therefore equal the old value.
  const expected = {
    ...before,
    liked: false,
    // The post carries the shop's public details only, never the e-mail or the rest of the profile.
    userDetails: postUserDetails(seller),
    productSize: ['7', '8'],
    productPrice: '400',
    productName: 'Runner Pro',
    productMrp: '500',
    stockStatus: 'Sold Out',
  };
  expect(await backend.adminGet('business', path)).toEqual(expected);
  // The record went out whole in one write: exactly the fields of the post record, no
  // working copy. (The SDK puts keys in its own order on the wire; the order in which the
  // form builds the record is checked by the form's unit test.)
  const written = puts.filter((p) => p.path.replace(/^\//, '') === path);
  // Just one put may go to the record's own path. A second put of the record, or a save split into
  // writes on its children, would fail this even if the stored result came out right.
  expect(written).toHaveLength(1);
  // `sort` works in place, so the shared list is copied first. The optional sizes and stock status
  // are among the names, so the sent record must contain them.
  expect(Object.keys(written[0].data as object).sort()).toEqual([...RECORD_FIELDS].sort());
});

// The seller has a single product, so deleting it empties the node; the last part then fills it
// again to show the list is still listening.
test('deletes the last product after asking, and the empty panel shows', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  await backend.adminSet('business', path, product(postId, seller, { productName: 'Last Pair' }));

  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await page.getByText('Delete', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toContainText('Are you sure?');
  await expect(page.getByTestId('dialog')).toContainText('You are about to delete this product');
  await page.getByTestId('dialog').getByText('No', { exact: true }).click();
  await expect(page.getByTestId('product-form-screen')).toBeVisible();
  // Answering "No" must leave the record in place as well as the form open; checking the screen
  // alone would miss a delete sent too early.
  expect(await backend.adminGet('business', path)).not.toBeNull();

  await page.getByText('Delete', { exact: true }).click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(page.getByText('Your Inventory is empty. Please add products')).toBeVisible();
  await expect(page.getByText('Add to Inventory', { exact: true })).toBeVisible();
  // No action row and no filter on an empty inventory.
  await expect(page.getByTestId('inventory-filter')).toHaveCount(0);
  // Looked for inside the Inventory screen only, so the same words elsewhere on the page cannot
  // disturb the count.
  await expect(page.getByTestId('inventory-screen').getByText('Add Product', { exact: true })).toHaveCount(0);
  expect(await backend.adminGet('business', path)).toBeNull();
  await snap(page, 'inventory-empty');

  // A product arriving later brings the list back.
  await backend.adminSet('business', path, product(postId, seller, { productName: 'Back Again' }));
  // There is no reload between the write and this check: the subscription has to outlive the
  // node's becoming empty.
  await expect(page.getByTestId(`product-title-${postId}`)).toHaveText('BACK AGAIN');
  await expect(page.getByTestId('inventory-filter')).toBeVisible();
});

// The record starts with kind, category, style and price all blank, and each step repairs just the
// field last complained of. The next submit then has to name the next one, which fixes both the
// order and the rule of one message at a time.
test('the form reports its checks one at a time, in order', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  const stored = product(postId, seller, { kindOfProduct: '', productCategory: '', productStyle: '', productPrice: '' });
  await backend.adminSet('business', path, stored);

  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('product-form-screen')).toBeVisible();
  // No audience yet: no style and no size offered.
  const form = page.getByTestId('product-form-screen');
  await expect(form.getByText('Style', { exact: true })).toHaveCount(0);
  await expect(form.getByTestId('size-chooser')).toHaveCount(0);

  // These locators are looked up afresh at each use, so they can be shared by all the submits even
  // though the bar comes and goes.
  const submit = page.getByText('Submit', { exact: true });
  const bar = page.getByTestId('message-bar');
  await submit.click();
  // Kind and category are blank too, yet only the price is named.
  await expect(bar).toHaveText('Please enter price');
  await snap(page, 'product-form-check');
  await page.getByTestId('price-input').fill('250');
  await submit.click();
  await expect(bar).toHaveText('Please specify kind of product');
  await page.getByTestId('kind-of-product-Footwear').click();
  // The kind alone is not enough to offer styles; the category is needed as well, and they appear
  // after it is chosen below.
  await expect(form.getByText('Style', { exact: true })).toHaveCount(0);
  await submit.click();
  await expect(bar).toHaveText('Please specify product category');
  // The bar hides on its own.
  await expect(bar).toHaveCount(0, { timeout: 5000 });

  await page.getByTestId('category-Kids').click();
  // The style list for children's footwear, the kind and category chosen at this point.
  await expect(form.locator('[data-testid^="style-"]')).toHaveCount(8);
  // The chooser's own test id also begins with `size-`, but a nested locator searches descendants
  // only, so the chooser itself is not in the 42.
  await expect(form.getByTestId('size-chooser').locator('[data-testid^="size-"]')).toHaveCount(42);
  // Changing the kind with the category kept must swap both lists, styles and sizes, for the ones
  // that suit clothing.
  await page.getByTestId('kind-of-product-Clothing').click();
  await expect(page.getByTestId('style-Clothing Sets')).toBeVisible();
  await expect(page.getByTestId('size-0-6M')).toBeVisible();

  // The record had its picture until now, so none of the earlier submits could have met the media
  // check.
  await page.getByTestId('remove-media').click();
  await expect(page.getByText('Start Camera', { exact: true })).toBeVisible();
  await submit.click();
  await expect(bar).toHaveText('Please upload your picture or video');
  await snap(page, 'product-form-no-media');
  // Nothing was written by any of the refused submits.
  expect(await backend.adminGet('business', path)).toEqual(stored);
});

test('price and MRP keep what the decimal keypad can type, also when pasted, and that is what is stored', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  await backend.adminSet('business', path, product(postId, seller));
  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('product-form-screen')).toBeVisible();

  // Each pair is the text inserted and the value kept. Dropping everything but digits and points
  // is not enough: "Rs. 500/-" would become ".500", while the point in ".5" must stay. In "1.2.3"
  // the first point is kept and the second dropped, with its digit joined on: "1.23".
  const cases: [string, string][] = [
    ['12a9', '129'],
    ['Rs. 500/-', '500'],
    ['\u20B9 1,299.50', '1299.50'],
    ['1.2.3', '1.23'],
    ['.5', '.5'],
    ['499', '499'],
  ];
  // Both inputs must follow the same rules, so each goes through the whole table.
  for (const id of ['price-input', 'mrp-input']) {
    const input = page.getByTestId(id);
    for (const [pasted, kept] of cases) {
      // Emptied first so the kept value comes from this case alone, and focused because
      // `insertText` goes to whichever element has the focus. It raises an input event without key
      // presses, the way pasted text arrives.
      await input.fill('');
      await input.focus();
      await page.keyboard.insertText(pasted);
      // The second argument is the message shown on failure, so the report names the input and the
      // text that went wrong.
      await expect(input, `${id} <- ${pasted}`).toHaveValue(kept);
    }
    // Typed key by key, a letter or a second point does not get in either.
    await input.fill('');
    // Key by key: 7, x is refused, 5 gives 75, the point gives "75.", 0 gives "75.0", the second
    // point is refused and the last 0 gives "75.00".
    await input.pressSequentially('7x5.0.0');
    await expect(input).toHaveValue('75.00');
  }
  // The loop left 75.00 in both inputs, so they are cleared before the final values go in.
  await page.getByTestId('mrp-input').fill('');
  await page.getByTestId('mrp-input').focus();
  await page.keyboard.insertText('MRP 1,000');
  await page.getByTestId('price-input').fill('');
  await page.getByTestId('price-input').focus();
  await page.keyboard.insertText('Rs. 800/-');
  // The texts are kept as 1000 and 800, and 200 off 1000 is 20%. The discount is thus worked out
  // from the cleaned values, not from what was inserted.
  await expect(page.getByTestId('discount')).toHaveText('Discount20% OFF');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  expect(await backend.adminGet<PostRecord>('business', path)).toMatchObject({ productPrice: '800', productMrp: '1000' });
});

// Walks through the ways out of the form on one product: untouched, changed and dropped, saved,
// and deleted. The order matters, since the save changes the stored price and the delete has to
// come last.
test('leaving the form with changes asks "Discard changes?"; a saved or deleted product leaves without asking', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  const stored = product(postId, seller, { productName: 'Runner' });
  await backend.adminSet('business', path, stored);
  await signIn(page, phone);
  await openInventory(page);
  const dialog = page.getByTestId('dialog');
  // Waits for the stored name, so that later input counts as a change to a loaded form. It is used
  // again after the save, which works because that save alters the price and leaves the name as
  // Runner.
  const open = async () => {
    await page.getByTestId(`edit-product-${postId}`).click();
    await expect(page.getByTestId('product-name-input')).toHaveValue('Runner');
  };

  // Opened and left untouched: no question.
  await open();
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await open();
  await page.getByTestId('price-input').fill('1299');
  // Leaving is tried in two ways: the form's own back button here, and the browser's back after
  // "No". Both must ask the same question.
  await page.getByTestId('back-button').click();
  await expect(dialog).toContainText('Discard changes?');
  await dialog.getByText('No', { exact: true }).click();
  // "No" keeps the form together with what was typed, not with the stored price.
  await expect(page.getByTestId('price-input')).toHaveValue('1299');
  await page.goBack();
  await expect(dialog).toContainText('Discard changes?');
  await dialog.getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
  // The dropped price must not have reached the database, so the record still equals the seed in
  // full.
  expect(await backend.adminGet('business', path)).toEqual(stored);

  // Saved: straight back to Inventory.
  await open();
  await page.getByTestId('price-input').fill('1399');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  // The form still held a changed price when Submit was pressed; a finished save must no longer
  // count as unsaved work.
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => backend.adminGet('business', `${path}/productPrice`)).toBe('1399');

  // Deleted after changes: only the delete question.
  await open();
  await page.getByTestId('product-name-input').fill('Runner Pro');
  await page.getByText('Delete', { exact: true }).click();
  await expect(dialog).toContainText('Are you sure?');
  await dialog.getByText('Yes', { exact: true }).click();
  // The only product is gone, so Inventory shows its empty panel. Waiting for it first makes the
  // check for no second question come after the form has been left.
  await expect(page.getByTestId('empty-state')).toBeVisible();
  await expect(dialog).toHaveCount(0);
});

test('a reload of the form with changes asks the browser\'s own question first; untouched, it asks nothing', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, product(postId, seller, { productName: 'Runner' }));
  // Collects the kinds of the browser's own dialogs. These are separate from the app's dialogs,
  // which are page elements found by test id.
  const asked: string[] = [];
  // With a listener in place, each dialog has to be accepted or dismissed, or the page stays
  // blocked. Accepting lets the reload go ahead. The handler cannot be awaited, hence `void`.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type());
    void dialog.accept();
  });
  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('product-name-input')).toHaveValue('Runner');
  // The app may come back on either screen after a reload, so both are accepted; `openInventory`
  // works from each.
  const reloaded = async () => {
    await page.reload();
    await expect(page.getByTestId('inventory-screen').or(page.getByTestId('home-screen'))).toBeVisible();
  };
  // Browsers may hold back the leave question on a page nobody has interacted with. Clicking
  // without typing rules that out, so the empty list below means that nothing was changed.
  await page.getByTestId('product-name-input').click();
  await reloaded();
  expect(asked).toEqual([]);

  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await page.getByTestId('price-input').fill('1299');
  await reloaded();
  // The list covers both reloads: exactly one question in total, raised by the one with a changed
  // price.
  expect(asked).toEqual(['beforeunload']);
});

test('a video product plays muted and looping in the form; Remove leaves "Start Camera", which opens the camera', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = keyOf(1);
  // A host name under the reserved `.invalid` domain never resolves, so the clip can only come
  // from the route set up next. The route has to exist before the form asks for the video.
  const videoUrl = 'http://media.invalid/clip.mp4';
  await page.route(videoUrl, (route) =>
    route.fulfill({ path: require.resolve('../backend/seed/media/products/sneaker-blue.mp4'), contentType: 'video/mp4', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, product(postId, seller, { postType: 'VIDEO', postURL: videoUrl, postThumbnail: THUMBNAIL }));

  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  // Scoped to the form so a video on another mounted screen is not counted.
  const video = page.getByTestId('product-form-screen').locator('video');
  await expect(video).toHaveCount(1);
  // Read from the element's live properties, since playback state is not in the markup. Polled
  // because playing starts some time after the element appears.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => ({ muted: v.muted, loop: v.loop, playing: !v.paused }))).toEqual({ muted: true, loop: true, playing: true });
  // The label names what a tap will do, not the present state: "Unmute" while the video is muted.
  await expect(page.getByTestId('mute-button')).toHaveAttribute('aria-label', 'Unmute');
  await snap(page, 'product-form-video');
  await page.getByTestId('mute-button').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(false);
  await expect(page.getByTestId('mute-button')).toHaveAttribute('aria-label', 'Mute');

  await page.getByText('Remove', { exact: true }).click();
  await expect(video).toHaveCount(0);
  await page.getByText('Start Camera', { exact: true }).click();
  // Hidden is enough here: the check passes whether the form is removed or stays mounted beneath
  // the camera.
  await expect(page.getByTestId('product-form-screen')).toBeHidden();
  await expect(page.getByTestId('recorder-back')).toBeVisible();
});

test('every card control is at least 44 points to the finger, no text under 12 points, sold out shows, the picture opens full screen and a video plays', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // The video has the later key, so its card comes first in the list.
  const [picture, video] = [keyOf(1), keyOf(2)];
  const videoUrl = 'http://media.invalid/viewer.mp4';
  await page.route(videoUrl, (route) =>
    route.fulfill({ path: require.resolve('../backend/seed/media/products/sneaker-blue.mp4'), contentType: 'video/mp4', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    [picture]: product(picture, seller, { stockStatus: 'Sold Out', productSize: ['8', '9'] }),
    [video]: product(video, seller, { postType: 'VIDEO', postURL: videoUrl, postThumbnail: THUMBNAIL }),
  });
  await signIn(page, phone);
  await openInventory(page);
  await expect(cards(page)).toHaveCount(2);

  // The filter button and the controls of the picture's card, with both stock chips measured one
  // by one.
  for (const id of ['inventory-filter', `edit-product-${picture}`, `size-picker-${picture}`, `stock-chip-${picture}-InStock`, `stock-chip-${picture}-Sold Out`, `open-media-${picture}`]) {
    // `boundingBox` gives null for an element that is not visible; the assertion relies on these
    // controls being shown.
    const box = (await page.getByTestId(id).boundingBox())!;
    // Sizes are rounded, so 43.6 passes as 44 and 43.4 does not. The id is included on both sides
    // so that a failure names the control.
    expect([id, Math.round(box.width) >= 44, Math.round(box.height) >= 44]).toEqual([id, true, true]);
  }
  const smallest = await cards(page).first().evaluate((card) => {
    let min = Infinity;
    for (const el of card.querySelectorAll('*')) {
      // Looks only at elements with a non-blank text node of their own. A wrapper's font size says
      // nothing about what is drawn, because its children may set another. `parseFloat` drops the
      // unit, turning "12px" into 12.
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) min = Math.min(min, parseFloat(getComputedStyle(el).fontSize));
    }
    return min;
  });
  expect(smallest).toBeGreaterThanOrEqual(12);
  const tabLabel = await page.getByTestId('tab-inventory-label').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(tabLabel).toBeGreaterThanOrEqual(12);

  // Sold out is seen on the picture itself; the product in stock shows no such mark.
  await expect(page.getByTestId(`sold-out-mark-${picture}`)).toHaveText('Sold Out');
  await expect(page.getByTestId(`sold-out-mark-${video}`)).toHaveCount(0);
  await snap(page, 'inventory-touch', { narrow: true });

  await page.getByTestId(`open-media-${picture}`).click();
  await expect(page.getByTestId('media-viewer-picture')).toBeVisible();
  // The viewer must draw the post's own media address.
  await expect(page.getByTestId('media-viewer-picture').locator('img')).toHaveAttribute('src', PICTURE);
  await page.getByTestId('media-viewer-close').click();
  await expect(page.getByTestId('media-viewer')).toHaveCount(0);

  await page.getByTestId(`open-media-${video}`).click();
  const player = page.getByTestId('media-viewer').locator('video');
  // Not being paused can be true before any frame has played, so the position must have moved past
  // zero as well.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
  await snap(page, 'inventory-video-full-screen');
  // The phone's back closes it too.
  await page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());
  // Back has to close the viewer alone; the next check makes sure the seller is still on
  // Inventory.
  await expect(page.getByTestId('media-viewer')).toHaveCount(0);
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
});

// The refusal comes from the database and not from the form's checks: the form accepts the input
// and sends it. The test covers what follows, that the busy state ends, the message shows and the
// typed price stays.
test('a refused save ends the wait, says so and keeps the input', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  // A profile the database would no longer accept inside a post (a five-digit pincode),
  // so the whole-record write is refused.
  const seller = await registerSeller(phone, { pincode: '41100' });
  const postId = keyOf(1);
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  // Seeding through the backend goes through even with this profile; the refusal is met by the
  // app's own write.
  const stored = product(postId, seller, { productName: 'Kept' });
  await backend.adminSet('business', path, stored);

  await signIn(page, phone);
  await openInventory(page);
  await page.getByTestId(`edit-product-${postId}`).click();
  await page.getByTestId('price-input').fill('777');
  await page.getByText('Submit', { exact: true }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Product not saved. Please try again.');
  await expect(page.getByTestId('product-form-busy')).toHaveCount(0);
  await expect(page.getByTestId('product-form-screen')).toBeVisible();
  await expect(page.getByTestId('price-input')).toHaveValue('777');
  // Equal to the seed in full, so a refused save has left no part of the new price behind.
  expect(await backend.adminGet('business', path)).toEqual(stored);
});

/**
 * A listen reduced to what the tests compare. A property is present only when the query has it, so
 * `{ limit: 12 }` is the newest page and `{ below: keys[28], limit: 12 }` the page after it.
 */
interface Listen {
  /**
   * The largest number of children the query asks for; absent when the listen has no limit.
   */
  limit?: number;
  /** Keys below this one only. */
  below?: string;
  /** Keys from this one on. */
  from?: string;
}

/** The app's live listens ("q" frames) of the seller's products, as the queries they send. */
function listensOf(page: Page, node: string) {
  // Shared with the caller and filled as frames go out. To start counting afresh a test sets its
  // length to 0: the listener pushes to this very array, so replacing it would lose what comes
  // later.
  const listens: Listen[] = [];
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('{')) return;
      try {
        const frame = JSON.parse(payload) as { t?: string; d?: { a?: string; b?: { p?: string; q?: { l?: number; ep?: string; ein?: boolean; sp?: string; sin?: boolean } } } };
        // A listen without any query becomes an empty object and is still recorded, so reading the
        // whole node at once would show up in the comparisons.
        const q = frame.d?.b?.q ?? {};
        // Only listens on the node itself count; those on other paths or on its children are
        // skipped. The leading slash is removed before comparing.
        if (frame.t !== 'd' || frame.d?.a !== 'q' || frame.d.b?.p?.replace(/^\//, '') !== node) return;
        const listen: Listen = {};
        if (q.l !== undefined) listen.limit = q.l;
        // Recorded only for an upper end that is left out of the page itself. The key given is the
        // last one already loaded, so including it would read that product twice.
        if (q.ep !== undefined && q.ein === false) listen.below = q.ep;
        if (q.sp !== undefined && q.sin === true) listen.from = q.sp;
        listens.push(listen);
      } catch {
        // a frame split by the SDK: listens are far below the split size
      }
    });
  });
  return listens;
}

/**
 * Holds back the first listen of `node` whose query asks for `limit` children until the
 * returned function is called, so what the seller sees while a page arrives can be looked at.
 */
async function holdListen(page: Page, node: string, limit: number, withUpperEnd = false): Promise<() => void> {
  // Does nothing until a listen has been held, so calling the returned function too early has no
  // effect.
  let release = () => {};
  let held = false;
  // The route must be in place before the page opens its socket, so call this before signing in.
  await page.routeWebSocket(/\/\.ws/, (ws) => {
    const server = ws.connectToServer();
    // Once this handler is set, the page's messages are no longer passed on by themselves, so each
    // one not held back has to be sent by hand. Messages from the server still reach the page
    // without any handler.
    ws.onMessage((message) => {
      if (!held && typeof message === 'string' && message.startsWith('{')) {
        try {
          const frame = JSON.parse(message) as { t?: string; d?: { a?: string; b?: { p?: string; q?: { l?: number; ep?: unknown } } } };
          const q = frame.d?.b?.q;
          // A limit alone cannot tell the first page from the second, as both ask for 12. The
          // second also has an upper end, and `withUpperEnd` picks between them.
          if (frame.t === 'd' && frame.d?.a === 'q' && frame.d.b?.p?.replace(/^\//, '') === node && q?.l === limit && (q.ep !== undefined) === withUpperEnd) {
            // From here on everything passes, later listens with the same limit included, even
            // after a reload, since this flag lives in the test and not in the page.
            held = true;
            release = () => server.send(message);
            return;
          }
        } catch {
          // a frame split by the SDK: not a listen
        }
      }
      server.send(message);
    });
  });
  // Wrapped in a function because `release` is replaced when a listen is caught. Returning the
  // variable itself would hand out the first, empty version.
  return () => release();
}

const titleOf = (page: Page, postId: string) => page.getByTestId(`product-title-${postId}`);

/** Scrolls to the list's last mounted card until `postId`'s card is there, then to that card. */
async function scrollUntil(page: Page, postId: string) {
  // Rows mount and pages load as the list moves, so one scroll is seldom enough. Each attempt goes
  // to whichever card is last at that moment and allows half a second for the wanted one before
  // trying again.
  await expect(async () => {
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(page.getByTestId(`product-card-${postId}`)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // The loop stops once the card is mounted, which may still be outside the visible part.
  await page.getByTestId(`product-card-${postId}`).scrollIntoViewIfNeeded();
}

test('a fling that lands on the end before the last rows are drawn still reads the next page', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // Oldest first, so `keys[29]` is the newest. A page of twelve runs from there to `keys[18]`,
  // which makes `keys[17]` the first product of the second page.
  const keys = Array.from({ length: 30 }, (_, i) => keyOf(i + 1));
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, Object.fromEntries(keys.map((k) => [k, product(k, seller)])));
  await signIn(page, phone);
  // Clicked without `openInventory`, whose wait for the screen could let the remaining rows be
  // drawn before the jump.
  await page.getByTestId('tab-inventory').click();
  // To the end in one step, as soon as the first card is drawn and before the rest of the page
  // is; nothing scrolls after it.
  await page.waitForFunction(
    () => {
      // This function runs inside the browser, so it cannot use the locators and helpers above.
      // Until it returns true it is tried again on each animation frame.
      const list = document.querySelector('[data-testid="inventory-list"]');
      if (!list?.querySelector('[data-testid^="product-title-"]')) return false;
      // The element that scrolls may be the list or a div within it, so the first one with more
      // content than height and with overflow not left visible is taken. The extra pixel allows
      // for rounded heights.
      const scroller = [list, ...list.querySelectorAll('div')].find((d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible');
      if (!scroller) return false;
      // Done once: returning true ends the wait, so no later scroll can trigger the reading of the
      // next page.
      scroller.scrollTop = scroller.scrollHeight;
      return true;
    },
    undefined,
    { polling: 'raf' },
  );
  // The thirteenth newest is on the second page.
  await expect(page.getByTestId(`product-card-${keys[17]}`)).toBeAttached();
});

// Follows the listens the app sends as well as the cards it shows, since a list that read the
// whole node would look the same. The steps share one inventory: the re-marked and the added
// product both count in the numbers of the later parts.
test('a large inventory opens on its newest page and reads further as the seller scrolls or filters, live all along', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const node = `ALL_POST_ARCHIVE/${phone}`;
  // 40 products, oldest first; only the three oldest are sold out.
  const keys = Array.from({ length: 40 }, (_, i) => keyOf(i + 1));
  await backend.adminSet('business', node, Object.fromEntries(keys.map((k, i) => [k, product(k, seller, { stockStatus: i < 3 ? 'Sold Out' : 'InStock' })])));
  const listens = listensOf(page, node);
  // Holds the second page, the first listen for 12 with an upper end. The opening page also asks
  // for 12 but has none, so it passes.
  const release = await holdListen(page, node, 12, true);

  await signIn(page, phone);
  await openInventory(page);
  // The first page: the twelve newest, numbered from the newest.
  await expect(titleOf(page, keys[39])).toHaveText('PRODUCT 1');
  await expect(titleOf(page, keys[38])).toHaveText('PRODUCT 2');
  expect(listens).toEqual([{ limit: 12 }]);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);

  // A change to a product not read yet is there once the seller gets to it.
  await backend.adminSet('business', `${node}/${keys[0]}/productName`, 'Far Runner');

  // Near the end of the page the next one is asked for; the busy strip shows until it comes.
  await scrollUntil(page, keys[28]);
  // `keys[39]` is number 1, so `keys[28]` is number 12, the last row of the first page.
  await expect(titleOf(page, keys[28])).toHaveText('PRODUCT 12');
  await expect(page.getByTestId('loader-strip')).toBeVisible();
  await page.getByTestId('loader-strip').scrollIntoViewIfNeeded();
  await snap(page, 'inventory-next-page-busy', { narrow: true });
  release();
  await scrollUntil(page, keys[0]);
  await expect(titleOf(page, keys[0])).toHaveText('FAR RUNNER');
  // Counted from the newest, `keys[1]` is the 39th of 40.
  await expect(titleOf(page, keys[1])).toHaveText('PRODUCT 39');
  await expect(chip(page, keys[0], 'Sold Out')).toHaveAttribute('aria-selected', 'true');
  // The last page asked for 24 and just 16 were left, `keys[15]` down to `keys[0]`, so the end is
  // known and nothing more is awaited.
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  await page.getByTestId(`product-card-${keys[0]}`).scrollIntoViewIfNeeded();
  await snap(page, 'inventory-end', { narrow: true });
  // Each page below the last one loaded, the last asking for as many as were loaded.
  expect(listens).toEqual([{ limit: 12 }, { below: keys[28], limit: 12 }, { below: keys[16], limit: 24 }]);

  // Live inside what is read: a re-mark, and a new product at the top.
  await backend.adminSet('business', `${node}/${keys[1]}/stockStatus`, 'InStock');
  await expect(chip(page, keys[1], 'InStock')).toHaveAttribute('aria-selected', 'true');
  // Made after the other keys and with a higher number, so it sorts as the newest.
  const added = keyOf(41);
  await backend.adminSet('business', `${node}/${added}`, product(added, seller, { productName: 'Brand New', stockStatus: 'Sold Out' }));
  // One more product above moves each unnamed one down by a number: 39 becomes 40.
  await expect(titleOf(page, keys[1])).toHaveText('PRODUCT 40');
  await cards(page).first().scrollIntoViewIfNeeded();
  // Repeated because rows above may mount during the scroll, so the first card on one attempt need
  // not be the top of the list.
  await expect(async () => {
    await cards(page).first().scrollIntoViewIfNeeded();
    await expect(titleOf(page, added)).toHaveText('BRAND NEW', { timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // The node's end was reached: scrolling there again reads no further page.
  await scrollUntil(page, keys[0]);
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  // The new product pushed the oldest of the newest page out of it: that page is now read as
  // its own stretch of keys, from that oldest on, so nothing falls between it and the next.
  expect(listens).toEqual([{ limit: 12 }, { below: keys[28], limit: 12 }, { below: keys[16], limit: 24 }, { from: keys[28] }]);

  // Afresh, a filter that the first page cannot fill reads on until the node's end: the
  // newest 24 hold one sold-out product, the others are at the far end.
  listens.length = 0;
  await page.reload();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(titleOf(page, added)).toHaveText('BRAND NEW');
  await chooseFilter(page, 'Sold Out');
  // `keys[1]` was put back in stock above, which leaves `keys[2]`, `keys[0]` and the product just
  // added.
  await expect(cards(page)).toHaveCount(3);
  expect(await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    `product-card-${added}`, `product-card-${keys[2]}`, `product-card-${keys[0]}`,
  ]);
  await expect(titleOf(page, keys[2])).toHaveText('PRODUCT 2');
  await expect(titleOf(page, keys[0])).toHaveText('FAR RUNNER');
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
  // With 41 products the first page ends at `keys[29]` instead of `keys[28]`, the added one taking
  // a place. The next twelve end at `keys[17]`, and the 17 left fit in the page of 24.
  expect(listens).toEqual([{ limit: 12 }, { below: keys[29], limit: 12 }, { below: keys[17], limit: 24 }]);
  await snap(page, 'inventory-sold-out-far', { narrow: true });

  // The reply screen reads its list the same way: the newest page, more as the seller scrolls.
  const requestKey = keyOf(100);
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${requestKey}`, {
    key: requestKey, image: PICTURE, styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000001',
  });
  listens.length = 0;
  await page.getByTestId('tab-home').click();
  await page.getByTestId(`reply-${requestKey}`).click();
  const reply = page.getByTestId('reply-screen');
  // Scoped to the reply screen because the Inventory tab stays mounted with cards that have the
  // same ids. For the same reason the loop below does its own scrolling and does not use
  // `scrollUntil`.
  const replyCards = reply.locator('[data-testid^="product-card-"]');
  await expect(reply.getByTestId(`product-title-${added}`)).toHaveText('BRAND NEW');
  // The sold-out newest product comes after those in stock.
  await expect(reply.getByTestId(`product-title-${keys[39]}`)).toHaveText('PRODUCT 1');
  expect(listens).toEqual([]);
  await expect(async () => {
    await replyCards.last().scrollIntoViewIfNeeded();
    await expect(reply.getByTestId(`product-card-${keys[0]}`)).toBeAttached({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  // In stock newest first (keys[1] came back in stock), then the three sold out.
  await expect(reply.getByTestId(`product-title-${keys[1]}`)).toHaveText('PRODUCT 38');
  // In stock are `keys[39]` to `keys[3]`, 37 products, and `keys[1]` as number 38. The sold-out
  // ones follow newest first: the added one is 39th, `keys[2]` 40th and `keys[0]` 41st.
  await expect(reply.getByTestId(`product-title-${keys[2]}`)).toHaveText('PRODUCT 40');
  await expect(reply.getByTestId('loader-strip')).toHaveCount(0);
  // The same pages as the Inventory tab's, which it still holds: the SDK shares them and sends nothing.
  expect(listens).toEqual([]);
});
