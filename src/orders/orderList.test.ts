/*
 * Checks the functions that turn stored bookings and their progress into what the order list and
 * the order page show. Small builders make a complete booking, and the tables then change one part
 * of it and name the expected result. Values that the types forbid are forced in with `as never`,
 * and the expected answer is then "--", null or a fallback, not an error. The later groups cover
 * merging a read with the live page, and how progress decides the filters, the next steps and the
 * winner of two readings.
 */
import type { BookingRecord, PostRecord } from '@/core/model';
import type { DeclineReason, OrderProgress, OrderStep } from '../../functions/src/shared/orderProgress';
import { clockText, filterBookings, laterProgress, withNewest, orderCardView, orderDetailsView, shopperOf, sizeText, type BookingChild, type OrderFilter } from './orderList';

const SELLER = '+919800000010';
const SHOPPER = '+919800000020';

/**
 * Picture and thumbnail differ so that a test can tell which one was chosen. `extra` is spread
 * last, so it wins over the defaults.
 */
const product = (extra: Partial<PostRecord> = {}): PostRecord => ({
  postId: '-Np1', postMessage: '', postTime: '', postDate: '', liked: false, userDetails: null,
  postThumbnail: 'thumb.jpg', postURL: 'picture.jpg', postType: 'IMAGE', audioUrl: '',
  productCategory: 'Men', productStyle: 'Sports Shoes', productSize: ['8', '9'], productPrice: '999', productName: 'Runner', ...extra,
});

/**
 * The time is stored without padding, "10:5:0", so the card test also covers the padding of
 * minutes and seconds.
 */
const booking = (orderId: string, mode: string, extra: Partial<BookingRecord> = {}): BookingRecord => ({
  orderId, orderDate: '3-4-2026', orderTime: '10:5:0', orderFulfillmentMode: mode, product: product(),
  sellerDetails: { phoneNumber: SELLER }, userDetails: { phoneNumber: SHOPPER }, ...extra,
});

/**
 * The keys take the form "-Ko1", by which the progress records further down are matched to their
 * bookings.
 */
const node = (...bookings: BookingRecord[]): BookingChild[] => bookings.map((b) => ({ key: `-K${b.orderId}`, value: b }));
const ids = (l: BookingChild[]) => l.map((c) => c.value.orderId);

describe('filterBookings', () => {
  const twoDeliveriesOnePickUp = node(booking('o1', 'Buy Now'), booking('o2', 'Pick Up'), booking('o3', 'Buy Now'));
  // Modes are matched exactly: "pick up" in small letters and "Courier" both show under "All" and
  // nowhere else.
  const withUnknownMode = node(booking('o1', 'Pick Up'), booking('o2', 'Courier'), booking('o3', 'pick up'), booking('o4', 'Buy Now'));

  test.each<[string, OrderFilter, BookingChild[] | null, string[]]>([
    ['2 "Buy Now" + 1 "Pick Up"', 'All', twoDeliveriesOnePickUp, ['o1', 'o2', 'o3']],
    ['2 "Buy Now" + 1 "Pick Up"', 'Pick Up', twoDeliveriesOnePickUp, ['o2']],
    ['2 "Buy Now" + 1 "Pick Up"', 'Delivery', twoDeliveriesOnePickUp, ['o1', 'o3']],
    ['an unknown mode and a near miss', 'All', withUnknownMode, ['o1', 'o2', 'o3', 'o4']],
    ['an unknown mode and a near miss', 'Pick Up', withUnknownMode, ['o1']],
    ['an unknown mode and a near miss', 'Delivery', withUnknownMode, ['o4']],
    ['no node', 'All', null, []],
    ['no node', 'Pick Up', null, []],
    ['no node', 'Delivery', null, []],
    ['only pick-ups', 'Delivery', node(booking('o1', 'Pick Up')), []],
  ])('%s, under %s', (_name, filter, children, expected) => {
    // Called without progress, which these filters do not need. A null node gives an empty list,
    // not null.
    expect(ids(filterBookings(children, filter))).toEqual(expected);
  });
});

describe('orderCardView', () => {
  test('a full booking: every field, the chat parameters and the number to call', () => {
    // `toEqual` compares the whole view, so a field added to it must be added here too. Index 2
    // gives position 3, and the chat names the shopper as `number` and the seller as `user`.
    expect(orderCardView(booking('o1', 'Buy Now'), 2)).toEqual({
      position: 3,
      category: 'Men',
      picture: 'picture.jpg',
      fulfilment: 'Delivery',
      title: 'RUNNER',
      shopper: SHOPPER,
      date: '3-4-2026',
      time: '10:05:00',
      style: 'Sports Shoes',
      size: '8, 9',
      price: '999',
      chat: { number: SHOPPER, user: SELLER },
      call: SHOPPER,
      status: 'New',
    });
  });

  // Each row changes part of a full booking and checks only the fields it names. The index is 4,
  // hence "PRODUCT 5" wherever the name cannot be used.
  test.each<[string, Partial<BookingRecord>, Partial<ReturnType<typeof orderCardView>>]>([
    ['a video shows its thumbnail', { product: product({ postType: 'VIDEO' }) }, { picture: 'thumb.jpg' }],
    ['an unnamed product is titled by its position', { product: product({ productName: '' }) }, { title: 'PRODUCT 5' }],
    ['"Pick Up" shows as pick-up', { orderFulfillmentMode: 'Pick Up' }, { fulfilment: 'Pick Up' }],
    ['any other mode shows as delivery', { orderFulfillmentMode: 'Courier' }, { fulfilment: 'Delivery' }],
    ['empty fields show "--"', { product: product({ productCategory: '', productStyle: '', productPrice: '' }) }, { category: '--', style: '--', price: '--' }],
    [
      'no product: "--" everywhere and no picture',
      { product: undefined },
      { category: '--', picture: null, title: 'PRODUCT 5', style: '--', size: '--', price: '--' },
    ],
    ['no shopper: neither chat nor call', { userDetails: undefined }, { chat: null, call: null }],
    [
      'a product with a record for a name and a number for a picture',
      { product: product({ productName: { en: 'Boot' } as never, postURL: 5 as never, productPrice: 499 as never }) },
      { title: 'PRODUCT 5', picture: null, price: '499' },
    ],
    ['a shopper profile that is a number', { userDetails: 42 as never, sellerDetails: 'x' as never }, { chat: null, call: null }],
    ['no seller number: no chat, the call stays', { sellerDetails: {} as never }, { chat: null, call: SHOPPER }],
  ])('%s', (_name, change, expected) => {
    // The change is spread over the booking, so a row with `product: undefined` really removes the
    // product.
    expect(orderCardView({ ...booking('o1', 'Buy Now'), ...change }, 4)).toMatchObject(expected);
  });
});

// In a list only texts and numbers count: of the mixed one, 7 and "9" stay, while the record,
// null, the nested list and true are dropped. With nothing left the answer is "--".
test.each<[unknown, string]>([
  [['7', '8', '10'], '7, 8, 10'],
  [['9'], '9'],
  ['UK 8', 'UK 8'],
  [[], '--'],
  ['', '--'],
  [undefined, '--'],
  [[7, { uk: 8 }, '9', null, ['10'], true], '7, 9'],
  [{ uk: 8 }, '--'],
])('sizes %j show as %j', (size, shown) => {
  expect(sizeText(size)).toBe(shown);
});

// Minutes and seconds are padded to two digits, but the hour stays as stored: "9:8:18" becomes
// "9:08:18". Text of another shape, such as four parts or a "PM", is shown unchanged.
test.each<[unknown, string]>([
  ['9:8:18', '9:08:18'],
  ['21:5:7', '21:05:07'],
  ['0:0:0', '0:00:00'],
  ['10:05:09', '10:05:09'],
  ['9:8', '9:08'],
  ['9:08 PM', '9:08 PM'],
  ['9:8:18:1', '9:8:18:1'],
  ['', '--'],
  [undefined, '--'],
])('the order time %j shows as %j', (stored, shown) => {
  expect(clockText(stored)).toBe(shown);
});

// The name comes first, then the phone number, then "--". A name of spaces or one that is a record
// counts as no name.
test.each<[unknown, string]>([
  [{ name: 'Priya Sharma', phoneNumber: SHOPPER }, 'Priya Sharma'],
  [{ name: '  ', phoneNumber: SHOPPER }, SHOPPER],
  [{ name: { first: 'P' }, phoneNumber: SHOPPER }, SHOPPER],
  [{ phoneNumber: SHOPPER }, SHOPPER],
  [{}, '--'],
  [null, '--'],
])('the shopper %j is named %j', (details, shown) => {
  expect(shopperOf(details)).toBe(shown);
});

test('the order page: the whole booking, sizes as stored, the mode as stored', () => {
  // `mode` is the stored text, while `fulfilment` is the wording derived from it: "Buy Now"
  // against "Delivery".
  const view = orderDetailsView(
    booking('o1', 'Buy Now', { orderTime: '9:8:18', userDetails: { name: 'Priya', phoneNumber: SHOPPER }, product: product({ productMrp: '1499', kindOfProduct: 'Footwear' }) }),
    '-Ko1',
  );
  expect(view).toMatchObject({
    title: 'RUNNER', kind: 'Footwear', category: 'Men', style: 'Sports Shoes', size: '8, 9', price: '999', mrp: '1,499',
    mode: 'Buy Now', fulfilment: 'Delivery', orderId: 'o1', shopper: 'Priya', shopperNumber: SHOPPER, time: '9:08:18',
    chat: { number: SHOPPER, user: SELLER }, call: SHOPPER,
  });
  // A booking with nothing but an id, and no key or progress passed, must still give a full view.
  expect(orderDetailsView({ orderId: 'o2' })).toMatchObject({ title: '--', kind: '--', mrp: '--', mode: '--', shopper: '--', shopperNumber: '--', chat: null, call: null });
});

describe('withNewest', () => {
  const read = node(booking('o1', 'Pick Up'), booking('o2', 'Buy Now'));
  // Null and an empty list mean different things: null says that nothing has answered yet, and the
  // screen does not say "no orders" then. So null must come out only when both sides are null.
  test.each<[string, BookingChild[] | null, BookingChild[] | null, string[] | null]>([
    ['neither has answered', null, null, null],
    ['only the read', read, null, ['o1', 'o2']],
    ['only the live page', null, node(booking('o2', 'Buy Now')), ['o2']],
    ['a new booking joins at the end', read, node(booking('o2', 'Buy Now'), booking('o3', 'Pick Up')), ['o1', 'o2', 'o3']],
  ])('%s', (_name, whole, live, expected) => {
    const merged = withNewest(whole, live);
    expect(merged === null ? null : ids(merged)).toEqual(expected);
  });

  test("the live page's copy of a booking takes the read copy's place", () => {
    const changed = { key: '-Ko2', value: booking('o2', 'Pick Up') };
    // o2 was read as "Buy Now" and the live copy says "Pick Up". Two entries in the result show
    // that the copy replaced the old one and was not added beside it.
    expect(withNewest(read, [changed])!.map((c) => c.value.orderFulfillmentMode)).toEqual(['Pick Up', 'Pick Up']);
  });
});

describe('the progress of orders', () => {
  const at = (status: OrderStep, times: Record<string, number> = {}, reason?: DeclineReason): OrderProgress => ({ status, times, ...(reason ? { reason } : {}) });
  const orders = node(booking('o1', 'Pick Up'), booking('o2', 'Buy Now'), booking('o3', 'Pick Up'), booking('o4', 'Buy Now'), booking('o5', 'Buy Now'));
  // o1 has no entry on purpose: an order without progress is new and counts as open.
  const progress = { '-Ko2': at('Accepted'), '-Ko3': at('Completed'), '-Ko4': at('Declined', {}, 'Shop closed'), '-Ko5': at('Out for delivery') };

  // "Open" and "Done" go by progress alone, and a declined order is done. "Pick Up" and "Delivery"
  // go by mode alone, so the completed o3 still shows under "Pick Up".
  test.each<[OrderFilter, string[]]>([
    ['Open', ['o1', 'o2', 'o5']],
    ['Done', ['o3', 'o4']],
    ['All', ['o1', 'o2', 'o3', 'o4', 'o5']],
    ['Pick Up', ['o1', 'o3']],
    ['Delivery', ['o2', 'o4', 'o5']],
  ])('under %s', (filter, expected) => {
    expect(ids(filterBookings(orders, filter, progress))).toEqual(expected);
  });

  // After "Accepted" the mode decides the next step, and any mode but "Pick Up" takes the delivery
  // way. Declining stays possible until the order is completed or declined; those two offer
  // nothing more.
  test.each<[string, string, OrderProgress | null, OrderStep[]]>([
    ['a new pick-up order', 'Pick Up', null, ['Accepted', 'Declined']],
    ['an accepted pick-up order', 'Pick Up', at('Accepted'), ['Ready for pick-up', 'Declined']],
    ['an accepted delivery', 'Buy Now', at('Accepted'), ['Out for delivery', 'Declined']],
    ['an accepted order of an unknown mode goes out for delivery', 'Courier', at('Accepted'), ['Out for delivery', 'Declined']],
    ['a ready order', 'Pick Up', at('Ready for pick-up'), ['Completed', 'Declined']],
    ['a completed order', 'Buy Now', at('Completed'), []],
    ['a declined order', 'Pick Up', at('Declined'), []],
  ])('the order page offers for %s', (_name, mode, p, next) => {
    expect(orderDetailsView(booking('o1', mode), '-Ko1', p).next).toEqual(next);
  });

  test('the page lists the steps taken in the order of their times, with the reason of a decline', () => {
    // The times are stored under short names, which the view turns into steps. "Completed" has no
    // time here, so it is not listed.
    const view = orderDetailsView(booking('o1', 'Pick Up'), '-Ko1', at('Declined', { accepted: 1000, ready: 2000, declined: 3000 }, 'Shopper did not come'));
    expect(view.steps).toEqual([
      { step: 'Accepted', at: 1000 },
      { step: 'Ready for pick-up', at: 2000 },
      { step: 'Declined', at: 3000 },
    ]);
    expect(view).toMatchObject({ status: 'Declined', reason: 'Shopper did not come' });
  });

  test('a reading further on wins over an older one of the same order', () => {
    // The choice is made for each order by itself. o1 moves on from "Accepted" to "Ready for
    // pick-up", while o2 stays "Completed" although the second reading has it only ready. A
    // reading that lags behind thus cannot move an order back.
    const older = { '-Ko1': at('Accepted', { accepted: 1 }), '-Ko2': at('Completed', { accepted: 1, ready: 2, completed: 3 }) };
    const newer = { '-Ko1': at('Ready for pick-up', { accepted: 1, ready: 2 }), '-Ko2': at('Ready for pick-up', { accepted: 1, ready: 2 }) };
    expect(laterProgress(older, newer)).toEqual({ '-Ko1': newer['-Ko1'], '-Ko2': older['-Ko2'] });
  });
});
