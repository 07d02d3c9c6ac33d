// Forwarding a product: the share control of an inventory card and of a saved product's
// form hands one message to the browser's share sheet (only navigator.share is stubbed,
// to record what it was given), or, where the browser has none, to the messenger's
// click-to-chat address.
import type { Page } from '@playwright/test';
import type { PostRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * A data: address holds the picture itself, so showing it needs no media server or route.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

/**
 * Writes the product straight to the seller's archive and returns its id, which the tests need for
 * the card's test ids and the link.
 */
async function seedProduct(phone: string, backend: { adminSet(ns: string, p: string, v: unknown): Promise<void> }, seller: unknown): Promise<string> {
  // Takes the last nine digits of the clock, padded to a fixed length: 1767000012345 gives
  // 000012345. The value comes round again after about eleven days, but the product is stored
  // under the seller's phone as well.
  const postId = `-Nshare${String(Date.now() % 1e9).padStart(9, '0')}`;
  const post: PostRecord = {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller as PostRecord['userDetails'],
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '12500', productName: 'Runner', productMrp: '15000',
  };
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, post);
  return postId;
}

/**
 * Reads the list that the init script put on the window, so it works just in a test that installed
 * that script.
 */
const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);

/** The product's address on the seller's shop page, once the share has taken the shop's id. */
async function productLink(backend: { ports: { signer: number }; adminGet<T>(ns: string, p: string): Promise<T | null> }, phone: string, postId: string): Promise<string> {
  // Filled inside the poll, so after it passes this holds the very value that matched. The id may
  // be missing until a share has been started, so call this after the click.
  let id: string | null = null;
  await expect.poll(async () => (id = await backend.adminGet<string>('business', `SHOP_LINK_IDS/${phone}`))).toMatch(/^[a-z2-9]{8}$/);
  return `http://127.0.0.1:${backend.ports.signer}/shop/${id}?p=${encodeURIComponent(postId)}`;
}

test('the card and the saved product form share one message through the share sheet', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone, { storeName: 'Sharma Footwear', city: 'Pune' });
  const postId = await seedProduct(phone, backend, seller);
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    // Defining the property on navigator itself hides the browser's own share, if it has one. The
    // stub resolves with nothing, as a completed share does.
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data), configurable: true });
  });
  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId(`share-product-${postId}`).click();
  // The product's own address on the shop page, not the picture's file.
  const message = ['Runner', '₹12,500 (MRP ₹15,000)', 'Sizes: 8, 9', 'Sharma Footwear, Pune', await productLink(backend, phone, postId)].join('\n');
  // Exactly one entry holding just a text is accepted: a second call, or an added title or url,
  // would fail.
  await expect.poll(() => shared(page)).toEqual([{ text: message }]);
  await snap(page, 'inventory-share');

  await page.getByTestId(`edit-product-${postId}`).click();
  // Edits that are not saved are not what the shopper is sent.
  await page.getByTestId('product-name-input').fill('Not saved yet');
  await snap(page, 'product-form-share');
  await page.getByTestId('share-product').click();
  // The list still holds the card's message, as the page was not reloaded. The form must add an
  // identical one, with "Runner" and not the name just typed.
  await expect.poll(() => shared(page)).toEqual([{ text: message }, { text: message }]);
});

test('a browser without a share sheet opens the click-to-chat address with the message', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone, { storeName: 'Shoes & Bags', city: 'Pune' });
  const postId = await seedProduct(phone, backend, seller);
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    // The value reads as undefined even in a browser that has a share sheet, so the app has to
    // take its other way out.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });

  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId(`share-product-${postId}`).click();
  // The address can come some time after the click, so its arrival is polled; the next line then
  // reads it once.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length)).toBe(1);
  const url = new URL(await page.evaluate(() => (window as unknown as { opened: string[] }).opened[0]));
  // The path is bare, with no phone number in it, unlike the support chat's link.
  expect(url.origin + url.pathname).toBe('https://wa.me/');
  // The "&" in the shop name must be escaped in the address; otherwise the text would break off
  // after "Shoes ".
  expect(url.searchParams.get('text')).toBe(['Runner', '₹12,500 (MRP ₹15,000)', 'Sizes: 8, 9', 'Shoes & Bags, Pune', await productLink(backend, phone, postId)].join('\n'));
});
