/*
 * Checks the reply rules as plain functions, with no store or screen involved. Products from
 * `post` go through `selectProduct` by way of `selectAll`, and the resulting selections feed
 * `buildResponse`, whose records are then read back as an earlier reply. The remaining groups
 * cover whether a request can be answered, the notice after a send, and how a request fills the
 * draft of a new product. Fixtures are shared between tests, which works because the rules return
 * new arrays and leave their input alone.
 */
import { t } from '@/core/i18n';
import { profileTemplate, type PostRecord } from '@/core/model';
import {
  ALREADY_ADDED_TEXT,
  MAXIMUM_TEXT,
  SENT_FOR_TEXT,
  SENT_TO_TEXT,
  SOLD_OUT_TEXT,
  draftFromRequest,
  previousReply,
  requestedProduct,
  selectionFromResponse,
  sentNotice,
  sentPictures,
  withListedDetails,
  buildResponse,
  COUNT_TEXT,
  countParams,
  inventoryNewestFirst,
  removeProduct,
  replyTarget,
  selectProduct,
  type SelectionEntry,
} from './reply';

/**
 * The number runs through id, picture, price and name, so `post(2)` is "-Npost2" at "299" and a
 * wrong product is easy to spot in a failure. `extra` is spread last and overrides the defaults.
 */
const post = (n: number, extra: Partial<PostRecord> = {}): PostRecord => ({
  postId: `-Npost${n}`,
  postMessage: '',
  postTime: '1:2:3',
  postDate: '1-1-2026',
  liked: false,
  userDetails: null,
  postThumbnail: '',
  postURL: `https://cdn.example/p${n}.jpg`,
  postType: 'IMAGE',
  audioUrl: '',
  kindOfProduct: 'Footwear',
  productCategory: 'Men',
  productStyle: 'Sports Shoes',
  productSize: ['8', '9'],
  productPrice: `${n}99`,
  productName: `Shoe ${n}`,
  productMrp: '',
  ...extra,
});

/**
 * Adds the posts one at a time, each to the result of the one before. A refusal throws, so a
 * fixture cannot quietly end up shorter than the test believes. `start` continues from an existing
 * selection.
 */
function selectAll(posts: PostRecord[], start: SelectionEntry[] = []): SelectionEntry[] {
  return posts.reduce((products, p) => {
    const outcome = selectProduct(products, p);
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.products;
  }, start);
}

describe('select rules', () => {
  // Built once for the whole group and exactly at the limit of five, so one more product is
  // refused whatever it is.
  const five = selectAll([1, 2, 3, 4, 5].map((n) => post(n)));

  // The rows follow the order of the checks. The sold-out product has an id not yet selected and
  // joins just two entries, so neither the limit nor the repeat rule can answer first.
  test.each([
    ['a sixth product', five, post(6), MAXIMUM_TEXT],
    // The limit is tested first: with five entries a repeat also hears about the limit.
    ['one of the five again', five, post(3), MAXIMUM_TEXT],
    ['a product already selected', five.slice(0, 2), post(2), ALREADY_ADDED_TEXT],
    ['a sold-out product', five.slice(0, 2), post(8, { stockStatus: 'Sold Out' }), SOLD_OUT_TEXT],
  ])('%s is refused and the selection is unchanged', (_label, products, p, message) => {
    expect(selectProduct(products, p)).toEqual({ ok: false, message });
    // A refusal carries no products, so the input array itself is measured: it would have grown if
    // the rule had pushed into it. The identity test tells the full selection from the slices of
    // two.
    expect(products).toHaveLength(products === five ? 5 : 2);
  });

  test('five selected read "5/5"; removing one and selecting another puts it at the end', () => {
    expect(t(COUNT_TEXT, countParams(five))).toBe('Selected designs: 5/5');
    // Removal goes by `postId` and returns a new array, leaving `five` whole. The four that stay
    // keep their order, and the newcomer is appended instead of filling the gap.
    const four = removeProduct(five, '-Npost2');
    expect(four.map((p) => p.postId)).toEqual(['-Npost1', '-Npost3', '-Npost4', '-Npost5']);
    expect(selectAll([post(7)], four).map((p) => p.postId)).toEqual(['-Npost1', '-Npost3', '-Npost4', '-Npost5', '-Npost7']);
  });

  test('a selection is a copy: a later edit of the product does not change it; a product marked InStock is selected', () => {
    const p = post(1, { stockStatus: 'InStock' });
    const [entry] = selectAll([p]);
    // The post is changed after selection, yet the entry must still hold "199". What the seller
    // saw when selecting is what gets sent.
    p.productPrice = '1';
    expect(entry).toEqual({
      postURL: 'https://cdn.example/p1.jpg',
      postThumbnail: '',
      postType: 'IMAGE',
      productPrice: '199',
      postId: '-Npost1',
      productCategory: 'Men',
      productName: 'Shoe 1',
      productStyle: 'Sports Shoes',
    });
  });
});

describe('response record', () => {
  // The phone number comes from the template's argument; the other fields set here are those
  // `buildResponse` copies under its own shop and address names.
  const seller = {
    ...profileTemplate('+919876543210'),
    storeName: 'Shoe Corner',
    address: 'Shop 4, MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    latitude: '18.52',
    longitude: '73.85',
  };

  test('fields in the template order, six fields per product in selection order, the stamps of the moment', () => {
    // The later product is selected first, so a response sorted by id or age would fail. As a
    // video it also carries a thumbnail, where the image's is empty.
    const video = post(2, { postType: 'VIDEO', postURL: 'https://bucket.example/p2.mp4', postThumbnail: 'https://cdn.example/p2_1_1.jpg' });
    // JavaScript months count from 0, so 2 is March. The stamps are not padded: the date reads
    // "7-3-2026" and the time "21:5:7".
    const response = buildResponse(selectAll([video, post(1)]), seller, new Date(2026, 2, 7, 21, 5, 7));
    // Field order needs its own check, because `toEqual` compares objects without regard to the
    // order of their keys.
    expect(Object.keys(response)).toEqual([
      'products', 'responseByAddress', 'responseByPhoneNumber', 'responseDate', 'responseId', 'responseTime',
      'shopName', 'shopInCity', 'shopInState', 'shopInLatitude', 'shopInLongitude',
    ]);
    // A selection entry has eight fields; category and style are left out of the record, which
    // leaves these six.
    expect(response.products.map((p) => Object.keys(p))).toEqual(Array(2).fill(['postURL', 'postThumbnail', 'postType', 'productPrice', 'postId', 'productName']));
    expect(response).toEqual({
      products: [
        { postURL: 'https://bucket.example/p2.mp4', postThumbnail: 'https://cdn.example/p2_1_1.jpg', postType: 'VIDEO', productPrice: '299', postId: '-Npost2', productName: 'Shoe 2' },
        { postURL: 'https://cdn.example/p1.jpg', postThumbnail: '', postType: 'IMAGE', productPrice: '199', postId: '-Npost1', productName: 'Shoe 1' },
      ],
      responseByAddress: 'Shop 4, MG Road',
      responseByPhoneNumber: '+919876543210',
      responseDate: '7-3-2026',
      responseId: '+919876543210',
      responseTime: '21:5:7',
      shopName: 'Shoe Corner',
      shopInCity: 'Pune',
      shopInState: 'Maharashtra',
      shopInLatitude: '18.52',
      shopInLongitude: '73.85',
    });
  });

  test('the inventory is listed newest first, whatever the stock', () => {
    // The children come in ascending key order, oldest first, and the list is their reverse. The
    // middle one is sold out and must stay: stock is judged on selection, not when listing.
    const children = [1, 2, 3].map((n) => ({ key: `-Npost${n}`, value: post(n, n === 2 ? { stockStatus: 'Sold Out' } : {}) }));
    expect(inventoryNewestFirst(children).map((p) => p.postId)).toEqual(['-Npost3', '-Npost2', '-Npost1']);
    expect(inventoryNewestFirst(null)).toEqual([]);
  });
});

describe('who the reply goes to', () => {
  // A shopper number must be "+91" and exactly ten digits, and a key may not hold a slash. Both
  // become parts of the place the response is stored under, where a slash would point to a
  // different one.
  test.each([
    ['a whole request', { key: '-Nreq1', uploadedByNumber: '+919800000001' }, true],
    ['no key', { uploadedByNumber: '+919800000001' }, false],
    ['no shopper number', { key: '-Nreq1' }, false],
    ['a shopper number that is a path', { key: '-Nreq1', uploadedByNumber: '+919800000001/x' }, false],
    ['a key that is a path', { key: '-Nreq1/responses', uploadedByNumber: '+919800000001' }, false],
    ['no request at all', undefined, false],
  ])('%s', (_label, request, ok) => {
    expect(replyTarget(request).ok).toBe(ok);
  });
});

describe('a reply sent before', () => {
  const SELLER = '+919800000010';
  const seller = { ...profileTemplate(SELLER), storeName: 'Shoe Corner' };
  // No moment is passed, so the stamps are those of the test run; nothing in this group compares
  // them.
  const sentBefore = buildResponse(selectAll([post(2, { postType: 'VIDEO', postThumbnail: 'https://cdn.example/t2.jpg' }), post(1)]), seller);
  // Responses are keyed by seller number. The second one, with a different product, shows that the
  // lookup goes by number and does not take whichever comes first.
  const request = { key: '-Nreq', uploadedByNumber: '+919800000020', responses: { [SELLER]: sentBefore, '+919800000099': buildResponse(selectAll([post(3)]), seller) } };

  test("the seller's own response is the selection to start from, in its order, with the sheet's details from the listed products", () => {
    const previous = previousReply(request, SELLER);
    // The stored record itself is returned, not a copy, hence `toBe`.
    expect(previous).toBe(sentBefore);
    const start = selectionFromResponse(previous);
    expect(start.map((p) => p.postId)).toEqual(['-Npost2', '-Npost1']);
    expect(start[0]).toMatchObject({ productCategory: '', productStyle: '', postThumbnail: 'https://cdn.example/t2.jpg' });
    // Only the empty fields are filled from the listing: the style becomes "Loafers", while the
    // price stays the "199" that was sent.
    expect(withListedDetails(start[1], post(1, { productStyle: 'Loafers' }))).toMatchObject({ productCategory: 'Men', productStyle: 'Loafers', productPrice: '199' });
    // A product deleted since keeps its entry, without details.
    expect(withListedDetails(start[1], undefined)).toBe(start[1]);
    // The video is shown by its thumbnail; the image has none and is shown by its own URL.
    expect(sentPictures(previous)).toEqual([
      { postId: '-Npost2', picture: 'https://cdn.example/t2.jpg' },
      { postId: '-Npost1', picture: 'https://cdn.example/p1.jpg' },
    ]);
  });

  // Stored data may have another shape than its type says, so the rows are cast past the compiler.
  // Each must give null, which `selectionFromResponse` accepts and turns into an empty selection.
  test.each<[string, unknown]>([
    ['no responses', { key: '-Nreq' }],
    ["only another seller's", { responses: { '+919800000099': sentBefore } }],
    ['a response that is no record', { responses: { [SELLER]: 'sent' } }],
    ['a response without products', { responses: { [SELLER]: { shopName: 'x' } } }],
  ])('%s: nothing to start from', (_name, stored) => {
    expect(previousReply(stored as never, SELLER)).toBeNull();
    expect(selectionFromResponse(previousReply(stored as never, SELLER))).toEqual([]);
  });

  test('malformed products are left out, repeats once, five at most', () => {
    // The null and the empty id are skipped and the second 1 is a repeat, so neither uses up a
    // place. The fifth entry is product 5, where reading stops before 6.
    const products = [null, { postId: '' }, ...[1, 1, 2, 3, 4, 5, 6].map((n) => ({ ...sentBefore.products[0], postId: `-Np${n}` }))];
    expect(selectionFromResponse({ ...sentBefore, products: products as never }).map((p) => p.postId)).toEqual(['-Np1', '-Np2', '-Np3', '-Np4', '-Np5']);
  });

  // Names and needs are trimmed, and a name that is not a string counts as none. The fallback goes
  // from `styleForBuyer` to `style` to "--". Text and parameters stay apart so that the text can
  // be translated before it is filled.
  test.each<[unknown, object, string, Record<string, string>]>([
    ['Priya Sharma', { styleForBuyer: 'Running shoes' }, SENT_TO_TEXT, { name: 'Priya Sharma' }],
    ['  ', { styleForBuyer: 'Running shoes' }, SENT_FOR_TEXT, { need: 'Running shoes' }],
    [undefined, { style: 'Loafers' }, SENT_FOR_TEXT, { need: 'Loafers' }],
    [{ first: 'P' }, {}, SENT_FOR_TEXT, { need: '--' }],
  ])('the notice after sending names %j', (name, req, text, params) => {
    expect(sentNotice(name, req)).toEqual({ text, params });
  });
});

describe('a product added from a reply', () => {
  // The kind is found by looking the style up in the catalogues for the audience. Size 13 is not
  // offered, so the size is left out instead of sent as an empty list. "Kids" survives an unknown
  // style, but an unknown audience blanks everything, even with a style that exists.
  test.each<[string, object, object]>([
    ['footwear style and size', { category: 'Men', style: 'Sports Shoes', size: '9' }, { kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['9'] }],
    ['a clothing style', { category: 'Women', style: 'Kurtas & Suits', size: 'M' }, { kindOfProduct: 'Clothing', productCategory: 'Women', productStyle: 'Kurtas & Suits', productSize: ['M'] }],
    ['a size the catalogue lacks', { category: 'Men', style: 'Sports Shoes', size: '13' }, { kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes' }],
    ['a style of no catalogue: the audience only', { category: 'Kids', style: 'Moon boots', size: '9' }, { kindOfProduct: '', productCategory: 'Kids', productStyle: '' }],
    ['an audience the form lacks', { category: 'Girls', style: 'Sports Shoes', size: '9' }, { kindOfProduct: '', productCategory: '', productStyle: '' }],
    ['nothing to go by', {}, { kindOfProduct: '', productCategory: '', productStyle: '' }],
  ])('%s', (_name, request, expected) => {
    expect(requestedProduct(request)).toEqual(expected);
  });

  test('the draft is new, under its own key, with the choices at the top where the form reads them', () => {
    // The request's choices are spread over a blank draft, so they replace its empty values, while
    // the picture stays empty for the seller to add.
    const draft = draftFromRequest({ category: 'Men', style: 'Sports Shoes', size: '9' }, '-Nnew', new Date(2026, 2, 7, 21, 5, 7));
    expect(draft).toMatchObject({ postId: '-Nnew', postDate: '7-3-2026', postTime: '21:5:7', postURL: '', kindOfProduct: 'Footwear', productSize: ['9'] });
  });
});
