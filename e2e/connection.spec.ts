// The offline notice: the database connection drops while the app is open (every socket
// to the database is cut and new ones refused, for this page only, so parallel journeys
// keep their backend), the notice shows, a product saved meanwhile reaches the database
// once the connection is back, and the notice goes.
import type { PostRecord } from '../src/core/model';
import { databaseSwitch, expect, test, withCountryCode } from './fixtures';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

test('the notice follows the connection, and a product saved offline is stored when it returns', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = `-Nconn${String(Date.now() % 1e9).padStart(9, '0')}`;
  const path = `ALL_POST_ARCHIVE/${phone}/${postId}`;
  const post: PostRecord = {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8'], productPrice: '999', productName: 'Runner', productMrp: '',
  };
  await backend.adminSet('business', path, post);
  const database = await databaseSwitch(page);

  await signIn(page, phone);
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId(`product-title-${postId}`)).toHaveText('RUNNER');
  await expect(page.getByTestId('connection-notice')).toHaveCount(0);

  database.cut();
  const notice = page.getByTestId('connection-notice').filter({ visible: true }).first();
  await expect(notice).toContainText('You are offline. Changes will be sent when the connection returns.');
  await snap(page, 'inventory-offline');

  await page.getByTestId(`edit-product-${postId}`).click();
  await page.getByTestId('product-name-input').fill('Runner Offline');
  await page.getByText('Submit', { exact: true }).click();
  // Nothing reaches the database while the connection is down.
  await expect.poll(async () => (await backend.adminGet<PostRecord>('business', path))?.productName, { timeout: 2_000 }).toBe('Runner');

  database.restore();
  await expect.poll(async () => (await backend.adminGet<PostRecord>('business', path))?.productName, { timeout: 40_000 }).toBe('Runner Offline');
  await expect(page.getByTestId('connection-notice')).toHaveCount(0);
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
});
