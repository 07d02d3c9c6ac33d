/*
 * Runs the paging functions against a small imitation of the database. answer gives what a range
 * would read from a sorted list of keys, and settle feeds such answers to the pages until their
 * ranges stop changing. On top of these, the tests follow scrolling, deletions and late older
 * keys. What they guard is that the loaded pages together form one unbroken stretch of the node up
 * to its newest key, each product once.
 */
import type { PostRecord } from '@/core/model';
import type { PostChild } from './inventoryList';
import {
  FIRST_PAGE,
  firstPages,
  mergedChildren,
  rangeKey,
  reachesNodeEnd,
  wantsNextPage,
  withNextPage,
  withValue,
  type Page,
  type PostRange,
} from './inventoryPages';

/**
 * Zero-padding makes text order equal number order; unpadded, k10 would sort before k9. Four
 * digits suffice, as the long test below stays at or under 600 + 400 × 10 = 4600.
 */
const key = (n: number) => `k${String(n).padStart(4, '0')}`;
const child = (k: string): PostChild => ({ key: k, value: { postId: k } as PostRecord });

/** What the database answers for a range over `node` (keys in key order). */
function answer(node: readonly string[], range: PostRange): PostChild[] {
  let keys = node.filter((k) => (range.from === undefined || k >= range.from) && (range.before === undefined || k < range.before));
  // A limit keeps the newest keys, at the end of the list. The floor of 0 matters for a short
  // node: with 10 keys and a limit of 12, slice(-2) would keep just two.
  if (range.limit !== undefined) keys = keys.slice(Math.max(0, keys.length - range.limit));
  return keys.map(child);
}

/** Delivers every page's current answer until no page's read changes any more. */
function settle(pages: Page[], node: readonly string[]): Page[] {
  for (let round = 0; round < 20; round++) {
    let next = pages;
    for (const page of pages) next = withValue(next, rangeKey(page.range), answer(node, page.range));
    // Only ranges are compared: a page that lost its start key gets a new range and needs another
    // answer. If no range changed, this round's answers matched the current reads.
    const same = JSON.stringify(next.map((p) => p.range)) === JSON.stringify(pages.map((p) => p.range));
    pages = next;
    if (same) return pages;
  }
  throw new Error('the pages never settled');
}

const keysOf = (pages: Page[]) => mergedChildren(pages)?.map((c) => c.key);

describe('pages of the newest products', () => {
  const node = Array.from({ length: 30 }, (_, i) => key(i));

  test('the first page is the newest twelve; the next ends below them and asks for as many as are loaded', () => {
    let pages = settle(firstPages(), node);
    expect(keysOf(pages)).toEqual(node.slice(-FIRST_PAGE));
    pages = withNextPage(pages);
    // Keys 18 to 29 are loaded, so the next page ends below 18. Its limit is the larger of 12 and
    // the 12 loaded.
    expect(pages.map((p) => p.range)).toEqual([{ limit: 12 }, { before: key(18), limit: 12 }]);
    pages = settle(pages, node);
    expect(keysOf(pages)).toEqual(node.slice(-24));
    pages = settle(withNextPage(pages), node);
    // With 24 loaded, the third page asks for 24 but finds only keys 0 to 5. Holding fewer than
    // its limit is what marks the end of the node.
    expect(pages.at(-1)?.range).toEqual({ before: key(6), limit: 24 });
    expect(keysOf(pages)).toEqual(node);
    expect(reachesNodeEnd(pages)).toBe(true);
  });

  // Each row blocks one condition of wantsNextPage, except the fourth, where all hold: everything
  // received, more in the node, and 3 rows of the 12 wanted.
  test.each<[string, (pages: Page[]) => Page[], number, number, boolean]>([
    ['nothing has come yet', (p) => p, 0, 12, false],
    ['a page is on its way', (p) => withNextPage(settle(p, node)), 0, 12, false],
    ['the node ends in the loaded pages', (p) => settle(p, node.slice(0, 5)), 5, 12, false],
    ['the filter keeps too few rows', (p) => settle(p, node), 3, 12, true],
    ['enough rows for the screen', (p) => settle(p, node), 12, 12, false],
  ])('another page when %s', (_what, make, shown, wanted, expected) => {
    expect(wantsNextPage(make(firstPages()), shown, wanted)).toBe(expected);
  });

  test('a page that took in the next one\'s products after a deletion shows each once, in key order', () => {
    let pages = settle(withNextPage(settle(firstPages(), node)), node);
    const fewer = node.filter((k) => k !== key(25));
    pages = withValue(pages, rangeKey(pages[0].range), answer(fewer, pages[0].range));
    // Without key 25 the newest twelve reach down to 17, which the older page holds too. Start key
    // 18 is still there, so the range stays as it is and the merge drops the second 17.
    expect(pages[0].children?.[0].key).toBe(key(17));
    expect(keysOf(pages)).toEqual(fewer.slice(-23));
  });

  test('a page that loses its start key is read again as its fixed stretch, shown meanwhile as last received', () => {
    let pages = settle(withNextPage(settle(firstPages(), node)), node);
    // A product saved with an older key lands in the newest page's stretch and pushes its
    // oldest (key 18) out of the newest twelve.
    const grown = [...node.slice(0, 20), `${key(19)}.5`, ...node.slice(20)];
    pages = withValue(pages, rangeKey(pages[0].range), answer(grown, pages[0].range));
    // The page was limited to twelve and now starts at 19, so it is read again from 18 upwards
    // with no limit.
    expect(pages[0].range).toEqual({ from: key(18), before: undefined });
    expect(pages[0].received).toBe(false);
    // No page is added while a re-read is pending, even with 0 of 100 rows shown.
    expect(wantsNextPage(pages, 0, 100)).toBe(false);
    // Key 18 is in neither page until the fixed stretch arrives; settle then brings it back,
    // giving 24 + 1 products.
    expect(keysOf(pages)).not.toContain(key(18));
    pages = settle(pages, grown);
    expect(keysOf(pages)).toEqual(grown.slice(-25));
  });

  test('whatever is saved, deleted or added, the loaded products are every product from the oldest loaded on', () => {
    // The fixed seed makes every run walk through the same steps, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let nodeNow = Array.from({ length: 60 }, (_, i) => key(i * 10));
    let newest = 600;
    let pages = settle(firstPages(), nodeNow);
    for (let step = 0; step < 400; step++) {
      const roll = random(10);
      if (roll < 3) nodeNow = [...nodeNow, key((newest += 10))];
      else if (roll < 5 && nodeNow.length > 0) nodeNow = nodeNow.filter((_, i) => i !== random(nodeNow.length));
      else if (roll < 7) {
        // An older key than the newest: a product whose key was made before others were saved.
        const at = random(nodeNow.length);
        // The suffix sorts the new key after the one it extends and before the next whole key.
        // sort is still needed, since earlier insertions may have extended the same key.
        nodeNow = [...nodeNow.slice(0, at + 1), `${nodeNow[at]}.${step}`, ...nodeNow.slice(at + 1)].sort();
      } else if (wantsNextPage(pages, 0, 1)) pages = withNextPage(pages);
      pages = settle(pages, nodeNow);
      const loaded = keysOf(pages) ?? [];
      // Once the node's end is reached the pages must hold all of it; until then, everything from
      // their oldest key on.
      const from = reachesNodeEnd(pages) ? 0 : nodeNow.indexOf(loaded[0]);
      expect(loaded).toEqual(nodeNow.slice(from));
    }
    // Makes sure the run really got to three pages or more, so that a page with neighbours on both
    // sides was exercised.
    expect(pages.length).toBeGreaterThan(2);
  });
});
