import { describe } from 'vitest';
import { FIELD_LIMITS } from '../../src/core/fieldLimits';
import { runCases, type Case } from './cases';
import { MAX_QUICK_REPLIES } from '../../functions/src/shared/quickReplies';
import { QUERY_INTERVAL_MS } from './source';
import { largestMessage, largestRequest, message, OTHER_SELLER, OTHER_SHOPPER, ownProducts, post, postShop, profile, request, response, SELLER, SHOPPER, without } from './fixtures';

const REQ = '-OaaaaaaREQUEST00001';
const MSG = '-OaaaaaaMESSAGE00001';
const OTHER_SHOP = { storeName: 'Laxmi Vastra Bhandar', city: 'Wardha' };

// What the business database holds before each operation.
const data = {
  USER_ARCHIVE: { [SELLER]: profile(SELLER), [OTHER_SELLER]: profile(OTHER_SELLER, OTHER_SHOP) },
  // The signer's record of which seller each postId was given to.
  POST_OWNERS: { '-Opost1': SELLER, '-Opost2': SELLER, '-Opost9': OTHER_SELLER, ...ownProducts(SELLER), '-Oother': OTHER_SELLER },
  ALL_POST_ARCHIVE: {
    [SELLER]: { '-Opost1': post(SELLER, '-Opost1') },
    [OTHER_SELLER]: { '-Opost9': post(OTHER_SELLER, '-Opost9', { userDetails: postShop(OTHER_SELLER, OTHER_SHOP) }) },
  },
  WISHDROP_REQUESTS: {
    [SELLER]: { [REQ]: request(REQ, SHOPPER) },
    [OTHER_SELLER]: { [REQ]: request(REQ, SHOPPER) },
  },
  CHATS_ARCHIVE: { [SELLER]: { [SHOPPER]: { isNew: true, messages: { [MSG]: message(SHOPPER, SELLER, MSG) } } } },
  CHAT_SUMMARIES: { [SELLER]: { [SHOPPER]: { isNew: true, text: 'Hello', type: 'Text', key: MSG } } },
  NOTIFICATION_ARCHIVE: { [SELLER]: 'ExponentPushToken[seller]' },
  CONTACT_US_ARCHIVE: { [SELLER]: { '-Oq1': { emailId: '', phoneNumber: SELLER, query: 'Help', id: '-Oq1' } } },
  AUDIO_LIBRARY: { '-Otrack1': { name: 'Sunrise Bazaar', duration: '0:24', url: 'http://127.0.0.1/x.wav' } },
  SEARCH_INDEX: { [`ssports!${OTHER_SELLER}!-Opost9`]: 1 },
  SEARCH_CARDS: { [`${OTHER_SELLER}!-Opost9`]: { productStyle: 'Sports Shoes' } },
  SHOP_LINKS: { taken234: OTHER_SELLER },
  SHOP_LINK_IDS: { [OTHER_SELLER]: 'taken234' },
};

// A single read of the root would hand over every profile, chat and push token at once, so even a
// signed-in seller is refused. Nodes the rules do not know are closed in both directions, which
// means a new top-level node needs rules of its own before the app can use it.
describe('whole tree', () => {
  runCases('business', data, [
    { name: 'nobody reads the root', as: SELLER, read: '/', allowed: false },
    { name: 'nobody writes an unknown node', as: SELLER, write: `/SOMETHING/${SELLER}`, value: 'x', allowed: false },
    { name: 'nobody reads an unknown node', as: SELLER, read: `/SOMETHING/${SELLER}`, allowed: false },
  ]);
});

describe('USER_ARCHIVE', () => {
  const path = `/USER_ARCHIVE/${SELLER}`;
  const bad: [string, Record<string, unknown>][] = [
    ['phoneNumber not its key', profile(SELLER, { phoneNumber: OTHER_SELLER })],
    ['empty storeName', profile(SELLER, { storeName: '' })],
    ['pincode of 5 characters', profile(SELLER, { pincode: '20800' })],
    ['pincode as a number', profile(SELLER, { pincode: 208001 })],
    ['no business sector', without(profile(SELLER), 'businessSectors')],
    ['unknown business sector', profile(SELLER, { businessSectors: ['Jewellery'] })],
    ['brandList as a text', profile(SELLER, { brandList: 'Bata' })],
    ['empty city', profile(SELLER, { city: '' })],
    ['no address', without(profile(SELLER), 'address')],
    ['empty state', profile(SELLER, { state: '' })],
    ['latitude as a number', profile(SELLER, { latitude: 26.4 })],
    ['emailID as a boolean', profile(SELLER, { emailID: false })],
  ];
  runCases('business', data, [
    { name: 'the seller reads its own profile', as: SELLER, read: path, allowed: true },
    { name: 'an unregistered user reads its own (absent) profile', as: '+919000000009', read: '/USER_ARCHIVE/+919000000009', allowed: true },
    { name: 'another seller cannot read it', as: OTHER_SELLER, read: path, allowed: false },
    { name: 'a shopper cannot read it', as: SHOPPER, read: path, allowed: false },
    { name: 'signed out cannot read it', as: null, read: path, allowed: false },
    { name: 'nobody lists all profiles', as: SELLER, read: '/USER_ARCHIVE', allowed: false },
    { name: 'registration writes the whole 21-field record', as: SELLER, write: path, value: profile(SELLER), allowed: true },
    { name: 'with the district of the location lookup', as: SELLER, write: path, value: profile(SELLER, { politicalArea: 'Kanpur Nagar' }), allowed: true },
    { name: 'refused: a field of its own the seller adds', as: SELLER, write: path, value: profile(SELLER, { plan: 'gold' }), allowed: false },
    { name: 'refused: a list of 51 brands', as: SELLER, write: path, value: profile(SELLER, { brandList: Array.from({ length: 51 }, (_, i) => `Brand ${i}`) }), allowed: false },
    { name: 'a list of 50 brands', as: SELLER, write: path, value: profile(SELLER, { brandList: Array.from({ length: 50 }, (_, i) => `Brand ${i}`) }), allowed: true },
    { name: 'refused: a sector three times', as: SELLER, write: path, value: profile(SELLER, { businessSectors: ['Footwear', 'Footwear', 'Footwear'] }), allowed: false },
    { name: 'another seller cannot write it', as: OTHER_SELLER, write: path, value: profile(SELLER), allowed: false },
    { name: 'signed out cannot write it', as: null, write: path, value: profile(SELLER), allowed: false },
    ...bad.map(([name, value]): Case => ({ name: `refused: ${name}`, as: SELLER, write: path, value, allowed: false })),
  ]);
});

describe('a profile the operator extended', () => {
  // Fields the operator wrote with admin access: the seller's next save carries them back.
  const path = `/USER_ARCHIVE/${SELLER}`;
  const extended = { ...data, USER_ARCHIVE: { ...data.USER_ARCHIVE, [SELLER]: profile(SELLER, { plan: 'gold', since: 2024 }) } };
  runCases('business', extended, [
    { name: 'the seller saves an edit that keeps them', as: SELLER, write: path, value: profile(SELLER, { plan: 'gold', since: 2024, city: 'Wardha' }), allowed: true },
    { name: 'or drops them', as: SELLER, write: path, value: profile(SELLER), allowed: true },
    { name: 'refused: changing one', as: SELLER, write: path, value: profile(SELLER, { plan: 'platinum', since: 2024 }), allowed: false },
    { name: 'refused: adding another beside them', as: SELLER, write: path, value: profile(SELLER, { plan: 'gold', since: 2024, note: 'x'.repeat(5000) }), allowed: false },
  ]);
});

describe('ALL_POST_ARCHIVE', () => {
  const path = `/ALL_POST_ARCHIVE/${SELLER}/-Opost2`;
  const bad: [string, Record<string, unknown>][] = [
    ['postId not its key', post(SELLER, '-Opost3')],
    ['unknown postType', post(SELLER, '-Opost2', { postType: 'GIF' })],
    ['unknown stockStatus', post(SELLER, '-Opost2', { stockStatus: 'Available' })],
    ['liked as a text', post(SELLER, '-Opost2', { liked: 'false' })],
    ['another shop in userDetails', post(SELLER, '-Opost2', { userDetails: postShop(OTHER_SELLER) })],
    ...['emailID', 'gstin', 'whatsappNumber', 'politicalArea', 'brandList'].map((field): [string, Record<string, unknown>] => [
      `the private profile field ${field} in userDetails`,
      post(SELLER, '-Opost2', { userDetails: postShop(SELLER, { [field]: field === 'brandList' ? ['Bata'] : 'x' }) }),
    ]),
    ['the whole profile in userDetails', post(SELLER, '-Opost2', { userDetails: profile(SELLER) })],
    ['a size that is not a text', post(SELLER, '-Opost2', { productSize: [9, 10] })],
    ['51 sizes', post(SELLER, '-Opost2', { productSize: Array.from({ length: 51 }, (_, i) => `${i}`) })],
    ['the working copy stored', post(SELLER, '-Opost2', { product: { mediaUrl: 'x' } })],
    ['no price', without(post(SELLER, '-Opost2'), 'productPrice')],
    ['no postURL', without(post(SELLER, '-Opost2'), 'postURL')],
  ];
  const video = post(SELLER, '-Opost2', {
    postType: 'VIDEO',
    postURL: 'http://127.0.0.1:9300/social-post-bucket/-Opost2.mp4',
    postThumbnail: 'http://127.0.0.1:9300/social-post-bucket/-Opost2_21:5:7_7-3-2026.jpg',
    audioUrl: 'http://127.0.0.1:9199/music.wav',
    stockStatus: 'Sold Out',
  });
  runCases('business', data, [
    { name: 'a seller reads every shop (search)', as: OTHER_SELLER, read: '/ALL_POST_ARCHIVE', allowed: true },
    { name: 'a seller reads its own inventory', as: SELLER, read: `/ALL_POST_ARCHIVE/${SELLER}`, allowed: true },
    { name: 'a shopper reads the products', as: SHOPPER, read: '/ALL_POST_ARCHIVE', allowed: true },
    { name: 'signed out cannot read', as: null, read: '/ALL_POST_ARCHIVE', allowed: false },
    { name: 'the seller saves a picture post', as: SELLER, write: path, value: post(SELLER, '-Opost2'), allowed: true },
    { name: 'the seller saves a video post, sold out', as: SELLER, write: path, value: video, allowed: true },
    { name: 'a post without sizes', as: SELLER, write: path, value: without(post(SELLER, '-Opost2'), 'productSize'), allowed: true },
    { name: 'another seller cannot add to this shop', as: OTHER_SELLER, write: path, value: post(SELLER, '-Opost2'), allowed: false },
    { name: 'a shopper cannot add products', as: SHOPPER, write: path, value: post(SELLER, '-Opost2'), allowed: false },
    ...bad.map(([name, value]): Case => ({ name: `refused: ${name}`, as: SELLER, write: path, value, allowed: false })),
    { name: 'the seller marks its product sold out', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'Sold Out', allowed: true },
    { name: 'the seller marks it in stock again', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'InStock', allowed: true },
    { name: 'refused: an unknown stock status', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'sold', allowed: false },
    { name: 'refused: stock status of a deleted product', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Ogone/stockStatus`, value: 'Sold Out', allowed: false },
    { name: 'another seller cannot mark it', as: OTHER_SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'Sold Out', allowed: false },
    { name: 'the seller deletes its product', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1`, value: null, allowed: true },
    { name: 'another seller cannot delete it', as: OTHER_SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1`, value: null, allowed: false },
    { name: 'nobody replaces a whole shop node', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}`, value: null, allowed: false },
    { name: "refused: a new post under another seller's postId", as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost9`, value: post(SELLER, '-Opost9'), allowed: false },
    { name: 'refused: a new post under a postId the signer gave nobody', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Onever`, value: post(SELLER, '-Onever'), allowed: false },
    { name: 'an older post without a claim is still edited', as: OTHER_SELLER, write: `/ALL_POST_ARCHIVE/${OTHER_SELLER}/-Opost9`, value: post(OTHER_SELLER, '-Opost9', { productPrice: '1', userDetails: postShop(OTHER_SELLER, OTHER_SHOP) }), allowed: true },
  ]);
});

describe("the shop's details in its posts after a profile edit", () => {
  // Two posts, so one update reaches several.
  // The edited profile is saved first; the posts still carry the details from before.
  const edit = { storeName: 'Shoe Palace', city: 'Wardha' };
  const twoPosts = {
    ...data,
    USER_ARCHIVE: { ...data.USER_ARCHIVE, [SELLER]: profile(SELLER, edit) },
    ALL_POST_ARCHIVE: { ...data.ALL_POST_ARCHIVE, [SELLER]: { '-Opost1': post(SELLER, '-Opost1'), '-Opost2': post(SELLER, '-Opost2') } },
  };
  const renamed = postShop(SELLER, edit);
  const mine = { '-Opost1/userDetails': renamed, '-Opost2/userDetails': renamed };
  runCases('business', twoPosts, [
    { name: 'the seller updates the copy in every one of its posts in one update', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: mine, allowed: true },
    { name: 'the same update written from the root', as: SELLER, update: '/', patch: Object.fromEntries(Object.entries(mine).map(([k, v]) => [`ALL_POST_ARCHIVE/${SELLER}/${k}`, v])), allowed: true },
    {
      name: "refused: the update also reaches another seller's post",
      as: SELLER,
      update: '/',
      patch: { [`ALL_POST_ARCHIVE/${SELLER}/-Opost1/userDetails`]: renamed, [`ALL_POST_ARCHIVE/${OTHER_SELLER}/-Opost9/userDetails`]: renamed },
      allowed: false,
    },
    { name: 'refused: another seller renames this shop in its posts', as: OTHER_SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: mine, allowed: false },
    { name: 'refused: a copy for a post that does not exist (no half-made post)', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: { '-Opost1/userDetails': renamed, '-Ogone/userDetails': renamed }, allowed: false },
    { name: 'refused: a copy that carries the e-mail address', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: { '-Opost1/userDetails': { ...renamed, emailID: 'owner@shop.in' } }, allowed: false },
    { name: 'refused: a copy naming another shop', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: { '-Opost1/userDetails': postShop(OTHER_SELLER) }, allowed: false },
    { name: 'refused: a copy without the shop name', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: { '-Opost1/userDetails/storeName': '' }, allowed: false },
    { name: 'refused: the details from before the edit written again', as: SELLER, update: `/ALL_POST_ARCHIVE/${SELLER}`, patch: { '-Opost1/userDetails': postShop(SELLER) }, allowed: false },
    { name: 'a post not yet brought in step is still marked sold out', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'Sold Out', allowed: true },
  ]);
});

describe("a post names its seller's own shop", () => {
  const fresh = `/ALL_POST_ARCHIVE/${SELLER}/-Opost2`;
  const withShop = (shop: Record<string, unknown>) => post(SELLER, '-Opost2', { userDetails: shop });
  const mine = postShop(SELLER);
  const unregistered = '+919000000009';
  const bare = profile(SELLER);
  for (const field of ['landMark', 'latitude', 'longitude', 'name']) delete bare[field];
  const states = {
    ...data,
    // A profile of fewer fields (the operator's older records), and an older post stored without shop details.
    USER_ARCHIVE: { ...data.USER_ARCHIVE, [SELLER]: { ...bare, businessSectors: ['Clothing'] } },
    POST_OWNERS: { ...data.POST_OWNERS, '-Onoprofile': unregistered },
    ALL_POST_ARCHIVE: { ...data.ALL_POST_ARCHIVE, [SELLER]: { '-Opost1': without(post(SELLER, '-Opost1'), 'userDetails') } },
  };
  const bareCopy = postShop(SELLER, { landMark: '', latitude: '', longitude: '', name: '', businessSectors: ['Clothing'] });
  const refused: [string, Record<string, unknown>][] = [
    ["another shop's name under the seller's number", { ...mine, storeName: OTHER_SHOP.storeName }],
    ["another shop's address", { ...mine, address: '7 Civil Lines' }],
    ['another town', { ...mine, city: OTHER_SHOP.city }],
    ['another pincode', { ...mine, pincode: '208002' }],
    ['a name the profile does not have', { ...mine, name: 'Ganesh Traders' }],
    ['a location the profile does not have', { ...mine, latitude: '26.4499' }],
    ['the sectors in another order', { ...mine, businessSectors: ['Clothing', 'Footwear'] }],
    ['fewer sectors than the profile', { ...mine, businessSectors: ['Footwear'] }],
    ['a sector twice', { ...mine, businessSectors: ['Footwear', 'Clothing', 'Footwear'] }],
  ];
  runCases('business', data, [
    { name: "the seller's own details are taken", as: SELLER, write: fresh, value: withShop(mine), allowed: true },
    ...refused.map(([name, shop]): Case => ({ name: `refused: ${name}`, as: SELLER, write: fresh, value: withShop(shop), allowed: false })),
    { name: 'refused: a new post without shop details', as: SELLER, write: fresh, value: without(post(SELLER, '-Opost2'), 'userDetails'), allowed: false },
    { name: 'refused: a post field the form never writes', as: SELLER, write: fresh, value: post(SELLER, '-Opost2', { promo: 'x'.repeat(5000) }), allowed: false },
  ]);
  runCases('business', states, [
    { name: 'a profile without some fields: the copy holds "" for them', as: SELLER, write: fresh, value: withShop(bareCopy), allowed: true },
    { name: 'refused: a landmark the profile does not have', as: SELLER, write: fresh, value: withShop({ ...bareCopy, landMark: 'Near Phool Bagh' }), allowed: false },
    { name: 'refused: a number with a postId but no shop publishes nothing', as: unregistered, write: `/ALL_POST_ARCHIVE/${unregistered}/-Onoprofile`, value: post(unregistered, '-Onoprofile'), allowed: false },
    {
      name: 'refused: nor with details copied from a real shop',
      as: unregistered,
      write: `/ALL_POST_ARCHIVE/${unregistered}/-Onoprofile`,
      value: post(unregistered, '-Onoprofile', { userDetails: { ...postShop(SELLER), phoneNumber: unregistered } }),
      allowed: false,
    },
    { name: 'an older post without shop details is still marked sold out', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1/stockStatus`, value: 'Sold Out', allowed: true },
    { name: 'and is given them at its next save', as: SELLER, write: `/ALL_POST_ARCHIVE/${SELLER}/-Opost1`, value: post(SELLER, '-Opost1', { userDetails: bareCopy }), allowed: true },
  ]);
});

// The post rules rely on these claims, so sellers may not write them: anyone who could claim a
// postId here could then publish under it. The case on -Onew shows that this holds for an
// unclaimed postId too, not just for taking over a claim. Reading is closed as well, even for the
// owner of the claim.
describe('POST_OWNERS', () => {
  runCases('business', data, [
    { name: 'a seller cannot read who owns a postId', as: SELLER, read: '/POST_OWNERS/-Opost1', allowed: false },
    { name: 'nobody lists the owners', as: SELLER, read: '/POST_OWNERS', allowed: false },
    { name: 'a seller cannot claim a postId itself', as: SELLER, write: '/POST_OWNERS/-Onew', value: SELLER, allowed: false },
    { name: "a seller cannot take over another's claim", as: SELLER, write: '/POST_OWNERS/-Opost9', value: SELLER, allowed: false },
  ]);
});

describe('WISHDROP_REQUESTS', () => {
  const node = `/WISHDROP_REQUESTS/${SELLER}`;
  const mine = `${node}/${REQ}/responses/${SELLER}`;
  const fresh = '-ObbbbbbREQUEST00002';
  runCases('business', data, [
    { name: 'the seller reads its requests', as: SELLER, read: node, allowed: true },
    { name: 'another seller cannot read them', as: OTHER_SELLER, read: node, allowed: false },
    { name: 'a shopper cannot list them', as: SHOPPER, read: node, allowed: false },
    { name: 'the shopper reads back its own request', as: SHOPPER, read: `${node}/${REQ}`, allowed: true },
    { name: "another shopper cannot read it", as: OTHER_SHOPPER, read: `${node}/${REQ}`, allowed: false },
    { name: 'signed out cannot read', as: null, read: node, allowed: false },
    { name: 'a shopper sends a request in its own name', as: SHOPPER, write: `${node}/${fresh}`, value: request(fresh, SHOPPER), allowed: true },
    { name: "refused: a request in another shopper's name", as: SHOPPER, write: `${node}/${fresh}`, value: request(fresh, OTHER_SHOPPER), allowed: false },
    { name: 'refused: key not its own key', as: SHOPPER, write: `${node}/${fresh}`, value: request(REQ, SHOPPER), allowed: false },
    { name: 'refused: size as a number', as: SHOPPER, write: `${node}/${fresh}`, value: request(fresh, SHOPPER, { size: 9 }), allowed: false },
    { name: 'refused: a forged seller response inside', as: SHOPPER, write: `${node}/${fresh}`, value: request(fresh, SHOPPER, { responses: { [SELLER]: response(SELLER) } }), allowed: false },
    { name: "refused: overwriting another shopper's request", as: OTHER_SHOPPER, write: `${node}/${REQ}`, value: request(REQ, OTHER_SHOPPER), allowed: false },
    { name: 'the shopper withdraws its request', as: SHOPPER, write: `${node}/${REQ}`, value: null, allowed: true },
    { name: 'signed out cannot send', as: null, write: `${node}/${fresh}`, value: request(fresh, SHOPPER), allowed: false },
    {
      name: 'a shopper addresses two sellers in one update',
      as: SHOPPER,
      update: '/',
      patch: { [`WISHDROP_REQUESTS/${SELLER}/${fresh}`]: request(fresh, SHOPPER), [`WISHDROP_REQUESTS/${OTHER_SELLER}/${fresh}`]: request(fresh, SHOPPER) },
      allowed: true,
    },
    { name: 'the seller responds to a request', as: SELLER, write: mine, value: response(SELLER), allowed: true },
    { name: 'with five products', as: SELLER, write: mine, value: response(SELLER, 5), allowed: true },
    { name: 'refused: six products', as: SELLER, write: mine, value: response(SELLER, 6), allowed: false },
    { name: 'refused: no products', as: SELLER, write: mine, value: response(SELLER, 0), allowed: false },
    { name: 'refused: responseId of another seller', as: SELLER, write: mine, value: response(SELLER, 1, { responseId: OTHER_SELLER }), allowed: false },
    { name: 'refused: a product without postId', as: SELLER, write: mine, value: response(SELLER, 1, { products: [{ postURL: 'x', postType: 'IMAGE' }] }), allowed: false },
    { name: "refused: an entry in another seller's name", as: SELLER, write: `${node}/${REQ}/responses/${OTHER_SELLER}`, value: response(OTHER_SELLER), allowed: false },
    { name: "refused: responding in another seller's node", as: OTHER_SELLER, write: `${node}/${REQ}/responses/${OTHER_SELLER}`, value: response(OTHER_SELLER), allowed: false },
    { name: 'refused: a shopper forging a response', as: SHOPPER, write: mine, value: response(SELLER), allowed: false },
    { name: 'refused: a response to a request that does not exist', as: SELLER, write: `${node}/-Onone/responses/${SELLER}`, value: response(SELLER), allowed: false },
    { name: 'refused: the seller rewriting the request itself', as: SELLER, write: `${node}/${REQ}/style`, value: 'Loafers', allowed: false },
    { name: 'a product that is no longer listed but was the seller\'s is still sent', as: SELLER, write: mine, value: response(SELLER, 1), allowed: true },
    // A postId is looked up as one key: a path in it would reach into a record that exists.
    ...['-Opost1/postId', '-Opost1/userDetails', ...['.', '#', '$', '[', ']'].map((c) => `-Opost1${c}x`)].map((postId): Case => ({
      name: `refused: a response whose postId "${postId}" is not one key`,
      as: SELLER,
      write: mine,
      value: response(SELLER, 1, { products: [{ ...(response(SELLER, 1).products as object[])[0], postId, postURL: `http://127.0.0.1:9300/social-post-bucket/${postId}.jpg` }] }),
      allowed: false,
    })),
    {
      name: 'a response with a product that is listed (no claim)',
      as: SELLER,
      write: mine,
      value: response(SELLER, 1, { products: [{ ...(response(SELLER, 1).products as object[])[0], postId: '-Opost1', postURL: 'http://127.0.0.1:9300/social-post-bucket/-Opost1.jpg' }] }),
      allowed: true,
    },
    ...([
      ['another shop name', response(SELLER, 1, { shopName: 'Mercavo Support' })],
      ["another seller's product", response(SELLER, 1, { products: [{ ...(response(SELLER, 1).products as object[])[0], postId: '-Oother', postURL: 'http://127.0.0.1:9300/social-post-bucket/-Oother.jpg' }] })],
      ['a product address that names another object', response(SELLER, 1, { products: [{ ...(response(SELLER, 1).products as object[])[0], postURL: 'https://evil.example/phish.jpg' }] })],
      ['a field the app never writes', response(SELLER, 1, { note: 'Call this number' })],
      ['a product entry with a field the app never writes', response(SELLER, 1, { products: [{ ...(response(SELLER, 1).products as object[])[0], link: 'x' }] })],
      ['a 5 MB shop address', response(SELLER, 1, { responseByAddress: 'x'.repeat(5 * 1024 * 1024) })],
    ] as [string, unknown][]).map(([name, value]): Case => ({ name: `refused: a response with ${name}`, as: SELLER, write: mine, value, allowed: false })),
    ...([
      ['a 5 MB style', request(fresh, SHOPPER, { style: 'x'.repeat(5 * 1024 * 1024) })],
      ['only key and uploadedByNumber', { key: fresh, uploadedByNumber: SHOPPER }],
      ['a style of 101 characters', request(fresh, SHOPPER, { style: 'x'.repeat(101) })],
      ['a picture address of 2001 characters', request(fresh, SHOPPER, { image: `http://x/${'x'.repeat(1992)}` })],
      ['an extra field that is a record', request(fresh, SHOPPER, { extra: { nested: 'x' } })],
      ['an extra text of 5001 characters', request(fresh, SHOPPER, { extra: 'x'.repeat(5001) })],
    ] as [string, unknown][]).map(([name, value]): Case => ({ name: `refused: a request with ${name}`, as: SHOPPER, write: `${node}/${fresh}`, value, allowed: false })),
    { name: 'refused: a request with fields of the shopper app that are on no list', as: SHOPPER, write: `${node}/${fresh}`, value: request(fresh, SHOPPER, { budget: '2000', urgent: true, createdAt: 1767225600000 }), allowed: false },
    { name: 'the largest request: every field at its longest', as: SHOPPER, write: `${node}/${fresh}`, value: largestRequest(fresh, SHOPPER), allowed: true },
    { name: 'refused: the largest request and one small field more', as: SHOPPER, write: `${node}/${fresh}`, value: { ...largestRequest(fresh, SHOPPER), n: 1 }, allowed: false },
  ]);
});

describe('CHATS_ARCHIVE', () => {
  const chat = `/CHATS_ARCHIVE/${SELLER}/${SHOPPER}`;
  const key = '-OccccccMESSAGE00002';
  const at = `${chat}/messages/${key}`;
  const fromSeller = message(SELLER, SHOPPER, key);
  const fromShopper = message(SHOPPER, SELLER, key);
  runCases('business', data, [
    { name: 'the seller reads all its chats', as: SELLER, read: `/CHATS_ARCHIVE/${SELLER}`, allowed: true },
    { name: 'another seller cannot read them', as: OTHER_SELLER, read: `/CHATS_ARCHIVE/${SELLER}`, allowed: false },
    { name: "a shopper cannot read the seller's node", as: SHOPPER, read: `/CHATS_ARCHIVE/${SELLER}`, allowed: false },
    { name: 'the seller clears its unread mark', as: SELLER, write: `${chat}/isNew`, value: false, allowed: true },
    { name: 'opening a new conversation creates the summary', as: SELLER, write: `/CHATS_ARCHIVE/${SELLER}/${OTHER_SHOPPER}/isNew`, value: false, allowed: true },
    { name: 'refused: the seller setting its own mark', as: SELLER, write: `${chat}/isNew`, value: true, allowed: false },
    { name: 'the shopper sets the unread mark', as: SHOPPER, write: `${chat}/isNew`, value: true, allowed: true },
    { name: 'refused: the shopper clearing it', as: SHOPPER, write: `${chat}/isNew`, value: false, allowed: false },
    { name: 'refused: a stranger setting it', as: OTHER_SHOPPER, write: `${chat}/isNew`, value: true, allowed: false },
    { name: 'refused: the mark as a text', as: SHOPPER, write: `${chat}/isNew`, value: 'true', allowed: false },
    { name: 'the seller sends a text', as: SELLER, write: at, value: fromSeller, allowed: true },
    { name: 'the seller sends a picture', as: SELLER, write: at, value: message(SELLER, SHOPPER, key, { type: 'Image', text: 'http://127.0.0.1:9199/x' }), allowed: true },
    { name: 'the shopper sends a text', as: SHOPPER, write: at, value: fromShopper, allowed: true },
    { name: "refused: the seller writing in the shopper's name", as: SELLER, write: at, value: fromShopper, allowed: false },
    { name: 'refused: a stranger writing into the conversation', as: OTHER_SHOPPER, write: at, value: message(OTHER_SHOPPER, SELLER, key), allowed: false },
    { name: 'refused: key not its own key', as: SELLER, write: at, value: message(SELLER, SHOPPER, MSG), allowed: false },
    { name: 'refused: unknown type', as: SELLER, write: at, value: message(SELLER, SHOPPER, key, { type: 'Video' }), allowed: false },
    { name: 'refused: wrong receiver', as: SELLER, write: at, value: message(SELLER, OTHER_SHOPPER, key), allowed: false },
    { name: 'refused: no time', as: SELLER, write: at, value: without(fromSeller, 'time'), allowed: false },
    { name: "refused: replacing the shopper's message", as: SELLER, write: `${chat}/messages/${MSG}`, value: message(SELLER, SHOPPER, MSG), allowed: false },
    { name: "refused: deleting the shopper's message", as: SELLER, write: `${chat}/messages/${MSG}`, value: null, allowed: false },
    { name: 'refused: replacing the whole conversation', as: SELLER, write: chat, value: { isNew: false }, allowed: false },
    { name: 'signed out cannot write', as: null, write: at, value: fromSeller, allowed: false },
    { name: 'a message of 5,000 characters', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { text: 'x'.repeat(5000) }), allowed: true },
    { name: 'refused: a 5 MB message', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { text: 'x'.repeat(5 * 1024 * 1024) }), allowed: false },
    { name: 'refused: a message text that is a record', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { text: { a: 'x' } }), allowed: false },
    { name: 'the largest message: every field at its longest', as: SHOPPER, write: at, value: largestMessage(SHOPPER, SELLER, key), allowed: true },
    { name: 'refused: a message with a field on no list', as: SHOPPER, write: at, value: message(SHOPPER, SELLER, key, { seen: true }), allowed: false },
  ]);
});

describe('a sent message is never changed by the shopper', () => {
  const chat = `/CHATS_ARCHIVE/${SELLER}/${SHOPPER}/messages`;
  const sellers = '-OaaaaaaMESSAGE00009';
  const sent = { ...data, CHATS_ARCHIVE: { [SELLER]: { [SHOPPER]: { messages: { [MSG]: message(SHOPPER, SELLER, MSG), [sellers]: message(SELLER, SHOPPER, sellers) } } } } };
  runCases('business', sent, [
    { name: 'refused: the shopper edits its sent message', as: SHOPPER, write: `${chat}/${MSG}`, value: message(SHOPPER, SELLER, MSG, { text: 'Pay in advance to this number' }), allowed: false },
    { name: 'refused: the shopper edits only its text', as: SHOPPER, write: `${chat}/${MSG}/text`, value: 'Pay in advance', allowed: false },
    { name: 'refused: the shopper removes it', as: SHOPPER, write: `${chat}/${MSG}`, value: null, allowed: false },
    { name: 'the seller repeats its own send under the same key', as: SELLER, write: `${chat}/${sellers}`, value: message(SELLER, SHOPPER, sellers, { time: '7 Mar, 2026  9:06 PM' }), allowed: true },
  ]);
});

// One token per seller, stored as a plain text directly under the phone number. If another user
// could write it, this seller's notifications would go to that user's device; if others could read
// it, they could address the device themselves.
describe('NOTIFICATION_ARCHIVE', () => {
  const path = `/NOTIFICATION_ARCHIVE/${SELLER}`;
  // An empty text is refused along with a record, so whatever is stored here is at least a text
  // with content. Its format is not tested.
  runCases('business', data, [
    { name: 'the seller stores its push token', as: SELLER, write: path, value: 'ExponentPushToken[abc]', allowed: true },
    { name: "refused: another user's token", as: OTHER_SELLER, write: path, value: 'ExponentPushToken[abc]', allowed: false },
    { name: 'refused: a token that is not a text', as: SELLER, write: path, value: { data: 'x' }, allowed: false },
    { name: 'refused: an empty token', as: SELLER, write: path, value: '', allowed: false },
    { name: 'the seller reads its own token', as: SELLER, read: path, allowed: true },
    { name: "nobody reads another seller's token", as: SHOPPER, read: path, allowed: false },
  ]);
});

describe('CONTACT_US_ARCHIVE', () => {
  const path = `/CONTACT_US_ARCHIVE/${SELLER}/-Oq2`;
  const query = { emailId: 'ganesh@example.in', phoneNumber: SELLER, query: 'How do I add a video?', id: '-Oq2' };
  const SERVER_TIME = { '.sv': 'timestamp' };
  /** The form's one update: the query and the seller's latest-query mark. */
  const sent = (value: unknown, as = SELLER, mark: unknown = { id: '-Oq2', time: SERVER_TIME }): Record<string, unknown> => ({
    [`CONTACT_US_ARCHIVE/${as}/-Oq2`]: value,
    [`CONTACT_US_LAST_QUERY/${as}`]: mark,
  });
  const refused: [string, unknown][] = [
    ['id not its own key', { ...query, id: '-Oq9' }],
    ['an empty query', { ...query, query: '' }],
    ['phoneNumber not the seller', { ...query, phoneNumber: OTHER_SELLER }],
    ['a query of 5,001 characters', { ...query, query: 'x'.repeat(5001) }],
    ['a field the form never writes', { ...query, attachment: 'x' }],
  ];
  const unregistered = '+919000000009';
  runCases('business', data, [
    { name: 'the seller leaves a query', as: SELLER, update: '/', patch: sent(query), allowed: true },
    { name: 'without an e-mail address', as: SELLER, update: '/', patch: sent({ ...query, emailId: '' }), allowed: true },
    { name: 'a query of 5,000 characters', as: SELLER, update: '/', patch: sent({ ...query, query: 'x'.repeat(5000) }), allowed: true },
    ...refused.map(([name, value]): Case => ({ name: `refused: ${name}`, as: SELLER, update: '/', patch: sent(value), allowed: false })),
    { name: "refused: a query in another seller's node", as: OTHER_SELLER, update: '/', patch: { ...sent(query), [`CONTACT_US_LAST_QUERY/${OTHER_SELLER}`]: { id: '-Oq2', time: SERVER_TIME } }, allowed: false },
    { name: 'refused: a query without its mark', as: SELLER, write: path, value: query, allowed: false },
    { name: 'refused: a mark naming another query', as: SELLER, update: '/', patch: sent(query, SELLER, { id: '-Oq9', time: SERVER_TIME }), allowed: false },
    { name: 'refused: a mark with a time of its own', as: SELLER, update: '/', patch: sent(query, SELLER, { id: '-Oq2', time: 1 }), allowed: false },
    {
      name: 'refused: two queries with one mark',
      as: SELLER,
      update: '/',
      patch: { ...sent(query), [`CONTACT_US_ARCHIVE/${SELLER}/-Oq3`]: { ...query, id: '-Oq3' } },
      allowed: false,
    },
    { name: 'refused: a number without a shop', as: unregistered, update: '/', patch: sent({ ...query, phoneNumber: unregistered }, unregistered), allowed: false },
    { name: 'queries are not read back in the app', as: SELLER, read: `/CONTACT_US_ARCHIVE/${SELLER}`, allowed: false },
    { name: 'nor the marks', as: SELLER, read: `/CONTACT_US_LAST_QUERY/${SELLER}`, allowed: false },
  ]);
  // The seller's last query went out a moment ago, or half a minute ago.
  // Read when the case's database is made, so the mark stays a moment old however slow the run.
  const just = {
    ...data,
    CONTACT_US_LAST_QUERY: {
      [SELLER]: {
        id: '-Oq1',
        get time() {
          return Date.now() - 1000;
        },
      },
    },
  };
  const earlier = { ...data, CONTACT_US_LAST_QUERY: { [SELLER]: { id: '-Oq1', time: Date.now() - QUERY_INTERVAL_MS - 1000 } } };
  runCases('business', just, [{ name: 'refused: another query right after the last', as: SELLER, update: '/', patch: sent(query), allowed: false }]);
  runCases('business', earlier, [{ name: 'another query half a minute after the last', as: SELLER, update: '/', patch: sent(query), allowed: true }]);
});

// Shared by all sellers and read-only for them. The track to be added has the same three fields as
// the stored one, so its refusal is about the right to write and not about the record's shape.
describe('AUDIO_LIBRARY', () => {
  runCases('business', data, [
    { name: 'a seller reads the tracks', as: SELLER, read: '/AUDIO_LIBRARY', allowed: true },
    { name: 'signed out cannot read them', as: null, read: '/AUDIO_LIBRARY', allowed: false },
    { name: 'refused: a seller adding a track', as: SELLER, write: '/AUDIO_LIBRARY/-Otrack2', value: { name: 'x', duration: '1', url: 'y' }, allowed: false },
    { name: 'refused: a seller deleting a track', as: SELLER, write: '/AUDIO_LIBRARY/-Otrack1', value: null, allowed: false },
  ]);
});

describe("typed fields take exactly what the app's inputs let through", () => {
  const postPath = `/ALL_POST_ARCHIVE/${SELLER}/-Opost1`;
  const profilePath = `/USER_ARCHIVE/${SELLER}`;
  const queryPath = `/CONTACT_US_ARCHIVE/${SELLER}/-Oq2`;
  const fields: [string, string, number, (text: string) => Record<string, unknown>][] = [
    ['product name', postPath, FIELD_LIMITS.productName, (productName) => post(SELLER, '-Opost1', { productName })],
    ['price', postPath, FIELD_LIMITS.productPrice, (productPrice) => post(SELLER, '-Opost1', { productPrice })],
    ['MRP', postPath, FIELD_LIMITS.productMrp, (productMrp) => post(SELLER, '-Opost1', { productMrp })],
    ['shop name', profilePath, FIELD_LIMITS.storeName, (storeName) => profile(SELLER, { storeName })],
    ['city', profilePath, FIELD_LIMITS.city, (city) => profile(SELLER, { city })],
    ['state', profilePath, FIELD_LIMITS.state, (state) => profile(SELLER, { state })],
    ['address', profilePath, FIELD_LIMITS.address, (address) => profile(SELLER, { address })],
    ['landmark', profilePath, FIELD_LIMITS.landMark, (landMark) => profile(SELLER, { landMark })],
    ['e-mail', profilePath, FIELD_LIMITS.profileEmail, (emailID) => profile(SELLER, { emailID })],
  ];
  // A query goes in one update with the seller's latest-query mark.
  const queryOf = (length: number) => ({
    [queryPath.slice(1)]: { emailId: '', phoneNumber: SELLER, query: 'x'.repeat(length), id: '-Oq2' },
    [`CONTACT_US_LAST_QUERY/${SELLER}`]: { id: '-Oq2', time: { '.sv': 'timestamp' } },
  });
  const max = FIELD_LIMITS.contactQuery;
  runCases(
    'business',
    data,
    fields.flatMap(([name, path, max, value]): Case[] => [
      { name: `a ${name} of ${max} characters`, as: SELLER, write: path, value: value('x'.repeat(max)), allowed: true },
      { name: `refused: a ${name} of ${max + 1} characters`, as: SELLER, write: path, value: value('x'.repeat(max + 1)), allowed: false },
    ]),
  );
  runCases('business', data, [
    { name: `a query of ${max} characters`, as: SELLER, update: '/', patch: queryOf(max), allowed: true },
    { name: `refused: a query of ${max + 1} characters`, as: SELLER, update: '/', patch: queryOf(max + 1), allowed: false },
  ]);
});

describe('SEARCH_INDEX and SEARCH_CARDS', () => {
  runCases('business', data, [
    { name: 'a signed-in seller reads the index', as: SELLER, read: '/SEARCH_INDEX', allowed: true },
    { name: 'a signed-in seller reads the cards', as: SELLER, read: '/SEARCH_CARDS', allowed: true },
    { name: 'no one signed out reads the index', as: null, read: '/SEARCH_INDEX', allowed: false },
    { name: 'no seller writes the index (the function keeps it)', as: SELLER, write: `/SEARCH_INDEX/ssports!${SELLER}!-Opost1`, value: 1, allowed: false },
    { name: 'no seller writes a card', as: SELLER, write: `/SEARCH_CARDS/${OTHER_SELLER}!-Opost9`, value: { productStyle: 'x' }, allowed: false },
  ]);
});

describe('SHOP_LINKS and SHOP_LINK_IDS', () => {
  const take = (id: string, phone = SELLER) => ({ [`SHOP_LINKS/${id}`]: phone, [`SHOP_LINK_IDS/${phone}`]: id });
  runCases('business', data, [
    { name: 'a seller takes a new id for its own shop', as: SELLER, update: '/', patch: take('abcd2345'), allowed: true },
    { name: 'an id names the seller who takes it', as: SELLER, update: '/', patch: { 'SHOP_LINKS/abcd2345': OTHER_SELLER, [`SHOP_LINK_IDS/${SELLER}`]: 'abcd2345' }, allowed: false },
    { name: 'an id taken by another shop stays its', as: SELLER, update: '/', patch: take('taken234'), allowed: false },
    { name: 'a seller keeps its first id', as: OTHER_SELLER, update: '/', patch: take('newid234', OTHER_SELLER), allowed: false },
    { name: 'an id is eight letters and digits', as: SELLER, update: '/', patch: take('abc/2345'), allowed: false },
    { name: 'the id record must point at a taken id', as: SELLER, write: `/SHOP_LINK_IDS/${SELLER}`, value: 'abcd2345', allowed: false },
    { name: 'a path in the id is never looked up', as: SELLER, update: '/', patch: { 'SHOP_LINKS/abcd2345': SELLER, [`SHOP_LINK_IDS/${SELLER}`]: '../USER_ARCHIVE' }, allowed: false },
    { name: 'a seller reads its own id', as: OTHER_SELLER, read: `/SHOP_LINK_IDS/${OTHER_SELLER}`, allowed: true },
    { name: 'no seller reads another\'s id', as: SELLER, read: `/SHOP_LINK_IDS/${OTHER_SELLER}`, allowed: false },
    { name: 'no one reads which phone an id belongs to', as: SELLER, read: '/SHOP_LINKS/taken234', allowed: false },
    { name: 'a seller gives up its own id (its account deleted)', as: OTHER_SELLER, update: '/', patch: { 'SHOP_LINKS/taken234': null, [`SHOP_LINK_IDS/${OTHER_SELLER}`]: null }, allowed: true },
    { name: 'no seller removes another shop\'s id', as: SELLER, update: '/', patch: { 'SHOP_LINKS/taken234': null }, allowed: false },
  ]);
});

describe('CHAT_SUMMARIES', () => {
  const node = `/CHAT_SUMMARIES/${SELLER}`;
  runCases('business', data, [
    { name: 'the seller reads its summaries', as: SELLER, read: node, allowed: true },
    { name: 'another seller cannot read them', as: OTHER_SELLER, read: node, allowed: false },
    { name: 'the shopper cannot read them', as: SHOPPER, read: node, allowed: false },
    { name: 'signed out cannot read them', as: null, read: node, allowed: false },
    { name: 'refused: the seller clearing a mark in its summary', as: SELLER, write: `${node}/${SHOPPER}/isNew`, value: false, allowed: false },
    { name: 'refused: the shopper writing a summary', as: SHOPPER, write: `${node}/${SHOPPER}`, value: { isNew: true }, allowed: false },
  ]);
});

describe('ORDER_PROGRESS', () => {
  const SV = { '.sv': 'timestamp' };
  const EARLIER = Date.now() - 60_000;
  const node = `/ORDER_PROGRESS/${SELLER}`;
  // One order at each point of its way, under the seller's booking keys.
  const progress = {
    ...data,
    ORDER_PROGRESS: {
      [SELLER]: {
        '-Baccepted': { status: 'Accepted', times: { accepted: EARLIER } },
        '-Bready': { status: 'Ready for pick-up', times: { accepted: EARLIER, ready: EARLIER } },
        '-Bout': { status: 'Out for delivery', times: { accepted: EARLIER, outForDelivery: EARLIER } },
        '-Bdone': { status: 'Completed', times: { accepted: EARLIER, ready: EARLIER, completed: EARLIER } },
        '-Bdeclined': { status: 'Declined', times: { declined: EARLIER }, reason: 'Out of stock' },
      },
    },
  };
  /** The app's one update of a step: the status and that step's server time (and a reason). */
  const step = (booking: string, status: string, field: string, extra: Record<string, unknown> = {}, as = SELLER, seller = SELLER): Case => ({
    name: '',
    as,
    update: `/ORDER_PROGRESS/${seller}/${booking}`,
    patch: { status, [`times/${field}`]: SV, ...extra },
    allowed: true,
  });
  const allowed: [string, Case][] = [
    ['a new order is accepted', step('-Bnew', 'Accepted', 'accepted')],
    ['a new order is declined with a reason', step('-Bnew', 'Declined', 'declined', { reason: 'Shop closed' })],
    ['an accepted order is ready for pick-up', step('-Baccepted', 'Ready for pick-up', 'ready')],
    ['an accepted order is out for delivery', step('-Baccepted', 'Out for delivery', 'outForDelivery')],
    ['a ready order is completed', step('-Bready', 'Completed', 'completed')],
    ['an order out for delivery is completed', step('-Bout', 'Completed', 'completed')],
    ['a ready order whose shopper never came is declined', step('-Bready', 'Declined', 'declined', { reason: 'Shopper did not come' })],
  ];
  const refused: [string, Case][] = [
    ['another seller writes this seller\'s progress', step('-Bnew', 'Accepted', 'accepted', {}, OTHER_SELLER)],
    ['the shopper writes it', step('-Bnew', 'Accepted', 'accepted', {}, SHOPPER)],
    ['signed out', step('-Bnew', 'Accepted', 'accepted', {}, null as unknown as string)],
    ['a step skipped: a new order completed', step('-Bnew', 'Completed', 'completed')],
    ['a step skipped: a new order ready', step('-Bnew', 'Ready for pick-up', 'ready')],
    ['backwards: a ready order accepted again', step('-Bready', 'Accepted', 'accepted')],
    ['backwards: a completed order out for delivery', step('-Bdone', 'Out for delivery', 'outForDelivery')],
    ['a completed order declined', step('-Bdone', 'Declined', 'declined', { reason: 'Out of stock' })],
    ['a declined order accepted', step('-Bdeclined', 'Accepted', 'accepted')],
    ['the same step again (a second notice)', step('-Baccepted', 'Accepted', 'accepted')],
    ['declined without a reason', step('-Bnew', 'Declined', 'declined')],
    ['declined with a reason of its own', step('-Bnew', 'Declined', 'declined', { reason: 'Too busy today' })],
    ['a reason with another step', step('-Bnew', 'Accepted', 'accepted', { reason: 'Out of stock' })],
    ['an unknown step', step('-Bnew', 'Shipped', 'accepted')],
    ['a time of the app\'s own', step('-Bnew', 'Accepted', 'accepted', { 'times/accepted': Date.now() })],
    ['the step\'s time missing', { ...step('-Bnew', 'Accepted', 'accepted'), patch: { status: 'Accepted' } }],
    ['the time of another step', step('-Baccepted', 'Ready for pick-up', 'completed')],
    ['an earlier step\'s time changed', step('-Baccepted', 'Out for delivery', 'outForDelivery', { 'times/accepted': SV })],
    ['an earlier step\'s time removed', step('-Baccepted', 'Out for delivery', 'outForDelivery', { 'times/accepted': null })],
    ['a field of its own', step('-Bnew', 'Accepted', 'accepted', { note: 'x' })],
  ];
  runCases('business', progress, [
    ...allowed.map(([name, c]): Case => ({ ...c, name })),
    ...refused.map(([name, c]): Case => ({ ...c, name: `refused: ${name}`, allowed: false })),
    { name: 'refused: the seller removing a step', as: SELLER, write: `${node}/-Bready`, value: null, allowed: false },
    { name: 'refused: the seller replacing its whole node', as: SELLER, write: node, value: null, allowed: false },
    { name: 'the seller reads its progress', as: SELLER, read: node, allowed: true },
    { name: 'another seller cannot read it', as: OTHER_SELLER, read: node, allowed: false },
    { name: 'the shopper cannot read it', as: SHOPPER, read: node, allowed: false },
  ]);
});

describe('QUICK_REPLIES', () => {
  const node = `/QUICK_REPLIES/${SELLER}`;
  const own = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `Reply ${i + 1}` }));
  const kept = { edited: true, replies: [{ preset: 'visit' }, { text: 'Home delivery within 3 km' }], hours: '10 AM to 9 PM, closed on Tuesday' };
  const withKept = { ...data, QUICK_REPLIES: { [SELLER]: kept } };
  runCases('business', withKept, [
    { name: 'the seller reads its replies', as: SELLER, read: node, allowed: true },
    { name: 'another seller cannot read them', as: OTHER_SELLER, read: node, allowed: false },
    { name: 'a shopper cannot read them', as: SHOPPER, read: node, allowed: false },
    { name: 'the seller saves defaults and its own words with the hours', as: SELLER, write: node, value: kept, allowed: true },
    { name: 'the hours alone (the list still the defaults)', as: SELLER, write: node, value: { hours: '9 to 8' }, allowed: true },
    { name: 'an edited list with no reply left', as: SELLER, write: node, value: { edited: true }, allowed: true },
    { name: 'back to the defaults removes the record', as: SELLER, write: node, value: null, allowed: true },
    { name: `${MAX_QUICK_REPLIES} replies`, as: SELLER, write: node, value: { edited: true, replies: own(MAX_QUICK_REPLIES) }, allowed: true },
    { name: `refused: ${MAX_QUICK_REPLIES + 1} replies`, as: SELLER, write: node, value: { edited: true, replies: own(MAX_QUICK_REPLIES + 1) }, allowed: false },
    { name: 'a reply of the longest length', as: SELLER, write: node, value: { edited: true, replies: [{ text: 'x'.repeat(FIELD_LIMITS.quickReply) }] }, allowed: true },
    { name: 'refused: a reply longer than that', as: SELLER, write: node, value: { edited: true, replies: [{ text: 'x'.repeat(FIELD_LIMITS.quickReply + 1) }] }, allowed: false },
    { name: 'refused: hours longer than a short field', as: SELLER, write: node, value: { hours: 'x'.repeat(FIELD_LIMITS.shopHours + 1) }, allowed: false },
    { name: 'refused: an empty reply', as: SELLER, write: node, value: { edited: true, replies: [{ text: '' }] }, allowed: false },
    { name: 'refused: a default of no known name', as: SELLER, write: node, value: { edited: true, replies: [{ preset: 'price' }] }, allowed: false },
    { name: 'refused: a reply both default and text', as: SELLER, write: node, value: { edited: true, replies: [{ preset: 'visit', text: 'Hi' }] }, allowed: false },
    { name: 'refused: a reply with another field', as: SELLER, write: node, value: { edited: true, replies: [{ text: 'Hi', colour: 'red' }] }, allowed: false },
    { name: 'refused: a field of no known name', as: SELLER, write: node, value: { ...kept, note: 'x' }, allowed: false },
    { name: 'refused: another seller writing them', as: OTHER_SELLER, write: node, value: kept, allowed: false },
    { name: 'refused: another seller removing them', as: OTHER_SELLER, write: node, value: null, allowed: false },
    { name: 'refused: signed out', as: null, write: node, value: kept, allowed: false },
  ]);
});
