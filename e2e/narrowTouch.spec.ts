// A shop owner on a 360-point phone, by touch: the field limits the database takes, the
// discount as people read it, double taps that must not land twice, the recorder without
// the camera or the microphone, the size picker, touch targets and the order of a
// question's buttons, and the smaller things a new shop trips on.
import type { Locator, Page } from '@playwright/test';
import { FIELD_LIMITS } from '../src/core/fieldLimits';
import { postUserDetails, type PostRecord, type ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

// Declared at file level, so it holds for every test below. `hasTouch` is what lets
// `page.touchscreen.tap` and `locator.tap` run at all; without it Playwright throws. The height of
// 740 is used again as a plain number in the "Size Set" test, so the two have to change together.
test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

// An 8x8 JPEG, so cards have a real picture without the object store.
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';
/**
 * Resolved to an absolute path, so `setFiles` does not depend on the directory the tests are
 * started from. If the picture is moved, the file fails while loading rather than in the middle of
 * a test.
 */
const GALLERY_PICTURE = require.resolve('../backend/seed/media/products/sneaker-red.jpg');

/**
 * The last nine digits of the millisecond clock: 1767225600123 gives "225600123". It keeps the
 * keys of one run apart from those of another and repeats only after about eleven and a half days.
 * The padding keeps the length fixed when the remainder is small.
 */
const run = String(Date.now() % 1e9).padStart(9, '0');
/**
 * With the run "225600123", `keyOf(1)` is "-Ntap22560012300001". The number is padded to five
 * digits so that text order follows `n`, which the delete test relies on when it takes the last id
 * as the newest. Tests may reuse the same `n`, because their records are stored under different
 * phone numbers.
 */
const keyOf = (n: number) => `-Ntap${run}${String(n).padStart(5, '0')}`;

/**
 * Builds a complete record, so that a test names only the fields it is about. `extra` is spread
 * last and therefore wins over the defaults, the picture included. `userDetails` is derived from
 * the seller's profile, so the profile has to exist before its products.
 */
function product(postId: string, seller: ProfileRecord, extra: Partial<PostRecord> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(seller),
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    // Not a style the search journey looks for: these shops share its backend.
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Formal Shoes', productSize: ['8'], productPrice: '999', productName: '', productMrp: '',
    ...extra,
  };
}

/** The centre of an element, where a finger taps it. */
async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` does not scroll and gives null for an element that is not visible, which the
  // next line turns into a TypeError. Callers therefore bring the target into view first. The
  // numbers are relative to the viewport, as `touchscreen.tap` expects.
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The two taps of a quick double tap on `target`: the second lands where the first did, as
 * soon as `afterFirst` (what the first tap does) has happened.
 */
async function doubleTap(page: Page, target: Locator, afterFirst: () => Promise<void>) {
  // Measured once, before the first tap, because that tap may take the target off the page and
  // leave nothing to measure for the second.
  const at = await centre(target);
  // A tap at bare coordinates reaches whatever lies there at that moment. `target.tap()` would
  // wait for the target to be visible and uncovered, so its second call could not land on the
  // screen that replaced it.
  await page.touchscreen.tap(at.x, at.y);
  await afterFirst();
  await page.touchscreen.tap(at.x, at.y);
}

/** Settings, from Home's header (each tab's screen has a header of its own). */
async function openSettings(page: Page) {
  await page.getByTestId('tab-home').click();
  // Scoped to Home because other tabs have headers too: a bare test id that matched several
  // buttons would be refused by Playwright's strict mode.
  await page.getByTestId('home-screen').getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/**
 * Expects an app that can reach Home. The wait for the Hindi title comes before going back, so
 * that callers continue on screens already in the new language and not halfway through the switch.
 */
async function toHindi(page: Page) {
  await openSettings(page);
  await page.getByTestId('settings-language').click();
  await page.getByTestId('dialog').getByText('हिन्दी', { exact: true }).click();
  await expect(page.getByText('सेटिंग्स', { exact: true })).toBeVisible();
  await page.getByTestId('back-button').click();
}

/**
 * Registers the profile first, since its result is copied into the products, then writes them with
 * one call. The keys of `products` serve both as database keys and as `postId`, so the two cannot
 * differ. The tests call this before `signIn`, so the shop is complete when the app first reads
 * it.
 */
async function seller(backend: { adminSet: (ns: string, path: string, value: unknown) => Promise<void> }, registerSeller: (p: string) => Promise<ProfileRecord>, phone: string, products: Record<string, Partial<PostRecord>>) {
  const profile = await registerSeller(phone);
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, Object.fromEntries(Object.entries(products).map(([id, extra]) => [id, product(id, profile, extra)])));
  return profile;
}

test('a text field takes what the database stores and says where it cut; the discount is a whole percentage or a warning', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const postId = keyOf(1);
  await seller(backend, registerSeller, phone, { [postId]: { productName: 'Runner', productPrice: '650.5', productMrp: '1000' } });
  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId(`edit-product-${postId}`).click();
  // 650.5 against 1000 is a discount of 34.95%, so a fractional price has to come out as the whole
  // number 35.
  await expect(page.getByTestId('discount')).toHaveText('Discount35% OFF');

  // A pasted description of 426 characters: the name keeps the whole words that fit and says so.
  const words = Array.from({ length: 71 }, (_, i) => `word${String(i).padStart(1, '0')}`).join(' ');
  // The 71 words joined are already 486 characters (ten of 5, sixty-one of 6, seventy spaces), and
  // the slice leaves 426. With the limit of 100 that the Hindi message further down names,
  // "word14" ends at 94 and "word15" would end at 101, so the longest beginning made of whole
  // words has 94 characters.
  const pasted = `${words} `.repeat(2).slice(0, 426);
  const name = page.getByTestId('product-name-input');
  // Emptied first, or the stored name "Runner" would take up part of the limit and `kept` would no
  // longer be the beginning of `pasted`.
  await name.fill('');
  await name.focus();
  // `insertText` delivers the whole text as one input event without key presses, as a paste does.
  // It goes to the focused element, hence the `focus` before it.
  await page.keyboard.insertText(pasted);
  // From here on `kept` is the expected value: for the counter, and after the save for the stored
  // name.
  const kept = await name.inputValue();
  expect(kept.length).toBeLessThanOrEqual(FIELD_LIMITS.productName);
  // An empty field would pass this check and the length check. The next one rules that out,
  // because the character at index 0 of `pasted` is "w" and not a space.
  expect(pasted.startsWith(kept)).toBe(true);
  // It ends at a word's end, not in the middle of one.
  expect(pasted[kept.length]).toBe(' ');
  await expect(page.getByTestId('product-name-input-cut')).toHaveText(`Only ${FIELD_LIMITS.productName} characters fit here: the rest was left out.`);
  await expect(page.getByTestId('product-name-input-count')).toHaveText(`${kept.length}/${FIELD_LIMITS.productName}`);
  await name.scrollIntoViewIfNeeded();
  await snap(page, 'narrow-form-name-cut');

  // 1200 against an MRP of 1000 would be a discount of minus 20%. The discount has to leave the
  // page altogether, with the warning in its place.
  await page.getByTestId('price-input').fill('1200');
  await expect(page.getByTestId('discount')).toHaveCount(0);
  await expect(page.getByTestId('price-above-mrp')).toContainText('The price is higher than the MRP');
  await page.getByTestId('price-above-mrp').scrollIntoViewIfNeeded();
  await snap(page, 'narrow-form-price-above-mrp');
  // 650 of 1000 is exactly 35%. Returning to a valid price checks that the warning goes away
  // again, and leaves the form ready for the save below.
  await page.getByTestId('price-input').fill('650');
  await expect(page.getByTestId('price-above-mrp')).toHaveCount(0);
  await expect(page.getByTestId('discount')).toHaveText('Discount35% OFF');

  // What the field let through is what the database takes: the save goes through.
  await page.getByTestId('submit-product').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  // Polled, because the inventory can be on screen before the write has reached the database.
  // Comparing with `kept` shows that the stored name was not cut a second time.
  await expect.poll(() => backend.adminGet<string>('business', `ALL_POST_ARCHIVE/${phone}/${postId}/productName`)).toBe(kept);

  // The query to support likewise stops at its limit.
  await openSettings(page);
  await page.getByTestId('settings-contact-us').click();
  const query = page.getByTestId('contact-query');
  await query.focus();
  // One unbroken run of letters has no word end to fall back to, so the cut comes at the limit
  // itself. That is why the next check asks for the exact length, unlike the one for the name.
  await page.keyboard.insertText('x'.repeat(FIELD_LIMITS.contactQuery + 7));
  expect((await query.inputValue()).length).toBe(FIELD_LIMITS.contactQuery);
  await expect(page.getByTestId('contact-query-cut')).toBeVisible();
});

test.describe('a second tap of a double tap lands nowhere', () => {
  test('on "Yes" of the delete question: the product goes, no other question opens', async ({ page, backend, newPhone, signIn, registerSeller }) => {
    const phone = withCountryCode(newPhone());
    const ids = [1, 2, 3, 4, 5, 6].map(keyOf);
    await seller(backend, registerSeller, phone, Object.fromEntries(ids.map((id, i) => [id, { productName: `Shoe ${i + 1}` }])));
    await signIn(page, phone);
    await page.getByTestId('tab-inventory').click();
    // The ids rise with their number, so the last one is the sixth shoe. It is the one deleted,
    // and the fifth is used below as the sign that the list is back.
    const newest = ids[ids.length - 1];
    await page.getByTestId(`edit-product-${newest}`).click();
    await page.getByTestId('delete-product').click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('You are about to delete this product');
    // The second tap waits for a neighbouring card, so it falls on the list after the dialog has
    // given way to it. Five products remain, so a card can lie where "Yes" was, and a tap reaching
    // it could open something new.
    await doubleTap(page, dialog.getByText('Yes', { exact: true }), async () => {
      await expect(page.getByTestId(`product-card-${ids[ids.length - 2]}`)).toBeVisible();
    });
    await expect(page.getByTestId(`product-card-${newest}`)).toHaveCount(0);
    // The checks below wait until `tap-shield` has left the page, so they judge the screen as it
    // stays and not a moment during the tap.
    await expect(page.getByTestId('tap-shield')).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
    expect(await backend.adminGet('business', `ALL_POST_ARCHIVE/${phone}/${newest}`)).toBeNull();
  });

  test('on "Send" of the reply sheet: the reply goes once and Home stays', async ({ page, backend, newPhone, signIn, registerSeller, shopper }) => {
    const phone = withCountryCode(newPhone());
    const postId = keyOf(1);
    // A reply names a product by its own picture's address.
    await seller(backend, registerSeller, phone, { [postId]: { productName: 'Runner', postURL: `http://media.invalid/${postId}.jpg` } });
    const asked = await shopper(withCountryCode(newPhone()), 'request', { to: phone, style: 'Sports Shoes', category: 'Men', size: '9' });
    // The key is read from the text `shopper` returns. The phone number begins with "+", which
    // means repetition in a regular expression, so the template puts a backslash before it. If the
    // path is not in the text, `exec` gives null and the test stops here.
    const key = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(asked)![1];
    await signIn(page, phone);
    await page.getByTestId(`reply-${key}`).click();
    await page.getByTestId(`select-${postId}`).click();
    await page.getByTestId('send-products').click();
    await expect(page.getByTestId('send-sheet')).toBeVisible();
    // Waits until the sheet rests at its final place: no transform, or the identity matrix.
    // `doubleTap` measures "Send" once, and a position taken while the sheet is still moving would
    // make the taps miss.
    await expect.poll(() => page.getByTestId('send-sheet').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
    await doubleTap(page, page.getByTestId('sheet-send'), async () => {
      await expect(page.getByTestId('home-screen')).toBeVisible();
    });
    // Home was already visible before the second tap. It is checked again once the shield is gone,
    // together with the absence of the orders screen, because a tap that got through could still
    // have changed the screen.
    await expect(page.getByTestId('tap-shield')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.getByTestId('orders-screen')).toHaveCount(0);
  });

  test('on "Submit query": one query is stored and the form does not complain it is empty', async ({ page, backend, newPhone, signIn, registerSeller }) => {
    const phone = withCountryCode(newPhone());
    await registerSeller(phone);
    await signIn(page, phone);
    await openSettings(page);
    await page.getByTestId('settings-contact-us').click();
    await page.getByTestId('contact-query').fill('How do I add a video?');
    // Mid-screen, clear of the message bar at the foot.
    await page.getByTestId('contact-submit').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // An emptied field marks the moment that matters: a second press accepted now would submit
    // nothing and bring up a complaint about an empty query.
    await doubleTap(page, page.getByTestId('contact-submit'), async () => {
      await expect(page.getByTestId('contact-query')).toHaveValue('');
    });
    // The same text is expected before and after the shield goes. A complaint would appear in this
    // same bar and replace the confirmation, so the second look catches one that comes late.
    await expect(page.getByTestId('message-bar')).toHaveText('We have received your query. We will contact you soon');
    await expect(page.getByTestId('tap-shield')).toHaveCount(0);
    await expect(page.getByTestId('message-bar')).toHaveText('We have received your query. We will contact you soon');
    // `?? {}` turns a missing archive into a length of 0, which gives a readable failure where
    // `Object.keys(null)` would throw. Two keys would mean the query was stored twice.
    expect(Object.keys((await backend.adminGet<Record<string, unknown>>('business', `CONTACT_US_ARCHIVE/${phone}`)) ?? {})).toHaveLength(1);
  });
});

test.describe('the recorder without the camera or the microphone', () => {
  test('the camera refused: the gallery is offered, and a picture from it reaches the preview', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before `signIn` opens the app. `NotAllowedError` is the name browsers use for a refused
    // permission.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    });
    const phone = withCountryCode(newPhone());
    await registerSeller(phone);
    await signIn(page, phone);
    await page.getByTestId('tab-create-video').click();
    await expect(page.getByTestId('permission-screen')).toBeVisible();
    await expect(page.getByText('Without the camera you can still add a product with a picture or video from the gallery.')).toBeVisible();
    await snap(page, 'narrow-recorder-no-camera');
    // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss
    // the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('permission-gallery').tap();
    await (await chooser).setFiles(GALLERY_PICTURE);
    await expect(page.getByTestId('preview-picture')).toBeVisible();
  });

  test('the microphone refused: photos need none, and a video offers the gallery', async ({ page, newPhone, signIn, registerSeller }) => {
    // The browser refuses the microphone only, and notes every question asked.
    await page.addInitScript(() => {
      // The list lives in the page's window, because code in the page cannot reach variables of
      // the test. It starts empty again on each load.
      const asked: string[] = [];
      (window as unknown as { __asked: string[] }).__asked = asked;
      // Bound to its object, since browsers reject `getUserMedia` when it is called without
      // `mediaDevices` as `this`.
      const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      const ask = (constraints: MediaStreamConstraints) => {
        // A request for picture and sound together is noted as "microphone" and refused as a
        // whole. One without sound goes to the real function, so the camera keeps working.
        asked.push(constraints.audio ? 'microphone' : 'camera');
        return constraints.audio ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) : real(constraints);
      };
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: ask });
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);
    const phone = withCountryCode(newPhone());
    await registerSeller(phone);
    await signIn(page, phone);
    await page.getByTestId('tab-create-video').click();
    await expect(page.getByTestId('camera-video')).toBeVisible();
    // A `readyState` of 4 means the video has enough data to play, so there is a picture to
    // capture when the button is tapped.
    await expect(page.getByTestId('camera-video')).toHaveJSProperty('readyState', 4);

    await page.getByTestId('mode-photo').tap();
    await expect(page.getByTestId('mode-photo')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('capture-button').tap();
    await expect(page.getByTestId('preview-picture')).toBeVisible();
    // Read after the photo has reached the preview, when the whole path of taking it is done. Read
    // earlier, the absence of a question would prove little.
    expect(await asked()).not.toContain('microphone');
    await page.getByTestId('preview-back').tap();
    await expect(page.getByTestId('camera-video')).toBeVisible();

    await page.getByTestId('mode-video').tap();
    await expect(page.getByTestId('mode-video')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('capture-button').tap();
    const dialog = page.getByTestId('dialog');
    await expect(dialog).toContainText('Microphone not allowed');
    // Shows that the message follows a real request for the microphone. The absent clock below
    // shows that no recording began without sound.
    expect(await asked()).toContain('microphone');
    await expect(page.getByTestId('recording-clock')).toHaveCount(0);
    const chooser = page.waitForEvent('filechooser');
    await dialog.getByText('Gallery', { exact: true }).tap();
    await (await chooser).setFiles(GALLERY_PICTURE);
    await expect(page.getByTestId('preview-picture')).toBeVisible();
  });
});

test('the card shows every size and the "Size Set" dialog shows them all inside its box', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const postId = keyOf(1);
  const sizes = ['5', '6', '7', '8', '9', '10', '11', '12'];
  await seller(backend, registerSeller, phone, { [postId]: { productSize: sizes } });
  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  const picker = page.getByTestId(`size-picker-${postId}`);
  await expect(picker).toContainText(sizes.join(', '));
  await snap(page, 'narrow-card-sizes');
  await picker.tap();
  const box = (await page.getByTestId(`size-picker-${postId}-dialog`).boundingBox())!;
  for (const size of sizes) {
    const option = (await page.getByTestId(`size-picker-${postId}-option-${size}`).boundingBox())!;
    // The size is part of both arrays so that a failure names the option that sticks out. Half a
    // pixel is allowed at the bottom for fractional layout, and 740 is the viewport's height, so
    // an option must lie inside the box and on the screen.
    expect([size, option.y >= box.y, option.y + option.height <= box.y + box.height + 0.5, option.y + option.height <= 740]).toEqual([size, true, true, true]);
  }
  await snap(page, 'narrow-size-set');
  await page.getByTestId(`size-picker-${postId}-option-9`).scrollIntoViewIfNeeded();
  await page.getByTestId(`size-picker-${postId}-option-9`).tap();
  await expect(page.getByTestId(`size-picker-${postId}-dialog`)).toHaveCount(0);
});

test('controls are 44 points to the finger and every question puts "No" before "Yes"', async ({ page, backend, newPhone, signIn, registerSeller, shopper }) => {
  const phone = withCountryCode(newPhone());
  const profile = await registerSeller(phone);
  const shopperPhone = withCountryCode(newPhone());
  const asked = await shopper(shopperPhone, 'request', { to: phone, style: 'Sports Shoes', category: 'Men', size: '9' });
  const key = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(asked)![1];
  const orderId = keyOf(9);
  // The order is written straight into the shopper's side of the database before signing in. Its
  // product has a key of its own, "p" plus the order's id, and is not in the seller's inventory.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orderId}`, {
    orderId, orderDate: '24-12-2026', orderTime: '11:5:9', orderFulfillmentMode: 'Pick Up',
    product: product(`p${orderId}`, profile), sellerDetails: { ...profile }, userDetails: { name: 'Priya', dpUrl: '', phoneNumber: shopperPhone },
  });
  await signIn(page, phone);
  // Sizes are rounded first, so 43.5 passes as 44 and 43.4 does not. `boundingBox` does not wait
  // for visibility, so callers first expect something on the same screen to be visible.
  const atLeast44 = async (ids: string[]) => {
    for (const id of ids) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect([id, Math.round(box.width) >= 44, Math.round(box.height) >= 44]).toEqual([id, true, true]);
    }
  };
  await expect(page.getByTestId(`reply-${key}`)).toBeVisible();
  await atLeast44(['search-button', 'feed-refresh', `reply-${key}`]);
  // The budget the shopper app does not send yet is a plain dash, not a warning in red.
  const budget = page.getByTestId(`request-card-${key}`).getByText('₹ --', { exact: true });
  // Browsers report computed colours in this exact form, spaces included, so the comparison works
  // as text.
  expect(await budget.evaluate((el) => getComputedStyle(el).color)).not.toBe('rgb(210, 60, 60)');

  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  await atLeast44([`order-chat-${orderId}`, `order-call-${orderId}`]);

  // `allInnerTexts` reads the buttons in document order and does not wait. Comparing the whole
  // array checks the order and also that there are just these two.
  const buttonsOf = () => page.getByTestId('dialog').getByRole('button').allInnerTexts();
  await page.getByTestId('tab-inventory').click();
  await openSettings(page);
  await page.getByTestId('settings-sign-out').click();
  expect(await buttonsOf()).toEqual(['No', 'Yes']);
  await page.getByTestId('dialog').getByText('No', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
});

test('signing in again opens Home; a new shop is told what to do first; prices read alike in both languages', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const postId = keyOf(1);
  await seller(backend, registerSeller, phone, { [postId]: { productPrice: '1499' } });
  await signIn(page, phone);
  await expect(page.getByTestId('first-steps')).toContainText('Start by adding your products');
  await expect(page.getByTestId('first-steps')).toContainText('Requests from shoppers near your shop will appear here.');
  await snap(page, 'narrow-home-first-steps');
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('₹ 1,499');

  await openSettings(page);
  await page.getByTestId('settings-sign-out').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('phone-sign-in-screen')).toBeVisible();
  // The code field takes the SMS code by autofill and verifies at its sixth digit, with no tap.
  const digits = phone.slice(3);
  // `phone` starts with "+91", so dropping three characters leaves the ten digits that the field
  // and `verificationCode` take.
  await page.getByPlaceholder('10 digit Phone Number').fill(digits);
  await page.getByText('Get Otp', { exact: true }).click();
  const otp = page.getByPlaceholder('OTP');
  await expect(otp).toHaveAttribute('autocomplete', 'one-time-code');
  await otp.focus();
  // Typed key by key, so the field sees the code grow and has to react at the sixth digit. There
  // is no tap on a button after this line.
  await page.keyboard.type(await backend.verificationCode(digits), { delay: 30 });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // The seller signed out from settings. The path shows that the new session starts at Home and
  // does not return to the screen that was left.
  expect(new URL(page.url()).pathname).toBe('/');

  await toHindi(page);
  await expect(page.getByTestId('first-steps')).toContainText('शुरुआत अपना सामान जोड़कर करें');
  await snap(page, 'narrow-home-first-steps-hi');
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('₹ 1,499');
  // Removing the picture and deleting the product are different words.
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('delete-product')).toHaveText('मिटाएँ');
  await expect(page.getByText('हटाएँ', { exact: true }).first()).toBeVisible();
  await snap(page, 'narrow-form-hi');
  // This product was stored without an MRP, so one has to be entered before a price can be higher
  // than it.
  await page.getByTestId('mrp-input').fill('1000');
  await page.getByTestId('price-input').fill('1200');
  await expect(page.getByTestId('price-above-mrp')).toContainText('दाम एमआरपी से ज़्यादा है');
  await page.getByTestId('product-name-input').focus();
  // The phrase is 25 UTF-16 units long, vowel signs counted separately, so six of them make 150
  // and pass the limit of 100.
  await page.keyboard.insertText('लाल रंग के आरामदायक जूते '.repeat(6));
  await expect(page.getByTestId('product-name-input-cut')).toContainText('यहाँ 100 अक्षर ही आ सकते हैं');
  await snap(page, 'narrow-form-name-cut-hi');
  await page.getByTestId('delete-product').scrollIntoViewIfNeeded();
  await snap(page, 'narrow-form-bottom-hi');
});

test('the reply sheet covers what is under it, also between its buttons', async ({ page, backend, newPhone, signIn, registerSeller, shopper, snap }) => {
  const phone = withCountryCode(newPhone());
  const postId = keyOf(1);
  await seller(backend, registerSeller, phone, { [postId]: { productName: 'Runner' } });
  const asked = await shopper(withCountryCode(newPhone()), 'request', { to: phone, style: 'Sports Shoes', category: 'Men', size: '9' });
  const key = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(asked)![1];
  await signIn(page, phone);
  await page.getByTestId(`reply-${key}`).click();
  await page.getByTestId(`select-${postId}`).click();
  await page.getByTestId('send-products').click();
  const sheet = page.getByTestId('send-sheet');
  await expect.poll(() => sheet.evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
  await snap(page, 'narrow-send-sheet');
  // The sheet covers this button but leaves it in the layout, so its box can still be measured.
  const under = await page.getByTestId('send-products').boundingBox();
  const cancel = (await page.getByTestId('sheet-cancel').boundingBox())!;
  const send = (await page.getByTestId('sheet-send').boundingBox())!;
  // Every point of the "Send Products" button that the sheet's row of buttons lies over belongs to the sheet.
  const gap = { x: (cancel.x + cancel.width + send.x) / 2, y: cancel.y + cancel.height / 2 };
  // Two points in the column halfway between "Cancel" and "Send": one at the height of those
  // buttons, one at the height of the covered button. If "Cancel" ends at 170 and "Send" starts at
  // 190, the column is 180.
  const points = [gap, { x: gap.x, y: under!.y + under!.height / 2 }];
  for (const point of points) {
    // `elementFromPoint` gives the topmost element that would take the tap, and `closest` climbs
    // from it to the sheet. A point outside the viewport gives null, which becomes false and fails
    // the check.
    const inSheet = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="send-sheet"]'), point);
    expect([point, inSheet]).toEqual([point, true]);
  }
});
