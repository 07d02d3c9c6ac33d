/*
 * Checks the product form's pure functions by value, with no screen and no database. The main path
 * runs a stored record or a fresh draft through `fillFromItem`, changes the working copy as a
 * seller would, and compares what `buildPostRecord` returns with a full expected record. The price
 * note, the submit check, the size toggle and the way out of the form are tested on their own. The
 * fixtures `seller`, `shop` and `stored` are shared by the tests, so a test spreads them into new
 * objects instead of changing them.
 */
import { newPostDraft, profileTemplate, type PostRecord, type RequestRecord } from '@/core/model';
import { buildPostRecord, priceNote, fillFromItem, leaveForm, submitProblem, toggleSize, withoutMedium } from './productForm';

const seller = {
  ...profileTemplate('+919812345678'), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', address: 'MG Road', pincode: '411001', state: 'MH',
  // Private to the seller: never copied into a post, which every signed-in user reads.
  emailID: 'owner@shoecorner.in', gstin: '27AAPFU0939F1ZV', whatsappNumber: '+919812345678', politicalArea: 'Pune', latitude: '18.52', longitude: '73.85',
};
/** What a post carries of that profile. */
const shop = {
  name: '', phoneNumber: '+919812345678', storeName: 'Shoe Corner', businessSectors: ['Footwear'], address: 'MG Road', landMark: '',
  city: 'Pune', state: 'MH', pincode: '411001', latitude: '18.52', longitude: '73.85',
};

/**
 * The values are picked so that a wrong copy shows. Sizes 9, 7, 10 are in neither numeric nor text
 * order, so any sorting would fail a test; `liked: true` and the old store name must both be gone
 * after a rebuild.
 */
const stored: PostRecord = {
  postId: '-Nabc', postMessage: '', postTime: '9:0:5', postDate: '7-3-2026', liked: true,
  userDetails: { ...shop, storeName: 'Old Name' },
  postThumbnail: 'https://cdn/-Nabc_9:0:5_7-3-2026.jpg', postURL: 'https://bucket/-Nabc.mp4', postType: 'VIDEO',
  audioUrl: 'https://music/track.mp3', kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes',
  productSize: ['9', '7', '10'], productPrice: '1499', productName: 'Runner', productMrp: '1999', stockStatus: 'Sold Out',
};

describe('priceNote', () => {
  const off = (text: string) => ({ kind: 'discount', text });
  const above = { kind: 'aboveMrp', text: 'The price is higher than the MRP' };
  // Percentages are rounded to whole numbers: MRP 300 and price 100 give 200/300 = 66.67, shown as
  // 67. Only the leading number counts, so "499abc" reads as 499, while "₹500" and "." do not
  // begin with one and give null. An MRP of zero is ruled out before the two are compared, so 0
  // against 400 gives no warning.
  test.each([
    ['500', '400', off('20% OFF')],
    ['300', '100', off('67% OFF')],
    ['1000', '650.5', off('35% OFF')],
    ['500', '500', off('0% OFF')],
    ['499abc', '399', off('20% OFF')],
    ['1000.50', '900', off('10% OFF')],
    ['10000000', '9999999.99', off('0% OFF')],
    ['400', '500', above],
    ['1', '10000000000000000000001', above],
    ['500', '500.01', above],
    ['', '400', null],
    ['500', '', null],
    ['0', '400', null],
    ['0.00', '0', null],
    ['abc', '400', null],
    ['500', 'free', null],
    ['₹500', '400', null],
    ['.', '1', null],
  ])('MRP %j, price %j -> %j', (mrp, price, expected) => {
    expect(priceNote(mrp, price)).toEqual(expected);
  });
});

describe('submitProblem', () => {
  const ready = fillFromItem(stored);
  const withProduct = (p: Partial<typeof ready.samplePost.product>) => ({ product: { ...ready.samplePost.product, ...p } });

  // The first row breaks the medium, price, kind and category checks together, and each later row
  // mends the one just reported, which pins the order of the checks. The price only has to be
  // non-empty here; it is not read as a number.
  test.each([
    [withProduct({ mediaUrl: '', kindOfProduct: '', productCategory: '' }), '', 'Please upload your picture or video'],
    [withProduct({ kindOfProduct: '', productCategory: '' }), '', 'Please enter price'],
    [withProduct({ kindOfProduct: '', productCategory: '' }), '10', 'Please specify kind of product'],
    [withProduct({ productCategory: '' }), '10', 'Please specify product category'],
    [withProduct({}), '10', null],
  ])('case %#: only the first failing check is reported', (draft, price, expected) => {
    expect(submitProblem(draft, price)).toBe(expected);
  });
});

describe('fill and build', () => {
  test('an edited record keeps its stock status and its sizes in stored order, takes the current profile', () => {
    const fill = fillFromItem(stored);
    expect(fill.priceText).toBe('1499');
    expect(fill.nameText).toBe('Runner');
    expect(fill.chosenSizes).toEqual(['9', '7', '10']);
    expect(fill.samplePost.product).toMatchObject({ mediaUrl: stored.postURL, mediaType: 'VIDEO', kindOfProduct: 'Footwear', productMrp: '1999' });

    const record = buildPostRecord(fill.samplePost, { ...fill, userData: seller });
    // `toEqual` ignores the order of keys, so the stored order is checked on the key list.
    // `productSize` comes before the price because the builder assigns it between the two groups
    // of fields.
    expect(Object.keys(record)).toEqual([
      'postId', 'postMessage', 'postTime', 'postDate', 'liked', 'userDetails', 'postThumbnail', 'postURL', 'postType', 'audioUrl',
      'kindOfProduct', 'productCategory', 'productStyle', 'productSize', 'productPrice', 'productName', 'productMrp', 'stockStatus',
    ]);
    // Only two fields may differ from the stored record: `liked` is reset and the shop details
    // come from the current profile. The medium's address and type must survive the trip through
    // the working copy.
    expect(record).toEqual({ ...stored, liked: false, userDetails: shop });
    expect(record).not.toHaveProperty('product');
  });

  test('a new product from a fresh draft: no sizes, no stock status, no working copy', () => {
    // Months count from 0 in `Date`, so 2 is March; the draft's date and time carry no padding
    // zeros, hence "7-3-2026" and "21:5:7" below.
    const draft = { ...newPostDraft('-Nnew', new Date(2026, 2, 7, 21, 5, 7)), postURL: 'https://cdn/-Nnew.jpg', postType: 'IMAGE' };
    const fill = fillFromItem(draft);
    fill.samplePost.product.kindOfProduct = 'Clothing';
    fill.samplePost.product.productCategory = 'Kids';
    const record = buildPostRecord(fill.samplePost, { priceText: '299', nameText: '', chosenSizes: [], userData: seller });
    expect(record).toEqual({
      postId: '-Nnew', postMessage: '', postTime: '21:5:7', postDate: '7-3-2026', liked: false, userDetails: shop,
      postThumbnail: '', postURL: 'https://cdn/-Nnew.jpg', postType: 'IMAGE', audioUrl: '',
      kindOfProduct: 'Clothing', productCategory: 'Kids', productStyle: '', productPrice: '299', productName: '', productMrp: '',
    });
    // `toEqual` treats a key holding undefined as absent, so the keys are checked by name. The
    // difference matters on saving: the database's `set` throws on an undefined value.
    expect(Object.keys(record)).not.toContain('productSize');
    expect(Object.keys(record)).not.toContain('stockStatus');
    expect(Object.keys(record)).not.toContain('product');
  });

  test('the draft handed back after a re-take fills with the new medium and the values the form was opened with', () => {
    const opened = fillFromItem(stored);
    // What the form handed to the camera: its working copy carries the seller's later edits.
    const handed = { ...opened.samplePost, product: { ...opened.samplePost.product, kindOfProduct: 'Clothing', productCategory: 'Women', productStyle: 'Jeans', productMrp: '5' } };
    // The camera changes only the top-level medium fields. Filling again rebuilds `product` from
    // the top-level fields and ignores the one handed in, so Clothing, Women, Jeans and MRP 5 give
    // way to Footwear, Men, Sports Shoes and 1999.
    const back = { ...handed, postURL: 'https://cdn/-Nabc.jpg', postType: 'IMAGE', postThumbnail: '' };
    const refill = fillFromItem(back);
    expect(refill.samplePost.product).toEqual({ ...opened.samplePost.product, mediaUrl: 'https://cdn/-Nabc.jpg', mediaType: 'IMAGE' });
    expect([refill.priceText, refill.nameText, refill.chosenSizes]).toEqual([opened.priceText, opened.nameText, opened.chosenSizes]);
    expect(refill.samplePost.stockStatus).toBe('Sold Out');
  });

  test.each([
    ['numbers as digits', { productPrice: 499, productMrp: 999, productName: 7 }, ['499', '999', '7']],
    ['records and lists as empty', { productPrice: { rupees: 499 }, productMrp: ['999'], productName: { en: 'Boot' } }, ['', '', '']],
    ['absent as empty', { productPrice: undefined, productMrp: undefined, productName: undefined }, ['', '', '']],
  ])('an older record with %s fills the typed fields with what can be shown', (_what, fields, [price, mrp, name]) => {
    const fill = fillFromItem({ ...stored, ...fields } as unknown as PostRecord);
    expect([fill.priceText, fill.samplePost.product.productMrp, fill.nameText]).toEqual([price, mrp, name]);
  });

  test('sizes are kept in the order tapped; a second tap removes one', () => {
    let chosen: string[] = [];
    // Traced: 10; 10, 7; 10, 7, 9; the second tap on 7 leaves 10, 9; then 8 is appended.
    for (const s of ['10', '7', '9', '7', '8']) chosen = toggleSize(chosen, s);
    expect(chosen).toEqual(['10', '9', '8']);
    const record = buildPostRecord(fillFromItem(stored).samplePost, { priceText: '1', nameText: '', chosenSizes: chosen, userData: seller });
    expect(record.productSize).toEqual(['10', '9', '8']);
  });

  test('fields outside the record list are not written; Remove clears the medium only', () => {
    // The two extras are dropped at different steps: the fill overwrites the junk `product`, while
    // `somethingElse` stays on the draft until the builder, which copies named fields only, leaves
    // it behind.
    const withExtras = { ...stored, product: { junk: 1 }, somethingElse: 'x' } as unknown as PostRecord;
    const record = buildPostRecord(fillFromItem(withExtras).samplePost, { priceText: '1', nameText: '', chosenSizes: [], userData: seller });
    expect(record).not.toHaveProperty('somethingElse');
    const removed = withoutMedium(fillFromItem(stored).samplePost);
    expect(removed.product).toMatchObject({ mediaUrl: '', mediaType: '', kindOfProduct: 'Footwear' });
    // The draft's own `postURL` stays after a removal. The submit check looks at `mediaUrl` in the
    // working copy, so the form still refuses to save.
    expect(removed.postURL).toBe(stored.postURL);
    expect(submitProblem(removed, '1')).toBe('Please upload your picture or video');
  });
});

describe('leaving after a save or a delete', () => {
  const request: RequestRecord = { key: '-Nreq', image: '', styleForBuyer: 'Men', category: 'Footwear', size: '9', style: 'Sports Shoes', uploadedByNumber: '+919800000001' };
  // Undefined and false behave alike; only true stops after going back. With a reply given,
  // `popTo` is the single call and `goBack` must not run as well.
  test.each<[boolean | undefined, { request: RequestRecord; added: string } | undefined, unknown[][]]>([
    [undefined, undefined, [['goBack'], ['navigate', 'Tabs', { screen: 'Inventory' }]]],
    [false, undefined, [['goBack'], ['navigate', 'Tabs', { screen: 'Inventory' }]]],
    [true, undefined, [['goBack']]],
    // Added from a reply: back to the reply, past the recorder, with the new product.
    [undefined, { request, added: '-Nnew' }, [['popTo', 'Reply', { product: request, added: '-Nnew' }, { merge: true }]]],
  ])('normalGoBack %j, added to a reply %j', (normalGoBack, added, expected) => {
    // All three fakes write to one array, so the order of the calls is checked too: back first,
    // then the tab.
    const calls: unknown[][] = [];
    leaveForm(
      { goBack: () => calls.push(['goBack']), navigate: (...args) => calls.push(['navigate', ...args]), popTo: (...args) => calls.push(['popTo', ...args]) },
      normalGoBack,
      added,
    );
    expect(calls).toEqual(expected);
  });
});
