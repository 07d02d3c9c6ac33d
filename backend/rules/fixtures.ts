// Small records shaped like the app's real writes, for the rules tests.

import { RECORD_LIMITS } from './limits';

/**
 * These numbers are both who signs in and the key that records are stored under. phoneAuth builds
 * the uid by dropping the first character, so each needs its leading plus sign. Keep the four
 * different, or the rows that expect one user to be refused another's record prove nothing.
 */
export const SELLER = '+919876543210';
export const OTHER_SELLER = '+919811122233';
export const SHOPPER = '+919800000001';
export const OTHER_SHOPPER = '+919800000002';

/**
 * profile copies this list into a new array each time, so changing one profile's brandList leaves
 * the others alone. Its 21 names stay under the limit of 50 in RECORD_LIMITS.brands.
 */
export const BRANDS = [
  'Ajanta', 'Adidas', 'Aqualite', 'Asian', 'Bata', 'Campus', 'Flite', 'Goldstar', 'Lakhani', 'Lancer', 'Paragon',
  'Puma', 'Relaxo', 'Reebok', 'Sega', 'Sparx', 'Tucson', 'Unistar', 'VKC', 'Vintex', 'Walkaro',
];

/** A profile as the registration form saves it: every template field, in order. */
export function profile(phoneNumber: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra is spread last, so it replaces template fields or adds new ones. A test can spoil one
  // field, such as a pincode of '20800', and know that the refusal comes from it. largestShop
  // takes its field names from these keys.
  return {
    name: '',
    phoneNumber,
    whatsappNumber: '',
    storeName: 'Shree Ganesh Footwear',
    brandList: [...BRANDS],
    uid: '',
    businessSector: '',
    businessSectors: ['Footwear', 'Clothing'],
    businessType: '',
    city: 'Kanpur',
    address: '12/4 Mall Road\nNear Phool Bagh',
    landMark: '',
    pincode: '208001',
    state: 'Uttar Pradesh',
    currentPlan: '',
    emailID: '',
    gstin: '',
    languagePreference: '',
    latitude: '',
    longitude: '',
    verified: '',
    ...extra,
  };
}

/** The shop's details a post carries. */
export function postShop(phoneNumber: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const p = profile(phoneNumber);
  const keep = ['name', 'phoneNumber', 'storeName', 'businessSectors', 'address', 'landMark', 'city', 'state', 'pincode', 'latitude', 'longitude'];
  // extra is merged after the selection, so it can add a field that is not in keep.
  return { ...Object.fromEntries(keep.map((k) => [k, p[k]])), ...extra };
}

export function post(seller: string, postId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The merge with extra is shallow: a userDetails passed there replaces the whole shop instead of
  // being combined with it. The null product counts as absent in the database, and largestBooking
  // drops that key before filling the rest with text.
  return {
    postId,
    postMessage: '',
    postTime: '21:5:7',
    postDate: '7-3-2026',
    liked: false,
    userDetails: postShop(seller),
    postThumbnail: '',
    postURL: `http://127.0.0.1:9300/social-post-bucket/${postId}.jpg`,
    postType: 'IMAGE',
    audioUrl: '',
    kindOfProduct: 'Footwear',
    productCategory: 'Men',
    productStyle: 'Sports Shoes',
    productSize: ['7', '8', '9'],
    productPrice: '1299',
    productName: '',
    productMrp: '',
    product: null,
    ...extra,
  };
}

export function request(key: string, shopper: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    key,
    image: 'http://127.0.0.1:9300/social-post-bucket/req.jpg',
    styleForBuyer: 'Sports Shoes',
    category: 'Men',
    size: '9',
    style: 'Sports Shoes',
    uploadedByNumber: shopper,
    ...extra,
  };
}

export function response(seller: string, productCount = 2, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The seller's number goes into both responseByPhoneNumber and responseId, and tests also use it
  // as the last key of the path. A productCount of 0 gives an empty list.
  return {
    // The seller's own products -Op0, -Op1, ... (see ownProducts).
    products: Array.from({ length: productCount }, (_, i) => ({
      postURL: `http://127.0.0.1:9300/social-post-bucket/-Op${i}.jpg`,
      postThumbnail: '',
      postType: 'IMAGE',
      productPrice: '999',
      postId: `-Op${i}`,
      productName: '',
    })),
    responseByAddress: '12/4 Mall Road',
    responseByPhoneNumber: seller,
    responseDate: '7-3-2026',
    responseId: seller,
    responseTime: '21:5:7',
    shopName: 'Shree Ganesh Footwear',
    shopInCity: 'Kanpur',
    shopInState: 'Uttar Pradesh',
    shopInLatitude: '',
    shopInLongitude: '',
    ...extra,
  };
}

/** POST_OWNERS entries giving `seller` the postIds that `response` sends. */
export function ownProducts(seller: string, count = 6): Record<string, string> {
  // The ids must match those in response: the default count of 6 gives -Op0 to -Op5, so a response
  // with more than 6 products needs a higher count here.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`-Op${i}`, seller]));
}

export function message(sender: string, receiver: string, key: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The key has to equal the last part of the path the message is written to. The time is 20
  // characters long, a length largestMessage relies on.
  return { sender, receiver, time: '7 Mar, 2026  9:05 PM', text: 'Namaste', key, type: 'Text', ...extra };
}

export function booking(seller: string, shopper: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The seller appears in the product's shop and in sellerDetails, the shopper in userDetails.
  // Overriding one of them through extra leaves the others as they were, which is how tests make a
  // booking disagree with its path or writer.
  return {
    orderId: 'ORD-1',
    orderDate: '7-3-2026',
    orderTime: '21:5:7',
    orderFulfillmentMode: 'Pick Up',
    product: post(seller, '-Opost1'),
    sellerDetails: profile(seller),
    userDetails: { name: 'Priya Sharma', dpUrl: '', phoneNumber: shopper },
    ...extra,
  };
}

/** The record without the named field. */
export function without(record: Record<string, unknown>, field: string): Record<string, unknown> {
  // The copy keeps the caller's record intact, but nested objects are still shared. A field that
  // is not there is ignored.
  const copy = { ...record };
  delete copy[field];
  return copy;
}

// The largest records the rules take: every text at its limit, every list at its longest.
const { short: SHORT, long: LONG, address: ADDRESS, brands: BRAND_COUNT, sizes: SIZE_COUNT } = RECORD_LIMITS;

/** `words` repeated to exactly `length` characters. */
export function textOf(length: number, words = 'Namaste, is this available? '): string {
  // Rounding up makes the text long enough before the cut. The default words have 28 characters,
  // so a length of 100 repeats them 4 times to 112 and keeps the first 100. Empty words would make
  // repeat throw for a positive length.
  return words.repeat(Math.ceil(length / words.length)).slice(0, length);
}

/** A web address of exactly `length` characters, on `base`. */
export function addressOf(length: number, base = 'http://127.0.0.1:9199/v0/b/mercavo-local.appspot.com/o/x.jpg?alt=media&pad='): string {
  // The length must be at least that of base, since a negative repeat count throws.
  return base + 'x'.repeat(length - base.length);
}

export function largestRequest(key: string, shopper: string): Record<string, unknown> {
  const words = 'Sports Shoes for running ';
  return request(key, shopper, { image: addressOf(ADDRESS), styleForBuyer: textOf(SHORT, words), category: textOf(SHORT, words), size: textOf(SHORT, words), style: textOf(SHORT, words) });
}

export function largestMessage(sender: string, receiver: string, key: string): Record<string, unknown> {
  // The 20 is the length of the time text before its padding, so a limit of 100 adds 80 spaces.
  // Change both together.
  return message(sender, receiver, key, { time: `7 Mar, 2026  9:05 PM${' '.repeat(SHORT - 20)}`, text: textOf(LONG) });
}

export function largestShopperProfile(shopper: string): Record<string, unknown> {
  return { name: textOf(SHORT, 'Priya Sharma '), dpUrl: addressOf(ADDRESS), phoneNumber: shopper };
}

/** A shop's details with every field a profile may hold at its longest, as a booking carries them. */
function largestShop(seller: string): Record<string, unknown> {
  const long = (n: number) => textOf(n, 'Shree Ganesh Footwear ');
  // Order matters: every profile field first gets a short text, then the lines below restore the
  // real number and the fields with another type or limit. A field added to profile is picked up
  // here by itself. politicalArea is not in that template, so it is added by hand, and the 320 for
  // emailID does not follow RECORD_LIMITS.
  return {
    ...Object.fromEntries(Object.keys(profile(seller)).map((k) => [k, long(SHORT)])),
    phoneNumber: seller,
    brandList: Array.from({ length: BRAND_COUNT }, () => long(SHORT)),
    businessSectors: Array.from({ length: BRAND_COUNT }, () => long(SHORT)),
    address: long(ADDRESS),
    landMark: long(ADDRESS),
    emailID: long(320),
    politicalArea: long(SHORT),
  };
}

export function largestBooking(seller: string, shopper: string): Record<string, unknown> {
  const long = (n: number) => textOf(n, 'Sports Shoes ');
  // Every post field becomes a text here, so the booking below must put back liked as a boolean,
  // productSize as a list and userDetails as a record.
  const product = Object.fromEntries(Object.keys(without(post(seller, '-Opost1'), 'product')).map((k) => [k, long(SHORT)]));
  return booking(seller, shopper, {
    orderId: long(SHORT),
    orderDate: long(SHORT),
    orderTime: long(SHORT),
    orderFulfillmentMode: long(SHORT),
    product: {
      ...product,
      liked: false,
      stockStatus: long(SHORT),
      postURL: addressOf(ADDRESS),
      postThumbnail: addressOf(ADDRESS),
      audioUrl: addressOf(ADDRESS),
      postMessage: long(LONG),
      productSize: Array.from({ length: SIZE_COUNT }, () => long(SHORT)),
      userDetails: largestShop(seller),
    },
    sellerDetails: largestShop(seller),
    userDetails: largestShopperProfile(shopper),
  });
}
