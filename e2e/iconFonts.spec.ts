// Icon faces that come late or fail at first: every icon shows once its face is in.
import type { Page, Route } from '@playwright/test';
import ionicons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import community from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import { expect, test, withCountryCode } from './fixtures';

/** Icons drawn with the first drawing of the inventory tab, with the glyph each must show. */
const ICONS = [
  { testID: 'tab-inventory', family: 'material-community', glyph: String.fromCodePoint(community['package-variant-closed']) },
  { testID: 'tab-your-order', family: 'material-community', glyph: String.fromCodePoint(community['truck-fast-outline']) },
  { testID: 'settings-button', family: 'ionicons', glyph: String.fromCodePoint(ionicons['settings-sharp']) },
];

/** Signs in and opens the inventory tab, then has the page loaded afresh there behind `route`. */
async function reloadOnInventory(page: Page, route: (route: Route) => Promise<void>) {
  await page.getByTestId('tab-inventory').click();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
  await page.route(ICON_FACE, route);
  await page.reload();
  await expect(page.getByTestId('inventory-screen')).toBeVisible();
}

const ICON_FACE = /\/fonts\/(ionicons|material-community)\.[0-9a-f]+\.woff2$/;

async function expectIconsShown(page: Page) {
  for (const { testID, family, glyph } of ICONS) {
    await expect
      .poll(() => page.evaluate((f) => [...document.fonts].some((face) => face.family.replace(/"/g, '') === f && face.status === 'loaded'), family), { timeout: 30_000 })
      .toBe(true);
    await expect(page.getByTestId(testID)).toContainText(glyph);
    // An icon that gave up waiting for its face is drawn as an empty text, for good.
    expect(await page.getByTestId(testID).locator('div[dir]').evaluateAll((texts) => texts.filter((t) => t.textContent === '').length)).toBe(0);
  }
}


test('icon faces whose download failed are fetched again when the connection is back', async ({ page, context, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  await registerSeller(phone);
  const failed = new Set<string>();
  let offline = true;
  await signIn(page, phone);
  await reloadOnInventory(page, async (route) => {
    if (offline) {
      failed.add(route.request().url());
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  await expect.poll(() => failed.size).toBe(2);
  await expect
    .poll(() => page.evaluate(() => [...document.fonts].filter((face) => face.status === 'error').length))
    .toBe(2);
  await snap(page, 'icons-faces-failed');

  await context.setOffline(true);
  offline = false;
  await context.setOffline(false);
  await expectIconsShown(page);
  await snap(page, 'icons-faces-back');
});

test('icons drawn while their faces take longer than the font loader waits show once the faces come', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  test.setTimeout(90_000);
  const phone = withCountryCode(newPhone());
  await registerSeller(phone);
  await signIn(page, phone);
  // Well past the 12 s expo-font waits for a face.
  await reloadOnInventory(page, async (route) => {
    await new Promise((r) => setTimeout(r, 16_000));
    await route.continue().catch(() => undefined);
  });
  await expectIconsShown(page);
  await snap(page, 'icons-after-slow-faces');
});

test('the sign-in screen fetches the icon faces while the seller types, each a cut of a few KB', async ({ page }) => {
  const faces = new Map<string, number>();
  page.on('response', async (response) => {
    if (ICON_FACE.test(new URL(response.url()).pathname)) faces.set(new URL(response.url()).pathname, (await response.body()).length);
  });
  await page.goto('/');
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
  // Nobody has signed in and no icon is drawn: both faces come all the same.
  await expect.poll(() => faces.size, { timeout: 15_000 }).toBe(2);
  for (const bytes of faces.values()) expect(bytes).toBeLessThan(20_000);
  expect(await page.evaluate(() => [...document.fonts].filter((f) => ['ionicons', 'material-community'].includes(f.family.replace(/"/g, ''))).map((f) => f.status))).toEqual(['loaded', 'loaded']);
});
