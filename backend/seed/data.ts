// The demo data set, as a plan of files and database writes. Building it is
// pure: the same start time gives the same keys and tokens, so a seed that was
// interrupted can run again and overwrite what it wrote, never duplicate it.
//
// Demo people (all fictional):
//   seller  +919876543210  Shree Balaji Footwear & Fashion, Kanpur (the documented demo seller)
//   sellers +919811122233  Laxmi Vastra Bhandar, Lucknow
//           +919822233344  Modern Shoe Palace, Jaipur
//           +919833344455  Style Hub Garments, Kanpur
//   shoppers +919800000001 Priya Sharma (the simulator's default), +919800000002 Rahul Verma,
//            +919800000003 Ananya Iyer

import {
  chatTimeString,
  dateString,
  postUserDetails,
  profileTemplate,
  timeString,
  type MessageRecord,
  type PostRecord,
  type ProfileRecord,
  type ResponseRecord,
} from '../../src/core/model';
import { DEFAULT_TRACK, LIBRARY_TRACKS, type MusicTrack } from './music';
import { createPushKeyGenerator, seededRandom } from '../shared/pushKey';
import { PRODUCT_VIDEO } from './media-src/pictures';

export const DEMO_SELLER = '+919876543210';
export const DEMO_SHOPPER = '+919800000001';
export const SEED_MARKER_PATH = 'SEED_INFO';
export const SEED_VERSION = 1;

export type DbName = 'business' | 'shopper';

/** Where the bytes of a seeded file come from. */
export type MediaSource = { kind: 'file'; file: string } | { kind: 'track'; track: MusicTrack };

export interface SeedFile {
  path: string;
  source: MediaSource;
  contentType: string;
  token: string;
}

export interface SeedObject {
  name: string;
  source: MediaSource;
  contentType: string;
}

export interface SeedWrite {
  db: DbName;
  path: string;
  value: unknown;
  /** Who writes this record in real life: a phone number, or the operator. */
  owner: string | 'admin';
}

export interface SeedPlan {
  files: SeedFile[];
  objects: SeedObject[];
  writes: SeedWrite[];
}

export interface FileRef {
  path: string;
  token: string;
}

export interface SeedContext {
  /** Milliseconds; every key, token and date of the plan derives from it. */
  startedAt: number;
  /** Download address of a file-storage object. */
  fileUrl(path: string, token: string): string;
  /** Public address of a picture in the product bucket (the CDN base). */
  pictureUrl(name: string): string;
  /** Public address of a video in the product bucket. */
  videoUrl(name: string): string;
  /** The files the settings point at, with the tokens the settings carry. */
  recorderMusic: FileRef;
  bannerFootwear: FileRef;
  bannerClothing: FileRef;
}

const HOUR = 3600_000;
const DAY = 24 * HOUR;

interface Shop {
  phone: string;
  storeName: string;
  sectors: string[];
  city: string;
  state: string;
  address: string;
  landMark: string;
  pincode: string;
  latitude: string;
  longitude: string;
  politicalArea: string;
  emailID: string;
}

const SHOPS: Shop[] = [
  {
    phone: DEMO_SELLER,
    storeName: 'Shree Balaji Footwear & Fashion',
    sectors: ['Footwear', 'Clothing'],
    city: 'Kanpur',
    state: 'Uttar Pradesh',
    address: 'Shop No. 14, Naveen Market\nMall Road',
    landMark: 'Near Phool Bagh',
    pincode: '208001',
    latitude: '26.4699',
    longitude: '80.3541',
    politicalArea: 'Kanpur Nagar',
    emailID: 'shreebalaji.kanpur@example.in',
  },
  {
    phone: '+919811122233',
    storeName: 'Laxmi Vastra Bhandar',
    sectors: ['Clothing'],
    city: 'Lucknow',
    state: 'Uttar Pradesh',
    address: '22, Aminabad Market',
    landMark: 'Opposite Hanuman Mandir',
    pincode: '226018',
    latitude: '26.8467',
    longitude: '80.9325',
    politicalArea: 'Lucknow',
    emailID: '',
  },
  {
    phone: '+919822233344',
    storeName: 'Modern Shoe Palace',
    sectors: ['Footwear'],
    city: 'Jaipur',
    state: 'Rajasthan',
    address: '118, Johari Bazaar',
    landMark: '',
    pincode: '302003',
    latitude: '26.9196',
    longitude: '75.8262',
    politicalArea: 'Jaipur',
    emailID: 'modernshoepalace@example.in',
  },
  {
    phone: '+919833344455',
    storeName: 'Style Hub Garments',
    sectors: ['Clothing', 'Footwear'],
    city: 'Kanpur',
    state: 'Uttar Pradesh',
    address: '7/52, Swaroop Nagar',
    landMark: 'Behind Moti Jheel',
    pincode: '208002',
    latitude: '26.4840',
    longitude: '80.3210',
    politicalArea: 'Kanpur Nagar',
    emailID: '',
  },
];

interface Shopper {
  phone: string;
  name: string;
  picture: string;
  token: string;
}

const SHOPPERS: Shopper[] = [
  { phone: DEMO_SHOPPER, name: 'Priya Sharma', picture: 'priya', token: 'ExponentPushToken[demo-priya-sharma-01]' },
  { phone: '+919800000002', name: 'Rahul Verma', picture: 'rahul', token: 'ExponentPushToken[demo-rahul-verma-02]' },
  { phone: '+919800000003', name: 'Ananya Iyer', picture: 'ananya', token: 'ExponentPushToken[demo-ananya-iyer-03]' },
];

interface Product {
  shop: string;
  picture: string;
  video?: boolean;
  kind: 'Footwear' | 'Clothing';
  category: 'Men' | 'Women' | 'Kids';
  style: string;
  sizes: string[];
  price: string;
  mrp: string;
  name: string;
  stockStatus?: 'InStock' | 'Sold Out';
}

const [DEMO, LAXMI, MODERN, STYLEHUB] = SHOPS.map((s) => s.phone);

const PRODUCTS: Product[] = [
  { shop: DEMO, picture: 'sneaker-red', kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['7', '8', '9', '10'], price: '1299', mrp: '1599', name: 'Runner Pro' },
  { shop: DEMO, picture: 'formal-black', kind: 'Footwear', category: 'Men', style: 'Formal Shoes', sizes: ['8', '9', '10'], price: '1899', mrp: '2299', name: 'Oxford Classic' },
  { shop: DEMO, picture: 'kids-sandal-blue', kind: 'Footwear', category: 'Kids', style: 'Boys Sandals', sizes: ['10C', '11C', '12C'], price: '499', mrp: '', name: '' },
  { shop: DEMO, picture: 'heels-maroon', kind: 'Footwear', category: 'Women', style: 'Fancy Slippers & Sandals', sizes: ['37', '38', '39'], price: '899', mrp: '1199', name: 'Party Heels', stockStatus: 'Sold Out' },
  { shop: DEMO, picture: 'kurta-saffron', kind: 'Clothing', category: 'Men', style: 'Kurta & Sherwani', sizes: ['M', 'L', 'XL'], price: '799', mrp: '999', name: 'Festive Kurta', stockStatus: 'InStock' },
  { shop: DEMO, picture: PRODUCT_VIDEO.picture, video: true, kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['6', '7', '8', '9'], price: PRODUCT_VIDEO.price, mrp: '', name: 'Street Sneaker' },
  { shop: LAXMI, picture: 'saree-green', kind: 'Clothing', category: 'Women', style: 'Sarees', sizes: ['Free Size'], price: '2499', mrp: '2999', name: 'Banarasi Silk Saree' },
  { shop: LAXMI, picture: 'kurta-pink', kind: 'Clothing', category: 'Women', style: 'Kurtas & Suits', sizes: ['S', 'M', 'L'], price: '999', mrp: '', name: 'Chikankari Kurta' },
  { shop: LAXMI, picture: 'frock-yellow', kind: 'Clothing', category: 'Kids', style: 'Ethnic Wear', sizes: ['3-4Y', '4-5Y', '5-6Y'], price: '599', mrp: '799', name: '' },
  { shop: MODERN, picture: 'boot-brown', kind: 'Footwear', category: 'Women', style: 'Boots & Bellies', sizes: ['38', '39', '40'], price: '2199', mrp: '2599', name: 'Winter Boots' },
  { shop: MODERN, picture: 'chappal-tan', kind: 'Footwear', category: 'Men', style: 'Slippers (PU/AIR/EVA)', sizes: ['7', '8', '9', '10', '11'], price: '699', mrp: '', name: 'Kolhapuri Chappal' },
  { shop: MODERN, picture: 'sneaker-white', kind: 'Footwear', category: 'Men', style: 'Sports Shoes', sizes: ['8', '9'], price: '1099', mrp: '1399', name: 'Court Classic', stockStatus: 'Sold Out' },
  { shop: STYLEHUB, picture: 'tshirt-navy', kind: 'Clothing', category: 'Men', style: 'T-Shirts', sizes: ['M', 'L', 'XL', 'XXL'], price: '399', mrp: '599', name: 'Cotton Tee' },
  { shop: STYLEHUB, picture: 'jeans-indigo', kind: 'Clothing', category: 'Men', style: 'Jeans', sizes: ['30', '32', '34', '36'], price: '1199', mrp: '1499', name: 'Slim Fit Jeans' },
  { shop: STYLEHUB, picture: 'jacket-olive', kind: 'Clothing', category: 'Men', style: 'Jackets', sizes: ['L', 'XL'], price: '1799', mrp: '', name: '' },
  { shop: STYLEHUB, picture: 'loafer-tan', kind: 'Footwear', category: 'Men', style: 'Loafers & Boots', sizes: ['8', '9', '10'], price: '1399', mrp: '1699', name: 'Suede Loafers' },
];

/** What shoppers ask for; the 25 demo requests cycle through these. */
const WISHES: { picture: string; styleForBuyer: string; category: string; size: string; style: string }[] = [
  { picture: 'wish-sneaker-green', styleForBuyer: 'Running shoes', category: 'Men', size: '9', style: 'Sports Shoes' },
  { picture: 'wish-sandal-black', styleForBuyer: 'Daily wear sandals', category: 'Men', size: '8', style: 'Sandals (PU/AIR/EVA)' },
  { picture: 'wish-heels-gold', styleForBuyer: 'Wedding sandals', category: 'Women', size: '38', style: 'Fancy Slippers & Sandals' },
  { picture: 'wish-kurta-white', styleForBuyer: 'Cotton kurta', category: 'Men', size: 'L', style: 'Kurta & Sherwani' },
  { picture: 'wish-saree-red', styleForBuyer: 'Festive saree', category: 'Women', size: 'Free Size', style: 'Sarees' },
  { picture: 'wish-frock-lilac', styleForBuyer: 'Party frock', category: 'Kids', size: '5-6Y', style: 'Ethnic Wear' },
  { picture: 'wish-formal-brown', styleForBuyer: 'Office shoes', category: 'Men', size: '10', style: 'Formal Shoes' },
  { picture: 'wish-tshirt-red', styleForBuyer: 'Round neck T-shirt', category: 'Men', size: 'M', style: 'T-Shirts' },
  { picture: 'wish-heels-gold', styleForBuyer: 'Comfortable bellies', category: 'Women', size: '39', style: 'Boots & Bellies' },
  { picture: 'wish-sandal-black', styleForBuyer: 'School sandals', category: 'Kids', size: '12C', style: 'Boys Sandals' },
];

export const REQUEST_COUNT = 25;

/** A download-address token shaped like the hosted service's (a v4 UUID). */
function tokenFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 3) | 8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

export function buildSeed(ctx: SeedContext): SeedPlan {
  const random = seededRandom(ctx.startedAt % 2 ** 32);
  const key = createPushKeyGenerator(random);
  const plan: SeedPlan = { files: [], objects: [], writes: [] };
  const write = (db: DbName, path: string, value: unknown, owner: string) => plan.writes.push({ db, path, value, owner });
  const file = (path: string, source: MediaSource, contentType: string, token = tokenFrom(random)) => {
    plan.files.push({ path, source, contentType, token });
    return ctx.fileUrl(path, token);
  };
  const at = (msBefore: number) => new Date(ctx.startedAt - msBefore);

  // Music library and the recorder's default track.
  const defaultTrackUrl = file(ctx.recorderMusic.path, { kind: 'track', track: DEFAULT_TRACK }, 'audio/wav', ctx.recorderMusic.token);
  for (const track of LIBRARY_TRACKS) {
    const url = file(track.file, { kind: 'track', track }, 'audio/wav');
    write('business', `AUDIO_LIBRARY/${key(ctx.startedAt - 30 * DAY)}`, { name: track.name, duration: track.duration, url }, 'admin');
  }
  write('business', `AUDIO_LIBRARY/${key(ctx.startedAt - 30 * DAY)}`, { name: DEFAULT_TRACK.name, duration: DEFAULT_TRACK.duration, url: defaultTrackUrl }, 'admin');

  // Home banners.
  file(ctx.bannerFootwear.path, { kind: 'file', file: 'banners/footwear.mp4' }, 'video/mp4', ctx.bannerFootwear.token);
  file(ctx.bannerClothing.path, { kind: 'file', file: 'banners/clothing.mp4' }, 'video/mp4', ctx.bannerClothing.token);

  // Shoppers: profile with picture, push token.
  const shopperProfiles = new Map<string, { name: string; dpUrl: string; phoneNumber: string }>();
  for (const s of SHOPPERS) {
    const dpUrl = file(`Images Shared/${s.phone}/profile.jpg`, { kind: 'file', file: `people/${s.picture}.jpg` }, 'image/jpeg');
    const profile = { name: s.name, dpUrl, phoneNumber: s.phone };
    shopperProfiles.set(s.phone, profile);
    write('shopper', `USER_ARCHIVE/${s.phone}`, profile, s.phone);
    write('shopper', `NOTIFICATION_ARCHIVE/${s.phone}`, s.token, s.phone);
  }

  // Shops and their products.
  const profiles = new Map<string, ProfileRecord>();
  for (const shop of SHOPS) {
    const profile: ProfileRecord = {
      ...profileTemplate(shop.phone),
      storeName: shop.storeName,
      businessSectors: [...shop.sectors],
      city: shop.city,
      address: shop.address,
      landMark: shop.landMark,
      pincode: shop.pincode,
      state: shop.state,
      emailID: shop.emailID,
      latitude: shop.latitude,
      longitude: shop.longitude,
      politicalArea: shop.politicalArea,
    };
    profiles.set(shop.phone, profile);
    write('business', `USER_ARCHIVE/${shop.phone}`, profile, shop.phone);
  }
  const posts: PostRecord[] = [];
  PRODUCTS.forEach((p, i) => {
    const made = at((PRODUCTS.length - i) * 7 * HOUR + 20 * DAY);
    const postId = key(made.getTime());
    const postTime = timeString(made);
    const postDate = dateString(made);
    let postURL: string;
    let postThumbnail = '';
    let audioUrl = '';
    if (p.video) {
      plan.objects.push({ name: `${postId}.mp4`, source: { kind: 'file', file: `products/${PRODUCT_VIDEO.file}.mp4` }, contentType: 'video/mp4' });
      const thumb = `${postId}_${postTime}_${postDate}.jpg`;
      plan.objects.push({ name: thumb, source: { kind: 'file', file: `products/${PRODUCT_VIDEO.file}-thumb.jpg` }, contentType: 'image/jpeg' });
      postURL = ctx.videoUrl(`${postId}.mp4`);
      postThumbnail = ctx.pictureUrl(thumb);
      audioUrl = defaultTrackUrl;
    } else {
      plan.objects.push({ name: `${postId}.jpg`, source: { kind: 'file', file: `products/${p.picture}.jpg` }, contentType: 'image/jpeg' });
      postURL = ctx.pictureUrl(`${postId}.jpg`);
    }
    const post: PostRecord = {
      postId,
      postMessage: '',
      postTime,
      postDate,
      liked: false,
      userDetails: postUserDetails(profiles.get(p.shop)!),
      postThumbnail,
      postURL,
      postType: p.video ? 'VIDEO' : 'IMAGE',
      audioUrl,
      kindOfProduct: p.kind,
      productCategory: p.category,
      productStyle: p.style,
      productSize: [...p.sizes],
      productPrice: p.price,
      productName: p.name,
      productMrp: p.mrp,
      ...(p.stockStatus ? { stockStatus: p.stockStatus } : {}),
    };
    posts.push(post);
    // The upload signer gave the postId to the shop when its medium was uploaded.
    write('business', `POST_OWNERS/${postId}`, p.shop, 'admin');
    write('business', `ALL_POST_ARCHIVE/${p.shop}/${postId}`, post, p.shop);
  });
  const demoPosts = posts.filter((p) => p.userDetails?.phoneNumber === DEMO_SELLER);

  // Requests to the demo seller, oldest first; some were addressed to a second shop too.
  const requestPictures = new Map<string, string>();
  const pictureFor = (shopper: string, picture: string) => {
    const path = `Images Shared/${shopper}/requests/${picture}.jpg`;
    if (!requestPictures.has(path)) requestPictures.set(path, file(path, { kind: 'file', file: `requests/${picture}.jpg` }, 'image/jpeg'));
    return requestPictures.get(path)!;
  };
  const requestKeys: { key: string; shopper: string }[] = [];
  for (let i = 0; i < REQUEST_COUNT; i++) {
    const wish = WISHES[i % WISHES.length];
    const shopper = SHOPPERS[i % SHOPPERS.length].phone;
    const requestKey = key(ctx.startedAt - (REQUEST_COUNT - i) * 9 * HOUR);
    const { picture, ...fields } = wish;
    const record = { key: requestKey, image: pictureFor(shopper, picture), ...fields, uploadedByNumber: shopper };
    write('business', `WISHDROP_REQUESTS/${DEMO_SELLER}/${requestKey}`, record, shopper);
    if (i % 5 === 0) write('business', `WISHDROP_REQUESTS/${STYLEHUB}/${requestKey}`, record, shopper);
    requestKeys.push({ key: requestKey, shopper });
  }

  // The demo seller already answered the oldest request: shopper copy, view mark, seller copy.
  {
    const { key: requestKey, shopper } = requestKeys[0];
    const seller = profiles.get(DEMO_SELLER)!;
    const when = at((REQUEST_COUNT - 1) * 9 * HOUR - 2 * HOUR);
    const response: ResponseRecord = {
      products: demoPosts.slice(0, 2).map((p) => ({
        postURL: p.postURL,
        postThumbnail: p.postThumbnail,
        postType: p.postType,
        productPrice: p.productPrice ?? '',
        postId: p.postId,
        productName: p.productName ?? '',
      })),
      responseByAddress: seller.address,
      responseByPhoneNumber: seller.phoneNumber,
      responseDate: dateString(when),
      responseId: seller.phoneNumber,
      responseTime: timeString(when),
      shopName: seller.storeName,
      shopInCity: seller.city,
      shopInState: seller.state,
      shopInLatitude: seller.latitude,
      shopInLongitude: seller.longitude,
    };
    write('shopper', `WISHDROP_RESPONSES/${shopper}/${requestKey}/responses/${DEMO_SELLER}`, response, DEMO_SELLER);
    write('shopper', `REQUEST_VIEW_LOG/${shopper}/${requestKey}`, true, DEMO_SELLER);
    write('business', `WISHDROP_REQUESTS/${DEMO_SELLER}/${requestKey}/responses/${DEMO_SELLER}`, response, DEMO_SELLER);
  }

  // Orders for the demo seller, both fulfilment modes.
  const orders: { shopper: string; post: number; mode: string; hoursAgo: number }[] = [
    { shopper: SHOPPERS[0].phone, post: 0, mode: 'Pick Up', hoursAgo: 50 },
    { shopper: SHOPPERS[1].phone, post: 1, mode: 'Buy Now', hoursAgo: 30 },
    { shopper: SHOPPERS[2].phone, post: 5, mode: 'Buy Now', hoursAgo: 20 },
    { shopper: SHOPPERS[0].phone, post: 4, mode: 'Pick Up', hoursAgo: 3 },
  ];
  orders.forEach((o, i) => {
    const when = at(o.hoursAgo * HOUR);
    const bookingKey = key(when.getTime());
    write(
      'shopper',
      `BOOKINGS_FOR_SELLER/${DEMO_SELLER}/${bookingKey}`,
      {
        orderId: `MB${String(when.getFullYear()).slice(2)}${String(when.getMonth() + 1).padStart(2, '0')}${String(1041 + i)}`,
        orderDate: dateString(when),
        orderTime: timeString(when),
        orderFulfillmentMode: o.mode,
        product: demoPosts[o.post],
        sellerDetails: profiles.get(DEMO_SELLER)!,
        userDetails: shopperProfiles.get(o.shopper)!,
      },
      o.shopper,
    );
  });

  // Chats: each message in both databases; the seller's unread mark and the shopper's view mark.
  type Line = { from: 'shopper' | 'seller'; text?: string; picture?: string; minutesAgo: number };
  const conversations: { shopper: string; lines: Line[] }[] = [
    {
      shopper: SHOPPERS[0].phone,
      lines: [
        { from: 'shopper', text: 'Namaste! Do you have the Runner Pro in size 9?', minutesAgo: 26 * 60 },
        { from: 'seller', text: 'Namaste ji, yes. Size 9 is in stock in red.', minutesAgo: 26 * 60 - 12 },
        { from: 'shopper', text: 'Can you keep one aside? I will come on Sunday.', minutesAgo: 26 * 60 - 20 },
        { from: 'seller', text: 'Sure, we are open 10 AM to 9 PM on Sunday.', minutesAgo: 26 * 60 - 25 },
        { from: 'shopper', picture: 'wish-sneaker-green', minutesAgo: 40 },
        { from: 'shopper', text: 'Also looking for this one in green. Any chance?', minutesAgo: 38 },
      ],
    },
    {
      shopper: SHOPPERS[1].phone,
      lines: [
        { from: 'shopper', text: 'Is home delivery available in Swaroop Nagar?', minutesAgo: 3 * 24 * 60 },
        { from: 'seller', text: 'Yes, free delivery within Kanpur for orders above 999.', minutesAgo: 3 * 24 * 60 - 30 },
        { from: 'shopper', text: 'Great, I placed the order for the Oxford Classic.', minutesAgo: 30 * 60 },
        { from: 'seller', text: 'Thank you! It will reach you tomorrow evening.', minutesAgo: 29 * 60 },
      ],
    },
    {
      shopper: SHOPPERS[2].phone,
      lines: [{ from: 'shopper', text: 'Hi, what is the last price for the Street Sneaker?', minutesAgo: 90 }],
    },
  ];
  for (const c of conversations) {
    let last: Line['from'] = 'shopper';
    for (const line of c.lines) {
      const when = at(line.minutesAgo * 60_000);
      const messageKey = key(when.getTime());
      const sender = line.from === 'seller' ? DEMO_SELLER : c.shopper;
      const receiver = line.from === 'seller' ? c.shopper : DEMO_SELLER;
      let text = line.text ?? '';
      if (line.picture) {
        // Chat pictures live beside the sender's other shared pictures, named by the message key.
        const path = line.from === 'seller' ? `Images Shared/${DEMO_SELLER}/${c.shopper}/${messageKey}` : `Images Shared/${c.shopper}/${DEMO_SELLER}/${messageKey}`;
        text = file(path, { kind: 'file', file: `requests/${line.picture}.jpg` }, 'image/jpeg');
      }
      const message: MessageRecord = { sender, receiver, time: chatTimeString(when), text, key: messageKey, type: line.picture ? 'Image' : 'Text' };
      write('shopper', `CHATS_ARCHIVE/${c.shopper}/${DEMO_SELLER}/messages/${messageKey}`, message, sender);
      if (line.from === 'seller') write('shopper', `CHATS_VIEW_LOG/${c.shopper}/${DEMO_SELLER}`, true, DEMO_SELLER);
      write('business', `CHATS_ARCHIVE/${DEMO_SELLER}/${c.shopper}/messages/${messageKey}`, message, sender);
      last = line.from;
    }
    // Unread for the seller when the shopper spoke last.
    write('business', `CHATS_ARCHIVE/${DEMO_SELLER}/${c.shopper}/isNew`, last === 'shopper', last === 'shopper' ? c.shopper : DEMO_SELLER);
  }

  return plan;
}
