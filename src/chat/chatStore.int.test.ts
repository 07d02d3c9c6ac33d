// The chat store against the real local backend and its functions: the seller's copy, the
// server's delivery to the shopper (copy, view mark, one notice at the relay stand-in) or
// its "not delivered" mark, the repeat under the first key, and the picture in the file
// storage with its content type.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { startLiveBackend, type LiveBackend } from '@/core/testing/liveBackend';
import { businessRules, shopperRules } from '../../backend/rules/source';

// Vitest moves these mock calls above the imports, but a factory runs only when its module is
// first imported. The four Firebase packages are then replaced by the matching parts of what
// loadNodeFirebase returns, for the store as well as for this test.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));
// The phone's push service is not used by sending; it cannot load here.
vi.mock('@/platform/pushNotifications', () => ({}));

/**
 * The store comes in through a dynamic import because loading it can run the mock factories, and
 * they call loadNodeFirebase, which the static imports above have bound by then.
 */
const { CONVERSATION_PAGE, MESSAGE_PAGE, chatStore } = await import('./chatStore');
const { SendError, sendMessage } = await import('./actions');

const SELLER = '+919811100081';
const OTHER_SELLER = '+919811100082';
const SHOPPER = '+919800000081';
const TOKEN = 'ExponentPushToken[shopper-81]';
/**
 * The same pair that sendSteps gets: the user who sends and the number written to. Tests with
 * another seller or shopper build their own pair, and the two must agree.
 */
const who = { user: SELLER, number: SHOPPER };
// An 8x8 JPEG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgoKC8oLzc3Nzc3N0E8QUNDQ0FBQUFDQ0NISEhVVVVISEhDQ0hIUFBVVVxfXFdXVVdfX2RkZHh4c3OMjJGsrM//xABMAAEBAAAAAAAAAAAAAAAAAAAABgEBAQAAAAAAAAAAAAAAAAAABgcQAQAAAAAAAAAAAAAAAAAAAAARAQAAAAAAAAAAAAAAAAAAAAD/wAARCAAIAAgDASIAAhEAAxEA/9oADAMBAAIRAxEAPwCtAR06f//Z',
  'base64',
);

type Rules = { rules: Record<string, any> };

// All tests share one backend, and between them only the rules are put back, not the data. So a
// test compares push counts with a count taken at its start, or uses numbers of its own where it
// needs an untouched conversation.
describe('chat store', () => {
  let live: LiveBackend;
  let backend: Backend;
  // Functions rather than constants, because backend is assigned only in beforeAll, after this
  // body has run.
  const business = () => backend.namespaces.business;
  const shopper = () => backend.namespaces.shopper;
  // Each side's copy lies under its own number first: shopper then seller in the shopper database,
  // seller then shopper in the business one. The admin read returns null when there is no copy,
  // which the refusal tests rely on.
  const shopperCopy = (key: string) => backend.db.admin.get(shopper(), `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${key}`);
  const sellerCopy = (key: string) => sellerCopyTo(SHOPPER, key);
  const sellerCopyTo = (to: string, key: string) => backend.db.admin.get(business(), `CHATS_ARCHIVE/${SELLER}/${to}/messages/${key}`);
  const viewMark = () => backend.db.admin.get(shopper(), `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`);
  const pushes = async () =>
    (await (await fetch(`http://127.0.0.1:${backend.ports.services}/--/api/v2/push/received?to=${encodeURIComponent(TOKEN)}`)).json()).data as { message: { to: string; body: string } }[];

  /** The deployed rules with one write refused: a real refusal by the backend, undone after the test. */
  function refuse(which: 'business' | 'shopper', change: (r: Rules['rules']) => void) {
    const rules = (which === 'business' ? businessRules() : shopperRules()) as Rules;
    // The callback edits the rules tree in place, so it must run before setRules puts the tree
    // into force.
    change(rules.rules);
    backend.db.setRules(which === 'business' ? business() : shopper(), rules);
  }

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
    await live.signInBoth(SELLER);
    await backend.db.admin.set(shopper(), `USER_ARCHIVE/${SHOPPER}`, { name: 'Priya Sharma', dpUrl: '', phoneNumber: SHOPPER });
    // The notice is looked up by this token later: pushes() filters on it, so a notice sent to
    // anyone else does not count here.
    await backend.db.admin.set(shopper(), `NOTIFICATION_ARCHIVE/${SHOPPER}`, TOKEN);
    // The shopper wrote first, which lets the seller answer.
    const hello = { sender: SHOPPER, receiver: SELLER, time: '5 Apr, 2026  9:00 AM', text: 'Hello', key: '-Nhello', type: 'Text' };
    await backend.db.admin.set(shopper(), `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/-Nhello`, hello);
    await backend.db.admin.set(business(), `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages/-Nhello`, hello);
  });
  afterEach(() => {
    // Both rule sets are restored after every test, whether or not it refused something, so a test
    // that fails halfway cannot leave its refusal to the next one.
    backend.db.setRules(business(), businessRules());
    backend.db.setRules(shopper(), shopperRules());
  });
  afterAll(async () => {
    // live is still undefined when startLiveBackend failed. The optional call keeps that first
    // error from being joined by a second one here.
    await live?.close();
  });

  it('opening creates the summary with isNew false and reads the shopper profile', async () => {
    await chatStore.markOpened(SELLER, '+919800000083');
    // An exact match on the whole node: opening a conversation that did not exist writes the flag
    // and no messages.
    expect(backend.db.admin.get(business(), `CHATS_ARCHIVE/${SELLER}/+919800000083`)).toEqual({ isNew: false });
    expect(await chatStore.readShopperProfile(SHOPPER)).toMatchObject({ name: 'Priya Sharma' });
    expect(await chatStore.readShopperProfile('+919800000089')).toBeNull();
  });

  /** Once the server has handled every write so far. */
  const delivered = () => backend.functions.settled();

  it('a text is stored under the seller; the server gives the shopper its copy and view mark and one notice', async () => {
    // Writing null removes the mark, so the true found below can only come from this message's
    // delivery and not from an earlier one.
    await backend.db.admin.set(shopper(), `CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`, null);
    const before = (await pushes()).length;
    const message = await sendMessage(chatStore.sendSteps(SELLER, SHOPPER), { text: 'Size 8 is in stock', picture: null }, who);
    // Checked before waiting for the functions: the seller's copy is stored by the time
    // sendMessage resolves, while the shopper's copy is the server's work and is looked for only
    // after delivered().
    expect(sellerCopy(message.key)).toEqual(message);
    await delivered();
    expect(shopperCopy(message.key)).toEqual(message);
    expect(viewMark()).toBe(true);
    expect(await pushes()).toHaveLength(before + 1);
    expect((await pushes()).at(-1)!.message).toMatchObject({ to: TOKEN, body: 'You have a new message. Check your chat' });
    expect(sellerCopy(message.key)).not.toHaveProperty('notDelivered');
  });

  it('a picture is stored under "Images Shared"/<seller>/<shopper>/<key> with its content type and sent as its address', async () => {
    const picture = { uri: 'file:///picked.jpg', data: new Uint8Array(JPEG), contentType: 'image/jpeg' };
    const before = (await pushes()).length;
    const message = await sendMessage(chatStore.sendSteps(SELLER, SHOPPER), { text: 'typed before', picture }, who);
    // The file carries the message's own key, so the stored picture can be found from the returned
    // message alone.
    const name = `Images Shared/${SELLER}/${SHOPPER}/${message.key}`;
    expect(backend.storage.get(name)).toMatchObject({ contentType: 'image/jpeg', size: JPEG.length });
    expect(message).toMatchObject({ type: 'Image', sender: SELLER, receiver: SHOPPER });
    expect(sellerCopy(message.key)).toEqual(message);
    await delivered();
    expect(shopperCopy(message.key)).toEqual(message);
    expect(await pushes()).toHaveLength(before + 1);
    // For a picture the message text is an address. Fetching it and comparing the bytes shows that
    // the link in the message leads to the very file that was uploaded.
    const served = await fetch(message.text);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it('a picture for a conversation of another seller is refused by the file storage before anything is written', async () => {
    const picture = { uri: 'file:///picked.jpg', data: new Uint8Array(JPEG), contentType: 'image/jpeg' };
    // The rejection is turned into a value so its step and key can be read. Had the send
    // succeeded, failure would be a message and the SendError check below would fail.
    const failure = await sendMessage(chatStore.sendSteps(OTHER_SELLER, SHOPPER), { text: '', picture }, { user: OTHER_SELLER, number: SHOPPER }).catch((e) => e);
    expect(failure).toBeInstanceOf(SendError);
    expect(failure.step).toBe('upload');
    expect(backend.storage.get(`Images Shared/${OTHER_SELLER}/${SHOPPER}/${failure.key}`)).toBeUndefined();
    expect(backend.db.admin.get(shopper(), `CHATS_ARCHIVE/${SHOPPER}/${OTHER_SELLER}`)).toBeNull();
  });

  it('a refused seller copy reaches nobody; the repeat under its key is delivered once', async () => {
    const before = (await pushes()).length;
    // The names with a dollar sign are literal keys of the rules tree, its wildcards. Only the
    // write of a single message in the business database is refused.
    refuse('business', (r) => (r.CHATS_ARCHIVE.$seller.$shopper.messages.$key['.write'] = false));
    const outgoing = { text: 'about the seller copy', picture: null };
    const failure = await sendMessage(chatStore.sendSteps(SELLER, SHOPPER), outgoing, who).catch((e) => e);
    expect(failure).toBeInstanceOf(SendError);
    expect(failure.step).toBe('seller copy');
    // The failed send still reports the key it had chosen. Handing it back as the fourth argument
    // of the repeat makes the second attempt write to the same place instead of adding another
    // message.
    const key = failure.key as string;
    // Without this wait the null checks below could pass merely because the functions had not run
    // yet.
    await delivered();
    expect(sellerCopy(key)).toBeNull();
    expect(shopperCopy(key)).toBeNull();
    expect(await pushes()).toHaveLength(before);

    backend.db.setRules(business(), businessRules());
    const sent = await sendMessage(chatStore.sendSteps(SELLER, SHOPPER), outgoing, who, key);
    expect(sent.key).toBe(key);
    await delivered();
    expect(shopperCopy(key)).toEqual(sent);
    // Counts by text and not by key, so a repeat stored under a second key would show up as two.
    const texts = (db: string, p: string) => Object.values((backend.db.admin.get(db, p) ?? {}) as Record<string, { text: string }>).filter((m) => m.text === outgoing.text);
    expect(texts(shopper(), `CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages`)).toHaveLength(1);
    expect(texts(business(), `CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages`)).toHaveLength(1);
    expect(await pushes()).toHaveLength(before + 1);
  });

  it('a message to a shopper who never wrote is marked not delivered and nothing reaches the shopper; after a booking the next one is delivered', async () => {
    const buyer = '+919800000082';
    // This buyer has a profile and a push token, so an empty list of notices below cannot be
    // explained by a missing token.
    const buyerToken = 'ExponentPushToken[buyer-82]';
    await backend.db.admin.set(shopper(), `USER_ARCHIVE/${buyer}`, { name: 'Kiran', dpUrl: '', phoneNumber: buyer });
    await backend.db.admin.set(shopper(), `NOTIFICATION_ARCHIVE/${buyer}`, buyerToken);
    const buyerPushes = async () => (await (await fetch(`http://127.0.0.1:${backend.ports.services}/--/api/v2/push/received?to=${encodeURIComponent(buyerToken)}`)).json()).data as unknown[];
    const to = { user: SELLER, number: buyer };
    const kept = await sendMessage(chatStore.sendSteps(SELLER, buyer), { text: 'Your order is ready', picture: null }, to);
    await delivered();
    // The record sendMessage returns has no mark. It is added to the stored seller copy
    // afterwards, so the expected value is the returned record plus that one field.
    expect(sellerCopyTo(buyer, kept.key)).toEqual({ ...kept, notDelivered: true });
    expect(backend.db.admin.get(shopper(), `CHATS_ARCHIVE/${buyer}`)).toBeNull();
    expect(backend.db.admin.get(shopper(), `CHATS_VIEW_LOG/${buyer}`)).toBeNull();
    expect(await buyerPushes()).toEqual([]);

    // A booking of another seller's is no reason; one placed with this seller is.
    const booking = (seller: string) => ({
      orderId: '-Nbooking1', orderDate: '5-4-2026', orderTime: '9:0:0', orderFulfillmentMode: 'Pick Up',
      product: { postId: '-Npost', productPrice: '999' }, sellerDetails: { phoneNumber: seller }, userDetails: { phoneNumber: buyer },
    });
    await backend.db.admin.set(shopper(), `BOOKINGS_FOR_SELLER/${OTHER_SELLER}/-Nbooking1`, booking(OTHER_SELLER));
    const still = await sendMessage(chatStore.sendSteps(SELLER, buyer), { text: 'Still there?', picture: null }, to);
    await delivered();
    expect(sellerCopyTo(buyer, still.key)).toMatchObject({ notDelivered: true });

    await backend.db.admin.set(shopper(), `BOOKINGS_FOR_SELLER/${SELLER}/-Nbooking2`, booking(SELLER));
    const sent = await sendMessage(chatStore.sendSteps(SELLER, buyer), { text: 'Packed and ready', picture: null }, to);
    await delivered();
    // Exact match on the whole node: the booking lets this message through, and the two marked
    // earlier are not delivered after the fact.
    expect(backend.db.admin.get(shopper(), `CHATS_ARCHIVE/${buyer}/${SELLER}/messages`)).toEqual({ [sent.key]: sent });
    expect(sellerCopyTo(buyer, sent.key)).toEqual(sent);
    expect(await buyerPushes()).toHaveLength(1);
  });

  it('a long conversation opens on its newest page, the older ones are read before a key, and the list reads its summary', async () => {
    const talker = '+919800000089';
    // Keys are padded to four digits so that their text order is their number order. Unpadded,
    // "-Nm10" would sort before "-Nm9".
    const record = (n: number) => ({ sender: talker, receiver: SELLER, time: '5 Apr, 2026  10:00 AM', text: `m${n}`, key: `-Nm${String(n).padStart(4, '0')}`, type: 'Text' });
    // Ten messages more than one page: numbers 0 to 59, so the first page must start at -Nm0010
    // and leave -Nm0000 to -Nm0009 for the older read.
    const all = Object.fromEntries(Array.from({ length: MESSAGE_PAGE + 10 }, (_, n) => [record(n).key, record(n)]));
    await backend.db.admin.set(business(), `CHATS_ARCHIVE/${SELLER}/${talker}`, { isNew: true, messages: all });

    const pages: string[][] = [];
    const stopMessages = chatStore.watchMessages(SELLER, talker, (messages) => pages.push(Object.keys(messages ?? {}).sort()));
    const lists: { key: string; value: object }[][] = [];
    const stopList = chatStore.watchConversations(SELLER, CONVERSATION_PAGE, (children) => lists.push(children ?? []));
    // The product of the two lengths in this test is 0 until both watchers have delivered at least
    // once.
    await vi.waitFor(() => expect(pages.length && lists.length).toBeTruthy(), { timeout: 10_000 });
    expect(pages[0]).toEqual(Object.keys(all).sort().slice(10));
    // The key passed is the oldest one shown and is not returned again. A full page is asked for
    // but only ten messages remain; asking once more before the very first gives an empty object,
    // not null.
    const older = await chatStore.readOlderMessages(SELLER, talker, pages[0][0], MESSAGE_PAGE);
    expect(Object.keys(older).sort()).toEqual(Object.keys(all).sort().slice(0, 10));
    expect(await chatStore.readOlderMessages(SELLER, talker, Object.keys(older).sort()[0], MESSAGE_PAGE)).toEqual({});
    const summary = () => lists.at(-1)?.find((c) => c.key === talker)?.value;
    const summaryOf = (n: number) => ({ isNew: true, text: `m${n}`, type: 'Text', time: '5 Apr, 2026  10:00 AM', key: record(n).key });
    // The summary is derived from the messages by a function, so it may arrive in a later delivery
    // than the first; hence the wait on the newest text, m59.
    await vi.waitFor(() => expect(summary()).toEqual(summaryOf(59)), { timeout: 10_000 });

    // A new message: the page moves on by one and the list's summary follows, in one delivery each.
    const [pagesBefore, listsBefore] = [pages.length, lists.length];
    await backend.db.admin.set(business(), `CHATS_ARCHIVE/${SELLER}/${talker}/messages/-Nm0060`, record(60));
    await vi.waitFor(() => expect(pages.at(-1)).toContain('-Nm0060'), { timeout: 10_000 });
    await vi.waitFor(() => expect(summary()).toEqual(summaryOf(60)), { timeout: 10_000 });
    expect(pages.at(-1)).toHaveLength(MESSAGE_PAGE);
    // The page still holds MESSAGE_PAGE messages, now from -Nm0011 to -Nm0060. The difference of
    // one shows that dropping the oldest and adding the newest came together, not as two
    // deliveries.
    expect([pages.length - pagesBefore, lists.length - listsBefore]).toEqual([1, 1]);
    stopMessages();
    stopList();
  });

  it('the conversations and the messages follow the database live', async () => {
    const lists: (string[] | null)[] = [];
    const stopList = chatStore.watchConversations(SELLER, CONVERSATION_PAGE, (children) => lists.push(children ? children.map((c) => c.key) : null));
    const seen: number[] = [];
    const stopMessages = chatStore.watchMessages(SELLER, SHOPPER, (messages) => seen.push(Object.keys(messages ?? {}).length));
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), { timeout: 10_000 });
    // Earlier tests have left messages here, so the count is relative. It can grow by one only
    // while the conversation is shorter than a page; a full page would keep its length.
    const count = seen.at(-1)!;
    await sendMessage(chatStore.sendSteps(SELLER, SHOPPER), { text: 'one more', picture: null }, who);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(count + 1), { timeout: 10_000 });
    expect(lists.at(-1)).toContain(SHOPPER);
    stopList();
    stopMessages();
  });

  it('the list reads the conversations with the newest last messages, a window at a time, and the badge only the unread ones', async () => {
    // Summaries as the function keeps them, with last keys above every other conversation's here.
    const phone = (n: number) => `+9197700000${String(n).padStart(2, '0')}`;
    const lastKey = (n: number) => `-Zpage${String(n).padStart(2, '0')}`;
    // Every fifth summary is unread: 0, 5, up to 40. Number 3 is therefore a read one, which the
    // badge check at the end depends on.
    const summary = (n: number) => ({ isNew: n % 5 === 0, text: `t${n}`, type: 'Text', time: '5 Apr, 2026  10:00 AM', key: lastKey(n), name: `Shopper ${n}` });
    const stored: Record<string, object> = Object.fromEntries(Array.from({ length: 45 }, (_, n) => [phone(n), summary(n)]));
    // Opened from an order card and nothing sent: no last message, so it comes with the last window.
    stored['+919770000099'] = { isNew: false };
    // An update adds these children beside the summaries left by earlier tests; a set would
    // replace the whole node.
    await backend.db.admin.update(business(), `CHAT_SUMMARIES/${SELLER}`, stored);

    type Delivery = { keys: string[]; more: boolean };
    const follow = (count: number) => {
      const got: Delivery[] = [];
      const stop = chatStore.watchConversations(SELLER, count, (children, more) => got.push({ keys: (children ?? []).map((c) => c.key), more }));
      return { got, stop, last: () => got.at(-1) };
    };
    // The upper bound is exclusive: newest(43, 45) gives the phones of 43 and 44. Sorted because
    // deliveries come in phone order, not by last message.
    const newest = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => phone(from + i)).sort();

    const page = follow(CONVERSATION_PAGE);
    await vi.waitFor(() => expect(page.last()).toBeDefined(), { timeout: 10_000 });
    expect(page.got).toHaveLength(1);
    expect(page.last()).toEqual({ keys: newest(45 - CONVERSATION_PAGE, 45), more: true });

    // A window larger than the number of conversations takes in every one, including the one
    // without a last message, and so reports that there are no more.
    const everything = follow(1000);
    await vi.waitFor(() => expect(everything.last()).toBeDefined(), { timeout: 10_000 });
    const all = Object.keys(backend.db.admin.get(business(), `CHAT_SUMMARIES/${SELLER}`) as object);
    expect(everything.last()!.keys.sort()).toEqual(all.sort());
    expect(everything.last()!.more).toBe(false);
    expect(all).toContain('+919770000099');
    everything.stop();

    // A message in a conversation outside the window brings it in, and the oldest of the window leaves.
    const counts: number[] = [];
    const stopBadge = chatStore.watchUnreadCount(SELLER, (n) => counts.push(n));
    const unread = () => Object.values(backend.db.admin.get(business(), `CHAT_SUMMARIES/${SELLER}`) as Record<string, { isNew?: unknown }>).filter((s) => s.isNew === true).length;
    await vi.waitFor(() => expect(counts.at(-1)).toBe(unread()), { timeout: 10_000 });
    const late = { sender: phone(3), receiver: SELLER, time: '6 Apr, 2026  9:00 AM', text: 'still there?', key: '-Zpage99', type: 'Text' };
    // Flag and message go in as one write at two paths, leaving anything else under the
    // conversation alone.
    await backend.db.admin.update(business(), `CHATS_ARCHIVE/${SELLER}/${phone(3)}`, { isNew: true, [`messages/${late.key}`]: late });
    await vi.waitFor(() => expect(page.last()!.keys).toContain(phone(3)), { timeout: 10_000 });
    // The window keeps its size: its lower bound rises by one and phone(3) takes the free place.
    // It sorts to the front, since the order is by phone although its message is the newest.
    expect(page.last()).toEqual({ keys: [...newest(45 - CONVERSATION_PAGE + 1, 45), phone(3)].sort(), more: true });
    await vi.waitFor(() => expect(counts.at(-1)).toBe(unread()), { timeout: 10_000 });
    // Conversation 3 went from read to unread, so the badge rises by exactly one over its first
    // value.
    expect(counts.at(-1)).toBe(counts[0] + 1);
    page.stop();
    stopBadge();
  });
});
