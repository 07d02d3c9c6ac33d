/*
 * Checks the chat's pure logic: time texts, message rows, merging of pages, and the entries of the
 * conversation list. Messages go in as records under their keys and rows come out newest first.
 * Many tests look at object identity as well as values, because unchanged rows and entries must
 * come back as the same objects. Keys such as -K1 and -K2 sort in the order the messages were
 * made, and the expected orders build on that.
 */
import type { MessageRecord } from '@/core/model';
import {
  buildEntry,
  buildMessageRows,
  chatTimeString,
  createListBuilder,
  entryView,
  mergeNewest,
  oldestKey,
  sortEntries,
  splitTime,
  type ChatEntry,
  type ConversationSummary,
} from './chatLogic';

const SELLER = '+919800000010';
const SHOPPER = '+919800000020';

/**
 * By default a text the seller received. `extra` is spread last, so a test can override any field,
 * such as swapping sender and receiver for a sent message.
 */
const msg = (key: string, time: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
  sender: SHOPPER, receiver: SELLER, time, text: `text ${key}`, key, type: 'Text', ...extra,
});
/**
 * Builds the shape the functions take: an object with each message under its own key.
 */
const byKey = (...messages: MessageRecord[]) => Object.fromEntries(messages.map((m) => [m.key, m]));

// Dates are built from local parts with months from 0, so the results do not depend on the
// machine's time zone. The cases sit at the edges of the 12-hour clock: hour 0 is 12 AM, hour 12
// is 12 PM and hour 13 is 1 PM.
describe('chatTimeString', () => {
  test.each<[Date, string]>([
    [new Date(2026, 0, 1, 0, 0), '1 Jan, 2026  12:00 AM'],
    [new Date(2026, 2, 7, 0, 7), '7 Mar, 2026  12:07 AM'],
    [new Date(2026, 10, 30, 11, 59), '30 Nov, 2026  11:59 AM'],
    [new Date(2026, 5, 9, 12, 0), '9 Jun, 2026  12:00 PM'],
    [new Date(2026, 5, 9, 12, 30), '9 Jun, 2026  12:30 PM'],
    [new Date(2026, 5, 9, 13, 5), '9 Jun, 2026  1:05 PM'],
    [new Date(2026, 11, 31, 23, 59), '31 Dec, 2026  11:59 PM'],
  ])('%s is %j', (when, text) => {
    expect(chatTimeString(when)).toBe(text);
  });

  // The date itself holds single blanks, so only the double one can mark where the clock begins. A
  // missing time gives two empty strings instead of an error.
  test('splits at the first double blank; a time without one is all date', () => {
    expect(splitTime('7 Mar, 2026  12:07 AM')).toEqual({ date: '7 Mar, 2026', clock: '12:07 AM' });
    expect(splitTime('7 Mar, 2026 12:07 AM')).toEqual({ date: '7 Mar, 2026 12:07 AM', clock: '' });
    expect(splitTime(undefined)).toEqual({ date: '', clock: '' });
  });
});

describe('buildMessageRows', () => {
  const day1 = '3 Apr, 2026  9:00 AM';
  const day1Later = '3 Apr, 2026  6:15 PM';
  const day2 = '4 Apr, 2026  8:00 AM';

  test('the first message of each day opens it; a picture opener has no heading; newest first', () => {
    const rows = buildMessageRows(
      byKey(
        msg('-K1', day1),
        msg('-K2', day1Later, { sender: SELLER, receiver: SHOPPER }),
        msg('-K3', day2, { type: 'Image', text: 'http://pic' }),
        msg('-K4', day2),
      ),
      SELLER,
    );
    // -K3 opens 4 Apr but is a picture, so it has no heading. -K4 is not the first of that day and
    // gets none either, which leaves the whole day without one.
    expect(rows?.map((r) => [r.key, r.heading, r.sent, r.clock])).toEqual([
      ['-K4', null, false, '8:00 AM'],
      ['-K3', null, false, '8:00 AM'],
      ['-K2', null, true, '6:15 PM'],
      ['-K1', '3 Apr, 2026', false, '9:00 AM'],
    ]);
  });

  test('headings stay where they were as messages arrive, and a new day gets its own', () => {
    const first = byKey(msg('-K1', day1), msg('-K2', day1Later));
    // Rows come newest first; reversing them lets the expected lists read from oldest to newest.
    const headings = (m: Record<string, MessageRecord>) => buildMessageRows(m, SELLER)!.map((r) => r.heading).reverse();
    expect(headings(first)).toEqual(['3 Apr, 2026', null]);
    expect(headings({ ...first, ...byKey(msg('-K3', day1Later)) })).toEqual(['3 Apr, 2026', null, null]);
    expect(headings({ ...first, ...byKey(msg('-K3', day1Later), msg('-K4', day2)) })).toEqual(['3 Apr, 2026', null, null, '4 Apr, 2026']);
  });

  test('walks keys in key order, not in the order the record lists them', () => {
    // The record names -K2 first on purpose. Walked in that order, -K2 would count as the older
    // message and end up at the bottom.
    const rows = buildMessageRows({ '-K2': msg('-K2', day2), '-K1': msg('-K1', day1) }, SELLER);
    expect(rows?.map((r) => r.key)).toEqual(['-K2', '-K1']);
  });

  test('a bubble shows "--" for a message without text, a picture without an address shows none', () => {
    // Malformed records must not throw. -K1 has no time, so its date is empty and, as the first
    // row, it opens with an empty heading. -K2 has the number 5 as its time, which also reads as
    // an empty date, so no new day starts. -K4 has a real date and gets the next heading.
    const rows = buildMessageRows({ '-K1': { sender: SHOPPER }, '-K2': { text: { a: 1 }, type: 'Text', time: 5 }, '-K3': { type: 'Image', text: 7 }, '-K4': msg('-K4', day1) }, SELLER);
    expect(rows?.map((r) => [r.key, r.text, r.heading, r.clock])).toEqual([
      ['-K4', 'text -K4', '3 Apr, 2026', '9:00 AM'],
      ['-K3', '', null, ''],
      ['-K2', '--', null, ''],
      ['-K1', '--', '', ''],
    ]);
  });

  test('no messages changes nothing', () => {
    // Null in gives null out, not an empty list, so a caller can tell "nothing there" from a list
    // of rows.
    expect(buildMessageRows(null, SELLER)).toBeNull();
  });

  test('only a sent message that the server marked shows as not delivered; older messages without the mark are delivered', () => {
    const sent = { sender: SELLER, receiver: SHOPPER };
    const rows = buildMessageRows(
      byKey(
        msg('-K1', day1, { ...sent, notDelivered: true }),
        msg('-K2', day1, { ...sent, type: 'Image', text: 'https://x/p', notDelivered: true }),
        msg('-K3', day1, sent),
        // A mark in a received message says nothing about this seller's messages.
        msg('-K4', day1, { notDelivered: true }),
      ),
      SELLER,
    );
    expect(rows?.map((r) => [r.key, r.notDelivered])).toEqual([
      ['-K4', false],
      ['-K3', false],
      ['-K2', true],
      ['-K1', true],
    ]);
  });

  test('against the rows shown, only a new or changed message makes a new row', () => {
    // Passing the shown rows as the third argument lets unchanged ones be reused.
    const shown = buildMessageRows(byKey(msg('-K1', day1), msg('-K2', day1Later), msg('-K3', day2)), SELLER)!;
    // The same values as the database delivers them again: new objects, equal fields.
    const again = byKey(msg('-K1', day1), msg('-K2', day1Later, { text: 'edited' }), msg('-K3', day2), msg('-K4', day2));
    const next = buildMessageRows(again, SELLER, shown)!;
    const byRow = Object.fromEntries(shown.map((r) => [r.key, r]));
    expect(next.map((r) => r.key)).toEqual(['-K4', '-K3', '-K2', '-K1']);
    // Compares by identity: -K4 is new and -K2 has an edited text, so both are new objects, while
    // -K3 and -K1 are the very rows shown before.
    expect(next.map((r) => r === byRow[r.key])).toEqual([false, true, false, true]);
    expect(next[2].text).toBe('edited');
  });

  test('a new message after the rows shown, with the others as they were, puts one row on top; its day opens only if new', () => {
    const held = byKey(msg('-K1', day1), msg('-K2', day1Later));
    const shown = buildMessageRows(held, SELLER)!;
    const sameDay = buildMessageRows({ ...held, ...byKey(msg('-K3', day1Later)) }, SELLER, shown)!;
    expect(sameDay.slice(1)).toEqual(shown);
    // toEqual above would accept copies; this line demands the same objects.
    expect(sameDay.slice(1).every((r, i) => r === shown[i])).toBe(true);
    expect([sameDay[0].key, sameDay[0].heading]).toEqual(['-K3', null]);
    // -K4 opens 4 Apr as a picture without a heading. -K5 must still count as second of that day,
    // although the row before it shows no heading to tell.
    const twoNew = buildMessageRows({ ...held, ...byKey(msg('-K4', day2, { type: 'Image', text: 'http://pic' }), msg('-K5', day2)) }, SELLER, shown)!;
    expect(twoNew.map((r) => [r.key, r.heading, r.text])).toEqual([
      ['-K5', null, 'text -K5'],
      ['-K4', null, 'http://pic'],
      ['-K2', null, 'text -K2'],
      ['-K1', '3 Apr, 2026', 'text -K1'],
    ]);
    // The same answer as building the whole conversation afresh.
    expect(twoNew).toEqual(buildMessageRows({ ...held, ...byKey(msg('-K4', day2, { type: 'Image', text: 'http://pic' }), msg('-K5', day2)) }, SELLER));
  });

  test('an older page of the same day takes the heading: the row that had it is rebuilt without it', () => {
    const shown = buildMessageRows(byKey(msg('-K2', day1Later), msg('-K3', day1Later)), SELLER)!;
    const next = buildMessageRows(byKey(msg('-K1', day1), msg('-K2', day1Later), msg('-K3', day1Later)), SELLER, shown)!;
    // -K2 was the first of its day until -K1 arrived below it, so it is rebuilt with a null
    // heading. -K3 had no heading before and keeps its object. -K1 was not shown earlier, so find
    // gives undefined and the comparison is false.
    expect(next.map((r) => [r.key, r.heading, r === shown.find((s) => s.key === r.key)])).toEqual([
      ['-K3', null, true],
      ['-K2', null, false],
      ['-K1', '3 Apr, 2026', false],
    ]);
  });
});

// Each case gives the messages held, the newest page and the keys left after merging. What counts
// is where a missing key lies: -K1 is older than the page's oldest key -K2, so it has merely moved
// off the page and stays. -K3 lies between -K2 and -K4, so its absence means it was removed.
describe('the messages a conversation holds', () => {
  const m = (key: string) => msg(key, '3 Apr, 2026  9:00 AM');
  test.each<[string, Record<string, MessageRecord>, Record<string, MessageRecord>, string[]]>([
    ['older pages stay below the newest page', byKey(m('-K1'), m('-K2'), m('-K3')), byKey(m('-K2'), m('-K3'), m('-K4')), ['-K1', '-K2', '-K3', '-K4']],
    ['a message that left the newest page as others came stays', byKey(m('-K1'), m('-K2')), byKey(m('-K2'), m('-K3')), ['-K1', '-K2', '-K3']],
    ['a message gone from inside the newest page was removed', byKey(m('-K1'), m('-K2'), m('-K3')), byKey(m('-K2'), m('-K4')), ['-K1', '-K2', '-K4']],
    ['an empty newest page changes nothing', byKey(m('-K1')), {}, ['-K1']],
  ])('%s', (_name, held, newest, keys) => {
    // Sorted because only the set of keys matters here, not the order in which the merge put them
    // in.
    expect(Object.keys(mergeNewest(held, newest)).sort()).toEqual(keys);
  });

  test('the oldest key is in the database order, whole numbers first', () => {
    // Sorted as plain text, "10" would come before "9". Whole-number keys compare as numbers and
    // come ahead of the others, so the answer is "9".
    expect(oldestKey(byKey(m('-K2'), m('-K1'), m('10'), m('9')))).toBe('9');
    expect(oldestKey({})).toBeNull();
  });
});

describe('buildEntry and entryView', () => {
  // A complete, already seen summary; each test overrides only the fields it is about.
  const summary = (fields: Partial<ConversationSummary> = {}): ConversationSummary => ({ isNew: false, text: 'hi', type: 'Text', time: '5 Apr, 2026  10:00 AM', key: '-K1', name: 'Priya', dpUrl: '', ...fields });

  test('takes the summary\'s last message, mark and profile', () => {
    // The summary's time is split, and only its date part reaches the entry as lastDate.
    expect(buildEntry(SHOPPER, summary({ isNew: true, text: 'newest', key: '-K2', name: 'Priya Sharma', dpUrl: 'http://dp' }))).toEqual({
      number: SHOPPER,
      isNew: true,
      name: 'Priya Sharma',
      dpUrl: 'http://dp',
      lastMessage: 'newest',
      lastDate: '5 Apr, 2026',
      lastKey: '-K2',
      lastType: 'Text',
    });
  });

  const entryWith = (text: string, type = 'Text', name = 'Priya') => buildEntry(SHOPPER, summary({ text, type, name }));

  // Names are cut after 20 characters: 21 letters become 20 and "...". A text the summary has
  // already cut, 25 characters and "...", must pass as it is and not be cut a second time.
  // Pictures never show their address, only the word Image, with or without the dots.
  test.each<[string, ChatEntry, Partial<ReturnType<typeof entryView>>]>([
    ['a name of 20 characters whole', entryWith('hi', 'Text', 'A'.repeat(20)), { name: 'A'.repeat(20) }],
    ['a name of 21 characters cut', entryWith('hi', 'Text', 'A'.repeat(21)), { name: `${'A'.repeat(20)}...` }],
    ['a text of 25 characters whole', entryWith('b'.repeat(25)), { preview: 'b'.repeat(25), isImage: false }],
    ['a text the summary cut', entryWith(`${'b'.repeat(25)}...`), { preview: `${'b'.repeat(25)}...` }],
    ['a picture with its long address', entryWith('http://127.0.0.1:9199/v0/b/...', 'Image'), { preview: 'Image...', isImage: true }],
    ['a picture with a short address', entryWith('http://x', 'Image'), { preview: 'Image', isImage: true }],
    ['no profile: the number and the default picture', buildEntry(SHOPPER, { isNew: false, text: 'hi', key: '-K1' }), { name: SHOPPER, picture: null }],
    ['no messages', buildEntry(SHOPPER, { isNew: false, name: 'Priya', dpUrl: 'http://dp' }), { preview: 'No messages yet', date: '', picture: 'http://dp', hasDot: false }],
    ['isNew true shows the dot', buildEntry(SHOPPER, summary({ isNew: true })), { hasDot: true }],
    ['isNew false shows none', entryWith('hi'), { hasDot: false }],
    ['a last message without text, time or type', buildEntry(SHOPPER, { isNew: false, key: '-K1', text: '' }), { preview: '--', date: '', isImage: false }],
    ['no summary', buildEntry(SHOPPER, null), { name: SHOPPER, preview: 'No messages yet', hasDot: false }],
  ])('%s', (_name, entry, expected) => {
    // toMatchObject looks only at the fields a case names, so each row of the table can stay with
    // its own subject.
    expect(entryView(entry)).toMatchObject(expected);
  });
});

// Keys compare as text, so -Kc comes before -Kb and -Ka. +912 and +915 have no last key; they go
// to the end and keep the order they came in.
test('sorts by last key, greatest first, with conversations without messages last', () => {
  const e = (number: string, lastKey?: string): ChatEntry => ({ number, lastKey });
  expect(sortEntries([e('+911', '-Ka'), e('+912'), e('+913', '-Kc'), e('+914', '-Kb'), e('+915')]).map((x) => x.number)).toEqual([
    '+913', '+914', '+911', '+912', '+915',
  ]);
});

describe('createListBuilder', () => {
  // `key` is the shopper's number, under which the conversation is stored; `lastKey` becomes the
  // summary's own key, that of its last message.
  const child = (key: string, lastKey: string, fields: Partial<ConversationSummary> = {}) => ({ key, value: { isNew: false, text: 'hi', type: 'Text', time: '5 Apr, 2026  10:00 AM', key: lastKey, name: `Name ${key}`, ...fields } });

  test('a conversation that did not change keeps its entry object; a changed one is rebuilt and moves up', () => {
    // Collects one list for each call of the builder, so entries from different rounds can be
    // compared.
    const shown: ChatEntry[][] = [];
    const build = createListBuilder((entries) => shown.push(entries));
    build([child('+911', '-K1'), child('+912', '-K2')]);
    build([child('+911', '-K3'), child('+912', '-K2')]);
    build([child('+911', '-K3', { isNew: true }), child('+912', '-K2', { name: 'Renamed' })]);
    const [first, second, third] = shown.map((list) => Object.fromEntries(list.map((e) => [e.number, e])));
    // child makes a new value object each time, so +912 can keep its entry only if the builder
    // compares contents and not references.
    expect(second['+912']).toBe(first['+912']);
    expect(second['+911']).not.toBe(first['+911']);
    // With -K3 as its last key, +911 now sorts above +912, which still has -K2.
    expect(shown[1].map((e) => [e.number, e.name, e.lastKey])).toEqual([['+911', 'Name +911', '-K3'], ['+912', 'Name +912', '-K2']]);
    // In the third round the last keys are the same as before and only the mark and the name
    // differ. Reusing entries by last key alone would show both out of date.
    expect([third['+911'].isNew, third['+912'].name]).toEqual([true, 'Renamed']);
  });

  test('an absent node is an empty list', () => {
    const shown: ChatEntry[][] = [];
    const build = createListBuilder((entries) => shown.push(entries));
    build([child('+911', '-K1')]);
    // Null must still reach the callback as an empty list; otherwise the conversation from the
    // first call would stay on show.
    build(null);
    expect(shown.map((list) => list.map((x) => x.number))).toEqual([['+911'], []]);
  });
});
