import type { PostRecord } from '@/core/model';
import { buildShownList, cardTitle, nextWindow, sizesOf, stockQuestion, wantsLargerWindow, type InventoryFilter, type PostChild, type PostWindow } from './inventoryList';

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
    expect(buildShownList(node, filter)).toEqual({ empty: false, list: expect.anything() });
    expect(ids(buildShownList(node, filter).list)).toEqual(expected);
  });

  test('an absent or childless node is the empty inventory', () => {
    expect(buildShownList(null, 'All')).toEqual({ empty: true, list: [] });
    expect(buildShownList([], 'Sold Out')).toEqual({ empty: true, list: [] });
  });

  test('a filter that keeps nothing is an empty list, not an empty inventory', () => {
    expect(buildShownList(children(post('b1')), 'Sold Out')).toEqual({ empty: false, list: [] });
  });
});

describe('titles and the stock question', () => {
  test('positions count in the shown (filtered, reversed) list', () => {
    const shown = buildShownList(node, 'InStock').list;
    expect(shown.map(cardTitle)).toEqual(['PRODUCT 1', 'PRODUCT 2', 'PRODUCT 3']);
    expect(stockQuestion(shown[1], 1, 'Sold Out')).toBe('You want to mark Product 2 Sold Out');
  });

  test('a named product is upper-cased in its title and named as stored in the question', () => {
    const named = post('c', { productName: 'Red Kurta' });
    expect(cardTitle(named, 4)).toBe('RED KURTA');
    expect(stockQuestion(named, 4, 'InStock')).toBe('You want to mark Red Kurta InStock');
    expect(cardTitle(post('d', { productName: '' }), 0)).toBe('PRODUCT 1');
  });

  test('sizes read as a list; anything else counts as none', () => {
    expect(sizesOf(post('e', { productSize: ['9', '7'] }))).toEqual(['9', '7']);
    expect(sizesOf(post('f'))).toEqual([]);
    expect(sizesOf(post('g', { productSize: '' as unknown as string[] }))).toEqual([]);
  });
});

describe('growing the window', () => {
  const full: PostWindow = { limit: 5, children: node };
  const short: PostWindow = { limit: 6, children: node };
  test.each<[string, PostWindow | null, number, number, number, boolean]>([
    ['nothing received yet', null, 5, 0, 12, false],
    ['a larger window already asked for', full, 10, 5, 12, false],
    ['the window holds the whole node', short, 6, 3, 12, false],
    ['the filter keeps too few rows of a full window', full, 5, 2, 12, true],
    ['enough rows for the screen', full, 5, 5, 5, false],
  ])('%s', (_what, window, limit, shown, wanted, expected) => {
    expect(wantsLargerWindow(window, limit, shown, wanted)).toBe(expected);
  });

  test('each window is twice the last, so reaching the end of 1000 products receives about twice 1000', () => {
    let limit = 12;
    let received = 0;
    while (limit < 1000) {
      received += limit;
      limit = nextWindow(limit);
    }
    received += 1000;
    expect(received).toBeLessThan(2.6 * 1000);
  });
});
