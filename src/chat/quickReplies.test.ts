/*
 * Feeds records and profiles to the saved-reply functions and compares the texts or the next
 * record they return; nothing is read from or written to a database. The list tests pass each
 * returned record on to the next call, as those functions hand back a record rather than keep one.
 * The app language is the one state shared between tests, so it is put back after each test of the
 * defaults. The last tests cover joining a reply to typed text and the picture and text a product
 * is sent with.
 */
import { setLanguage } from '@/core/i18n';
import type { PostRecord, ProfileRecord } from '@/core/model';
import {
  MAX_QUICK_REPLIES,
  addReply,
  addressLine,
  deleteReply,
  editReply,
  insertReply,
  listedReplies,
  productPicture,
  productText,
  readRecord,
  resetReplies,
  rowReplies,
  withHours,
  type QuickRepliesRecord,
} from './quickReplies';

const shop = { address: 'Shop 4, Station Road', landMark: 'Opposite the bus stand', city: 'Wardha', pincode: '442001' } as ProfileRecord;
/**
 * Goes through rowReplies, so an entry whose text is empty is missing here. The default profile
 * applies only when the argument is left out: an explicit null stays null and stands for no
 * profile.
 */
const texts = (record: QuickRepliesRecord, profile: Partial<ProfileRecord> | null = shop) => rowReplies(record, profile as ProfileRecord).map((r) => r.text);

describe('the default replies', () => {
  // Texts are translated when they are asked for, so a language left on Hindi would break English
  // expectations in later tests.
  afterEach(() => setLanguage('en'));

  test('in English: visit, out of stock and the address; the hours once the seller has given them', () => {
    const address = 'Our shop address: Shop 4, Station Road, Opposite the bus stand, Wardha, 442001';
    // The default list has four entries, but the hours one has an empty text until hours are
    // stored, which leaves three.
    expect(texts({})).toEqual(['Available, please visit', 'Sorry, out of stock', address]);
    expect(texts({ hours: '10 AM to 9 PM' })).toEqual(['Available, please visit', 'Sorry, out of stock', address, 'Shop hours: 10 AM to 9 PM']);
    // The settings list shows the hours reply that is waiting for them.
    expect(listedReplies({}, shop).map((r) => [r.preset, r.text])).toContainEqual(['hours', '']);
  });

  test('in Hindi when the app is in Hindi, with the shop\'s own address and hours as typed', async () => {
    await setLanguage('hi');
    expect(texts({ hours: '10 AM to 9 PM' })).toEqual([
      'उपलब्ध है, कृपया दुकान पर आइए',
      'माफ़ कीजिए, यह स्टॉक में नहीं है',
      'हमारी दुकान का पता: Shop 4, Station Road, Opposite the bus stand, Wardha, 442001',
      'दुकान का समय: 10 AM to 9 PM',
    ]);
  });

  test('a profile without an address offers no address reply', () => {
    // The address is trimmed first, so blanks count as none and the whole reply is dropped.
    expect(texts({}, { address: '  ' })).toEqual(['Available, please visit', 'Sorry, out of stock']);
    expect(texts({}, null)).toHaveLength(2);
  });
});

// City and pincode are looked for inside the address, ignoring case: "pune" is found in "MG Road,
// Camp, Pune, …" and left out, while "Nagpur" is not in "Main Bazaar" and is added. The landmark
// gets no such check. Trimming comes before line breaks turn into commas, so a trailing break
// leaves no stray comma.
test.each<[string, Partial<ProfileRecord>, string]>([
  ['city and pincode added', { address: 'Main Bazaar', city: 'Nagpur', pincode: '440001' }, 'Main Bazaar, Nagpur, 440001'],
  ['city and pincode the address names already are not repeated', { address: 'MG Road, Camp, Pune, Maharashtra 411001', city: 'pune', pincode: '411001' }, 'MG Road, Camp, Pune, Maharashtra 411001'],
  ['lines of the address joined', { address: 'Shop 12\n  Gandhi Chowk\n', city: 'Akola' }, 'Shop 12, Gandhi Chowk, Akola'],
  ['the landmark after the address', { address: 'Sadar', landMark: 'Near Zero Mile', city: '' }, 'Sadar, Near Zero Mile'],
])('the address line: %s', (_name, profile, line) => {
  expect(addressLine(profile as ProfileRecord)).toBe(line);
});

describe('editing the list', () => {
  test('an edited default is the seller\'s words; the other defaults still follow the profile', () => {
    // The first edit copies all the defaults into the record by name, including the hours entry
    // the row does not show yet; index 1 then becomes plain text.
    const edited = editReply({}, 1, 'Sold out, new stock on Monday');
    expect(edited).toEqual({ edited: true, replies: [{ preset: 'visit' }, { text: 'Sold out, new stock on Monday' }, { preset: 'address' }, { preset: 'hours' }] });
    expect(texts(edited, { ...shop, address: 'New Market', landMark: '', city: 'Wardha', pincode: '' })).toEqual([
      'Available, please visit',
      'Sold out, new stock on Monday',
      'Our shop address: New Market, Wardha',
    ]);
  });

  test('add, delete and reset; the hours stay through all of them', () => {
    // Setting the hours does not mark the list as edited, so the defaults still apply.
    let record = withHours({}, '  9 to 8  ');
    expect(record).toEqual({ hours: '9 to 8' });
    record = addReply(record, 'Home delivery within 3 km');
    expect(texts(record).at(-1)).toBe('Home delivery within 3 km');
    record = deleteReply(record, 0);
    expect(texts(record)[0]).toBe('Sorry, out of stock');
    expect(resetReplies(record)).toEqual({ hours: '9 to 8' });
  });

  test('deleting every reply leaves none, not the defaults again', () => {
    let record: QuickRepliesRecord = {};
    // Index 0 each time, because the remaining entries move up after a deletion.
    for (let i = 0; i < 4; i++) record = deleteReply(record, 0);
    // An empty list is stored without `replies`; the `edited` flag alone keeps the defaults from
    // coming back.
    expect(record).toEqual({ edited: true });
    expect(texts(record)).toEqual([]);
  });

  test('a blank reply, an index out of range and a reply past the most are ignored', () => {
    expect(addReply({}, '   ')).toEqual({});
    expect(editReply({}, 7, 'x')).toEqual({});
    const full: QuickRepliesRecord = { edited: true, replies: Array.from({ length: MAX_QUICK_REPLIES }, (_, i) => ({ text: `r${i}` })) };
    // toBe, not toEqual: a refused change returns the very record it was given.
    expect(addReply(full, 'one more')).toBe(full);
  });

  test('what is stored wrongly is left out, never shown', () => {
    // The replies come as an object with number keys, which is read in key order like an array.
    // Entries 1, 2 and 3 fall out for an unknown preset, a bare string and a blank text, and the
    // remaining two close up to positions 0 and 1.
    expect(
      readRecord({ edited: true, hours: 7, replies: { 0: { text: 'ok' }, 1: { preset: 'price' }, 2: 'bare', 3: { text: '  ' }, 4: { preset: 'visit' } } }),
    ).toEqual({ edited: true, replies: [{ text: 'ok' }, { preset: 'visit' }] });
    expect(readRecord(null)).toEqual({});
  });
});

// An undefined limit falls back to the chat text limit. With a limit of 6, "abc" and "defgh" join
// to the nine characters "abc defgh", cut to "abc de".
test.each<[string, string, string, number | undefined, string]>([
  ['an empty composer takes the reply', '', 'Sorry, out of stock', undefined, 'Sorry, out of stock'],
  ['blanks alone are replaced', '   ', 'Hi', undefined, 'Hi'],
  ['after typed words, with one space', 'Size 9 is  ', 'Available, please visit', undefined, 'Size 9 is Available, please visit'],
  ['the part that does not fit a message is left off', 'abc', 'defgh', 6, 'abc de'],
  ['a full composer is left as it is', 'abcdef', 'x', 6, 'abcdef'],
])('inserting a reply: %s', (_name, typed, reply, max, result) => {
  expect(insertReply(typed, reply, max)).toBe(result);
});

/**
 * The overrides are spread last, so a field passed as undefined replaces the sample value instead
 * of keeping it.
 */
const post = (fields: Partial<PostRecord> = {}): PostRecord =>
  ({
    postId: '-Opost1', postType: 'IMAGE', postURL: 'https://cdn.example/-Opost1.jpg', postThumbnail: '',
    productName: 'Trail Runner', productPrice: '1499', productMrp: '1999', productSize: ['8', '9'], productStyle: 'Sports Shoes', productCategory: 'Men', kindOfProduct: 'Footwear',
    ...fields,
  }) as PostRecord;

describe('a product sent into a chat', () => {
  test('its text: name, price with the higher MRP, sizes and its address on the shop page', () => {
    expect(productText(post(), 'https://shop.example/s/abcd2345?p=-Opost1')).toBe('Trail Runner\n₹1,499 (MRP ₹1,999)\nSizes: 8, 9\nhttps://shop.example/s/abcd2345?p=-Opost1');
  });

  test('without a name it is titled by style and audience; without a link the text has none', () => {
    expect(productText(post({ productName: '', productMrp: '', productSize: undefined }), undefined)).toBe('Sports Shoes for Men\n₹1,499');
  });

  // The post type alone picks the field: a video never falls back to postURL, which holds the
  // video itself.
  test.each<[string, Partial<PostRecord>, string]>([
    ['a picture product: its picture', {}, 'https://cdn.example/-Opost1.jpg'],
    ['a video product: its thumbnail', { postType: 'VIDEO', postURL: 'https://b.example/-Opost1.mp4', postThumbnail: 'https://cdn.example/-Opost1_9:5:0_3-1-2026.jpg' }, 'https://cdn.example/-Opost1_9:5:0_3-1-2026.jpg'],
    ['a video without a thumbnail: no picture (never the video itself)', { postType: 'VIDEO', postURL: 'https://b.example/-Opost1.mp4', postThumbnail: '' }, ''],
  ])('its picture message: %s', (_name, fields, picture) => {
    expect(productPicture(post(fields))).toBe(picture);
  });
});
