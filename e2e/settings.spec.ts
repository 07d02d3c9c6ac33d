// Settings journeys: the shop shown, signing out after asking, and contact us (stored
// queries, the call and the WhatsApp links as the page opens them).
import type { Page } from '@playwright/test';
import localSettings from '../config/local.json';
import type { ContactQueryRecord } from '../src/core/model';
import { expect, test, withCountryCode } from './fixtures';

/**
 * Both the call and the chat are checked against this one setting: the tel: link carries it whole,
 * while the wa.me path carries it without its first character.
 */
const SUPPORT = localSettings.supportPhoneNumber;

/**
 * Needs a page that already shows the settings button, so the tests call it after signIn. Waiting
 * for the screen here lets callers read the settings at once.
 */
async function openSettings(page: Page) {
  await page.getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

/** Records what the page hands to other apps instead of leaving the page. */
async function recordOpenedLinks(page: Page) {
  // An init script runs before the page's own scripts at each load, so the recorder must be set up
  // before the app is loaded; the tests do it ahead of signIn. A reload would start again with an
  // empty list.
  await page.addInitScript(() => {
    const opened: [string, string | undefined][] = [];
    (window as unknown as { openedLinks: typeof opened }).openedLinks = opened;
    // Nothing leaves the page: each call is kept as an address and target pair, and null is
    // returned, as the browser does when no window was opened. String() turns a URL object into
    // text that can be handed back to the test.
    window.open = (url?: string | URL, target?: string) => {
      opened.push([String(url), target]);
      return null;
    };
  });
  // Hands back a reader, not the list itself: the list lives in the page and is fetched when the
  // reader is called, so call it after the clicks. It reads once and does not wait for a late
  // link.
  return () => page.evaluate(() => (window as unknown as { openedLinks: [string, string | undefined][] }).openedLinks);
}

test('settings shows the shop; "No" keeps the seller in, "Yes" signs out for good', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  const seller = await registerSeller(newPhone(), { storeName: 'Shree Ganesh Footwear', city: 'Nashik', state: 'Maharashtra' });
  await signIn(page, seller.phoneNumber);
  await openSettings(page);
  const settings = page.getByTestId('settings-screen');
  await expect(settings.getByTestId('settings-shop-name')).toHaveText('Shree Ganesh Footwear');
  await expect(settings.getByTestId('settings-shop-place')).toHaveText('Nashik, Maharashtra');
  // Exact matching keeps a row from being taken for a longer text that merely contains its words.
  for (const row of ['Edit Profile', 'Contact Us', 'Signout']) await expect(settings.getByText(row, { exact: true })).toBeVisible();
  await snap(page, 'settings-390');
  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'settings-360');

  // A locator is looked up afresh at each use, so this one can be made before the dialog exists
  // and serves both times it is opened.
  const dialog = page.getByTestId('dialog');
  await settings.getByText('Signout', { exact: true }).click();
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  await expect(dialog.getByText('You will be logged out from your account. You can log in again using your phone number')).toBeVisible();
  // allInnerTexts does not wait, which is why the two texts above are awaited first. Comparing the
  // whole array also fixes the order of the buttons and rules out a third one.
  expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['No', 'Yes']);
  await snap(page, 'settings-sign-out-asks');
  await dialog.getByText('No', { exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(settings).toBeVisible();
  // The screen has an address of its own: a reload keeps the seller signed in, on settings.
  await page.reload();
  await expect(settings).toBeVisible();
  // Asked after the settings screen is visible: while the page is still loading, a count of zero
  // would pass without proving anything.
  await expect(page.getByTestId('phone-sign-in-screen')).toHaveCount(0);

  await page.getByText('Signout', { exact: true }).click();
  await dialog.getByText('Yes', { exact: true }).click();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // Loading the page again shows that the sign-out was kept, and was not just a change of screen
  // in the running app.
  await page.reload();
  await expect(page.getByPlaceholder('10 digit Phone Number')).toBeVisible();
  // Home may be drawn ahead, hidden, behind the sign-in screen; the seller must not see it.
  await expect(page.getByTestId('home-screen')).toBeHidden();
});

test('contact us stores each query under its own key, empties the form, and opens the call and WhatsApp links', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const phone = withCountryCode(newPhone());
  // The name is chosen to be awkward in a link: an unescaped "&" would end the text parameter
  // early, and its asterisks meet the ones the message puts around each value.
  await registerSeller(phone, { storeName: 'Shoes & Bags *Outlet*', city: 'Pune', state: 'Maharashtra', businessSectors: ['Clothing', 'Footwear'] });
  const opened = await recordOpenedLinks(page);
  await signIn(page, phone);
  await openSettings(page);
  await page.getByText('Contact Us', { exact: true }).click();
  const contact = page.getByTestId('contact-screen');
  await expect(contact.getByText('Get in touch')).toBeVisible();
  await expect(contact.getByTestId('contact-phone')).toHaveValue(phone);
  await expect(contact.getByTestId('contact-phone')).not.toBeEditable();
  await snap(page, 'contact-390');

  const bar = page.getByTestId('message-bar');
  // One round submits nothing at all, the other just spaces and a line break; both must count as
  // empty.
  for (const blank of ['', '  \n  ']) {
    await contact.getByTestId('contact-query').fill(blank);
    await contact.getByText('Submit query', { exact: true }).click();
    await expect(bar).toHaveText('Please enter your query');
    // The message has to go before the next round, or that round's check could be met by the
    // message left over from this one.
    await expect(bar).toHaveCount(0);
  }
  // Null means that nothing exists under this seller's key, so neither blank attempt was stored.
  expect(await backend.adminGet('business', `CONTACT_US_ARCHIVE/${phone}`)).toBeNull();

  // Between them the two queries cover a filled and an empty email, and a line break that must
  // come back unchanged.
  const queries = [
    { emailId: 'owner@shoesandbags.in', query: 'How do shoppers find my shop?\nI am in Kothrud.' },
    { emailId: '', query: 'Second question' },
  ];
  for (const q of queries) {
    await contact.getByTestId('contact-email').fill(q.emailId);
    await contact.getByTestId('contact-query').fill(q.query);
    // A double tap stores one query.
    await contact.getByTestId('contact-submit').dblclick();
    await expect(bar).toHaveText('We have received your query. We will contact you soon');
    await expect(contact.getByTestId('contact-query')).toHaveValue('');
    await expect(contact.getByTestId('contact-email')).toHaveValue('');
    await expect(contact.getByTestId('contact-phone')).toHaveValue(phone);
    if (q.query !== 'Second question') {
      // Another query at once is refused by the rules, and said so; the text stays.
      await contact.getByTestId('contact-query').fill('And a third one');
      // This refused attempt must leave no record; the count of two stored keys after the loop
      // would show one.
      await contact.getByTestId('contact-submit').click();
      await expect(bar).toHaveText('Your last query has just been sent. Please wait a minute before sending another.');
      await expect(contact.getByTestId('contact-query')).toHaveValue('And a third one');
      await snap(page, 'contact-too-soon', { narrow: true });
      // Half a minute later (the seller's mark as the rules would find it then).
      const mark = (await backend.adminGet<{ id: string; time: number }>('business', `CONTACT_US_LAST_QUERY/${phone}`))!;
      // Changing the stored time replaces real waiting, and the spread keeps the mark's id.
      // Without this step the second query could be refused like the one just tried. That refused
      // text is still in the field, but fill replaces it in the next round.
      await backend.adminSet('business', `CONTACT_US_LAST_QUERY/${phone}`, { ...mark, time: mark.time - 30_000 });
    }
  }
  await snap(page, 'contact-sent');
  const stored = (await backend.adminGet<Record<string, ContactQueryRecord>>('business', `CONTACT_US_ARCHIVE/${phone}`))!;
  // Sorted keys are compared with the queries in sending order, so the check relies on the first
  // query's key sorting before the second's.
  const keys = Object.keys(stored).sort();
  expect(keys).toHaveLength(2);
  // Each record must carry its own key as id, besides the seller's phone and the text as typed. An
  // empty email is expected as an empty string, not left out.
  expect(keys.map((k) => stored[k])).toEqual(queries.map((q, i) => ({ ...q, phoneNumber: phone, id: keys[i] })));

  // The order of these two clicks decides the positions below: links[0] is the call, links[1] the
  // chat.
  await contact.getByText('Call', { exact: true }).click();
  await contact.getByText('WhatsApp', { exact: true }).click();
  const links = await opened();
  expect(links.map(([, target]) => target)).toEqual(['_self', '_blank']);
  expect(links[0][0]).toBe(`tel:${SUPPORT}`);
  // Parsing the address lets the text be compared decoded, whatever way the app escaped spaces and
  // line breaks.
  const chat = new URL(links[1][0]);
  expect(`${chat.origin}${chat.pathname}`).toBe(`https://wa.me/${SUPPORT.slice(1)}`);
  // The sectors are joined by a comma without a space, and the last empty item makes the message
  // end in a line break. The shop name keeps its own asterisks inside the added pair, hence the
  // two at its end.
  expect(chat.searchParams.get('text')).toBe(
    ['Hello Mercavo Business!', '*****', 'Shop Name: *Shoes & Bags *Outlet**', 'City: *Pune*', 'State: *Maharashtra*', 'Deals In: *Clothing,Footwear*', '*****', ''].join('\n'),
  );

  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'contact-360');
});

test.describe('on a device without a dialler', () => {
  // Touch is a setting of the browser context, which exists before the test body runs, so it is
  // set for the group and not inside the test.
  test.use({ hasTouch: false });

  test('"Call" says the call cannot be made here and shows the number', async ({ page, newPhone, signIn, registerSeller, snap }) => {
    const seller = await registerSeller(newPhone());
    const opened = await recordOpenedLinks(page);
    await signIn(page, seller.phoneNumber);
    await openSettings(page);
    await page.getByText('Contact Us', { exact: true }).click();
    await page.getByTestId('contact-screen').getByText('Call', { exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await expect(dialog.getByText('Calls cannot be made here')).toBeVisible();
    await expect(dialog.getByText(`Please call ${SUPPORT} from a phone.`)).toBeVisible();
    await snap(page, 'contact-no-dialler');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    // An empty list shows that no tel: link was tried before or after the dialog. Had the recorder
    // not been installed, the value would be undefined and this would fail.
    expect(await opened()).toEqual([]);
  });
});

test('"Privacy Policy" and "Terms of Use" open the published pages in a new tab', async ({ page, newPhone, signIn, registerSeller, snap }) => {
  const opened = await recordOpenedLinks(page);
  const seller = await registerSeller(newPhone());
  await signIn(page, seller.phoneNumber);
  await openSettings(page);
  await page.setViewportSize({ width: 360, height: 740 });
  await snap(page, 'settings-legal-360');
  await page.getByText('Privacy Policy', { exact: true }).click();
  await page.getByText('Terms of Use', { exact: true }).click();
  const links = await opened();
  // Just the path and target are compared, since the host comes from the settings.
  expect(links.map(([url, target]) => [new URL(url).pathname, target])).toEqual([
    ['/legal/privacy', '_blank'],
    ['/legal/terms', '_blank'],
  ]);
  // The local backend's stand-ins answer at the addresses the settings carry.
  for (const [url] of links) expect((await page.request.get(url)).status()).toBe(200);
  // The seller is still on settings, as both pages were opened elsewhere.
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});
