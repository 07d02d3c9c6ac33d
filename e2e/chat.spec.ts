// Chat journeys: conversations written by the shopper simulator, the list with its unread
// dots and the tab's badge, the conversation with its day headings, a text and a picture
// sent into both databases with the view mark and the push request, and the picture viewer.
import type { Page } from '@playwright/test';
import type { MessageRecord } from '../src/core/model';
import { expect, parseWrites, test, withCountryCode } from './fixtures';

// An 8x8 JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);

/**
 * The prefix match takes in the entry of each shopper but leaves out the ids of its parts, such as
 * chat-name- and chat-preview-, so the count is one per conversation.
 */
const entries = (page: Page) => page.locator('[data-testid^="chat-entry-"]');
/**
 * Gives the phone numbers in the order the entries stand in the page. It reads once and doesn't
 * wait, so a caller either waits for the count first or polls it while the order may still change.
 */
const entryOrder = (page: Page) => entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('chat-entry-', '')));
/**
 * Set anew before each test, because it closes over that test's own shopper fixture.
 */
let chat: (from: string, to: string, text: string) => Promise<MessageRecord>;
test.beforeEach(({ shopper }) => {
  // The shopper's message as the simulator wrote it (its first write is the shopper's copy).
  chat = async (from, to, text) => parseWrites(await shopper(from, 'chat', { to, text }))[0].value as MessageRecord;
});

/** Picks a picture through the attach button's file chooser and waits for its preview. */
async function attachPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, so a chooser that opens at once is not missed. It is not
  // awaited on this line: nothing has opened the chooser yet and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-picture').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
}

/**
 * Runs the page's back hook and hands on its answer; true is what the picture test expects when an
 * open viewer takes the press.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __mercavoPressBack: () => boolean }).__mercavoPressBack());

test('the list with its dots, opening clears one, a text sent reaches both databases and the relay, a new shopper message moves to the top', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, pushesTo, snap,
}) => {
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  const priya = { phone: withCountryCode(newPhone()) };
  const rahul = { phone: withCountryCode(newPhone()) };
  // The token carries the last six digits of the shopper's number, so the pushes counted further
  // down are looked up by this shopper alone.
  const token = `ExponentPushToken[e2e-${priya.phone.slice(-6)}]`;
  // The three records don't depend on each other and go in together, but all are awaited before
  // the first message so that names and token are there when it is delivered.
  await Promise.all([
    shopper(priya.phone, 'profile', { name: 'Priya Sharma' }),
    shopper(priya.phone, 'token', { value: token }),
    shopper(rahul.phone, 'profile', { name: 'Rahul Verma from Koregaon Park' }),
  ]);
  // Rahul writes first and Priya second, one awaited after the other: the list is expected newest
  // first, so Priya has to stand on top.
  await chat(rahul.phone, seller, 'Do you have kids sandals?');
  const first = await chat(priya.phone, seller, 'Is size 8 available in the blue runner?');

  await signIn(page, seller);
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-label', 'Chat, 2 unread');
  await expect(page.getByTestId('tab-chat-badge').first()).toHaveText('2');
  await page.getByTestId('tab-chat').click();
  // Both entries must be drawn before the order is read, since that read is not repeated.
  await expect(entries(page)).toHaveCount(2);
  expect(await entryOrder(page)).toEqual([priya.phone, rahul.phone]);
  await expect(page.getByTestId(`chat-name-${priya.phone}`)).toHaveText('Priya Sharma');
  // Names are cut after 20 characters: "Rahul Verma from Kor" and three dots. "Priya Sharma" is
  // shorter and stays whole.
  await expect(page.getByTestId(`chat-name-${rahul.phone}`)).toHaveText('Rahul Verma from Kor...');
  // The preview has a longer limit than the name, 25 characters: "Is size 8 available in th" and
  // three dots.
  await expect(page.getByTestId(`chat-preview-${priya.phone}`)).toHaveText('Is size 8 available in th...');
  // A message time holds date and clock with two spaces between them: "7 Apr, 2026  10:00 AM"
  // splits into "7 Apr, 2026" and "10:00 AM". The list shows the date, the day heading the same
  // date, and the bubble the clock.
  await expect(page.getByTestId(`chat-entry-${priya.phone}`)).toContainText(first.time.split('  ')[0]);
  await expect(page.getByTestId(`chat-unread-${priya.phone}`)).toBeVisible();
  await expect(page.getByTestId(`chat-unread-${rahul.phone}`)).toBeVisible();
  await snap(page, 'chat-list');

  await page.getByTestId(`chat-entry-${priya.phone}`).click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(page.getByTestId('messages-screen').getByTestId('page-header')).toContainText('Priya Sharma');
  await expect(page.getByTestId(`message-text-${first.key}`)).toHaveText(first.text);
  await expect(page.getByTestId(`day-heading-${first.key}`)).toHaveText(first.time.split('  ')[0]);
  await expect(page.getByTestId(`message-${first.key}`)).toContainText(first.time.split('  ')[1]);
  // Opening the conversation is what clears the mark; the write follows the screen, so the value
  // is polled.
  await expect.poll(() => backend.adminGet('business', `CHATS_ARCHIVE/${seller}/${priya.phone}/isNew`)).toBe(false);

  // Send does nothing while there is nothing to send.
  await page.getByTestId('send-message').click();
  // Blanks alone count as nothing to send. That neither this nor the empty tap stored anything
  // shows in the full list of texts checked below.
  await page.getByPlaceholder('Type a message').fill('   ');
  await page.getByTestId('send-message').click();
  await page.getByPlaceholder('Type a message').fill('Yes, size 8 is in stock. Come by today!');
  // A double tap is one message.
  await page.getByTestId('send-message').dblclick();
  await expect(page.getByPlaceholder('Type a message')).toHaveValue('');
  const sent = page.locator('[data-testid^="message-text-"]', { hasText: 'Yes, size 8 is in stock' });
  // This check needs exactly one match, so a second bubble from the double tap would fail it as
  // well.
  await expect(sent).toBeVisible();
  // The bubble's test id ends in the message key, which is also the last part of its path in both
  // databases.
  const key = (await sent.getAttribute('data-testid'))!.replace('message-text-', '');
  // The newest message is the lowest on the screen.
  const bottoms = await page.locator('[data-testid^="message-text-"]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-testid'), e.getBoundingClientRect().bottom]));
  // Sorted by the lower edge on the screen, largest first, because the order of elements in the
  // page need not be the order the seller sees.
  expect(bottoms.sort((a, b) => Number(b[1]) - Number(a[1]))[0][0]).toBe(`message-text-${key}`);
  await snap(page, 'chat-conversation');

  const stored = await backend.adminGet<MessageRecord>('business', `CHATS_ARCHIVE/${seller}/${priya.phone}/messages/${key}`);
  expect(stored).toMatchObject({ sender: seller, receiver: priya.phone, text: 'Yes, size 8 is in stock. Come by today!', key, type: 'Text' });
  // The two spaces are part of the format: splitting the time into date and clock relies on them.
  // Day and hour may have one digit, minutes have two, as in "7 Apr, 2026  9:05 AM".
  expect(stored?.time).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4} {2}\d{1,2}:\d{2} [AP]M$/);
  // The server delivers it: the shopper's copy and view mark.
  await expect.poll(() => backend.adminGet('shopper', `CHATS_ARCHIVE/${priya.phone}/${seller}/messages/${key}`)).toEqual(stored);
  // Read once, without polling: the mark has to be there by the time the shopper's copy is.
  expect(await backend.adminGet('shopper', `CHATS_VIEW_LOG/${priya.phone}/${seller}`)).toBe(true);
  await expect.poll(async () => (await pushesTo(token)).length).toBe(1);
  expect((await pushesTo(token))[0].message).toMatchObject({ to: token, title: 'Hello Priya Sharma,', body: 'You have a new message. Check your chat' });
  const messages = await backend.adminGet<Record<string, MessageRecord>>('business', `CHATS_ARCHIVE/${seller}/${priya.phone}/messages`);
  // Exactly two texts, in order: the empty tap, the blanks and the second tap of the double tap
  // have left no record.
  expect(Object.values(messages ?? {}).map((m) => m.text)).toEqual([first.text, 'Yes, size 8 is in stock. Come by today!']);

  // What the shopper writes while the conversation is open is read there.
  const reply = await chat(priya.phone, seller, 'Great, see you at 5');
  await expect(page.getByTestId(`message-text-${reply.key}`)).toHaveText(reply.text);
  await expect.poll(() => backend.adminGet('business', `CHATS_ARCHIVE/${seller}/${priya.phone}/isNew`)).toBe(false);

  await page.getByTestId('back-button').click();
  await expect(page.getByTestId(`chat-preview-${priya.phone}`)).toHaveText('Great, see you at 5');
  await expect(page.getByTestId(`chat-unread-${priya.phone}`)).toHaveCount(0);
  // Only Rahul's conversation is left unread, as it has not been opened.
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-label', 'Chat, 1 unread');

  // A shopper writing while the list is open: that conversation moves to the top with its dot.
  await chat(priya.phone, seller, 'Thanks!');
  // Rahul writes last this time, so the expected order is the reverse of the one at the start.
  await chat(rahul.phone, seller, 'Size 2 please');
  await expect.poll(() => entryOrder(page)).toEqual([rahul.phone, priya.phone]);
  await expect(page.getByTestId(`chat-preview-${rahul.phone}`)).toHaveText('Size 2 please');
  await expect(page.getByTestId(`chat-unread-${priya.phone}`)).toBeVisible();
  // The count is of conversations, not messages: Rahul has two unread messages and Priya one, and
  // the label says 2.
  await expect(page.getByTestId('tab-chat')).toHaveAttribute('aria-label', 'Chat, 2 unread');
  await page.setViewportSize({ width: 360, height: 780 });
  await snap(page, 'chat-list-360');
});

test('a picture: attached, removed to bring back the text, sent with its content type and opened in the viewer', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, snap,
}) => {
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  const ananya = withCountryCode(newPhone());
  await shopper(ananya, 'profile', { name: 'Ananya' });
  await chat(ananya, seller, 'Can you show me the red one?');

  await signIn(page, seller);
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-entry-${ananya}`).click();
  await expect(page.getByTestId('messages-screen').getByTestId('page-header')).toContainText('Ananya');

  // Used twice with the same file, so picking a picture again right after removing it has to work
  // too.
  const attach = () => attachPicture(page, { name: 'red-sneaker.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await page.getByPlaceholder('Type a message').fill('Here it is');
  await attach();
  // While a picture is attached its preview takes the place of the text field; the draft is kept
  // and comes back on removal.
  await expect(page.getByPlaceholder('Type a message')).toHaveCount(0);
  await snap(page, 'chat-attachment');
  await page.getByTestId('attachment-remove').click();
  await expect(page.getByPlaceholder('Type a message')).toHaveValue('Here it is');

  await attach();
  await page.getByTestId('send-message').click();
  const picture = page.locator('[data-testid^="message-picture-"]');
  await expect(picture).toBeVisible();
  await expect(page.getByTestId('attachment-preview')).toHaveCount(0);
  // Only the picture is sent; the text typed before it is cleared.
  await expect(page.getByPlaceholder('Type a message')).toHaveValue('');
  const key = (await picture.getAttribute('data-testid'))!.replace('message-picture-', '');
  const stored = await backend.adminGet<MessageRecord>('business', `CHATS_ARCHIVE/${seller}/${ananya}/messages/${key}`);
  expect(stored).toMatchObject({ type: 'Image', sender: seller, key });
  await expect.poll(() => backend.adminGet('shopper', `CHATS_ARCHIVE/${ananya}/${seller}/messages/${key}`)).toEqual(stored);
  const messages = await backend.adminGet<Record<string, MessageRecord>>('business', `CHATS_ARCHIVE/${seller}/${ananya}/messages`);
  // The draft must not have gone out as a message of its own beside the picture.
  expect(Object.values(messages ?? {}).map((m) => m.text)).not.toContain('Here it is');
  // For a picture the text field holds its web address. It is decoded first so that the path can
  // be compared with its space and slashes as written.
  expect(decodeURIComponent(stored!.text)).toContain(`Images Shared/${seller}/${ananya}/${key}`);
  const served = await fetch(stored!.text);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  // A picture this small arrives byte for byte as it was picked, unlike the camera-sized one in
  // the next test.
  expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  // A picture carries no day heading, even when it opens a day.
  await expect(page.getByTestId(`day-heading-${key}`)).toHaveCount(0);

  await picture.click();
  await expect(page.getByTestId('picture-viewer-image')).toBeVisible();
  const box = await page.getByTestId('picture-viewer-image').boundingBox();
  // 390 * 0.8 is 312. Both sides are rounded so that a fraction of a pixel doesn't fail the check.
  expect(Math.round(box!.width)).toBe(Math.round(390 * 0.8));
  // Once the fade-in is over, so the picture shows the viewer as the seller sees it.
  await expect
    .poll(() =>
      page.getByTestId('picture-viewer').evaluate((el) => {
        let opacity = 1;
        // Opacity is not inherited in computed styles, so a fade on a parent would not show on the
        // viewer itself. Multiplying up the tree gives what is seen: 1 inside a parent at 0.5
        // gives 0.5.
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await snap(page, 'chat-picture-viewer');
  expect(await pressBack(page)).toBe(true);
  await expect(page.getByTestId('picture-viewer')).toHaveCount(0);
  // Opened a second time to try the other way out, the close button; after both the conversation
  // must still be there.
  await picture.click();
  await page.getByTestId('picture-viewer-close').click();
  await expect(page.getByTestId('picture-viewer')).toHaveCount(0);
  await expect(page.getByTestId('messages-screen')).toBeVisible();
});

test('a camera-sized picture goes out as a lighter JPEG, 1600 px on its longer side', async ({ page, backend, newPhone, signIn, registerSeller, shopper }) => {
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  const ravi = withCountryCode(newPhone());
  await shopper(ravi, 'profile', { name: 'Ravi' });
  await chat(ravi, seller, 'Send me a photo please');
  await signIn(page, seller);
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-entry-${ravi}`).click();

  // A 3000x2000 PNG drawn by the browser itself, as a phone's camera roll would hand it over.
  const png = Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 3000;
      canvas.height = 2000;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 3000, 2000);
      context.fillStyle = '#ffffff';
      context.fillRect(500, 500, 2000, 1000);
      // Only plain data can leave the page, so the picture comes back as base64 text, without the
      // part of the data address before the comma.
      return canvas.toDataURL('image/png').split(',')[1];
    }),
    'base64',
  );
  await attachPicture(page, { name: 'camera.png', mimeType: 'image/png', buffer: png });
  await page.getByTestId('send-message').click();
  const picture = page.locator('[data-testid^="message-picture-"]');
  await expect(picture).toBeVisible();
  const key = (await picture.getAttribute('data-testid'))!.replace('message-picture-', '');
  const stored = await backend.adminGet<MessageRecord>('business', `CHATS_ARCHIVE/${seller}/${ravi}/messages/${key}`);
  const served = await fetch(stored!.text);
  expect(served.headers.get('content-type')).toBe('image/jpeg');
  // The browser decodes the stored picture to get its real size. The address is passed in as an
  // argument because the function runs in the page and can't see the test's variables.
  const size = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    return { width: bitmap.width, height: bitmap.height };
  }, stored!.text);
  // The longer side goes from 3000 to 1600 and the other keeps the proportion: 2000 * 1600 / 3000
  // is 1066.67, rounded to 1067.
  expect(size).toEqual({ width: 1600, height: 1067 });
});

test('no conversations: "No New Chats" until the first one arrives', async ({ page, newPhone, signIn, registerSeller, shopper }) => {
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  await signIn(page, seller);
  await page.getByTestId('tab-chat').click();
  // The double quotes are part of the text on the screen.
  await expect(page.getByTestId('chat-list-empty')).toHaveText('"No New Chats"');
  const stranger = withCountryCode(newPhone());
  await chat(stranger, seller, 'Hello');
  // The list is already open and is not reloaded, so the entry has to come in live.
  await expect(page.getByTestId(`chat-entry-${stranger}`)).toBeVisible();
  // Without a profile the shopper is known by the number.
  await expect(page.getByTestId(`chat-name-${stranger}`)).toHaveText(stranger);
});

test('many conversations: the newest open first, older ones come as the seller scrolls, the badge counts them all', async ({ page, backend, newPhone, signIn, registerSeller, snap }) => {
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  // The summaries as the summarizing function leaves them; every seventh unread.
  const shoppers = Array.from({ length: 45 }, () => withCountryCode(newPhone()));
  // Shopper 0 is the oldest and 44 the newest. The number in the key is padded to three digits so
  // that keys sort as text in the same order; unpadded, 10 would come before 9. Unread are 0, 7,
  // 14, 21, 28, 35 and 42.
  const summaries = Object.fromEntries(
    shoppers.map((phone, n) => [phone, { isNew: n % 7 === 0, text: `message ${n}`, type: 'Text', time: `${n + 1} Apr, 2026  10:00 AM`, key: `-Npage${String(n).padStart(3, '0')}`, name: `Shopper ${n}` }]),
  );
  await backend.adminSet('business', `CHAT_SUMMARIES/${seller}`, summaries);

  await signIn(page, seller);
  // All seven unread conversations are counted before the list is opened or scrolled, shopper 0 at
  // the far end included.
  await expect(page.getByTestId('tab-chat-badge').first()).toHaveText('7');
  await page.getByTestId('tab-chat').click();
  await expect.poll(async () => (await entryOrder(page)).slice(0, 3)).toEqual([shoppers[44], shoppers[43], shoppers[42]]);
  // Scrolled to its end the list reads on, until the oldest conversation is drawn at the bottom.
  const list = page.getByTestId('chat-list');
  // One scroll reaches only the end of what is loaded so far, so the step is repeated until the
  // oldest entry shows. The short inner timeout leads to the next scroll quickly instead of using
  // up the 20 seconds on one wait.
  await expect(async () => {
    await list.evaluate((el) => {
      // The element that scrolls may be the list or something inside it: the first whose content
      // is more than 1 px taller than its box is taken, and the list itself if none is.
      const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await expect(page.getByTestId(`chat-entry-${shoppers[0]}`)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  expect((await entryOrder(page)).slice(-2)).toEqual([shoppers[1], shoppers[0]]);
  await expect(page.getByTestId(`chat-preview-${shoppers[0]}`)).toHaveText('message 0');
  // 0 % 7 is 0, so the oldest conversation is one of the unread ones and must show its dot when it
  // is read in late.
  await expect(page.getByTestId(`chat-unread-${shoppers[0]}`)).toBeVisible();
  // With the oldest conversation drawn there is nothing left to read, so the marker for more has
  // to be gone.
  await expect(page.getByTestId('chat-list-more')).toHaveCount(0);
  await snap(page, 'chat-list-end', { narrow: true });
});
