// A shop's public link: "Share my shop" in settings shows it with a QR code and hands it to
// the share sheet; the page it names opens in a browser that never signed in, with the
// shop, its in-stock products and the preview tags a messenger reads; a product marked
// sold out in the app is gone from the page at the next load.
import type { PostRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

const PICTURE = 'https://cdn.shop-link.test/runner.jpg';

function product(postId: string, seller: unknown, fields: Partial<PostRecord>): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller as PostRecord['userDetails'],
    postThumbnail: '', postURL: PICTURE, postType: 'IMAGE', audioUrl: '', kindOfProduct: 'Footwear', productCategory: 'Men',
    productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '1299', productName: 'Trail Runner', productMrp: '', stockStatus: 'InStock',
    ...fields,
  };
}

test('share my shop: the link and its QR code, and the page it opens for anyone', async ({ page, browser, backend, newPhone, signIn, registerSeller, snap }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone, { storeName: 'Sharma Footwear', city: 'Kanpur' });
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    '-Nlink0000000000001': product('-Nlink0000000000001', seller, {}),
    '-Nlink0000000000002': product('-Nlink0000000000002', seller, { productName: 'Office Loafer', productPrice: '2499' }),
    '-Nlink0000000000003': product('-Nlink0000000000003', seller, { productName: 'Old Sandal', stockStatus: 'Sold Out' }),
  });
  await page.addInitScript(() => {
    const w = window as unknown as { shared: unknown[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.shared.push(data), configurable: true });
  });

  await signIn(page, phone);
  await page.getByTestId('settings-button').click();
  await page.getByTestId('settings-share-shop').click();
  const shown = page.getByTestId('share-shop-link');
  await expect(shown).toHaveText(new RegExp(`^http://127\\.0\\.0\\.1:${backend.ports.signer}/shop/[a-z2-9]{8}$`));
  const link = (await shown.textContent())!;
  expect(link).not.toContain(phone.slice(3));
  await expect(page.getByTestId('share-shop-qr')).toBeVisible();
  await snap(page, 'share-shop-sheet');
  await page.getByTestId('share-shop-send').click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([{ text: `Sharma Footwear\n${link}` }]);
  // Opening the sheet again shows the same link: the id is the shop's for good.
  await page.getByTestId('share-shop-close').click();
  await page.getByTestId('settings-share-shop').click();
  await expect(page.getByTestId('share-shop-link')).toHaveText(link);

  // A stranger's browser: no sign-in, no app.
  const stranger = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const visitor = await stranger.newPage();
  await visitor.route(/^https:\/\/cdn\.shop-link\.test\//, (route) => route.fulfill({ status: 404, body: '' }));
  const answer = await visitor.goto(link);
  expect(answer?.status()).toBe(200);
  await expect(visitor.getByRole('heading', { level: 1 })).toHaveText('Sharma Footwear');
  await expect(visitor.getByRole('heading', { level: 2 })).toHaveText(['Office Loafer', 'Trail Runner']);
  await expect(visitor.getByText('Old Sandal')).toHaveCount(0);
  await expect(visitor.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', new RegExp(`^https://wa\\.me/${phone.slice(1)}\\?text=`));
  await expect(visitor.getByRole('link', { name: 'Call' })).toHaveAttribute('href', `tel:${phone}`);
  expect(await visitor.locator('meta[property="og:title"]').getAttribute('content')).toBe('Sharma Footwear');
  expect(await visitor.locator('meta[property="og:image"]').getAttribute('content')).toBe(PICTURE);
  await visitor.screenshot({ path: 'test-results/screens/shop-page-360.png' });

  // Sold out in the app: gone from the page at the next load.
  await page.getByTestId('share-shop-close').click();
  await page.goBack();
  await page.getByTestId('tab-inventory').click();
  await page.getByTestId('stock-chip--Nlink0000000000002-Sold Out').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  await expect(page.getByTestId('stock-chip--Nlink0000000000002-Sold Out')).toHaveAttribute('aria-selected', 'true');
  await visitor.reload();
  await expect(visitor.getByRole('heading', { level: 2 })).toHaveText(['Trail Runner']);
  await stranger.close();
});
