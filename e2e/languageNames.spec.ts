// The sign-in screen's language names are drawn in their own small face: the first screen of
// an English session never fetches a Devanagari face, and a name whose letters the face lacks
// (a label changed without remaking the web fonts) shows up here as such a fetch.
import { expect, test } from './fixtures';

test('the sign-in screen draws "हिन्दी" in the names face without fetching a Devanagari face', async ({ page, snap }) => {
  const faces: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') faces.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByTestId('language-hi')).toHaveText('हिन्दी');
  await page.evaluate(() => document.fonts.ready);
  const label = page.getByTestId('language-hi').locator('div[dir]');
  expect(await label.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?medium-names"?, "?medium"?$/);
  expect(await page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '') === 'medium-names').map((face) => face.status))).toEqual(['loaded']);
  await snap(page, 'sign-in-language-names');
  expect(faces.filter((face) => /devanagari/.test(face))).toEqual([]);
});
