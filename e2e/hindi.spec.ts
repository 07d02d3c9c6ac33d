// Hindi: the seller switches the language in settings, the screens speak Hindi, a
// product saved from the Hindi form is stored with the same English values as ever, and
// the choice survives a reload.
import type { PostRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * A data URL carries the picture inside the record, so the card has an image without a file in
 * storage.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

test('switching to Hindi changes what is shown, never what is stored', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // The last nine digits of the millisecond clock keep reruns apart, and the padding keeps the
  // length fixed: a clock of 1767225600123 gives `-Nhindi225600123`.
  const postId = `-Nhindi${String(Date.now() % 1e9).padStart(9, '0')}`;
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  // The values are chosen for what they make the card show: the empty name calls for a substitute
  // title, 125000 needs Indian digit grouping, and the category and stock status are stored in
  // English but have to appear in Hindi.
  const post: PostRecord = {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8'], productPrice: '125000', productName: '', productMrp: '',
    stockStatus: 'Sold Out',
  };
  await backend.adminSet('business', path, post);

  // Signing in comes before the language change because the fixture looks for the English
  // placeholders and buttons.
  await signIn(page, phone);
  await page.getByTestId('settings-button').first().click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('dialog').getByText('हिन्दी', { exact: true }).click();
  await expect(page.getByText('सेटिंग्स', { exact: true })).toBeVisible();
  await expect(page.getByText('हमसे संपर्क करें', { exact: true })).toBeVisible();
  await snap(page, 'hindi-settings');

  await page.getByTestId('back-button').click();
  await expect(page.getByText('आस-पास से सामान की माँग', { exact: true })).toBeVisible();
  await snap(page, 'hindi-home');
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId('inventory-screen').getByText('इन्वेंटरी', { exact: true })).toBeVisible();
  // With no product name the card falls back to a numbered title, which must be in Hindi too. The
  // checks after it cover the category, the stock status and the price, where 125000 appears as
  // 1,25,000.
  await expect(page.getByTestId(`product-title-${postId}`)).toHaveText('सामान 1');
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('पुरुष');
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('बिक गया');
  await expect(page.getByTestId(`product-card-${postId}`)).toContainText('₹ 1,25,000');
  await snap(page, 'hindi-inventory');

  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByText('सामान की जानकारी बदलें', { exact: true })).toBeVisible();
  await expect(page.getByText('दाम', { exact: true })).toBeVisible();
  // An empty price must be refused with a Hindi message. The form has to stay open afterwards,
  // since the next step fills the same input again.
  await page.getByTestId('price-input').fill('');
  await page.getByTestId('submit-product').click();
  await expect(page.getByTestId('message-bar')).toHaveText('कृपया दाम लिखें');
  await page.getByTestId('price-input').fill('1250');
  // Changing the kind to Clothing and back makes the form handle its choices again under Hindi
  // labels. The stored record below must still hold Men and Sports Shoes in English.
  await page.getByTestId('kind-of-product-Clothing').click();
  await page.getByTestId('kind-of-product-Footwear').click();
  await snap(page, 'hindi-product-form');
  await page.getByTestId('submit-product').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();

  // The record is read once, without polling, so the return to the inventory screen is relied on
  // as the sign that the save has reached the database.
  const stored = await backend.adminGet<PostRecord>('business', path);
  // `toMatchObject` compares just the fields listed. The price shows that the edit was stored,
  // 125000 having become 1250, and the others show that no Hindi label leaked into the data.
  expect(stored).toMatchObject({ kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productPrice: '1250', stockStatus: 'Sold Out' });

  // Nothing signs in or picks a language after the reload, so both the session and the choice must
  // come from what the browser kept.
  await page.reload();
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId('inventory-screen').getByText('इन्वेंटरी', { exact: true })).toBeVisible();
});

// This journey stays signed out, so the language choice has to be remembered without an account.
test('the first sign-in screen offers the language, and the choice is kept', async ({ page, snap }) => {
  await page.goto('/');
  await page.getByTestId('language-hi').click();
  await expect(page.getByText('हम इस मोबाइल नंबर पर एक बार का पासवर्ड (OTP) भेजेंगे।', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('10 अंकों का फ़ोन नंबर')).toBeVisible();
  await expect(page.getByTestId('language-hi')).toHaveAttribute('aria-checked', 'true');
  await snap(page, 'hindi-sign-in');
  // From the first byte of the reloaded page: the English sign-in screen must never be drawn,
  // not even when the Hindi texts are slow to arrive.
  await page.route(/\/catalogue-[0-9a-f]+\.js$/, async (route) => {
    // Holding the text file back for 700 ms widens the moment in which a screen could fall back to
    // English. The route is registered before the reload so that it covers the requests of the new
    // page.
    await new Promise((r) => setTimeout(r, 700));
    await route.continue();
  });
  // An init script runs in each new document before the page's own scripts. It therefore takes
  // effect with the reload below, not in the page already open.
  await page.addInitScript(() => {
    const w = window as unknown as { englishDrawn?: boolean };
    w.englishDrawn = false;
    // Attributes are watched as well as nodes, because a placeholder can change on an input that
    // stays in place. Observer callbacks run before the browser paints, so even an English input
    // shown for one frame sets the flag.
    new MutationObserver(() => {
      if (document.querySelector('input[placeholder="10 digit Phone Number"]')) w.englishDrawn = true;
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.reload();
  await expect(page.getByPlaceholder('10 अंकों का फ़ोन नंबर')).toBeVisible();
  // Read after the Hindi placeholder is visible, when the slow texts have arrived. The comparison
  // is with false, so an undefined flag, meaning the init script did not run, fails too.
  expect(await page.evaluate(() => (window as unknown as { englishDrawn?: boolean }).englishDrawn)).toBe(false);
  await page.getByTestId('language-en').click();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
});
