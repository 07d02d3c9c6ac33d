// Saved replies and products in a chat: a reply tapped above the keyboard goes into the
// composer and out with send; "Send a product" sends an in-stock product as its picture and
// then its name, price and shop-page address, both stored in the message form the shopper app
// reads; the replies are edited in Settings, stored under the seller, and offered in Hindi.
import type { Page } from '@playwright/test';
import type { MessageRecord, PostRecord, ProfileRecord } from '../src/core/model';
import { hi } from '../src/core/i18n/hi';
import { databaseSwitch, expect, parseWrites, test, withCountryCode } from './fixtures';

/**
 * One small picture answers every request under the media address, so product cards and sent
 * pictures load without real uploads.
 */
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);
const FIELDS = ['sender', 'receiver', 'time', 'text', 'key', 'type'];

/**
 * A complete in-stock picture post, with the given fields spread last so that they win over the
 * defaults. The empty productMrp matters: a product with no MRP gets no bracket after its price in
 * the sent text, while the first test sets one to see the bracket.
 */
function product(postId: string, seller: ProfileRecord, fields: Partial<PostRecord>): PostRecord {
  return {
    postId, postMessage: '', postTime: '10:4:5', postDate: '2-3-2026', liked: false, userDetails: seller,
    postThumbnail: '', postURL: '', postType: 'IMAGE', audioUrl: '', kindOfProduct: 'Footwear', productCategory: 'Men',
    productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '1299', productName: 'Trail Runner', productMrp: '', stockStatus: 'InStock',
    ...fields,
  };
}

/** The conversation's messages as the shopper app reads them, oldest first. */
async function shopperCopies(backend: { adminGet<T>(ns: string, path: string): Promise<T | null> }, shopper: string, seller: string) {
  // The read gives null while the conversation has no messages; the empty object turns that into
  // an empty list, so a poll on the length sees 0 and tries again instead of throwing. Oldest
  // first comes from sorting the message keys as text, not from the time field.
  const all = (await backend.adminGet<Record<string, MessageRecord>>('shopper', `CHATS_ARCHIVE/${shopper}/${seller}/messages`)) ?? {};
  return Object.keys(all).sort().map((key) => all[key]);
}

/**
 * The shopper must have written to the seller beforehand, since the chat is opened through its
 * entry in the list. Waiting for the reply row means callers can use the conversation straight
 * away.
 */
async function openConversation(page: Page, shopper: string) {
  await page.getByTestId('tab-chat').click();
  await page.getByTestId(`chat-entry-${shopper}`).click();
  await expect(page.getByTestId('quick-replies')).toBeVisible();
}

test('a saved reply and a product sent into a conversation, stored as the shopper app reads them', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, snap,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone, { storeName: 'Sharma Footwear', address: 'Shop 4, Station Road', landMark: 'Opposite the bus stand', city: 'Wardha', pincode: '442001' });
  const media = backend.mediaBase;
  // Padding to nine digits keeps the ids equally long, for instance 1234567 becomes 001234567. The
  // last digit then settles their order: picture, video, soldOut from oldest to newest.
  const stamp = String(Date.now() % 1e9).padStart(9, '0');
  const [picture, video, soldOut] = [`-Nqr${stamp}1`, `-Nqr${stamp}2`, `-Nqr${stamp}3`];
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}`, {
    [picture]: product(picture, seller, { postURL: `${media}${picture}.jpg`, productName: 'Office Loafer', productPrice: '2499' }),
    [video]: product(video, seller, { postType: 'VIDEO', postURL: `${media}${video}.mp4`, postThumbnail: `${media}${video}_9:5:0_3-1-2026.jpg`, productMrp: '1999' }),
    [soldOut]: product(soldOut, seller, { postURL: `${media}${soldOut}.jpg`, productName: 'Old Sandal', stockStatus: 'Sold Out' }),
  });
  await page.route(`${media}**`, (route) => route.fulfill({ body: JPEG, contentType: 'image/jpeg' }));
  const buyer = withCountryCode(newPhone());
  await shopper(buyer, 'profile', { name: 'Priya Sharma' });
  // The shopper's first write is the message record itself, kept to compare with the stored copy
  // at the end.
  const asked = parseWrites(await shopper(buyer, 'chat', { to: phone, text: 'Do you have the trail runner in size 9?' }))[0].value as MessageRecord;

  await signIn(page, phone);
  await openConversation(page, buyer);
  // Matching an array checks the number and the order too. Three replies are expected, so the shop
  // hours reply is left out here: this seller has not saved any hours.
  const offered = page.locator('[data-testid^="quick-reply-"]');
  await expect(offered).toHaveText(['Available, please visit', 'Sorry, out of stock', 'Our shop address: Shop 4, Station Road, Opposite the bus stand, Wardha, 442001']);
  await snap(page, 'quick-replies-conversation-360');

  // The reply goes into the composer after what is typed, and out with send.
  await page.getByPlaceholder('Type a message').fill('Yes, size 9.');
  await page.getByTestId('quick-reply-0').click();
  await expect(page.getByPlaceholder('Type a message')).toHaveValue('Yes, size 9. Available, please visit');
  await page.getByTestId('send-message').click();
  await expect(page.locator('[data-testid^="message-text-"]', { hasText: 'Available, please visit' })).toBeVisible();

  // "Send a product": the products in stock, newest first; the sold-out one is not offered.
  await page.getByTestId('send-product').click();
  await expect(page.locator('[data-testid^="pick-product-"]')).toHaveCount(2);
  // evaluateAll reads the page once and does not retry, so the count above has to settle first.
  // The video comes before the picture because its id is the later one.
  expect(await page.locator('[data-testid^="pick-product-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([`pick-product-${video}`, `pick-product-${picture}`]);
  // Nothing is picked yet, so there is nothing to send.
  await expect(page.getByTestId('product-picker-send')).toBeDisabled();
  await page.getByTestId(`pick-product-${video}`).click();
  await snap(page, 'quick-replies-product-picker-360');
  await page.getByTestId('product-picker-send').click();
  await expect(page.getByTestId('product-picker')).toHaveCount(0);
  await expect(page.locator('[data-testid^="message-picture-"]')).toHaveCount(1);
  // The anchored pattern is case-sensitive, which keeps the shopper's own question about "the
  // trail runner" from matching.
  await expect(page.locator('[data-testid^="message-text-"]', { hasText: /^Trail Runner/ })).toBeVisible();
  await snap(page, 'quick-replies-product-sent-360');

  // The server delivers all three: the seller's copies, as the shopper app reads them.
  await expect.poll(async () => (await shopperCopies(backend, buyer, phone)).length, { timeout: 15_000 }).toBe(4);
  // The four are the shopper's question, the reply, the product's picture and the product's text.
  // Taking them apart by position relies on the key order, so the picture must have been given an
  // earlier key than its text.
  const [first, reply, sentPicture, sentText] = await shopperCopies(backend, buyer, phone);
  expect(first).toEqual(asked);
  for (const m of [reply, sentPicture, sentText]) {
    // Exactly the six fields (the database keeps no field order).
    expect(Object.keys(m).sort()).toEqual([...FIELDS].sort());
    expect(m).toMatchObject({ sender: phone, receiver: buyer });
    // The form is like "5 Mar, 2026  9:07 AM": no leading zero needed on day or hour, and two
    // spaces between date and time.
    expect(m.time).toMatch(/^\d{1,2} [A-Z][a-z]{2}, \d{4} {2}\d{1,2}:\d{2} [AP]M$/);
    // The message's key field is also its place in the database, and the seller's own copy under
    // the seller's number must equal the shopper's copy in every field.
    expect(await backend.adminGet('business', `CHATS_ARCHIVE/${phone}/${buyer}/messages/${m.key}`)).toEqual(m);
  }
  expect(reply).toMatchObject({ type: 'Text', text: 'Yes, size 9. Available, please visit' });
  // A video product goes as its thumbnail, never the video.
  expect(sentPicture).toMatchObject({ type: 'Image', text: `${media}${video}_9:5:0_3-1-2026.jpg` });
  expect(sentText.type).toBe('Text');
  const lines = sentText.text.split('\n');
  // The stored price '1299' and MRP '1999' are plain digits; the rupee sign and the comma are
  // added when the text is made. The MRP is shown in brackets after the price.
  expect(lines.slice(0, 3)).toEqual(['Trail Runner', '₹1,299 (MRP ₹1,999)', 'Sizes: 8, 9']);
  // The shop id is read from the database after the send, and the address in the message must
  // carry that same id.
  const shopId = await backend.adminGet<string>('business', `SHOP_LINK_IDS/${phone}`);
  expect(lines[3]).toBe(`http://127.0.0.1:${backend.ports.signer}/shop/${shopId}?p=${encodeURIComponent(video)}`);
  expect(lines).toHaveLength(4);
  // The address opens the shop page on that product, for anyone.
  const shopPage = await (await fetch(lines[3])).text();
  expect(shopPage).toContain('Trail Runner at Sharma Footwear');
  expect(await backend.adminGet('shopper', `CHATS_VIEW_LOG/${buyer}/${phone}`)).toBe(true);
});

test('the replies edited in Settings are stored under the seller, offered in the chat, and shown in Hindi', async ({
  page, backend, newPhone, signIn, registerSeller, shopper, snap,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const phone = withCountryCode(newPhone());
  await registerSeller(phone, { address: 'Main Bazaar', city: 'Nagpur', pincode: '440001' });
  const buyer = withCountryCode(newPhone());
  await shopper(buyer, 'profile', { name: 'Ravi' });
  await shopper(buyer, 'chat', { to: phone, text: 'When are you open?' });
  // A function rather than a value, so that each round of expect.poll reads the database again; a
  // save in the page reaches it a little later.
  const stored = () => backend.adminGet('business', `QUICK_REPLIES/${phone}`);

  await signIn(page, phone);
  await page.getByTestId('settings-button').first().click();
  await page.getByTestId('settings-quick-replies').click();
  await expect(page.getByTestId('quick-replies-screen')).toBeVisible();
  // Rows count from 0, so this is the fourth. Settings lists the hours reply even with no hours
  // saved, with a hint in place of the text, while the conversation leaves it out.
  await expect(page.getByTestId('quick-reply-text-3')).toHaveText('Shop hours: add them above to offer this reply');
  // Reset is offered only once the list differs from the defaults, so it must be absent here.
  await expect(page.getByTestId('quick-replies-reset')).toHaveCount(0);

  await page.getByTestId('shop-hours-input').fill('10 AM to 9 PM, closed on Tuesday');
  await page.getByTestId('shop-hours-save').click();
  await expect(page.getByTestId('quick-reply-text-3')).toHaveText('Shop hours: 10 AM to 9 PM, closed on Tuesday');
  // The hours alone leave the list the defaults.
  await expect.poll(stored).toEqual({ hours: '10 AM to 9 PM, closed on Tuesday' });

  // The rows start as 0 available, 1 out of stock, 2 address, 3 hours. Row 1 is rewritten, a new
  // reply is added at the end as row 4, and row 0 is deleted last, so the earlier steps can use
  // the original numbers. Four replies remain, the rewritten one first.
  await page.getByTestId('quick-reply-edit-1').click();
  await page.getByTestId('quick-reply-input').fill('Sold out, new stock on Monday');
  await page.getByTestId('quick-reply-save').click();
  await page.getByTestId('quick-reply-add').click();
  await page.getByTestId('quick-reply-input').fill('Home delivery within 3 km');
  await page.getByTestId('quick-reply-save').click();
  await page.getByTestId('quick-reply-delete-0').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  // Untouched defaults are stored by preset name and not by their words, so the address, the hours
  // and the language can still be filled in when they are shown. A rewritten default becomes plain
  // text and loses its preset.
  await expect.poll(stored).toEqual({
    edited: true,
    replies: [{ text: 'Sold out, new stock on Monday' }, { preset: 'address' }, { preset: 'hours' }, { text: 'Home delivery within 3 km' }],
    hours: '10 AM to 9 PM, closed on Tuesday',
  });
  await snap(page, 'quick-replies-settings-360');

  // Several screens have a back button with the same test id, so each tap is scoped to its screen.
  // Two steps are needed, since the replies screen was opened from Settings.
  await page.getByTestId('quick-replies-screen').getByTestId('back-button').click();
  await page.getByTestId('settings-screen').getByTestId('back-button').click();
  await openConversation(page, buyer);
  // Row ids on the settings screen, such as quick-reply-text-3, begin the same way as the ids in
  // the chat, so this check holds only after that screen has been left.
  await expect(page.locator('[data-testid^="quick-reply-"]')).toHaveText([
    'Sold out, new stock on Monday',
    'Our shop address: Main Bazaar, Nagpur, 440001',
    'Shop hours: 10 AM to 9 PM, closed on Tuesday',
    'Home delivery within 3 km',
  ]);
  // This opens the replies screen straight from the conversation, which is why going back later
  // leads to the messages and not to Settings.
  await page.getByTestId('edit-quick-replies').click();
  await expect(page.getByTestId('quick-replies-screen')).toBeVisible();

  // Reset: the defaults again, the hours kept.
  await page.getByTestId('quick-replies-reset').click();
  await page.getByTestId('dialog').getByText('Yes', { exact: true }).click();
  // The whole record is compared, so both the edited flag and the replies list must be gone, not
  // just emptied by the app's own reading of them.
  await expect.poll(stored).toEqual({ hours: '10 AM to 9 PM, closed on Tuesday' });

  // In Hindi the defaults are Hindi; the address and hours stay as the seller wrote them.
  await page.getByTestId('quick-replies-screen').getByTestId('back-button').click();
  await page.getByTestId('messages-screen').getByTestId('back-button').click();
  await page.getByTestId('chat-screen').getByTestId('settings-button').click();
  await page.getByTestId('settings-language').click();
  await page.getByTestId('dialog').getByText('हिन्दी', { exact: true }).click();
  await page.getByTestId('settings-quick-replies').click();
  // The dictionary is keyed by the English words. Taking the expected text from it lets a
  // translation be reworded without touching this test.
  await expect(page.getByTestId('quick-reply-text-0')).toHaveText(hi['Available, please visit']);
  await snap(page, 'quick-replies-settings-hi-360');
  await page.getByTestId('quick-replies-screen').getByTestId('back-button').click();
  await page.getByTestId('settings-screen').getByTestId('back-button').click();
  await openConversation(page, buyer);
  // All four defaults appear now, because this seller has hours saved. The placeholders are filled
  // by hand with the seller's own English text, which must not be translated.
  await expect(page.locator('[data-testid^="quick-reply-"]')).toHaveText([
    hi['Available, please visit'],
    hi['Sorry, out of stock'],
    hi['Our shop address: {{address}}'].replace('{{address}}', 'Main Bazaar, Nagpur, 440001'),
    hi['Shop hours: {{hours}}'].replace('{{hours}}', '10 AM to 9 PM, closed on Tuesday'),
  ]);
  await expect(page.getByTestId('send-product')).toContainText(hi['Send a product']);
  await snap(page, 'quick-replies-conversation-hi-360');
});

test('offline, a product goes at once without its shop-page address and is delivered when the connection is back', async ({
  page, backend, newPhone, signIn, registerSeller, shopper,
}) => {
  const phone = withCountryCode(newPhone());
  const seller = await registerSeller(phone);
  const postId = `-Nqo${String(Date.now() % 1e9).padStart(9, '0')}`;
  // A single post is written at its own path, and no productMrp is given, so the text sent later
  // has a bare price.
  await backend.adminSet('business', `ALL_POST_ARCHIVE/${phone}/${postId}`, product(postId, seller, { postURL: `${backend.mediaBase}${postId}.jpg` }));
  await page.route(`${backend.mediaBase}**`, (route) => route.fulfill({ body: JPEG, contentType: 'image/jpeg' }));
  const buyer = withCountryCode(newPhone());
  await shopper(buyer, 'chat', { to: phone, text: 'Any runners?' });
  const database = await databaseSwitch(page);

  await signIn(page, phone);
  // The inventory's live list is what the picker shows offline.
  await page.getByTestId('tab-inventory').click();
  // The card must be on screen before the connection is cut, or the product would not have reached
  // the page and the picker would have nothing to offer.
  await expect(page.getByTestId(`product-card-${postId}`)).toBeVisible();
  await openConversation(page, buyer);
  // The conversation has to be loaded before the cut as well.
  await expect(page.locator('[data-testid^="message-text-"]', { hasText: 'Any runners?' })).toBeVisible();
  database.cut();
  // More than one screen can hold such a notice, so hidden ones are filtered out and the first
  // visible one is enough.
  await expect(page.getByTestId('connection-notice').filter({ visible: true }).first()).toBeVisible();

  await page.getByTestId('send-product').click();
  await page.getByTestId(`pick-product-${postId}`).click();
  await page.getByTestId('product-picker-send').click();
  const text = page.locator('[data-testid^="message-text-"]', { hasText: /^Trail Runner/ });
  // The name, price and sizes are there but no address line. With a plain string, toHaveText
  // treats runs of white space as equal, so the line breaks are really proved by the stored text
  // compared at the end.
  await expect(text).toHaveText('Trail Runner\n₹1,299\nSizes: 8, 9');
  // The message's key is taken from its test id, so the pending mark followed below belongs to
  // this very message and not to the picture sent with it.
  const textKey = (await text.getAttribute('data-testid'))!.replace('message-text-', '');
  await expect(page.getByTestId(`message-pending-${textKey}`)).toBeVisible();

  database.restore();
  // Reconnecting can take a while, hence the longer limit. The mark going away shows the page's
  // side; the poll after it checks that the shopper has received the messages.
  await expect(page.getByTestId(`message-pending-${textKey}`)).toHaveCount(0, { timeout: 30_000 });
  // Question, picture, product text: the order in which they were sent offline must survive the
  // delivery.
  await expect.poll(async () => (await shopperCopies(backend, buyer, phone)).map((m) => m.type), { timeout: 15_000 }).toEqual(['Text', 'Image', 'Text']);
  const [, picture, sent] = await shopperCopies(backend, buyer, phone);
  expect(picture.text).toBe(`${backend.mediaBase}${postId}.jpg`);
  // The text arrives exactly as it was shown offline; the shop-page address is not added
  // afterwards when the connection returns.
  expect(sent.text).toBe('Trail Runner\n₹1,299\nSizes: 8, 9');
});
