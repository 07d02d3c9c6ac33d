/*
 * Checks who may read and write what in the shopper database by evaluating its rules offline, with
 * no server running. Every group passes a fixed tree and a table of rows to runCases, which builds
 * a new simulated database for each row. An accepted write is therefore never seen by a later row,
 * and rows can be added or moved freely. Records come from the builders in fixtures, and many
 * refused rows change a single thing in a record that is accepted elsewhere, so the refusal can be
 * traced to that change.
 */
import { describe } from 'vitest';
import { runCases, type Case } from './cases';
import { booking, largestBooking, largestShopperProfile, message, OTHER_SELLER, OTHER_SHOPPER, post, profile, response, SELLER, SHOPPER, without } from './fixtures';

/**
 * REQ and MSG already exist in the data below, so a write to them replaces or removes something.
 * Rows about new records use other keys.
 */
const REQ = '-OaaaaaaREQUEST00001';
const MSG = '-OaaaaaaMESSAGE00001';

// What the shopper database holds before each operation: the shopper has chatted
// with SELLER only, and SELLER has answered REQ. OTHER_SHOPPER ordered from
// OTHER_SELLER (booking -Obook3) but never wrote to it.
const data = {
  USER_ARCHIVE: { [SHOPPER]: { name: 'Priya Sharma', dpUrl: '', phoneNumber: SHOPPER } },
  NOTIFICATION_ARCHIVE: { [SHOPPER]: 'ExponentPushToken[shopper]', [OTHER_SHOPPER]: 'ExponentPushToken[other]' },
  BOOKINGS_FOR_SELLER: { [SELLER]: { '-Obook1': booking(SELLER, SHOPPER) }, [OTHER_SELLER]: { '-Obook3': booking(OTHER_SELLER, OTHER_SHOPPER) } },
  WISHDROP_RESPONSES: { [SHOPPER]: { [REQ]: { responses: { [SELLER]: response(SELLER) } } } },
  CHATS_ARCHIVE: { [SHOPPER]: { [SELLER]: { messages: { [MSG]: message(SHOPPER, SELLER, MSG) } } } },
};

describe('whole tree', () => {
  // Access granted at the root would reach every node below it, whatever the deeper rules say, so
  // the first row protects all the other groups. The second uses the shopper's own number under an
  // unknown node, showing that the number alone grants nothing.
  runCases('shopper', data, [
    { name: 'nobody reads the root', as: SHOPPER, read: '/', allowed: false },
    { name: 'nobody writes an unknown node', as: SHOPPER, write: `/SOMETHING/${SHOPPER}`, value: 1, allowed: false },
  ]);
});

describe('USER_ARCHIVE', () => {
  const path = `/USER_ARCHIVE/${SHOPPER}`;
  // Reading one profile is allowed while listing USER_ARCHIVE is not, so a reader must already
  // know the number. The length rows sit on both sides of the limit: 101 characters are refused,
  // and the largest profile, built from RECORD_LIMITS, is accepted. If the short limit is raised
  // above 100, the 101 has to move with it. The row with extra fields shows that unlisted fields
  // are refused and not silently dropped.
  runCases('shopper', data, [
    { name: "a seller reads a shopper's name and picture", as: SELLER, read: path, allowed: true },
    { name: 'signed out cannot read it', as: null, read: path, allowed: false },
    { name: 'nobody lists all shoppers', as: SELLER, read: '/USER_ARCHIVE', allowed: false },
    { name: 'the shopper writes its own profile', as: SHOPPER, write: path, value: { name: 'Priya', dpUrl: 'http://x/p.jpg', phoneNumber: SHOPPER }, allowed: true },
    { name: "refused: another user's profile", as: SELLER, write: path, value: { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER }, allowed: false },
    { name: 'refused: phoneNumber not its key', as: SHOPPER, write: path, value: { name: 'Priya', dpUrl: '', phoneNumber: OTHER_SHOPPER }, allowed: false },
    { name: 'refused: name not a text', as: SHOPPER, write: path, value: { name: 7, dpUrl: '' }, allowed: false },
    { name: 'refused: a profile that is the number 42', as: SHOPPER, write: path, value: 42, allowed: false },
    { name: 'refused: a name of 101 characters', as: SHOPPER, write: path, value: { name: 'x'.repeat(101), dpUrl: '', phoneNumber: SHOPPER }, allowed: false },
    { name: 'refused: fields of the shopper app that are on no list', as: SHOPPER, write: path, value: { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER, gender: 'F', age: 31 }, allowed: false },
    { name: 'the largest profile: every field at its longest', as: SHOPPER, write: path, value: largestShopperProfile(SHOPPER), allowed: true },
  ]);
});

describe('NOTIFICATION_ARCHIVE', () => {
  const path = `/NOTIFICATION_ARCHIVE/${SHOPPER}`;
  // The number and the stored token are the same in all rows; only the user or the type of the
  // value changes. A text from the shopper passes, the number 42 from the same shopper does not,
  // and a well-formed text from a seller is refused because of who writes it. That seller already
  // has a chat with the shopper, so a conversation gives no right to the token.
  runCases('shopper', data, [
    { name: 'the shopper stores its push token', as: SHOPPER, write: path, value: 'ExponentPushToken[new]', allowed: true },
    { name: 'refused: a token that is not a text', as: SHOPPER, write: path, value: 42, allowed: false },
    { name: "refused: a seller replacing the shopper's token", as: SELLER, write: path, value: 'ExponentPushToken[x]', allowed: false },
    { name: 'the shopper reads its own token', as: SHOPPER, read: path, allowed: true },
    { name: 'signed out cannot read it', as: null, read: path, allowed: false },
  ]);
});

describe('a seller writes nothing into the shopper database and reads no token (the server delivers)', () => {
  // Every tie a seller could have: SELLER has a conversation the shopper started and has
  // answered REQ; OTHER_SELLER holds a booking of OTHER_SHOPPER; a contact recorded the old way.
  const tied = { ...data, CHAT_CONTACTS: { [OTHER_SHOPPER]: { [OTHER_SELLER]: '-Obook3' } } };
  // Used both in the path and inside the message, so a refusal cannot come from the two
  // disagreeing.
  const key = '-OnewMessage';
  // Each of the three pairs yields five rows, so flatMap gives 15, and six single rows follow. The
  // values name the acting seller and match their paths, which leaves the writer as the reason for
  // refusal. The Case[] return type makes each literal be checked as a Case. In the update, the
  // patch keys are paths relative to the root, and a multi-path update is applied as a whole or
  // not at all, so one refused path refuses everything.
  runCases('shopper', tied, [
    ...([
      [SELLER, SHOPPER, 'in a conversation the shopper started'],
      [OTHER_SELLER, OTHER_SHOPPER, 'with a booking of the shopper'],
      [SELLER, OTHER_SHOPPER, 'without any tie'],
    ] as const).flatMap(([seller, shopper, tie]): Case[] => [
      { name: `refused ${tie}: a message into the shopper's copy`, as: seller, write: `/CHATS_ARCHIVE/${shopper}/${seller}/messages/${key}`, value: message(seller, shopper, key), allowed: false },
      { name: `refused ${tie}: the chat view mark`, as: seller, write: `/CHATS_VIEW_LOG/${shopper}/${seller}`, value: true, allowed: false },
      { name: `refused ${tie}: reading the push token`, as: seller, read: `/NOTIFICATION_ARCHIVE/${shopper}`, allowed: false },
      { name: `refused ${tie}: a response`, as: seller, write: `/WISHDROP_RESPONSES/${shopper}/${REQ}/responses/${seller}`, value: response(seller), allowed: false },
      { name: `refused ${tie}: the request view mark`, as: seller, write: `/REQUEST_VIEW_LOG/${shopper}/${REQ}`, value: true, allowed: false },
    ]),
    { name: 'refused: a response to a new request', as: SELLER, write: `/WISHDROP_RESPONSES/${SHOPPER}/-ObbbbbbREQUEST00002/responses/${SELLER}`, value: response(SELLER), allowed: false },
    { name: 'refused: all responses of a request at once', as: SELLER, write: `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}`, value: { responses: { [SELLER]: response(SELLER) } }, allowed: false },
    { name: 'refused: recording a booking as a contact', as: OTHER_SELLER, write: `/CHAT_CONTACTS/${OTHER_SHOPPER}/${OTHER_SELLER}`, value: '-Obook3', allowed: false },
    { name: 'refused: reading a contact', as: OTHER_SELLER, read: `/CHAT_CONTACTS/${OTHER_SHOPPER}/${OTHER_SELLER}`, allowed: false },
    { name: "refused: the shopper's whole conversation", as: SELLER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}`, value: { messages: { [key]: message(SELLER, SHOPPER, key) } }, allowed: false },
    {
      name: 'refused: the three writes of a reply in one update',
      as: SELLER,
      update: '/',
      patch: { [`WISHDROP_RESPONSES/${SHOPPER}/${REQ}/responses/${SELLER}`]: response(SELLER), [`REQUEST_VIEW_LOG/${SHOPPER}/${REQ}`]: true },
      allowed: false,
    },
  ]);
});

describe('BOOKINGS_FOR_SELLER', () => {
  const node = `/BOOKINGS_FOR_SELLER/${SELLER}`;
  // This key is free, so writes to it create an order, while -Obook1 is already held by SHOPPER
  // and serves the rows about reading back and replacing.
  const path = `${node}/-Obook2`;
  // The seller may read its whole node, a shopper only a single order that carries its number. The
  // row that replaces -Obook1 sends a booking in the writer's own name, so the order already
  // stored there must be what blocks it. The first generated group merges one change into a valid
  // booking: 51 sizes or brands are one more than RECORD_LIMITS allows, and the largest booking
  // with 50 of each is accepted. The second group passes complete values, because its product rows
  // have to change a field inside the nested product. The cast to object is needed because the
  // builder returns unknown values, which cannot be spread.
  runCases('shopper', data, [
    { name: 'the seller reads its orders', as: SELLER, read: node, allowed: true },
    { name: "another seller cannot read them", as: OTHER_SELLER, read: node, allowed: false },
    { name: 'the shopper reads back its own order', as: SHOPPER, read: `${node}/-Obook1`, allowed: true },
    { name: "another shopper cannot read it", as: OTHER_SHOPPER, read: `${node}/-Obook1`, allowed: false },
    { name: 'a shopper places a pick-up order', as: SHOPPER, write: path, value: booking(SELLER, SHOPPER), allowed: true },
    { name: 'a shopper places a delivery order', as: SHOPPER, write: path, value: booking(SELLER, SHOPPER, { orderFulfillmentMode: 'Buy Now' }), allowed: true },
    { name: "refused: an order in another shopper's name", as: SHOPPER, write: path, value: booking(SELLER, OTHER_SHOPPER), allowed: false },
    { name: 'refused: sellerDetails of another shop', as: SHOPPER, write: path, value: booking(SELLER, SHOPPER, { sellerDetails: { phoneNumber: OTHER_SELLER } }), allowed: false },
    { name: 'refused: no product', as: SHOPPER, write: path, value: without(booking(SELLER, SHOPPER), 'product'), allowed: false },
    { name: 'refused: an empty orderId', as: SHOPPER, write: path, value: booking(SELLER, SHOPPER, { orderId: '' }), allowed: false },
    { name: "refused: replacing another shopper's order", as: OTHER_SHOPPER, write: `${node}/-Obook1`, value: booking(SELLER, OTHER_SHOPPER), allowed: false },
    { name: 'refused: the seller writing orders', as: SELLER, write: path, value: booking(SELLER, SHOPPER), allowed: false },
    { name: 'signed out cannot order', as: null, write: path, value: booking(SELLER, SHOPPER), allowed: false },
    { name: 'refused: fields of the shopper app that are on no list', as: SHOPPER, write: path, value: booking(SELLER, SHOPPER, { paymentMode: 'Cash', quantity: 2 }), allowed: false },
    { name: 'the largest booking: every field of its copies at its longest', as: SHOPPER, write: path, value: largestBooking(SELLER, SHOPPER), allowed: true },
    ...([
      ['a product field on no list', { product: { ...post(SELLER, '-Opost1'), promo: 'x' } }],
      ['a shop field on no list', { sellerDetails: profile(SELLER, { note: 'x' }) }],
      ["a field on no list in the product's shop", { product: post(SELLER, '-Opost1', { userDetails: { ...profile(SELLER), note: 'x' } }) }],
      ['a shopper field on no list', { userDetails: { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER, note: 'x' } }],
      ['51 sizes in the product', { product: post(SELLER, '-Opost1', { productSize: Array.from({ length: 51 }, (_, i) => `${i}`) }) }],
      ['51 brands in the shop', { sellerDetails: profile(SELLER, { brandList: Array.from({ length: 51 }, (_, i) => `Brand ${i}`) }) }],
    ] as [string, Record<string, unknown>][]).map(([name, extra]): Case => ({ name: `refused: a booking with ${name}`, as: SHOPPER, write: path, value: booking(SELLER, SHOPPER, extra), allowed: false })),
    ...([
      ['a productName that is a record', booking(SELLER, SHOPPER, { product: { ...(booking(SELLER, SHOPPER).product as object), productName: { a: 1 } } })],
      ['a 5 MB productName', booking(SELLER, SHOPPER, { product: { ...(booking(SELLER, SHOPPER).product as object), productName: 'x'.repeat(5 * 1024 * 1024) } })],
      ['a product that is a text', booking(SELLER, SHOPPER, { product: 'shoes' })],
      ['an orderId of 101 characters', booking(SELLER, SHOPPER, { orderId: 'x'.repeat(101) })],
      ['a shopper name that is a number', booking(SELLER, SHOPPER, { userDetails: { name: 42, dpUrl: '', phoneNumber: SHOPPER } })],
      ['an extra field that is a record', booking(SELLER, SHOPPER, { extra: { big: 'x' } })],
    ] as [string, unknown][]).map(([name, value]): Case => ({ name: `refused: ${name}`, as: SHOPPER, write: path, value, allowed: false })),
  ]);
});

describe('WISHDROP_RESPONSES', () => {
  const path = `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}/responses/${SELLER}`;
  // The shopper can remove responses but not create them. Writing null deletes the node, and
  // .validate rules are not run on a delete, so the .write rule alone has to decide who may
  // dismiss. The forged response is well formed and names the seller in its path; it is refused
  // because the shopper is the one writing it.
  runCases('shopper', data, [
    { name: 'refused: a shopper forging a response', as: SHOPPER, write: path, value: response(SELLER), allowed: false },
    { name: 'the shopper reads its responses', as: SHOPPER, read: `/WISHDROP_RESPONSES/${SHOPPER}`, allowed: true },
    { name: "a seller cannot read the shopper's responses", as: SELLER, read: `/WISHDROP_RESPONSES/${SHOPPER}`, allowed: false },
    { name: 'the shopper dismisses the responses to a request', as: SHOPPER, write: `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}`, value: null, allowed: true },
    { name: "refused: another shopper dismissing them", as: OTHER_SHOPPER, write: `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}`, value: null, allowed: false },
  ]);
});

describe('REQUEST_VIEW_LOG', () => {
  const answered = `/REQUEST_VIEW_LOG/${SHOPPER}/${REQ}`;
  // The shopper may only lower the mark: false and null pass, true does not. A rule that looked
  // only at the writer would let all three through, so the value has to be checked too. The data
  // holds no mark beforehand, so clearing also has to work when nothing is stored.
  runCases('shopper', data, [
    { name: 'the shopper clears the mark', as: SHOPPER, write: answered, value: false, allowed: true },
    { name: 'the shopper removes the mark', as: SHOPPER, write: answered, value: null, allowed: true },
    { name: 'refused: the shopper setting it', as: SHOPPER, write: answered, value: true, allowed: false },
    { name: 'the shopper reads its marks', as: SHOPPER, read: `/REQUEST_VIEW_LOG/${SHOPPER}`, allowed: true },
    { name: 'a seller cannot read them', as: SELLER, read: `/REQUEST_VIEW_LOG/${SHOPPER}`, allowed: false },
  ]);
});

describe('CHATS_VIEW_LOG', () => {
  const path = `/CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`;
  // The mark lies under the shopper's number and then the seller's. The refused write carries the
  // same false that the owner may store, so only the signed-in number makes the difference.
  runCases('shopper', data, [
    { name: 'the shopper clears it', as: SHOPPER, write: path, value: false, allowed: true },
    { name: "refused: another shopper clearing it", as: OTHER_SHOPPER, write: path, value: false, allowed: false },
    { name: 'the shopper reads its marks', as: SHOPPER, read: `/CHATS_VIEW_LOG/${SHOPPER}`, allowed: true },
    { name: 'a seller cannot read them', as: SELLER, read: `/CHATS_VIEW_LOG/${SHOPPER}`, allowed: false },
  ]);
});

describe('CHATS_ARCHIVE', () => {
  // Not present in the data, so writes to it are new messages. The row with a wrong key stores MSG
  // inside a message written under this one.
  const key = '-OccccccMESSAGE00002';
  const at = `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${key}`;
  // A new message passes when its sender is the signed-in shopper and its key matches the path,
  // and the rows after it break one condition at a time. The rows that write to MSG meet a message
  // that is already there: the shopper's edit has the right sender and key and is still refused,
  // so sent messages cannot be changed. The isNew mark lies beside messages, not inside it, and
  // follows its own rule: the shopper may write it, the seller may not.
  runCases('shopper', data, [
    { name: 'the shopper writes its own message', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key), allowed: true },
    { name: 'refused: a 5 MB message', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { text: 'x'.repeat(5 * 1024 * 1024) }), allowed: false },
    { name: "refused: the seller writing in the shopper's name", as: SELLER, write: at, value: message(SHOPPER, SELLER, key), allowed: false },
    { name: "refused: the shopper writing in the seller's name", as: SHOPPER, write: at, value: message(SELLER, SHOPPER, key), allowed: false },
    { name: 'refused: a stranger writing into the conversation', as: OTHER_SELLER, write: at, value: message(OTHER_SELLER, SHOPPER, key), allowed: false },
    { name: 'refused: key not its own key', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, MSG), allowed: false },
    { name: 'refused: unknown type', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { type: 'Audio' }), allowed: false },
    { name: "refused: replacing the shopper's message", as: SELLER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${MSG}`, value: message(SELLER, SHOPPER, MSG), allowed: false },
    { name: 'refused: the shopper editing its sent message', as: SHOPPER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${MSG}`, value: message(SHOPPER, SELLER, MSG, { text: 'Edited' }), allowed: false },
    { name: 'the shopper reads its conversations', as: SHOPPER, read: `/CHATS_ARCHIVE/${SHOPPER}`, allowed: true },
    { name: "a seller cannot read the shopper's copy", as: SELLER, read: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}`, allowed: false },
    { name: 'the shopper keeps its own unread mark', as: SHOPPER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/isNew`, value: false, allowed: true },
    { name: "refused: the seller writing the shopper's unread mark", as: SELLER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/isNew`, value: true, allowed: false },
  ]);
});
