/*
 * Checks the request feed's pure logic: joining pages into one list, the texts on a card, and the
 * banner's choice and playback. Paging is tested by a small simulation in which an in-memory array
 * answers reads as the database would, each page starting at the last request already held. That
 * one-item overlap is why lists grow by nine and not ten after the first page.
 */
import type { RequestRecord } from '@/core/model';
import { bannerChoice, bannerUrl, cardTexts, firstPage, isLastPage, nextCursor, nextPageList, playingAfterFocus, styleText, PAGE_SIZE, type FeedItem } from './requestFeed';

const item = (n: number): FeedItem => {
  // Padding to four digits makes text order match number order. Without it "-Nreq10" would sort
  // before "-Nreq9" and the simulated key-order reads would return the wrong requests.
  const id = `-Nreq${String(n).padStart(4, '0')}`;
  return { id, request: { key: id, image: '', styleForBuyer: 's', category: 'Men', size: '9', style: 'x', uploadedByNumber: '+919800000001' } };
};
const stored = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));

/** The database's answer to "from K, K included, the first 10 in key order". */
const pageFrom = (all: FeedItem[], k: string) => all.filter((r) => r.id >= k).slice(0, PAGE_SIZE);

/** Pages through `count` stored requests the way the feed does: list lengths after each read, and the reads made. */
function pageThrough(count: number | null): { lengths: number[]; noRequests: boolean; ids: string[]; reads: number } {
  // null stands for a node that does not exist, which is kept apart from a node holding zero
  // requests.
  const all = count === null ? null : stored(count);
  const page = all === null ? null : all.slice(0, PAGE_SIZE);
  const first = firstPage(page);
  let list = first.list;
  let last = isLastPage(page);
  let reads = 1;
  const lengths = [list.length];
  // The guard caps the loop at ten rounds, so an end that is never detected gives a failed
  // expectation and not a hung test.
  for (let guard = 0; guard < 10 && !last; guard++) {
    const k = nextCursor(list);
    if (k === null || all === null) break;
    const next = pageFrom(all, k);
    reads++;
    // The end is judged from the page just read, overlap included, and not from the joined list.
    last = isLastPage(next);
    list = nextPageList(list, next);
    // Only changes in length are noted. With exactly 10 stored, the second read returns just the
    // 10th again, so lengths stays [10] while reads becomes 2.
    if (list.length !== lengths[lengths.length - 1]) lengths.push(list.length);
  }
  return { lengths, noRequests: first.noRequests, ids: list.map((r) => r.id), reads };
}

describe('paging', () => {
  // With 25 stored, the reads return items 1 to 10, 10 to 19 and 19 to 25, giving 10, 19 and 25.
  // With 19 stored, the second page is still full, so a third read is needed to find the end.
  test.each([
    ['no node', null, [0], true, 1],
    ['an empty page', 0, [0], true, 1],
    ['3: the first page is the last', 3, [3], false, 1],
    ['exactly 10: the page from the 10th holds only it and changes nothing', 10, [10], false, 2],
    ['25 grow 10, 19, 25', 25, [10, 19, 25], false, 3],
    ['19 grow 10, 19, then a page of only the 19th ends it', 19, [10, 19], false, 3],
  ])('%s', (_label, count, lengths, noRequests, reads) => {
    const result = pageThrough(count);
    expect(result.lengths).toEqual(lengths);
    expect(result.noRequests).toBe(noRequests);
    expect(result.reads).toBe(reads);
    // In key order, none twice.
    expect(result.ids).toEqual(stored(count ?? 0).map((r) => r.id));
  });

  test('a page holding only K, or no child at all, leaves the list as it was', () => {
    const list = stored(10);
    expect(nextPageList(list, [list[9]])).toEqual(list);
    expect(nextPageList(list, [])).toEqual(list);
  });

  // Repeated end events may start the same read twice. Each result is joined to the list its read
  // started from, so the second replaces the first with an equal list of 10 + 10 - 1 = 19.
  test('two reads for the same K, completing one after the other, give the same list', () => {
    const all = stored(25);
    const atEnd = all.slice(0, 10);
    const k = nextCursor(atEnd)!;
    // Both reads started from the list of their own end event, before either completed.
    const afterFirst = nextPageList(atEnd, pageFrom(all, k));
    const afterSecond = nextPageList(atEnd, pageFrom(all, k));
    expect(afterSecond).toEqual(afterFirst);
    expect(afterSecond).toHaveLength(19);
  });
});

describe('card texts', () => {
  test.each([
    ['13 characters shown whole', 'Sports Shoes!', 'Sports Shoes!'],
    ['14 characters cut to 13 and "..."', 'Formal Shoes!!', 'Formal Shoes!...'],
    ['missing', undefined, '--'],
  ])('a style of %s', (_label, style, shown) => {
    expect(styleText(style)).toBe(shown);
  });

  test('the sentence, the details and a missing picture', () => {
    const request = { key: 'k', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000001' } as RequestRecord;
    expect(cardTexts(request)).toEqual({ need: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', picture: null });
    expect(cardTexts({ image: 'https://x/y.jpg' })).toEqual({ need: '--', category: '--', size: '--', style: '--', picture: 'https://x/y.jpg' });
  });

  test('a shopper record with numbers, records and lists where texts belong', () => {
    // Numbers are shown as text, so 42 becomes "42"; a record or a list falls back to "--", and an
    // image that is not text counts as no picture.
    const odd = { image: 7, styleForBuyer: 42, category: { who: 'Men' }, size: 9, style: ['Sports'] } as unknown as RequestRecord;
    expect(cardTexts(odd)).toEqual({ need: '42', category: '--', size: '9', style: '--', picture: null });
  });
});

describe('banner', () => {
  // The first sector listed decides what is shown first, and the switching buttons need both
  // sectors. An empty list still shows Clothing, whereas a missing list hides the banner.
  test.each([
    ['"Footwear" alone', ['Footwear'], { shown: true, first: 'Footwear', buttons: false }],
    ['"Clothing" then "Footwear"', ['Clothing', 'Footwear'], { shown: true, first: 'Clothing', buttons: true }],
    ['"Footwear" then "Clothing"', ['Footwear', 'Clothing'], { shown: true, first: 'Footwear', buttons: true }],
    ['"Clothing" alone', ['Clothing'], { shown: true, first: 'Clothing', buttons: false }],
    ['an empty list', [], { shown: true, first: 'Clothing', buttons: false }],
    ['no sectors at all', undefined, { shown: false, first: 'Footwear', buttons: false }],
  ])('sectors %s', (_label, sectors, choice) => {
    expect(bannerChoice(sectors)).toEqual(choice);
  });

  test('footwear is the first address, clothing the second', () => {
    expect([bannerUrl(['f', 'c'], 'Footwear'), bannerUrl(['f', 'c'], 'Clothing')]).toEqual(['f', 'c']);
  });

  // Playback needs both: losing focus stops a playing banner, and gaining focus does not start a
  // paused one.
  test.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
    [false, false, false],
  ])('focused %s, playing %s: plays %s', (focused, playing, after) => {
    expect(playingAfterFocus(focused, playing)).toBe(after);
  });
});
