/*
 * Pins down how the seller's inventory is ordered against a request, which reasons go with a
 * product, and when the seller is told that nothing fits. The cases start from one base product
 * and one base request and override just the fields that matter. Most go through `rankByFit`; its
 * result is read for the order or the reasons, or handed on to `nothingFits`. Prices and budgets
 * are free text, so their reading by `amountOf` is tested by itself.
 */
import type { PostRecord, RequestRecord } from '@/core/model';
import { BUDGET_REASON_TEXT, SIZE_REASON_TEXT, amountOf, nothingFits, rankByFit } from './replyFit';

/**
 * Against the base request this product has the right audience and kind but the wrong style, and
 * it lacks size 9. A row can therefore make it better or worse with a single override.
 */
const post = (postId: string, extra: Partial<PostRecord> = {}): PostRecord => ({
  postId,
  postMessage: '',
  postTime: '1:2:3',
  postDate: '1-1-2026',
  liked: false,
  userDetails: null,
  postThumbnail: '',
  postURL: `https://cdn.example/${postId}.jpg`,
  postType: 'IMAGE',
  audioUrl: '',
  kindOfProduct: 'Footwear',
  productCategory: 'Men',
  productStyle: 'Casual Shoes',
  productSize: ['7', '8'],
  productPrice: '999',
  productName: '',
  productMrp: '',
  ...extra,
});

/**
 * Has no budget, so price plays a part just in the rows that add one.
 */
const request = (extra: Partial<RequestRecord> = {}): Partial<RequestRecord> => ({
  key: '-Nreq', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000001', ...extra,
});

const order = (inventory: PostRecord[], asked: Partial<RequestRecord> | undefined) => rankByFit(inventory, asked).map((r) => r.post.postId);

// Apart from the row on equal fits, the product expected first is listed second, so returning the
// inventory unchanged would fail.
describe('fit ranking', () => {
  // Each inventory is listed newest first, as the screen hands it over.
  test.each<[string, PostRecord[], Partial<RequestRecord> | undefined, string[]]>([
    ['the asked audience before everything else', [post('women9', { productCategory: 'Women', productStyle: 'Sports Shoes', productSize: ['9'] }), post('men')], request(), ['men', 'women9']],
    ['the asked style before another style of the kind', [post('casual'), post('sports', { productStyle: 'Sports Shoes' })], request(), ['sports', 'casual']],
    ['the asked kind before the other kind', [post('shirt', { kindOfProduct: 'Clothing', productStyle: 'Shirts' }), post('shoe')], request(), ['shoe', 'shirt']],
    ['the asked size among the sizes before a product without it', [post('no9'), post('has9', { productSize: ['8', '9', '10'] })], request(), ['has9', 'no9']],
    // "9" is a size of its own, not part of "39" or "9C".
    ['a size matched whole', [post('39', { productSize: ['39', '9C'] }), post('9', { productSize: ['9'] })], request(), ['9', '39']],
    ['in stock before a better sold-out fit', [post('soldOut', { productStyle: 'Sports Shoes', productSize: ['9'], stockStatus: 'Sold Out' }), post('plain')], request(), ['plain', 'soldOut']],
    ['equal fits stay newest first', [post('c'), post('b'), post('a')], request(), ['c', 'b', 'a']],
    ['the shopper\'s own words break a tie', [post('other', { productName: 'City walker' }), post('runner', { productName: 'Trail Running Pro' })], request(), ['runner', 'other']],
    ['within the budget before above it', [post('dear', { productPrice: '2,499' }), post('cheap', { productPrice: '1,299' })], request({ budget: '1500' }), ['cheap', 'dear']],
    // "Jeans" is a style of both catalogues: a Men's jeans request does not make jeans of any kind fit.
    ['a style title counts only within the asked kind', [post('jeansShoe', { kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Jeans' }), post('jeans', { kindOfProduct: 'Clothing', productStyle: 'Jeans', productSize: ['32'] })], request({ style: 'Jeans', size: '32' }), ['jeans', 'jeansShoe']],
    ['no request: the inventory as given, in stock first', [post('x', { stockStatus: 'Sold Out' }), post('y')], undefined, ['y', 'x']],
  ])('%s', (_name, inventory, asked, expected) => {
    // The sold-out row shows the strongest rule: a product matching style and size still comes
    // after a plain one that can be sent.
    expect(order(inventory, asked)).toEqual(expected);
  });

  test('the reasons name what fits, and a budget only when the request has one', () => {
    // The price has a currency sign and a comma and must be read as 1200, which lies between the
    // two budgets used below, 1500 and 1000.
    const best = post('best', { productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '₹ 1,200' });
    // The order is part of the check: audience, style, size, budget. The first two carry `value:
    // true` and the product's own words, the others a fixed text.
    expect(rankByFit([best], request({ budget: 1500 }))[0].reasons).toEqual([
      { text: 'Men', value: true },
      { text: 'Sports Shoes', value: true },
      { text: SIZE_REASON_TEXT, params: { size: '9' } },
      { text: BUDGET_REASON_TEXT },
    ]);
    expect(rankByFit([best], request()).map((r) => r.reasons.map((x) => x.text))).toEqual([['Men', 'Sports Shoes', SIZE_REASON_TEXT]]);
    expect(rankByFit([best], request({ budget: 1000 }))[0].reasons.map((x) => x.text)).not.toContain(BUDGET_REASON_TEXT);
    // Being footwear as well earns the product no reason: the kind affects the order but is not
    // named.
    expect(rankByFit([post('women', { productCategory: 'Women' })], request())[0].reasons).toEqual([]);
  });

  // One in-stock product of the asked audience and kind is enough, even in another style and
  // without the size. With an unknown audience, or with no products, the answer is false, so the
  // notice is not shown.
  test.each<[string, PostRecord[], Partial<RequestRecord>, boolean]>([
    ['only the other audience', [post('w', { productCategory: 'Women' })], request(), true],
    ['only the other kind for the audience', [post('s', { kindOfProduct: 'Clothing', productStyle: 'Shirts' })], request(), true],
    ['the fitting product is sold out', [post('m', { stockStatus: 'Sold Out' })], request(), true],
    ['one product of the audience and kind in stock', [post('w', { productCategory: 'Women' }), post('m')], request(), false],
    ['a request of no known audience', [post('w', { productCategory: 'Women' })], request({ category: 'Pets' }), false],
    ['an empty inventory (it has its own notice)', [], request(), false],
  ])('does nothing fit? %s', (_name, inventory, asked, expected) => {
    expect(nothingFits(rankByFit(inventory, asked))).toBe(expected);
  });

  // Commas are dropped wherever they stand, so the Indian grouping "1,25,000" gives 125000, and
  // the dot of "Rs." is not taken for a decimal point. Zero, negative and unreadable values give
  // null, meaning no amount, not a price of nothing.
  test.each<[unknown, number | null]>([
    ['1299', 1299], ['1,299', 1299], ['₹ 1,25,000', 125000], ['Rs. 450', 450], [799, 799], ['', null], ['free', null], ['0', null], [-5, null], [Number.NaN, null], [undefined, null],
  ])('amount of %j is %j', (value, expected) => {
    expect(amountOf(value)).toBe(expected);
  });
});
