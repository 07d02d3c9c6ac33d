// New requests and orders while the app is open: Home offers the requests that came after
// it was read, the order list takes new bookings in as they come, and the Home and
// "My Orders" tabs count what came since the seller last looked at them, kept on the device.
import type { Page } from '@playwright/test';
import type { BookingRecord, ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z';

const run = String(Date.now() % 1e9).padStart(9, '0');
const keyOf = (prefix: string, n: number) => `-N${prefix}${run}${String(n).padStart(4, '0')}`;

function booking(orderId: string, seller: ProfileRecord, shopper: string): BookingRecord {
  return {
    orderId, orderDate: '4-1-2027', orderTime: '10:5:9', orderFulfillmentMode: 'Pick Up',
    product: {
      postId: `p${orderId}`, postMessage: '', postTime: '10:0:0', postDate: '1-12-2026', liked: false, userDetails: seller,
      postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '',
      kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8'], productPrice: '999', productName: 'Runner', productMrp: '',
    },
    sellerDetails: { ...seller },
    userDetails: { name: 'Priya Sharma', dpUrl: '', phoneNumber: shopper },
  };
}

const requestCards = (page: Page) => page.locator('[data-testid^="request-card-"]');
const orderCards = (page: Page) => page.locator('[data-testid^="order-card-"]');

test.use({ viewport: { width: 360, height: 780 } });

test('new requests and orders show without a refresh, and the tabs count what came since the seller looked, across a reload', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, snap,
}) => {
  const phone = withCountryCode(newPhone());
  const buyer = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const firstRequest = keyOf('req', 1);
  await backend.adminSet('business', `WISHDROP_REQUESTS/${phone}/${firstRequest}`, {
    key: firstRequest, image: '', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: buyer,
  });
  const orders = [1, 2, 3, 4].map((n) => keyOf('ord', n));
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orders[0]}`, booking(orders[0], seller, buyer));

  await signIn(page, phone);
  await expect(requestCards(page)).toHaveCount(1);
  // A first sign-in on this device counts nothing as new.
  await expect(page.getByTestId('tab-home-badge')).toHaveCount(0);
  await expect(page.getByTestId('tab-your-order-badge')).toHaveCount(0);

  // A request arrives while Home is open: offered above the feed, shown on a tap.
  const asked = await shopper(buyer, 'request', { to: phone, style: 'Loafers', category: 'Men', size: '8', need: 'Formal shoes', image: 'http://media.invalid/wish.jpg' });
  const secondRequest = new RegExp(`WISHDROP_REQUESTS/\\${phone}/(\\S+)`).exec(asked)![1];
  await expect(page.getByTestId('new-requests')).toContainText('1 new request');
  await expect(requestCards(page)).toHaveCount(1);
  await expect(page.getByTestId('tab-home-badge')).toHaveCount(0);
  await snap(page, 'home-new-requests-360');
  await page.getByTestId('new-requests').tap();
  await expect(requestCards(page)).toHaveCount(2);
  await expect(page.getByTestId(`request-card-${secondRequest}`)).toBeVisible();
  await expect(page.getByTestId('new-requests')).toHaveCount(0);

  // An order arrives while the seller is on Home: its tab counts it.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orders[1]}`, booking(orders[1], seller, buyer));
  await expect(page.getByTestId('tab-your-order-badge').first()).toHaveText('1');
  await snap(page, 'tabs-new-order-360');
  await page.getByTestId('tab-your-order').tap();
  await expect(orderCards(page)).toHaveCount(2);
  await expect(page.getByTestId('tab-your-order-badge')).toHaveCount(0);

  // While the list is open, a new order joins it at once; a new request counts on Home's tab.
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orders[2]}`, booking(orders[2], seller, buyer));
  await expect(orderCards(page)).toHaveCount(3);
  await expect(page.getByTestId(`order-card-${orders[2]}`)).toBeVisible();
  await expect(page.getByTestId('tab-your-order-badge')).toHaveCount(0);
  await shopper(buyer, 'request', { to: phone, style: 'Sandals', category: 'Women', size: '6', image: 'http://media.invalid/wish2.jpg' });
  await expect(page.getByTestId('tab-home-badge').first()).toHaveText('1');
  await snap(page, 'orders-live-360');

  // Back on Home, the count there is seen; an order that comes now is still new after a reload.
  await page.getByTestId('tab-home').tap();
  await expect(page.getByTestId('tab-home-badge')).toHaveCount(0);
  await expect(page.getByTestId('new-requests')).toContainText('1 new request');
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}/${orders[3]}`, booking(orders[3], seller, buyer));
  await expect(page.getByTestId('tab-your-order-badge').first()).toHaveText('1');
  await page.reload();
  await expect(requestCards(page)).toHaveCount(3);
  await expect(page.getByTestId('tab-your-order-badge').first()).toHaveText('1');
  await expect(page.getByTestId('tab-home-badge')).toHaveCount(0);
  await page.getByTestId('tab-your-order').tap();
  await expect(orderCards(page)).toHaveCount(4);
  await expect(page.getByTestId('tab-your-order-badge')).toHaveCount(0);
  // Seen on this device: the count stays clear after a reload (which opens the same tab), also from Home.
  await page.reload();
  await expect(orderCards(page)).toHaveCount(4);
  await page.getByTestId('tab-home').tap();
  await expect(requestCards(page)).toHaveCount(3);
  await expect(page.getByTestId('tab-your-order-badge')).toHaveCount(0);
});
