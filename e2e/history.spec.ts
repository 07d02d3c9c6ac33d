// The browser's own Back, Forward and reload move between the app's screens.
import type { PostRecord } from '../src/core/model';
import { postUserDetails } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * Held inline, so showing this picture on the card or in the form needs no request to a media
 * server.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

// One long walk over a single history stack. The steps lean on each other: Forward has somewhere
// to go only because the two Back steps came before it and nothing new was opened in between.
test('Back and Forward move between screens inside the app, each screen has an address, a reload on the form opens its tab', async ({ page, backend, newPhone, signIn, registerSeller }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  // The last nine digits of the millisecond clock keep runs apart. A clock of 1700000012345 leaves
  // 12345, padded to 000012345, so the key keeps one length.
  const postId = `-Nhist${String(Date.now() % 1e9).padStart(9, '0')}0001`;
  const record: PostRecord = {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: postUserDetails(seller),
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productPrice: '999', productName: 'Runner', productMrp: '',
  };
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, record);
  await signIn(page, phone);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // A function rather than a value, because expect.poll calls it again until the path matches. The
  // path alone is compared, without host or query.
  const address = () => new URL(page.url()).pathname;
  expect(address()).toBe('/');

  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  // Polled, since the address may change a moment after the screen is visible.
  await expect.poll(address).toBe('/inventory');
  await page.getByTestId(`edit-product-${postId}`).click();
  await expect(page.getByTestId('product-name-input')).toHaveValue('Runner');
  await expect.poll(address).toBe('/product');
  // The record itself stays out of the address.
  expect(page.url()).not.toContain('Runner');

  await page.goBack();
  // A count of zero means the form is gone from the page, not just covered by the list.
  await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect.poll(address).toBe('/inventory');
  await page.goBack();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect.poll(address).toBe('/');

  // Forward brings the same screens back, the form with its product.
  await page.goForward();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await page.goForward();
  await expect(page.getByTestId('product-name-input')).toHaveValue('Runner');
  // Moving through history must not drop the session and land the seller on sign-in.
  await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);

  // A reload cannot rebuild the product from the address: the Inventory tab opens.
  await page.reload();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await expect(page.getByTestId('product-form-screen')).toHaveCount(0);
  await expect.poll(address).toBe('/inventory');

  // Screens reached from the header have their addresses too, and a reload on one keeps it.
  await page.getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect.poll(address).toBe('/settings');
  await page.reload();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByText('Edit Profile', { exact: true }).click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await expect.poll(address).toBe('/settings/profile');
  // Settings was reloaded before the profile was opened, so this also shows that Back works across
  // a history entry that went through a reload.
  await page.goBack();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('edit-profile-screen')).toHaveCount(0);
});
