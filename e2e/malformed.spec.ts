// Records that other people write (shoppers, other shops, old data, an operator) can be
// malformed: fields missing, numbers or objects where texts belong, huge texts. Each screen
// that shows them must still show its content, with "--" for what it cannot show, never
// crash and never print "undefined" or "[object Object]"; the good records beside the bad
// ones still show. The records are seeded as the database owner, past the rules.
import type { Page } from '@playwright/test';
import { postUserDetails, type ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * The remainder is padded to nine digits so that keys built from it keep one length and sort by
 * their last four digits. A clock value of 1700000123456 gives "000123456", and keyOf('own', 2)
 * then gives "-Nown0001234560002". The value is taken once when the module loads, so keys, order
 * numbers and the search term of one load share it.
 */
const run = String(Date.now() % 1e9).padStart(9, '0');
/** Keys that sort in the order they are listed, like the database's generated keys. */
const keyOf = (prefix: string, n: number) => `-N${prefix}${run}${String(n).padStart(4, '0')}`;

/**
 * Uncaught errors of the page; a render that throws reaches here (the web build has no red
 * screen). Left out: a video element's refused play() (Home's banner paused on leaving, or a
 * source that cannot load), which the web video player does not catch and which is no fault
 * of the screens that show records.
 */
function pageErrors(page: Page): string[] {
  // The array is handed back while still empty and the listener fills it later. A test must
  // therefore call this before it signs in, keep the same array, and compare it with [] as its
  // last step, so that errors from every screen on the way are counted.
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    if (/play\(\) request was interrupted|no supported source was found/.test(e.message)) return;
    errors.push(e.message);
  });
  return errors;
}

/**
 * Matched anywhere in a screen's text and with case, so seeded texts must not contain these words
 * themselves. There is no g flag, so the shared expression keeps no position between uses.
 */
const GARBAGE = /undefined|\[object Object\]|NaN/;

/** The screen is up and shows nothing a value was wrongly turned into. */
async function expectClean(page: Page, testId: string) {
  const screen = page.getByTestId(testId);
  // The negative check below passes at the first moment the text is absent, so it proves little on
  // a screen that is still filling. Callers wait for a card or a count first where the records
  // load after the screen itself is up.
  await expect(screen).toBeVisible();
  await expect(screen).not.toContainText(GARBAGE);
}

/** The header's back arrow of the screen on top (the screens under it keep theirs). */
async function back(page: Page, screen: string) {
  // Playwright refuses a click when a locator matches more than one element, so the arrow is
  // looked up inside the named screen.
  await page.getByTestId(screen).getByTestId('back-button').click();
}

/**
 * Builds a sound product and lets extra spoil it field by field. A value in extra replaces the
 * default, so productSize: 'XL' puts a text where the list was; an explicit undefined takes the
 * field away.
 */
function post(postId: string, seller: ProfileRecord, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const record: Record<string, unknown> = {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(seller),
    postThumbnail: '', postURL: '', postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['7', '8'], productPrice: '999', productName: '', productMrp: '',
    ...extra,
  };
  // The spread has copied keys whose value is undefined, and those must go for the field to be
  // really missing. With productPrice: undefined the default '999' is overwritten first and the
  // key is then deleted.
  for (const [field, value] of Object.entries(extra)) if (value === undefined) delete record[field];
  return record;
}

/** The seller's own products: one sound, three malformed. */
function ownPosts(seller: ProfileRecord) {
  // The numbers fix the sort order, and Inventory's fallback titles depend on it: listed newest
  // first, objects comes second and is titled "PRODUCT 2". Renumbering these changes the texts
  // expected there.
  const ids = { good: keyOf('own', 1), sizeText: keyOf('own', 2), objects: keyOf('own', 3), numbers: keyOf('own', 4) };
  // Each bad product spoils several fields in its own way: a text for the size list and numbers
  // for prices, objects for texts with one bad entry inside the size list, and a number for the
  // shop's profile with no price at all. The sound one shows that its neighbours do not take it
  // down with them.
  const records: Record<string, unknown> = {
    [ids.good]: post(ids.good, seller, { productName: 'Runner' }),
    [ids.sizeText]: post(ids.sizeText, seller, { productSize: 'XL', productPrice: 499, productMrp: 999 }),
    [ids.objects]: post(ids.objects, seller, { userDetails: undefined, productName: { en: 'Boot' }, productCategory: { a: 1 }, productSize: [7, { s: 8 }, '9'] }),
    [ids.numbers]: post(ids.numbers, seller, { userDetails: 42, productStyle: 7, productPrice: undefined }),
  };
  return { ids, records };
}

test('Home and the reply screen show malformed requests beside sound ones', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const errors = pageErrors(page);
  const phone = withCountryCode(newPhone());
  const shopper = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const own = ownPosts(seller);
  // Seeded before the sign-in, so the products are already there when the reply screen lists the
  // seller's inventory.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, own.records);
  const ids = { good: keyOf('req', 1), bare: keyOf('req', 2), typed: keyOf('req', 3), long: keyOf('req', 4), answered: keyOf('req', 5), junk: keyOf('req', 6) };
  const good = { key: ids.good, uploadedByNumber: shopper, image: '', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports' };
  // Six shapes under one seller: sound, fields missing, wrong types, a text of 5000 letters, a
  // text where the responses belong, and a plain text in place of the whole record.
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}`, {
    [ids.good]: good,
    [ids.bare]: { key: ids.bare, uploadedByNumber: shopper },
    [ids.typed]: { key: ids.typed, uploadedByNumber: shopper, image: 7, styleForBuyer: 42, category: { who: 'Men' }, size: 9, style: ['Sports'] },
    [ids.long]: { ...good, key: ids.long, style: 'S'.repeat(5000) },
    [ids.answered]: { ...good, key: ids.answered, responses: 'sent already' },
    [ids.junk]: 'not a request',
  });

  await signIn(page, phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // All six get a card, even the one that is only a text. Waiting for the count also makes sure
  // the records are drawn before the screen is searched for garbage.
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(6);
  await expectClean(page, 'home-screen');
  const card = (id: string) => page.getByTestId(`request-card-${id}`);
  // Given a string, toHaveText folds whitespace on both sides, so the line break here matches like
  // a space and does not prove where the line is broken.
  await expect(page.getByTestId(`request-need-${ids.good}`)).toHaveText('Need Running shoes for\nMen');
  await expect(page.getByTestId(`request-style-${ids.good}`)).toHaveText('Sports');
  await expect(page.getByTestId(`request-need-${ids.bare}`)).toHaveText('Need -- for\n--');
  await expect(page.getByTestId(`request-style-${ids.bare}`)).toHaveText('--');
  // A number is shown as the number; an object or a list cannot be shown.
  await expect(page.getByTestId(`request-need-${ids.typed}`)).toHaveText('Need 42 for\n--');
  await expect(card(ids.typed)).toContainText('9');
  // Turning ['Sports'] into a string would print "Sports", which the garbage pattern cannot
  // notice, so the exact text is checked.
  await expect(page.getByTestId(`request-style-${ids.typed}`)).toHaveText('--');
  // 5000 letters are cut to the first 13 and three dots, 16 characters in all.
  await expect(page.getByTestId(`request-style-${ids.long}`)).toHaveText(`${'S'.repeat(13)}...`);
  // A text has none of the fields that are read, so the card looks just like that of the bare
  // request.
  await expect(page.getByTestId(`request-need-${ids.junk}`)).toHaveText('Need -- for\n--');
  await snap(page, 'malformed-home');

  // Every request opens the reply screen; the inventory there holds the malformed products too.
  for (const id of [ids.bare, ids.typed, ids.answered]) {
    await page.getByTestId(`reply-${id}`).click();
    await expect(page.getByTestId('reply-screen')).toBeVisible();
    // The oldest and the newest product are both waited for, so the inventory is drawn before the
    // check for garbage below.
    await expect(page.getByTestId(`product-card-${own.ids.good}`)).toBeVisible();
    await expect(page.getByTestId(`product-card-${own.ids.numbers}`)).toBeVisible();
    await expectClean(page, 'reply-screen');
    if (id === ids.typed) await snap(page, 'malformed-reply');
    await back(page, 'reply-screen');
    // The next reply button is on Home, so the loop goes on only when Home is back.
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  // A record that is no request cannot be answered, and says so.
  await page.getByTestId(`reply-${ids.junk}`).click();
  await expect(page.getByTestId('reply-unanswerable')).toBeVisible();
  // The notice is part of the reply screen, which is still up; the screen is not replaced by
  // another.
  await expectClean(page, 'reply-screen');
  expect(errors).toEqual([]);
});

test('Inventory and the product form show malformed products of the seller beside sound ones', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const errors = pageErrors(page);
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const { ids, records } = ownPosts(seller);
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, records);

  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  // None of the four is dropped for its bad fields. The count also holds the later checks back
  // until the list has loaded.
  await expect(page.locator('[data-testid^="product-card-"]')).toHaveCount(4);
  await expectClean(page, 'inventory-screen');
  // Newest first: numbers 1, objects 2, sizeText 3, good 4.
  await expect(page.getByTestId(`product-title-${ids.good}`)).toHaveText('RUNNER');
  await expect(page.getByTestId(`product-card-${ids.good}`)).toContainText('\u20B9 999');
  await expect(page.getByTestId(`size-picker-${ids.good}`)).toContainText('7');
  await expect(page.getByTestId(`product-card-${ids.sizeText}`)).toContainText('\u20B9 499');
  // 'XL' is a text and not a list, so there are no sizes to pick from and no picker is drawn. The
  // price on the same card was found just before, so the card is there and the absence means
  // something.
  await expect(page.getByTestId(`size-picker-${ids.sizeText}`)).toHaveCount(0);
  await expect(page.getByTestId(`product-title-${ids.objects}`)).toHaveText('PRODUCT 2');
  // The list is [7, { s: 8 }, '9']. Finding the 9 shows that the object in the middle does not
  // cost the entries after it.
  await expect(page.getByTestId(`size-picker-${ids.objects}`)).toContainText('9');
  await expect(page.getByTestId(`product-card-${ids.numbers}`)).toContainText('\u20B9 --');
  await expect(page.getByTestId(`product-card-${ids.numbers}`)).toContainText('7');
  await snap(page, 'malformed-inventory');

  // What the form's inputs hold for each bad product. Numbers become text, 499 giving '499', while
  // a missing or unusable value leaves the input empty: the product without a price shows "--" on
  // its card but '' here.
  const opened: [string, { name: string; price: string; mrp: string }][] = [
    [ids.sizeText, { name: '', price: '499', mrp: '999' }],
    [ids.objects, { name: '', price: '999', mrp: '' }],
    [ids.numbers, { name: '', price: '', mrp: '' }],
  ];
  for (const [postId, shown] of opened) {
    await page.getByTestId(`edit-product-${postId}`).click();
    await expect(page.getByTestId('product-form-screen')).toBeVisible();
    await expect(page.getByTestId('product-name-input')).toHaveValue(shown.name);
    await expect(page.getByTestId('price-input')).toHaveValue(shown.price);
    await expect(page.getByTestId('mrp-input')).toHaveValue(shown.mrp);
    await expectClean(page, 'product-form-screen');
    if (postId === ids.objects) await snap(page, 'malformed-product-form');
    await back(page, 'product-form-screen');
    // The edit buttons are on the inventory list, so it must be back before the next product is
    // opened.
    await expect(page.getByTestId('inventory-screen')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('Search and the product view show other shops\' malformed products beside sound ones', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const errors = pageErrors(page);
  const phone = withCountryCode(newPhone());
  const otherPhone = withCountryCode(newPhone());
  await registerSeller(phone);
  // A term found nowhere else in the archive: the other shop's city.
  const term = `Qz${run}`;
  // The term is put in the city, and the sound product has it in none of its own fields. That
  // product can be found only through the shop's profile stored inside it.
  const other = await registerSeller(otherPhone, { city: `${term} Nagar`, storeName: 'Corner Shoes' });
  const ids = {
    good: keyOf('oth', 1), noShop: keyOf('oth', 2), shopNumber: keyOf('oth', 3), sizeText: keyOf('oth', 4),
    priceNumber: keyOf('oth', 5), objects: keyOf('oth', 6), shopObjects: keyOf('oth', 7),
  };
  // Seven products, of which four are to be found. Two carry the term in their style but have no
  // usable profile, and one has a good profile but a number for its price; these three are left
  // out. An empty price, a size that is a text or a name that is an object does not keep a product
  // from being found.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${otherPhone}`, {
    [ids.good]: post(ids.good, other, { productName: 'Trail Runner' }),
    [ids.noShop]: post(ids.noShop, other, { userDetails: undefined, productStyle: term }),
    [ids.shopNumber]: post(ids.shopNumber, other, { userDetails: 42, productStyle: term }),
    [ids.sizeText]: post(ids.sizeText, other, { productSize: 'XL', productPrice: '' }),
    [ids.priceNumber]: post(ids.priceNumber, other, { productPrice: 499 }),
    [ids.objects]: post(ids.objects, other, { productName: { en: 'Boot' }, productStyle: undefined, productCategory: 'Women' }),
    // Found by its style before the shop's name, which is no text, is looked at.
    [ids.shopObjects]: post(ids.shopObjects, other, { productStyle: `${term} Sandal`, userDetails: { storeName: { name: 'x' }, city: 5, address: ['a'] } }),
  });

  await signIn(page, phone);
  await page.getByTestId('search-button').click();
  // Typed in small letters while the records hold a capital Q, so the search must ignore case.
  await page.getByTestId('search-input').fill(term.toLowerCase());
  await page.getByTestId('search-input').press('Enter');
  // Posts without the shop's profile, or with a value that cannot be compared, are left out.
  const results = page.locator('[data-testid^="search-result-"][role="button"]');
  // Seven stored less the three left out. The role in the locator matters because the price and
  // style inside a result have test ids with the same prefix and would be counted too.
  await expect(results).toHaveCount(4);
  await expectClean(page, 'search-screen');
  // Checked after the count has settled; on a list still loading, an absence would pass at once.
  for (const left of [ids.noShop, ids.shopNumber, ids.priceNumber]) await expect(page.getByTestId(`search-result-${left}`)).toHaveCount(0);
  await expect(page.getByTestId(`search-result-${ids.good}-price`)).toHaveText('\u20B9 999');
  await expect(page.getByTestId(`search-result-${ids.sizeText}-price`)).toHaveText('\u20B9 --');
  await expect(page.getByTestId(`search-result-${ids.objects}-style`)).toHaveText('--');
  await snap(page, 'malformed-search');

  // The title is the product's name if it is a text with something in it, otherwise "style for
  // category" with "--" for a part that is missing: an empty name gives "Sports Shoes for Men",
  // and an object as name with no style gives "-- for Women". In the last product the shop's name
  // is an object, so the line looked for is the city, where the number 5 is shown as it is.
  const views: [string, { title: string; price: string; seller: string[] }][] = [
    [ids.good, { title: 'Trail Runner', price: '\u20B9 999', seller: ['Corner Shoes'] }],
    [ids.sizeText, { title: 'Sports Shoes for Men', price: '\u20B9 --', seller: ['Corner Shoes'] }],
    [ids.objects, { title: '-- for Women', price: '\u20B9 999', seller: ['Corner Shoes'] }],
    [ids.shopObjects, { title: `${term} Sandal for Men`, price: '\u20B9 999', seller: ['5'] }],
  ];
  for (const [postId, shown] of views) {
    await page.getByTestId(`search-result-${postId}`).click();
    await expect(page.getByTestId('view-product-screen')).toBeVisible();
    await expect(page.getByTestId('view-product-title')).toHaveText(shown.title);
    await expect(page.getByTestId('view-product-price')).toHaveText(shown.price);
    for (const line of shown.seller) await expect(page.getByTestId('view-product-seller')).toContainText(line);
    await expectClean(page, 'view-product-screen');
    if (postId === ids.shopObjects) await snap(page, 'malformed-product-view');
    await back(page, 'view-product-screen');
    // The results must still be there after going back, since the next product is opened from the
    // same list without a new search.
    await expect(page.getByTestId('search-screen')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('My Orders, the chat list and a conversation show malformed bookings and chats beside sound ones', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const errors = pageErrors(page);
  const phone = withCountryCode(newPhone());
  // One shopper with sound records, and two whose profile and chat are malformed in different
  // ways.
  const [asha, bare, odd] = [withCountryCode(newPhone()), withCountryCode(newPhone()), withCountryCode(newPhone())];
  const seller = await registerSeller(phone);
  const order = (n: number) => `ORD-${n}-${run}`;
  // A sound booking, one without product and shopper, one with wrong types throughout, and a plain
  // text in place of a booking.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}`, {
    [keyOf('bkg', 1)]: {
      orderId: order(1), orderDate: '3-4-2026', orderTime: '10:5:0', orderFulfillmentMode: 'Pick Up',
      product: post(keyOf('bkp', 1), seller, { productName: 'Runner' }), sellerDetails: { phoneNumber: phone }, userDetails: { phoneNumber: asha, name: 'Asha' },
    },
    [keyOf('bkg', 2)]: { orderId: order(2), orderDate: '4-4-2026', orderTime: '11:0:0', orderFulfillmentMode: 'Buy Now' },
    [keyOf('bkg', 3)]: {
      orderId: order(3), orderDate: 20260405, orderFulfillmentMode: 'Buy Now',
      product: { productName: { en: 'Boot' }, productSize: [7, { uk: 8 }, '9', null], productPrice: 499, postURL: 5, productCategory: { a: 1 } },
      userDetails: 42, sellerDetails: 'x',
    },
    [keyOf('bkg', 4)]: 'not a booking',
  });
  const m = (n: number) => keyOf('msg', n);
  await backend.adminSet('shopper', `USER_ARCHIVE/${asha}`, { name: 'Asha', dpUrl: '' });
  // The whole profile is a number here, while the next shopper has a record whose name is an
  // object. Both must end with the phone number shown as the name.
  await backend.adminSet('shopper', `USER_ARCHIVE/${bare}`, 42);
  await backend.adminSet('shopper', `USER_ARCHIVE/${odd}`, { name: { first: 'Odd' }, dpUrl: 7 });
  // The flag for unread takes three forms: true, a text and a number. The messages range from a
  // sound one, through ones lacking text or type, to a text in place of the whole collection.
  await backend.adminSet('business', `CHATS_ARCHIVE/${phone}`, {
    [asha]: { isNew: true, messages: { [m(1)]: { sender: asha, receiver: phone, time: '3 Apr, 2026  9:00 AM', text: 'Is size 9 there?', key: m(1), type: 'Text' } } },
    [bare]: {
      isNew: 'yes',
      messages: { [m(2)]: { sender: bare, receiver: phone, key: m(2) }, [m(3)]: { sender: bare, text: { a: 1 }, time: 5, type: 'Text' }, [m(4)]: { sender: bare, type: 'Image', text: 7 } },
    },
    [odd]: { isNew: 1, messages: 'none' },
  });
  // The summarizing function has summed up all three (with Asha's name) before the list opens.
  await expect
    .poll(async () => {
      // There may be no summaries yet on the first reads, so a missing value counts as an empty
      // record and the poll goes on. The count and the name are compared from the same read, so
      // both must be right together.
      const summaries = (await backend.adminGet<Record<string, { name?: string }>>('business', `CHAT_SUMMARIES/${phone}`)) ?? {};
      return [Object.keys(summaries).length, summaries[asha]?.name];
    })
    .toEqual([3, 'Asha']);

  await signIn(page, phone);
  await page.getByTestId('tab-chat').click();
  // Unlike a malformed booking that is only a text, a chat whose messages are only a text still
  // keeps its entry.
  await expect(page.locator('[data-testid^="chat-entry-"]')).toHaveCount(3);
  await expectClean(page, 'chat-screen');
  await expect(page.getByTestId(`chat-name-${asha}`)).toHaveText('Asha');
  await expect(page.getByTestId(`chat-preview-${asha}`)).toHaveText('Is size 9 there?');
  await expect(page.getByTestId(`chat-unread-${asha}`)).toBeVisible();
  // A profile that is no record, or a name that is no text: the shopper is known by the number.
  await expect(page.getByTestId(`chat-name-${bare}`)).toHaveText(bare);
  // The newest message, number 4, decides the preview. Its type is 'Image', so that word is shown
  // and its text, the number 7, is not.
  await expect(page.getByTestId(`chat-preview-${bare}`)).toHaveText('Image');
  // 'yes' is truthy but is not true, and the entry gets no unread mark.
  await expect(page.getByTestId(`chat-unread-${bare}`)).toHaveCount(0);
  await expect(page.getByTestId(`chat-name-${odd}`)).toHaveText(odd);
  // A text in place of the messages is treated as a chat without messages, not read letter by
  // letter.
  await expect(page.getByTestId(`chat-preview-${odd}`)).toHaveText('No messages yet');
  await snap(page, 'malformed-chat-list');

  await page.getByTestId(`chat-entry-${bare}`).click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  // This message has neither text nor type and is still drawn as a text message, so it keeps its
  // place in the conversation.
  await expect(page.getByTestId(`message-text-${m(2)}`)).toHaveText('--');
  await expect(page.getByTestId(`message-text-${m(3)}`)).toHaveText('--');
  // Only the picture's element is expected, since the number 7 is no address to load a picture
  // from.
  await expect(page.getByTestId(`message-picture-${m(4)}`)).toBeVisible();
  await expectClean(page, 'messages-screen');
  await snap(page, 'malformed-conversation');
  await back(page, 'messages-screen');
  await page.getByTestId(`chat-entry-${odd}`).click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expectClean(page, 'messages-screen');
  await back(page, 'messages-screen');

  await page.getByTestId('tab-your-order').click();
  // Four bookings are stored and three cards shown: the plain text is dropped, whereas Home keeps
  // a card for a request that is only a text.
  await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(3);
  await expectClean(page, 'orders-screen');
  // toHaveText reads the text content, which styling does not change, so the capitals are in the
  // text itself.
  await expect(page.getByTestId(`order-title-${order(1)}`)).toHaveText('RUNNER');
  await expect(page.getByTestId(`order-size-${order(1)}`)).toHaveText('7, 8');
  // The number follows the card's place in the list, so the pattern accepts any single digit and
  // the test does not depend on the order of the bookings.
  await expect(page.getByTestId(`order-title-${order(2)}`)).toHaveText(/^PRODUCT \d$/);
  await expect(page.getByTestId(`order-size-${order(2)}`)).toHaveText('--');
  await expect(page.getByTestId(`order-title-${order(3)}`)).toHaveText(/^PRODUCT \d$/);
  // From [7, { uk: 8 }, '9', null] the number and the text are kept and joined, and the object and
  // the null leave no gap or "--" between them.
  await expect(page.getByTestId(`order-size-${order(3)}`)).toHaveText('7, 9');
  await expect(page.getByTestId(`order-card-${order(3)}`)).toContainText('\u20B9 499');
  // A date stored as a number is printed digit for digit and is not read as a date.
  await expect(page.getByTestId(`order-card-${order(3)}`)).toContainText('20260405');
  // Without the shopper's number there is no one to write to or call.
  for (const id of [order(2), order(3)]) {
    // One booking has no shopper details and the other has the number 42 there. Their cards were
    // found above, so the missing buttons are not just late.
    await expect(page.getByTestId(`order-chat-${id}`)).toHaveCount(0);
    await expect(page.getByTestId(`order-call-${id}`)).toHaveCount(0);
  }
  await snap(page, 'malformed-orders');
  // The sound booking leads, by the shopper's number in it, to the same conversation the chat list
  // has for that shopper, which her message confirms.
  await page.getByTestId(`order-chat-${order(1)}`).click();
  await expect(page.getByTestId(`message-text-${m(1)}`)).toHaveText('Is size 9 there?');
  await expectClean(page, 'messages-screen');
  expect(errors).toEqual([]);
});
