// Order progress journey: on the order page the seller takes a pick-up order through
// accepted, ready and completed and declines a delivery with a reason; each step asks
// first, shows on the page and the card, moves the order between Open and Done, and
// reaches the shopper as one notice in the push relay's log. The booking stays as the
// shopper app wrote it.
import type { Page } from '@playwright/test';
import type { BookingRecord, PostRecord, ProfileRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * The last nine digits of the millisecond clock, zero-padded, then n padded to six: with 12345678
 * left of the clock, keyOf(1) ends in 012345678000001. The fixed widths let two keys made in a row
 * sort by n.
 */
const keyOf = (n: number) => `-Nprg${String(Date.now() % 1e9).padStart(9, '0')}${String(n).padStart(6, '0')}`;

function booking(orderId: string, mode: string, productName: string, seller: ProfileRecord, shopper: string): BookingRecord {
  // The product repeats the seller in userDetails, and its id is the order's key behind a "p". The
  // cast accepts the literal even where PostRecord has further fields.
  const product = {
    postId: `p${orderId}`, postMessage: '', postTime: '10:0:0', postDate: '1-12-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: '', postType: 'IMAGE', audioUrl: '',
    kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['9'], productPrice: '1499', productName, productMrp: '',
  } as PostRecord;
  return { orderId, orderDate: '4-1-2027', orderTime: '10:15:0', orderFulfillmentMode: mode, product, sellerDetails: { ...seller }, userDetails: { name: 'Priya', dpUrl: '', phoneNumber: shopper } };
}

/**
 * Fits steps whose only question is the Yes/No dialog; declining asks for a reason in a sheet
 * first, so the test goes through that by itself. `step` names the button and the order-step
 * entry, `status` the text shown afterwards.
 */
async function takeStep(page: Page, step: string, status: string) {
  await page.getByTestId(`order-action-${step}`).click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('order-details-status')).toHaveText(status);
  // Any clock time such as 9:05 PM matches, so the check does not depend on when the test runs.
  await expect(page.getByTestId(`order-step-${step}`)).toContainText(/\d{1,2}:\d{2} (AM|PM)/);
}

async function chooseFilter(page: Page, filter: string) {
  await page.getByTestId('orders-filter').click();
  await page.getByTestId(`orders-filter-option-${filter}`).click();
  await expect(page.getByTestId('orders-filter')).toHaveAttribute('aria-label', filter);
  // Callers count cards right after this, so the strip has to be gone first, or they could look at
  // a list still loading.
  await expect(page.getByTestId('loader-strip')).toHaveCount(0);
}

test('an order taken through its steps on the order page tells the shopper of each', async ({ page, backend, newPhone, signIn, registerSeller, pushesTo, snap }) => {
  const phone = withCountryCode(newPhone());
  const shopper = withCountryCode(newPhone());
  // pushesTo is asked by this token; the shopper's last six digits in it tell this shopper's
  // notices from those of others.
  const token = `ExponentPushToken[progress-${shopper.slice(-6)}]`;
  const seller = await registerSeller(phone, { storeName: 'Sharma Footwear' });
  await backend.adminSet('shopper', `USER_ARCHIVE/${shopper}`, { name: 'Priya', dpUrl: '', phoneNumber: shopper });
  await backend.adminSet('shopper', `NOTIFICATION_ARCHIVE/${shopper}`, token);
  const [pickUp, delivery] = [keyOf(1), keyOf(2)];
  const bookings = {
    [pickUp]: booking(pickUp, 'Pick Up', 'Trail Runner', seller, shopper),
    [delivery]: booking(delivery, 'Buy Now', 'Kolhapuri Chappal', seller, shopper),
  };
  await backend.adminSet('shopper', `BOOKINGS_FOR_SELLER/${phone}`, bookings);
  // Asks for the log anew on every call, which lets expect.poll repeat it until a notice has
  // arrived.
  const bodies = async () => (await pushesTo(token)).map((n) => n.message.body);

  await signIn(page, phone);
  await page.getByTestId('tab-your-order').click();
  await expect(page.getByTestId(`order-status-${pickUp}`)).toHaveText('New');
  await expect(page.getByTestId(`order-status-${delivery}`)).toHaveText('New');

  await page.getByTestId(`order-card-${pickUp}`).click();
  await expect(page.getByTestId('order-details-status')).toHaveText('New');
  // A pick-up order is never offered "Out for delivery", and "No" stores nothing.
  await expect(page.getByTestId('order-action-Out for delivery')).toHaveCount(0);
  await page.getByTestId('order-action-Accepted').click();
  await page.getByTestId('dialog').getByText('No', { exact: true }).click();
  await expect(page.getByTestId('order-details-status')).toHaveText('New');
  expect(await backend.adminGet('business', `ORDER_PROGRESS/${phone}/${pickUp}`)).toBeNull();

  await takeStep(page, 'Accepted', 'Accepted');
  // The whole list is compared, so a missing notice fails here, and a repeated one fails at the
  // next comparison at the latest.
  await expect.poll(bodies).toEqual(['Sharma Footwear: your Trail Runner order is accepted']);
  await snap(page, 'order-progress-accepted', { narrow: true });
  await takeStep(page, 'Ready for pick-up', 'Ready for pick-up');
  await expect.poll(bodies).toEqual(['Sharma Footwear: your Trail Runner order is accepted', 'Sharma Footwear: your Trail Runner is ready for pick-up']);
  await takeStep(page, 'Completed', 'Completed');
  // Completed is an end state: the prefix matches the button of whichever step, and none may be
  // left.
  await expect(page.locator('[data-testid^="order-action-"]')).toHaveCount(0);
  // Waiting for three entries first makes sure that index 2 exists when it is read below.
  await expect.poll(async () => (await bodies()).length).toBe(3);
  expect((await bodies())[2]).toBe('Sharma Footwear: your Trail Runner order is complete. Thank you!');
  await snap(page, 'order-progress-completed', { narrow: true });

  // The card follows the page; Open and Done sort the orders by it.
  await page.getByTestId('back-button').last().click();
  await expect(page.getByTestId(`order-status-${pickUp}`)).toHaveText('Completed');
  await chooseFilter(page, 'Open');
  await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(1);
  await expect(page.getByTestId(`order-card-${delivery}`)).toBeVisible();

  await page.getByTestId(`order-card-${delivery}`).click();
  await page.getByTestId('order-action-Declined').click();
  await expect(page.getByTestId('decline-sheet')).toBeVisible();
  await snap(page, 'order-progress-decline', { narrow: true });
  await page.getByTestId('decline-reason-Cannot deliver to this address').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('order-details-status')).toHaveText('Declined');
  await expect(page.getByTestId('order-details-reason')).toHaveText('Cannot deliver to this address');
  // The notice puts the reason in brackets with a small first letter, while the page keeps
  // "Cannot" as chosen.
  await expect.poll(async () => (await bodies()).at(-1)).toBe('Sharma Footwear: sorry, your Kolhapuri Chappal order is declined (cannot deliver to this address)');

  await page.getByTestId('back-button').last().click();
  await expect(page.getByTestId('orders-empty')).toHaveText('No open orders');
  await chooseFilter(page, 'Done');
  // Done holds both endings, the completed order and the declined one, hence two cards.
  await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(2);
  await expect(page.getByTestId(`order-status-${delivery}`)).toHaveText('Declined');
  await snap(page, 'order-progress-done', { narrow: true });

  // One notice per step, every one the shopper's, and the shopper app's bookings untouched.
  const notices = await pushesTo(token);
  // Accepted, ready, completed and declined make four; the question answered with "No" added none.
  expect(notices.map((n) => n.message.title)).toEqual(['Hello Priya,', 'Hello Priya,', 'Hello Priya,', 'Hello Priya,']);
  // The JSON round trip drops keys whose value is undefined, so the stored data is compared with
  // what `bookings` looks like as plain JSON.
  expect(await backend.adminGet('shopper', `BOOKINGS_FOR_SELLER/${phone}`)).toEqual(JSON.parse(JSON.stringify(bookings)));
});
