// A conversation on a 360-point phone, by touch, while the connection comes and goes: a
// text sent offline shows as sending until the database has it, a picture whose upload
// failed says so in the conversation and goes with one tap once the connection is back,
// and a long message the bubble cuts is read whole with a tap.
import type { Page } from '@playwright/test';
import type { MessageRecord } from '../src/core/model';
import { databaseSwitch, expect, parseWrites, test, withCountryCode } from './fixtures';

test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

// An 8x8 JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);

/** Cuts the page's file storage requests off, as a phone without a connection would have them fail. */
async function storageSwitch(page: Page) {
  let down = false;
  await page.route(
    (url) => url.pathname.startsWith('/v0/b/'),
    (route) => (down ? route.abort('internetdisconnected') : route.fallback()),
  );
  return {
    cut: () => (down = true),
    restore: () => (down = false),
  };
}

const LONG = Array.from({ length: 14 }, (_, i) => `Line ${i + 1}: please keep the size 9 for me`).join('\n') + '\nThe last line: I will come on Sunday.';

test('offline: a text shows as sending until stored, a failed picture goes again with one tap; a long message opens whole', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, snap,
}) => {
  test.setTimeout(150_000);
  const seller = withCountryCode(newPhone());
  await registerSeller(seller);
  const meera = withCountryCode(newPhone());
  await shopper(meera, 'profile', { name: 'Meera' });
  const long = parseWrites(await shopper(meera, 'chat', { to: seller, text: LONG }))[0].value as MessageRecord;
  const database = await databaseSwitch(page);
  const storage = await storageSwitch(page);

  await signIn(page, seller);
  await page.getByTestId('tab-chat').tap();
  await page.getByTestId(`chat-entry-${meera}`).tap();

  // The list keeps its ten-line cut; a tap shows the whole message.
  const cutText = page.getByTestId(`message-text-${long.key}`);
  await expect(cutText).toBeVisible();
  expect((await cutText.boundingBox())!.height).toBeLessThanOrEqual(10 * 20 + 1);
  await page.getByTestId(`message-bubble-${long.key}`).tap();
  const whole = page.getByTestId('message-viewer-text');
  await expect(whole).toHaveText(LONG);
  await expect(whole.getByText('The last line: I will come on Sunday.', { exact: false })).toBeVisible();
  expect((await whole.boundingBox())!.height).toBeGreaterThan(10 * 22);
  // Once the fade-in is over, so the screenshot shows the viewer as the seller sees it.
  await expect
    .poll(() =>
      page.getByTestId('message-viewer').evaluate((el) => {
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
  await snap(page, 'chat-whole-message');
  await page.getByTestId('message-viewer-close').tap();
  await expect(page.getByTestId('message-viewer')).toHaveCount(0);

  database.cut();
  storage.cut();
  await expect(page.getByTestId('connection-notice').filter({ visible: true }).first()).toBeVisible();

  await page.getByPlaceholder('Type a message').fill('Kept aside for you');
  await page.getByTestId('send-message').tap();
  await expect(page.getByPlaceholder('Type a message')).toHaveValue('');
  const text = page.locator('[data-testid^="message-text-"]', { hasText: 'Kept aside for you' });
  await expect(text).toBeVisible();
  const textKey = (await text.getAttribute('data-testid'))!.replace('message-text-', '');
  await expect(page.getByTestId(`message-pending-${textKey}`)).toHaveText('Sending…');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attach-picture').tap();
  await (await chooser).setFiles({ name: 'size-9.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  await expect(page.getByTestId('attachment-preview')).toBeVisible();
  await page.getByTestId('send-message').tap();
  await expect(page.getByTestId('attachment-preview')).toHaveCount(0);
  const outbox = page.locator('[data-testid^="outbox-sending-"]');
  await expect(outbox).toHaveText('Sending…');
  const pictureKey = (await outbox.getAttribute('data-testid'))!.replace('outbox-sending-', '');
  // The upload gives up while nothing moves, and the conversation says so.
  await expect(page.getByTestId(`outbox-failed-${pictureKey}`)).toHaveText('Picture not sent.', { timeout: 40_000 });
  await snap(page, 'chat-offline');
  expect(await backend.adminGet('business', `CHATS_ARCHIVE/${seller}/${meera}/messages/${textKey}`)).toBeNull();

  database.restore();
  storage.restore();
  // The text reaches the database on its own and becomes an ordinary row.
  await expect.poll(async () => (await backend.adminGet<MessageRecord>('business', `CHATS_ARCHIVE/${seller}/${meera}/messages/${textKey}`))?.text, { timeout: 40_000 }).toBe('Kept aside for you');
  await expect(page.getByTestId(`message-pending-${textKey}`)).toHaveCount(0);
  await expect(page.getByTestId('connection-notice')).toHaveCount(0);

  await page.getByTestId(`outbox-retry-${pictureKey}`).tap();
  await expect(page.getByTestId(`message-picture-${pictureKey}`)).toBeVisible();
  await expect(page.getByTestId(`outbox-${pictureKey}`)).toHaveCount(0);
  await expect(page.getByTestId(`message-pending-${pictureKey}`)).toHaveCount(0);
  const stored = await backend.adminGet<MessageRecord>('business', `CHATS_ARCHIVE/${seller}/${meera}/messages/${pictureKey}`);
  expect(stored).toMatchObject({ type: 'Image', key: pictureKey, sender: seller });
  expect(Buffer.from(await (await fetch(stored!.text)).arrayBuffer()).equals(JPEG)).toBe(true);
  // One copy of each, under the keys shown.
  const messages = await backend.adminGet<Record<string, MessageRecord>>('business', `CHATS_ARCHIVE/${seller}/${meera}/messages`);
  expect(Object.keys(messages ?? {}).sort()).toEqual([long.key, textKey, pictureKey].sort());
  await snap(page, 'chat-back-online');
});
