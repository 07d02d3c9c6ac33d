// Every screen in Hindi on a 360 px wide phone: Hindi runs longer than English, so each
// screen is photographed and checked for text that runs off the screen or out of its box.
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { BookingRecord, PostRecord, ProfileRecord } from '../src/core/model';
import { hi } from '../src/core/i18n/hi';
import { expect, test, withCountryCode } from './fixtures';
import { seedMusic } from './music';

/**
 * Products carry this whole data address as their default picture; the media route further down
 * sends just the part after the comma, decoded to bytes.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

/** The Hindi of an English text, failing loudly when the table has none. */
function H(english: string): string {
  // The table is keyed by the English text itself, so a wording changed in the app but not here
  // fails in this function instead of as an unexplained timeout.
  const text = hi[english];
  if (!text) throw new Error(`no Hindi for "${english}"`);
  return text;
}

// Applies to both tests in this file. The height matters too: cutTexts takes a drawn box at least
// as tall as the viewport for a page background.
test.use({ viewport: { width: 360, height: 780 } });

/**
 * Texts that leave the screen's width, or are cut by a box that hides its overflow (a
 * fixed-height button, a card). Texts inside something that scrolls that way are fine,
 * and so are texts that end in an ellipsis on purpose.
 */
async function cutTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser and can't reach anything declared outside it, so its
  // helpers are defined within, and it hands back plain strings.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const cut: string[] = [];
    // Collects texts that passed their own checks, with the part of their box that is in view, for
    // the pairwise comparison at the end.
    const words: { el: Element; box: DOMRect; name: string }[] = [];
    const scrolls = (s: CSSStyleDeclaration, axis: 'x' | 'y') => ['auto', 'scroll'].includes(axis === 'x' ? s.overflowX : s.overflowY);
    // Scrolling boxes count as hiding here as well; the clip tests below pair this with !scrolls,
    // which leaves values such as hidden and clip.
    const hides = (s: CSSStyleDeclaration, axis: 'x' | 'y') => (axis === 'x' ? s.overflowX : s.overflowY) !== 'visible';
    // A button, chip or card shows its box with a background or a border.
    const drawn = (s: CSSStyleDeclaration) =>
      (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') || parseFloat(s.borderTopWidth) > 0 || parseFloat(s.borderLeftWidth) > 0;
    // One pixel of slack absorbs fractional layout: with a frame ending at 200, a text ending at
    // 200.6 passes and one ending at 201.5 does not.
    const outsideX = (box: DOMRect, frame: DOMRect) => box.left < frame.left - 1 || box.right > frame.right + 1;
    const outsideY = (box: DOMRect, frame: DOMRect) => box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
    const screenOf = (e: Element | null) => e?.closest('[data-testid$="-screen"]') ?? null;
    // A cover counts when it is drawn (a picture, words, a background or border), not a bare touch area.
    const drawnCover = (top: Element, el: Element) => {
      // Climbs from the topmost element and stops at the first ancestor it shares with the text,
      // since a background behind both of them covers nothing.
      for (let c: Element | null = top; c && !c.contains(el); c = c.parentElement) {
        const s = getComputedStyle(c);
        if (c.tagName === 'IMG' || c.matches('[dir="auto"]') || s.backgroundImage !== 'none' || drawn(s)) return true;
      }
      return false;
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      // An element that merely wraps other texts has no words of its own; the inner ones are
      // visited in their own turn.
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Only what the seller sees: screens under the top one stay in the page.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Scrolled sideways out of its row (a row of chips): not seen now; only its seen part is looked at.
      let across: Element | null = el.parentElement;
      // Finds the nearest ancestor that scrolls sideways; null means that no row limits the text.
      while (across && !scrolls(getComputedStyle(across), 'x')) across = across.parentElement;
      const row = across?.getBoundingClientRect();
      // In a row spanning 0 to 360, a chip at 340 to 420 is probed between 340 and 360. A chip at
      // 380 to 460 gives a negative width and is skipped.
      const left = row ? Math.max(box.left, row.left) : box.left;
      const right = row ? Math.min(box.right, row.right) : box.right;
      if (right - left <= 0) continue;
      // What lies on top at three points along the text's middle line.
      const tops = [0.1, 0.5, 0.9].map((f) =>
        document.elementFromPoint(Math.min(Math.max(left + (right - left) * f, 0), width - 1), box.top + box.height / 2),
      );
      // Neither the text's own children nor its ancestors count as foreign. A point outside the
      // viewport yields null and is dropped, so a text below the fold is not taken for covered and
      // still goes through the clipping checks.
      const foreign = tops.filter((top): top is Element => top !== null && !el.contains(top) && !top.contains(el));
      // Under another screen, or under the passing message bar: not seen now.
      if (foreign.length === tops.length && foreign.every((top) => screenOf(el) === null || screenOf(top) !== screenOf(el))) continue;
      if (foreign.some((top) => top.closest('[data-testid="message-bar"]'))) continue;
      // A fixed header over scrolled content is fine: the cover must scroll with the text.
      let scroller: Element | null = el.parentElement;
      while (scroller && !scrolls(getComputedStyle(scroller), 'y')) scroller = scroller.parentElement;
      // Scrolled out of its list: not seen now, and not over what lies beyond the list.
      const view = scroller?.getBoundingClientRect();
      // For a text from 90 to 130 in a list that starts at 100 and ends at 600, the seen part
      // begins at 100 and is 30 high. Zero or less means it is scrolled away.
      const seen = view ? new DOMRect(box.left, Math.max(box.top, view.top), box.width, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top)) : box;
      if (seen.height <= 0) continue;
      // One covered point out of three is enough, so a badge over the end of a label is found. For
      // a text 100 wide starting at 20 the points lie at 30, 70 and 110.
      const covered = foreign.some(
        (top) => screenOf(el) !== null && screenOf(top) === screenOf(el) && (!scroller || scroller.contains(top)) && drawnCover(top, el),
      );
      const style = getComputedStyle(el);
      const ellipsis = style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '');
      const name = `"${el.textContent!.trim().slice(0, 40)}"`;
      const inScroller = { x: false, y: false };
      // The first problem found ends the later checks, so a text adds at most one entry of its
      // own.
      let problem = covered ? 'under another part of the screen' : '';
      for (let p = el.parentElement; p && !problem; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.display === 'none' || Number(s.opacity) === 0) break;
        // Noted before the clip tests and kept for the ancestors further out: once the climb has
        // passed a scrolling box, an outer edge no longer cuts the text in that direction, because
        // it can be scrolled into view.
        if (scrolls(s, 'x')) inScroller.x = true;
        if (scrolls(s, 'y')) inScroller.y = true;
        const clip = p.getBoundingClientRect();
        // Uses the full box, not the seen part, which has already been trimmed to the list and
        // would hide a cut.
        if (hides(s, 'x') && !scrolls(s, 'x') && !inScroller.x && outsideX(box, clip)) problem = 'cut at the side';
        if (hides(s, 'y') && !scrolls(s, 'y') && !inScroller.y && outsideY(box, clip)) problem = 'cut at the top or bottom';
      }
      // Catches texts that no ancestor clips. On the 360 px screen the right edge may reach 361.
      if (!problem && !inScroller.x && (box.left < -1 || box.right > width + 1)) problem = 'off the screen';
      // The nearest drawn box around the text must hold it.
      for (let p = el.parentElement; p && !problem; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (!drawn(s)) continue;
        const frame = p.getBoundingClientRect();
        // A scrolling box may hold more than it shows, and one as tall as the screen is a
        // backdrop, not a button or card. Either ends the search without a finding.
        if (scrolls(s, 'x') || scrolls(s, 'y') || frame.height >= height) break;
        if (outsideX(box, frame) || outsideY(box, frame)) problem = 'out of its box';
        // The nearest drawn box decides; a bigger card around a button says nothing about whether
        // the label fits the button.
        break;
      }
      // A planned ellipsis excuses a text from this check alone. Being clipped, covered or off the
      // screen is still reported for it.
      if (!problem && !ellipsis && el.scrollWidth > el.clientWidth + 1) problem = 'wider than its box';
      if (problem) cut.push(`${name} ${problem}`);
      else if (/[A-Za-z\u0900-\u097F]/.test(el.textContent!)) words.push({ el, box: seen, name });
    }
    // Two texts drawn over each other (a long label running into its neighbour).
    for (let i = 0; i < words.length; i++) {
      // Starting at i + 1 compares each pair once and never a text with itself.
      for (let j = i + 1; j < words.length; j++) {
        const [a, b] = [words[i], words[j]];
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The overlap is the smaller right edge minus the larger left one: texts at 10 to 120 and
        // 115 to 200 share 5 px, and a negative result means a gap. Both directions must exceed 2
        // px, so neighbours that just touch pass.
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) cut.push(`${a.name} over ${b.name}`);
      }
    }
    return cut;
  });
}

/** Photographs the screen and checks its texts; every screen of the tour goes through it. */
async function look(page: Page, snap: (page: Page, name: string) => Promise<string>, name: string) {
  // Fonts load and sliding panels come to rest before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  // Position and width of the texts as one string, rounded so that tiny shifts don't count as
  // movement.
  const layout = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[dir="auto"]'))
        .map((e) => {
          const b = e.getBoundingClientRect();
          return `${Math.round(b.left)},${Math.round(b.top)},${Math.round(b.width)}`;
        })
        .join(' '),
    );
  let before = '';
  // The left side is read before the assignment on the right, so each poll compares the previous
  // layout with a new one and stores the new one. Two equal readings in a row end the wait; on a
  // page with texts the first reading differs from the empty start.
  await expect.poll(async () => before === (before = await layout()), { intervals: [100, 100, 200] }).toBe(true);
  // The picture is taken before the check, so a failing screen still has one to look at.
  await snap(page, `hindi-360-${name}`);
  // Comparing with an empty list makes the failure print the offending texts and their problems.
  expect(await cutTexts(page), `texts cut on ${name}`).toEqual([]);
}

/**
 * Screens below the top one stay in the page with their own back buttons, so the click is limited
 * to the named screen.
 */
const back = (page: Page, screen: string) => page.getByTestId(screen).getByTestId('back-button').click();

test('a new seller signs up in Hindi', async ({ page, backend, newPhone, snap }) => {
  const digits = newPhone();
  await page.goto('/');
  // The language is picked before anything is looked up, because H returns Hindi and would not
  // match the English screen.
  await page.getByTestId('language-hi').click();
  await expect(page.getByPlaceholder(H('10 digit Phone Number'))).toBeVisible();
  await look(page, snap, 'sign-in');
  await page.getByPlaceholder(H('10 digit Phone Number')).fill(digits);
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('otp-input')).toBeVisible();
  await look(page, snap, 'code');
  // The code is asked for with the same digits that were typed, once the code field shows that the
  // request has gone through.
  await page.getByTestId('otp-input').fill(await backend.verificationCode(digits));
  await expect(page.getByTestId('register-screen')).toBeVisible();
  await look(page, snap, 'register');
  // Submitted without filling anything in, to bring up the message bar in Hindi.
  await page.getByTestId('profile-submit').click();
  await expect(page.getByTestId('message-bar')).toBeVisible();
  await look(page, snap, 'register-message');
});

/**
 * The given fields are spread last and so replace the defaults; those not given stay, such as the
 * category 'Women'.
 */
function product(postId: string, seller: ProfileRecord, fields: Partial<PostRecord> = {}): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Women', productStyle: 'Sports Shoes', productSize: ['6', '7', '8'], productPrice: '125000', productName: 'Comfort Walk Plus', productMrp: '149999',
    stockStatus: 'InStock',
    ...fields,
  };
}

test('a seller with products, a request, an order and a chat, in Hindi', async ({ page, backend, newPhone, signIn, registerSeller, shopper, snap }) => {
  // Triples the time limit, as one sign-in serves the whole tour.
  test.slow();
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone, { storeName: 'Shri Ganesh Footwear and Garments' });
  // The last nine digits of the clock, padded so that keys keep one length: a remainder of 4512
  // becomes 000004512. The final 1, 2 or 3 then tells this run's products apart.
  const stamp = String(Date.now() % 1e9).padStart(9, '0');
  const [p1, p2] = [`-Nhis${stamp}1`, `-Nhis${stamp}2`];
  // A reply names each product's own object; the picture is served under that name.
  const p1Picture = `http://media.invalid/${p1}.jpg`;
  // Names under .invalid never resolve, so the browser must be answered here. The route also
  // covers the wish picture of the later request.
  await page.route('http://media.invalid/**', (route) =>
    route.fulfill({ body: Buffer.from(PICTURE.split(',')[1], 'base64'), contentType: 'image/jpeg', headers: { 'Access-Control-Allow-Origin': '*' } }),
  );
  // The two products differ on purpose: one is named and in stock, the other has no name and is
  // sold out, so both kinds of card are photographed.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    [p1]: product(p1, seller, { postURL: p1Picture }),
    [p2]: product(p2, seller, { productName: '', stockStatus: 'Sold Out', kindOfProduct: 'Clothing', productCategory: 'Kids', productStyle: 'Kurta Pajama' }),
  });
  // Another shop, for the search.
  const other = withCountryCode(newPhone());
  // The stamp in the name lets the search below look for this run's shop and not one left by
  // another test.
  const otherShop = await registerSeller(other, { storeName: `Lakshmi Vastra Bhandar ${stamp}`, businessSectors: ['Clothing'] });
  const p3 = `-Nhis${stamp}3`;
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${other}/${p3}`, product(p3, otherShop, { productName: 'Silk Kurta with Dupatta', kindOfProduct: 'Clothing', productStyle: 'Kurta' }));
  const buyer = withCountryCode(newPhone());
  // This name comes back later in the message that confirms the reply.
  await shopper(buyer, 'profile', { name: 'Priya Sharma' });
  await shopper(buyer, 'chat', { to: phone, text: 'क्या आपके पास 7 नंबर है?' });
  await shopper(buyer, 'request', { to: phone, style: 'Sports Shoes', category: 'Women', size: '7', need: 'Running shoes for daily walks' });
  const orderId = `-Nhio${stamp}`;
  // The ordered product has an id of its own, separate from the two in the inventory.
  const booking: BookingRecord = {
    orderId, orderDate: '24-12-2026', orderTime: '11:5:9', orderFulfillmentMode: 'Buy Now',
    product: product(`p${orderId}`, seller),
    sellerDetails: { ...seller },
    userDetails: { name: 'Priya Sharma', dpUrl: '', phoneNumber: buyer },
  };
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orderId}`, booking);

  // Signing in comes after the seeding, so the request, chat and order are already there when the
  // app first loads.
  await signIn(page, phone);
  await seedMusic(page, backend);
  await page.getByTestId('settings-button').first().click();
  await page.getByTestId('settings-language').click();
  // Up to here the app is in English, so the steps go by test ids; from here on H matches what is
  // shown.
  await page.getByTestId('dialog').getByText('हिन्दी', { exact: true }).click();
  await expect(page.getByText(H('Settings'), { exact: true })).toBeVisible();
  await look(page, snap, 'settings');
  await page.getByTestId('settings-quick-replies').click();
  await expect(page.getByTestId('quick-reply-text-0')).toHaveText(H('Available, please visit'));
  await look(page, snap, 'quick-replies');
  await back(page, 'quick-replies-screen');

  await page.getByTestId('settings-edit-profile').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await look(page, snap, 'edit-profile');
  await back(page, 'edit-profile-screen');
  await page.getByTestId('settings-contact-us').click();
  await expect(page.getByTestId('contact-screen')).toBeVisible();
  await look(page, snap, 'contact');
  await back(page, 'contact-screen');
  await back(page, 'settings-screen');

  // Confirms that the seeded request is in the feed before a second one is sent, which keeps the
  // two apart.
  await expect(page.locator('[data-testid^="request-card-"]')).toHaveCount(1);
  // A request that comes while Home is open is offered above the feed.
  const kidsAsked = await shopper(buyer, 'request', { to: phone, style: 'Sandals', category: 'Kids', size: '12', image: 'http://media.invalid/wish.jpg' });
  // The key is taken from the path in the shopper's answer. The backslash before the number makes
  // a leading plus sign literal in the pattern; without it the plus would be read as a repeat.
  const kidsKey = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(kidsAsked)![1];
  await expect(page.getByTestId('new-requests')).toContainText(H('1 new request'));
  await look(page, snap, 'home');
  await page.locator('[data-testid^="reply-"]').first().click();
  await expect(page.getByTestId('reply-screen')).toBeVisible();
  await page.getByTestId(`select-${p1}`).click();
  await look(page, snap, 'reply');
  await page.getByTestId('send-products').click();
  await expect(page.getByTestId('send-sheet')).toBeVisible();
  await look(page, snap, 'reply-sheet');
  await page.getByTestId('sheet-send').tap();
  // The table holds the sentence with its {{name}} placeholder, which has to be filled in before
  // comparing.
  await expect(page.getByTestId('message-bar')).toHaveText(H('Reply sent to {{name}}').replace('{{name}}', 'Priya Sharma'));
  await look(page, snap, 'home-replied');
  // Opens a request that has been answered already, so the screen now shows the earlier reply as
  // well.
  await page.locator('[data-testid^="reply-"]').first().tap();
  await expect(page.getByTestId('reply-previous')).toBeVisible();
  await look(page, snap, 'reply-again');
  await back(page, 'reply-screen');
  // Kids' sandals: the shop has a women's shoe and a sold-out kids' kurta, so nothing fits.
  await page.getByTestId('new-requests').tap();
  // Picked by its key, since more than one request has a reply button by now.
  await page.getByTestId(`reply-${kidsKey}`).tap();
  await expect(page.getByTestId('reply-nothing-fits')).toContainText(H('Nothing in your inventory fits this request yet. Add a product that does.'));
  await look(page, snap, 'reply-nothing-fits');
  await back(page, 'reply-screen');

  await page.getByTestId('search-button').first().click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await look(page, snap, 'search');
  await page.getByTestId('search-input').fill(otherShop.storeName);
  await page.getByTestId('search-input').press('Enter');
  // This product was stored without a category of its own, so product() gave it 'Women', and the
  // label must show that in Hindi.
  await expect(page.getByTestId(`search-result-${p3}-label`)).toHaveText(H('Women'));
  await look(page, snap, 'search-results');
  await page.getByTestId(`search-result-${p3}`).click();
  await expect(page.getByTestId('view-product-screen')).toBeVisible();
  await look(page, snap, 'product-view');
  await back(page, 'view-product-screen');
  await page.getByTestId('search-input').fill('zzzz');
  await page.getByTestId('search-input').press('Enter');
  await expect(page.getByTestId('search-no-results')).toBeVisible();
  await look(page, snap, 'search-none');
  await back(page, 'search-screen');

  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId(`product-card-${p2}`)).toBeVisible();
  await look(page, snap, 'inventory');
  await page.getByTestId(`edit-product-${p1}`).click();
  await expect(page.getByText(H('Edit Inventory'), { exact: true })).toBeVisible();
  await look(page, snap, 'product-form');
  // Back buttons of the screens beneath are still in the page; the last one belongs to the form on
  // top.
  await page.getByTestId('back-button').last().click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();

  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId(`order-card-${orderId}`)).toBeVisible();
  await look(page, snap, 'orders');
  await page.getByTestId(`order-card-${orderId}`).tap();
  await expect(page.getByTestId('order-details-screen')).toBeVisible();
  await look(page, snap, 'order-details');
  // The order's progress: a step taken, then the reasons for declining.
  await page.getByTestId('order-action-Accepted').tap();
  // The step takes effect after the dialog is confirmed, so the status is checked after this
  // click.
  await page.getByTestId('dialog').getByText(H('Yes'), { exact: true }).click();
  await expect(page.getByTestId('order-details-status')).toHaveText(H('Accepted'));
  await look(page, snap, 'order-progress');
  await page.getByTestId('order-action-Declined').tap();
  await expect(page.getByTestId('decline-sheet')).toBeVisible();
  await look(page, snap, 'order-decline');
  // Leaving the sheet without a reason must not change the order, which the list confirms below by
  // still showing it as accepted.
  await page.getByTestId('decline-cancel').tap();
  await back(page, 'order-details-screen');
  await expect(page.getByTestId(`order-status-${orderId}`)).toHaveText(H('Accepted'));
  await look(page, snap, 'orders-accepted');

  // A reply of the seller's that the server could not deliver shows its notice too.
  const kept = '-Zkept0000000000001';
  await backend.adminSet('business', `CHATS_ARCHIVE/${phone}/${buyer}/messages/${kept}`, {
    sender: phone, receiver: buyer, time: '4 Jan, 2027  9:05 AM', text: 'जी हाँ, 7 नंबर है।', key: kept, type: 'Text', notDelivered: true,
  });
  // The message was written straight to the database and the summary follows on its own time.
  // Opening the chats earlier could photograph the old entry.
  await expect.poll(() => backend.adminGet('business', `CHAT_SUMMARIES/${phone}/${buyer}/key`)).toBe(kept);
  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId(`chat-entry-${buyer}`)).toBeVisible();
  await look(page, snap, 'chats');
  await page.getByTestId(`chat-entry-${buyer}`).click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  // Written out instead of looked up through H, so a changed translation of this notice fails
  // here.
  await expect(page.getByTestId(`message-not-delivered-${kept}`)).toHaveText('नहीं पहुँचा: इस ग्राहक ने अभी तक आपको न संदेश भेजा है, न ऑर्डर दिया है।');
  await look(page, snap, 'conversation');
  await page.getByTestId('send-product').click();
  await expect(page.getByTestId(`pick-product-${p1}`)).toBeVisible();
  await look(page, snap, 'product-picker');
  await page.getByTestId('product-picker-close').click();
  await back(page, 'messages-screen');

  await page.getByTestId('tab-create-video').click();
  await expect(page.getByTestId('max-record-banner')).toBeVisible();
  await look(page, snap, 'recorder');
  await page.getByTestId('music-selector').click();
  await expect(page.getByTestId('music-library')).toBeVisible();
  // Waits for the three rows, so the picture is not taken of a list that is still loading.
  await expect(page.locator('[data-testid^="track-row-"]')).toHaveCount(3);
  await look(page, snap, 'music');
  await page.getByTestId('music-cancel').click();
  await page.getByTestId('mode-photo').click();
  await look(page, snap, 'recorder-photo');

  // A product that is not stored yet is titled as new.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('gallery-button').click();
  // The wait for the file chooser began before the click that opens it; begun afterwards, it could
  // miss the event.
  await (await chooser).setFiles(path.join(__dirname, '..', 'backend', 'seed', 'media', 'products', 'boot-brown.jpg'));
  await expect(page.getByTestId('preview-picture')).toBeVisible();
  await page.getByText(H('Upload'), { exact: true }).click();
  // Looks for the title inside the form, because headers of other screens may still be in the
  // page.
  await expect(page.getByTestId('product-form-screen').getByTestId('page-header')).toContainText(H('New Product'));
  await look(page, snap, 'new-product-form');
});
