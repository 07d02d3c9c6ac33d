// The demo data set, as a plan of files and database writes. Building it is
// pure: the same start time gives the same keys and tokens, so a seed that was
// interrupted can run again and overwrite what it wrote, never duplicate it.
// The shops, people and texts are in ./tables.ts.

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
import { CONVERSATIONS, DEMO_SELLER, ORDERS, PRODUCTS, REQUEST_COUNT, SHOPPERS, SHOPS, STYLEHUB, WISHES, type Line } from './tables';

export { DEMO_SELLER, DEMO_SHOPPER, REQUEST_COUNT } from './tables';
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

type ShopperProfile = { name: string; dpUrl: string; phoneNumber: string };

/** What every part of the plan is built with. Keys are made in call order, so the order of the parts is fixed. */
interface Builder {
  ctx: SeedContext;
  plan: SeedPlan;
  key: (timeMs?: number) => string;
  /** The moment `msBefore` milliseconds before the start. */
  at: (msBefore: number) => Date;
  write: (db: DbName, path: string, value: unknown, owner: string) => void;
  /** Adds a file to the file storage and returns its download address. */
  file: (path: string, source: MediaSource, contentType: string, token?: string) => string;
}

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
  const plan: SeedPlan = { files: [], objects: [], writes: [] };
  const b: Builder = {
    ctx,
    plan,
    key: createPushKeyGenerator(random),
    at: (msBefore) => new Date(ctx.startedAt - msBefore),
    write: (db, path, value, owner) => plan.writes.push({ db, path, value, owner }),
    file: (path, source, contentType, token = tokenFrom(random)) => {
      plan.files.push({ path, source, contentType, token });
      return ctx.fileUrl(path, token);
    },
  };

  const defaultTrackUrl = seedMusic(b);
  seedBanners(b);
  const shopperProfiles = seedShoppers(b);
  const profiles = seedShops(b);
  const posts = seedProducts(b, profiles, defaultTrackUrl);
  const demoPosts = posts.filter((p) => p.userDetails?.phoneNumber === DEMO_SELLER);
  const seller = profiles.get(DEMO_SELLER)!;
  const requests = seedRequests(b);
  seedAnsweredRequest(b, requests[0], seller, demoPosts);
  seedOrders(b, demoPosts, seller, shopperProfiles);
  seedChats(b);
  return plan;
}

/** Music library and the recorder's default track. */
function seedMusic(b: Builder): string {
  const { ctx, key, write, file } = b;
  const defaultTrackUrl = file(ctx.recorderMusic.path, { kind: 'track', track: DEFAULT_TRACK }, 'audio/wav', ctx.recorderMusic.token);
  for (const track of LIBRARY_TRACKS) {
    const url = file(track.file, { kind: 'track', track }, 'audio/wav');
    write('business', `AUDIO_LIBRARY/${key(ctx.startedAt - 30 * DAY)}`, { name: track.name, duration: track.duration, url }, 'admin');
  }
  write('business', `AUDIO_LIBRARY/${key(ctx.startedAt - 30 * DAY)}`, { name: DEFAULT_TRACK.name, duration: DEFAULT_TRACK.duration, url: defaultTrackUrl }, 'admin');
  return defaultTrackUrl;
}

/** Home banners. */
function seedBanners(b: Builder): void {
  const { ctx, file } = b;
  file(ctx.bannerFootwear.path, { kind: 'file', file: 'banners/footwear.mp4' }, 'video/mp4', ctx.bannerFootwear.token);
  file(ctx.bannerClothing.path, { kind: 'file', file: 'banners/clothing.mp4' }, 'video/mp4', ctx.bannerClothing.token);
}

/** Shoppers: profile with picture, push token. */
function seedShoppers(b: Builder): Map<string, ShopperProfile> {
  const { write, file } = b;
  const shopperProfiles = new Map<string, ShopperProfile>();
  for (const s of SHOPPERS) {
    const dpUrl = file(`Images Shared/${s.phone}/profile.jpg`, { kind: 'file', file: `people/${s.picture}.jpg` }, 'image/jpeg');
    const profile = { name: s.name, dpUrl, phoneNumber: s.phone };
    shopperProfiles.set(s.phone, profile);
    write('shopper', `USER_ARCHIVE/${s.phone}`, profile, s.phone);
    write('shopper', `NOTIFICATION_ARCHIVE/${s.phone}`, s.token, s.phone);
  }
  return shopperProfiles;
}

/** Shops and their products. */
function seedShops(b: Builder): Map<string, ProfileRecord> {
  const { write } = b;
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
  return profiles;
}

/** Every shop's products, oldest first; a video product carries the recorder's default track. */
function seedProducts(b: Builder, profiles: Map<string, ProfileRecord>, defaultTrackUrl: string): PostRecord[] {
  const { ctx, key, at, write, plan } = b;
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
  return posts;
}

/** Requests to the demo seller, oldest first; some were addressed to a second shop too. */
function seedRequests(b: Builder): { key: string; shopper: string }[] {
  const { ctx, key, file, write } = b;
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
  return requestKeys;
}

/** The demo seller already answered the oldest request: shopper copy, view mark, seller copy. */
function seedAnsweredRequest(b: Builder, request: { key: string; shopper: string }, seller: ProfileRecord, demoPosts: PostRecord[]): void {
  const { at, write } = b;
  const { key: requestKey, shopper } = request;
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
  // The shopper's copy and view mark, as the server makes them from the seller's response.
  write('shopper', `WISHDROP_RESPONSES/${shopper}/${requestKey}/responses/${DEMO_SELLER}`, response, 'admin');
  write('shopper', `REQUEST_VIEW_LOG/${shopper}/${requestKey}`, true, 'admin');
  write('business', `WISHDROP_REQUESTS/${DEMO_SELLER}/${requestKey}/responses/${DEMO_SELLER}`, response, DEMO_SELLER);
}

/** Orders for the demo seller, both fulfilment modes. */
function seedOrders(b: Builder, demoPosts: PostRecord[], seller: ProfileRecord, shopperProfiles: Map<string, ShopperProfile>): void {
  const { key, at, write } = b;
  ORDERS.forEach((o, i) => {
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
        sellerDetails: seller,
        userDetails: shopperProfiles.get(o.shopper)!,
      },
      o.shopper,
    );
  });
}

/** Chats: each message in both databases; the seller's unread mark and the shopper's view mark. */
function seedChats(b: Builder): void {
  const { key, at, write, file } = b;
  for (const c of CONVERSATIONS) {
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
      // The shopper writes its own copy; the server delivers the seller's (copy and view mark).
      write('shopper', `CHATS_ARCHIVE/${c.shopper}/${DEMO_SELLER}/messages/${messageKey}`, message, line.from === 'seller' ? 'admin' : sender);
      if (line.from === 'seller') write('shopper', `CHATS_VIEW_LOG/${c.shopper}/${DEMO_SELLER}`, true, 'admin');
      write('business', `CHATS_ARCHIVE/${DEMO_SELLER}/${c.shopper}/messages/${messageKey}`, message, sender);
      last = line.from;
    }
    // Unread for the seller when the shopper spoke last.
    write('business', `CHATS_ARCHIVE/${DEMO_SELLER}/${c.shopper}/isNew`, last === 'shopper', last === 'shopper' ? c.shopper : DEMO_SELLER);
  }
}
