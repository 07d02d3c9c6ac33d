import { describe } from 'vitest';
import { runCases } from './cases';
import { booking, message, OTHER_SELLER, OTHER_SHOPPER, response, SELLER, SHOPPER, without } from './fixtures';

const REQ = '-OaaaaaaREQUEST00001';
const MSG = '-OaaaaaaMESSAGE00001';

// What the shopper database holds before each operation: the shopper has chatted
// with SELLER only, and SELLER has answered REQ.
const data = {
  USER_ARCHIVE: { [SHOPPER]: { name: 'Priya Sharma', dpUrl: '', phoneNumber: SHOPPER } },
  NOTIFICATION_ARCHIVE: { [SHOPPER]: 'ExponentPushToken[shopper]' },
  BOOKINGS_FOR_SELLER: { [SELLER]: { '-Obook1': booking(SELLER, SHOPPER) } },
  WISHDROP_RESPONSES: { [SHOPPER]: { [REQ]: { responses: { [SELLER]: response(SELLER) } } } },
  CHATS_ARCHIVE: { [SHOPPER]: { [SELLER]: { messages: { [MSG]: message(SHOPPER, SELLER, MSG) } } } },
};

describe('whole tree', () => {
  runCases('shopper', data, [
    { name: 'nobody reads the root', as: SHOPPER, read: '/', allowed: false },
    { name: 'nobody writes an unknown node', as: SHOPPER, write: `/SOMETHING/${SHOPPER}`, value: 1, allowed: false },
  ]);
});

describe('USER_ARCHIVE', () => {
  const path = `/USER_ARCHIVE/${SHOPPER}`;
  runCases('shopper', data, [
    { name: "a seller reads a shopper's name and picture", as: SELLER, read: path, allowed: true },
    { name: 'signed out cannot read it', as: null, read: path, allowed: false },
    { name: 'nobody lists all shoppers', as: SELLER, read: '/USER_ARCHIVE', allowed: false },
    { name: 'the shopper writes its own profile', as: SHOPPER, write: path, value: { name: 'Priya', dpUrl: 'http://x/p.jpg', phoneNumber: SHOPPER }, allowed: true },
    { name: "refused: another user's profile", as: SELLER, write: path, value: { name: 'Priya', dpUrl: '', phoneNumber: SHOPPER }, allowed: false },
    { name: 'refused: phoneNumber not its key', as: SHOPPER, write: path, value: { name: 'Priya', dpUrl: '', phoneNumber: OTHER_SHOPPER }, allowed: false },
    { name: 'refused: name not a text', as: SHOPPER, write: path, value: { name: 7, dpUrl: '' }, allowed: false },
  ]);
});

describe('NOTIFICATION_ARCHIVE', () => {
  const path = `/NOTIFICATION_ARCHIVE/${SHOPPER}`;
  runCases('shopper', data, [
    { name: 'the shopper stores its push token', as: SHOPPER, write: path, value: 'ExponentPushToken[new]', allowed: true },
    { name: 'refused: a token that is not a text', as: SHOPPER, write: path, value: 42, allowed: false },
    { name: "refused: a seller replacing the shopper's token", as: SELLER, write: path, value: 'ExponentPushToken[x]', allowed: false },
    { name: 'the shopper reads its own token', as: SHOPPER, read: path, allowed: true },
    { name: 'a seller in a conversation with the shopper reads it (push send)', as: SELLER, read: path, allowed: true },
    { name: 'a seller without a conversation cannot read it', as: OTHER_SELLER, read: path, allowed: false },
    { name: 'signed out cannot read it', as: null, read: path, allowed: false },
  ]);
});

describe('BOOKINGS_FOR_SELLER', () => {
  const node = `/BOOKINGS_FOR_SELLER/${SELLER}`;
  const path = `${node}/-Obook2`;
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
  ]);
});

describe('WISHDROP_RESPONSES', () => {
  const fresh = '-ObbbbbbREQUEST00002';
  const path = `/WISHDROP_RESPONSES/${SHOPPER}/${fresh}/responses/${SELLER}`;
  runCases('shopper', data, [
    { name: 'the seller writes its response', as: SELLER, write: path, value: response(SELLER), allowed: true },
    { name: 'a second reply replaces the first', as: SELLER, write: `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}/responses/${SELLER}`, value: response(SELLER, 3), allowed: true },
    { name: "refused: a response in another seller's name", as: OTHER_SELLER, write: path, value: response(SELLER), allowed: false },
    { name: 'refused: responseByPhoneNumber of another seller', as: SELLER, write: path, value: response(SELLER, 1, { responseByPhoneNumber: OTHER_SELLER }), allowed: false },
    { name: 'refused: six products', as: SELLER, write: path, value: response(SELLER, 6), allowed: false },
    { name: 'refused: a shopper forging a response', as: SHOPPER, write: path, value: response(SELLER), allowed: false },
    { name: 'the shopper reads its responses', as: SHOPPER, read: `/WISHDROP_RESPONSES/${SHOPPER}`, allowed: true },
    { name: "a seller cannot read the shopper's responses", as: SELLER, read: `/WISHDROP_RESPONSES/${SHOPPER}`, allowed: false },
    { name: 'the shopper dismisses the responses to a request', as: SHOPPER, write: `/WISHDROP_RESPONSES/${SHOPPER}/${REQ}`, value: null, allowed: true },
  ]);
});

describe('REQUEST_VIEW_LOG', () => {
  const answered = `/REQUEST_VIEW_LOG/${SHOPPER}/${REQ}`;
  runCases('shopper', data, [
    { name: 'the seller that responded sets the mark', as: SELLER, write: answered, value: true, allowed: true },
    { name: 'refused: a seller that did not respond', as: OTHER_SELLER, write: answered, value: true, allowed: false },
    { name: 'refused: the mark before the response', as: SELLER, write: `/REQUEST_VIEW_LOG/${SHOPPER}/-Onone`, value: true, allowed: false },
    { name: 'refused: the seller clearing the mark', as: SELLER, write: answered, value: false, allowed: false },
    { name: 'the shopper clears the mark', as: SHOPPER, write: answered, value: false, allowed: true },
    { name: 'the shopper removes the mark', as: SHOPPER, write: answered, value: null, allowed: true },
    { name: 'refused: the mark as a text', as: SELLER, write: answered, value: 'true', allowed: false },
    { name: 'the shopper reads its marks', as: SHOPPER, read: `/REQUEST_VIEW_LOG/${SHOPPER}`, allowed: true },
    { name: 'a seller cannot read them', as: SELLER, read: `/REQUEST_VIEW_LOG/${SHOPPER}`, allowed: false },
  ]);
});

describe('CHATS_VIEW_LOG', () => {
  const path = `/CHATS_VIEW_LOG/${SHOPPER}/${SELLER}`;
  runCases('shopper', data, [
    { name: 'the seller sets the mark for its conversation', as: SELLER, write: path, value: true, allowed: true },
    { name: "refused: another seller's conversation", as: OTHER_SELLER, write: path, value: true, allowed: false },
    { name: 'refused: the seller clearing it', as: SELLER, write: path, value: false, allowed: false },
    { name: 'the shopper clears it', as: SHOPPER, write: path, value: false, allowed: true },
    { name: 'the shopper reads its marks', as: SHOPPER, read: `/CHATS_VIEW_LOG/${SHOPPER}`, allowed: true },
    { name: 'a seller cannot read them', as: SELLER, read: `/CHATS_VIEW_LOG/${SHOPPER}`, allowed: false },
  ]);
});

describe('CHATS_ARCHIVE', () => {
  const key = '-OccccccMESSAGE00002';
  const at = `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${key}`;
  runCases('shopper', data, [
    { name: "the seller writes its message into the shopper's copy", as: SELLER, write: at, value: message(SELLER, SHOPPER, key), allowed: true },
    { name: 'the shopper writes its own message', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key), allowed: true },
    { name: 'the seller starts a conversation with a new shopper', as: SELLER, write: `/CHATS_ARCHIVE/${OTHER_SHOPPER}/${SELLER}/messages/${key}`, value: message(SELLER, OTHER_SHOPPER, key), allowed: true },
    { name: "refused: the seller writing in the shopper's name", as: SELLER, write: at, value: message(SHOPPER, SELLER, key), allowed: false },
    { name: 'refused: a stranger writing into the conversation', as: OTHER_SELLER, write: at, value: message(OTHER_SELLER, SHOPPER, key), allowed: false },
    { name: 'refused: key not its own key', as: SELLER, write: at, value: message(SELLER, SHOPPER, MSG), allowed: false },
    { name: 'refused: unknown type', as: SELLER, write: at, value: message(SELLER, SHOPPER, key, { type: 'Audio' }), allowed: false },
    { name: "refused: replacing the shopper's message", as: SELLER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/messages/${MSG}`, value: message(SELLER, SHOPPER, MSG), allowed: false },
    { name: 'the shopper reads its conversations', as: SHOPPER, read: `/CHATS_ARCHIVE/${SHOPPER}`, allowed: true },
    { name: "a seller cannot read the shopper's copy", as: SELLER, read: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}`, allowed: false },
    { name: 'the shopper keeps its own unread mark', as: SHOPPER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/isNew`, value: false, allowed: true },
    { name: "refused: the seller writing the shopper's unread mark", as: SELLER, write: `/CHATS_ARCHIVE/${SHOPPER}/${SELLER}/isNew`, value: true, allowed: false },
  ]);
});
