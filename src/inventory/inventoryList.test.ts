/*
 * Checks the list logic on plain records, with no database. One shared fixture node, in key order,
 * goes through `buildShownList`, and the rows that come out are fed with their positions to the
 * title and question helpers.
 */
import type { PostRecord } from '@/core/model';
import { cardTitle, sizesOf } from '@/core/productLabels';
import { buildShownList, stockQuestion, type InventoryFilter, type PostChild } from './inventoryList';

/**
 * The base record has no `stockStatus`, which counts as in stock. `extra` is spread last, so a
 * test overrides just the fields it names.
 */
const post = (postId: string, extra: Partial<PostRecord> = {}): PostRecord => ({
  postId, postMessage: '', postTime: '', postDate: '', liked: false, userDetails: null,
  postThumbnail: '', postURL: `u/${postId}`, postType: 'IMAGE', audioUrl: '', productPrice: '100', ...extra,
});
const children = (...posts: PostRecord[]): PostChild[] => posts.map((p) => ({ key: p.postId, value: p }));

// Oldest first, as the database walks them.
const node = children(
  post('a1'),
  post('a2', { stockStatus: 'Sold Out' }),
  post('a3', { stockStatus: 'InStock' }),
  post('a4', { stockStatus: '' }),
  post('a5', { stockStatus: 'Sold Out', productName: 'Red Kurta' }),
);
const ids = (l: PostRecord[]) => l.map((p) => p.postId);

describe('buildShownList', () => {
  test.each<[InventoryFilter, string[]]>([
    ['All', ['a5', 'a4', 'a3', 'a2', 'a1']],
    ['InStock', ['a4', 'a3', 'a1']],
    ['Sold Out', ['a5', 'a2']],
  ])('filter %s keeps %j, newest first', (filter, expected) => {
    // `expect.anything()` accepts any list here; the next line checks which posts it holds and in
    // what order.
    expect(buildShownList(node, filter)).toEqual({ empty: false, list: expect.anything() });
    expect(ids(buildShownList(node, filter).list)).toEqual(expected);
  });

  test('an absent or childless node is the empty inventory', () => {
    expect(buildShownList(null, 'All')).toEqual({ empty: true, list: [] });
    expect(buildShownList([], 'Sold Out')).toEqual({ empty: true, list: [] });
  });

  test('a filter that keeps nothing is an empty list, not an empty inventory', () => {
    // b1 has no stock status, so 'Sold Out' drops it, yet `empty` stays false because the node has
    // a child.
    expect(buildShownList(children(post('b1')), 'Sold Out')).toEqual({ empty: false, list: [] });
  });
});

describe('titles and the stock question', () => {
  test('positions count in the shown (filtered, reversed) list', () => {
    const shown = buildShownList(node, 'InStock').list;
    expect(shown.map(cardTitle)).toEqual(['PRODUCT 1', 'PRODUCT 2', 'PRODUCT 3']);
    // Indexes start at zero: the shown list is a4, a3, a1, so index 1 is a3 and reads "Product 2".
    expect(stockQuestion(shown[1], 1, 'Sold Out')).toBe('You want to mark Product 2 Sold Out');
  });

  test('a named product is upper-cased in its title and named as stored in the question', () => {
    const named = post('c', { productName: 'Red Kurta' });
    expect(cardTitle(named, 4)).toBe('RED KURTA');
    expect(stockQuestion(named, 4, 'InStock')).toBe('You want to mark Red Kurta InStock');
    // An empty name falls back to the position just like an absent one.
    expect(cardTitle(post('d', { productName: '' }), 0)).toBe('PRODUCT 1');
  });

  test('sizes read as a list; anything else counts as none', () => {
    expect(sizesOf(post('e', { productSize: ['9', '7'] }))).toEqual(['9', '7']);
    expect(sizesOf(post('f'))).toEqual([]);
    // The cast gets a plain string past the type, standing for a stored value that is not a list.
    expect(sizesOf(post('g', { productSize: '' as unknown as string[] }))).toEqual([]);
  });
});
