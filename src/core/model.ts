// Records of both database trees. Field order in the templates is the order in
// which records are written, and the shopper app reads the same shapes.

export const USER_ARCHIVE = 'USER_ARCHIVE';
export const ALL_POST_ARCHIVE = 'ALL_POST_ARCHIVE';
export const WISHDROP_REQUESTS = 'WISHDROP_REQUESTS';
export const WISHDROP_RESPONSES = 'WISHDROP_RESPONSES';
export const REQUEST_VIEW_LOG = 'REQUEST_VIEW_LOG';
export const CHATS_ARCHIVE = 'CHATS_ARCHIVE';
export const CHATS_VIEW_LOG = 'CHATS_VIEW_LOG';
export const NOTIFICATION_ARCHIVE = 'NOTIFICATION_ARCHIVE';
export const CONTACT_US_ARCHIVE = 'CONTACT_US_ARCHIVE';
/** <seller phone>: { id, time } of the seller's latest support query; the rules bound how often one is sent. */
export const CONTACT_US_LAST_QUERY = 'CONTACT_US_LAST_QUERY';
export const AUDIO_LIBRARY = 'AUDIO_LIBRARY';
export const BOOKINGS_FOR_SELLER = 'BOOKINGS_FOR_SELLER';

export type BusinessSector = 'Footwear' | 'Clothing';
export type StockStatus = 'InStock' | 'Sold Out';
export type PostType = 'IMAGE' | 'VIDEO';

export interface ProfileRecord {
  name: string;
  phoneNumber: string;
  whatsappNumber: string;
  storeName: string;
  brandList: string[];
  uid: string;
  businessSector: string;
  businessSectors: string[];
  businessType: string;
  city: string;
  address: string;
  landMark: string;
  pincode: string;
  state: string;
  currentPlan: string;
  emailID: string;
  gstin: string;
  languagePreference: string;
  latitude: string;
  longitude: string;
  verified: string;
  politicalArea?: string;
}

export const BRAND_LIST: readonly string[] = [
  'Ajanta', 'Adidas', 'Aqualite', 'Asian', 'Bata', 'Campus', 'Flite', 'Goldstar', 'Lakhani', 'Lancer', 'Paragon',
  'Puma', 'Relaxo', 'Reebok', 'Sega', 'Sparx', 'Tucson', 'Unistar', 'VKC', 'Vintex', 'Walkaro',
];

/** A fresh copy of the profile template, for registration. */
export function profileTemplate(phoneNumber = ''): ProfileRecord {
  return {
    name: '',
    phoneNumber,
    whatsappNumber: '',
    storeName: '',
    brandList: [...BRAND_LIST],
    uid: '',
    businessSector: '',
    businessSectors: [],
    businessType: '',
    city: '',
    address: '',
    landMark: '',
    pincode: '',
    state: '',
    currentPlan: '',
    emailID: '',
    gstin: '',
    languagePreference: '',
    latitude: '',
    longitude: '',
    verified: '',
  };
}

/**
 * What a post carries of its shop's profile. Every signed-in user reads posts, so
 * the copy holds only what a shopper needs to find and reach the shop: its name,
 * sectors, address, phone and position (for distance). The e-mail, GSTIN,
 * WhatsApp number and the rest of the profile stay in USER_ARCHIVE.
 */
export interface PostUserDetails {
  name: string;
  phoneNumber: string;
  storeName: string;
  businessSectors: string[];
  address: string;
  landMark: string;
  city: string;
  state: string;
  pincode: string;
  latitude: string;
  longitude: string;
}

export const POST_USER_DETAILS_FIELDS: readonly (keyof PostUserDetails)[] = [
  'name', 'phoneNumber', 'storeName', 'businessSectors', 'address', 'landMark', 'city', 'state', 'pincode', 'latitude', 'longitude',
];

/** The copy of `profile` embedded in each of the shop's posts as `userDetails`. */
export function postUserDetails(profile: ProfileRecord): PostUserDetails {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: text(profile.name),
    phoneNumber: text(profile.phoneNumber),
    storeName: text(profile.storeName),
    businessSectors: Array.isArray(profile.businessSectors) ? profile.businessSectors.filter((s) => typeof s === 'string') : [],
    address: text(profile.address),
    landMark: text(profile.landMark),
    city: text(profile.city),
    state: text(profile.state),
    pincode: text(profile.pincode),
    latitude: text(profile.latitude),
    longitude: text(profile.longitude),
  };
}

/** A stored product, in the order the product form writes it. */
export interface PostRecord {
  postId: string;
  postMessage: string;
  postTime: string;
  postDate: string;
  liked: boolean;
  userDetails: PostUserDetails | null;
  postThumbnail: string;
  postURL: string;
  postType: string;
  audioUrl: string;
  kindOfProduct?: string;
  productCategory?: string;
  productStyle?: string;
  productSize?: string[];
  productPrice?: string;
  productName?: string;
  productMrp?: string;
  stockStatus?: StockStatus | string;
}

/**
 * The form's working copy of the media and product fields; never stored. The chosen
 * sizes and the price are held by the form beside it.
 */
export interface DraftProduct {
  mediaUrl: string;
  mediaType: string;
  kindOfProduct: string;
  productCategory: string;
  productStyle: string;
  productMrp: string;
}

/** A post record on its way through the recorder, preview and product form. */
export type PostDraft = PostRecord & { product?: DraftProduct | null };

export function emptyDraftProduct(): DraftProduct {
  return { mediaUrl: '', mediaType: '', kindOfProduct: '', productCategory: '', productStyle: '', productMrp: '' };
}

export function postTemplate(): PostDraft {
  return {
    postId: '',
    postMessage: '',
    postTime: '',
    postDate: '',
    liked: false,
    userDetails: null,
    postThumbnail: '',
    postURL: '',
    postType: '',
    audioUrl: '',
    product: emptyDraftProduct(),
  };
}

/** A new post draft: the template with a fresh key and the current date and time. */
export function newPostDraft(postId: string, now: Date = new Date()): PostDraft {
  return { ...postTemplate(), postId, postDate: dateString(now), postTime: timeString(now) };
}

export interface RequestRecord {
  key: string;
  image: string;
  styleForBuyer: string;
  category: string;
  size: string;
  style: string;
  uploadedByNumber: string;
  responses?: Record<string, ResponseRecord>;
  [other: string]: unknown;
}

export interface ResponseProduct {
  postURL: string;
  postThumbnail: string;
  postType: string;
  productPrice: string;
  postId: string;
  productName: string;
}

export interface ResponseRecord {
  products: ResponseProduct[];
  responseByAddress: string;
  responseByPhoneNumber: string;
  responseDate: string;
  responseId: string;
  responseTime: string;
  shopName: string;
  shopInCity: string;
  shopInState: string;
  shopInLatitude: string;
  shopInLongitude: string;
}

export function responseTemplate(now: Date = new Date()): ResponseRecord {
  return {
    products: [],
    responseByAddress: '',
    responseByPhoneNumber: '',
    responseDate: dateString(now),
    responseId: '',
    responseTime: timeString(now),
    shopName: '',
    shopInCity: '',
    shopInState: '',
    shopInLatitude: '',
    shopInLongitude: '',
  };
}

export type FulfilmentMode = 'Pick Up' | 'Buy Now';

export interface BookingRecord {
  orderId: string;
  orderDate: string;
  orderTime: string;
  orderFulfillmentMode: FulfilmentMode | string;
  product: PostRecord;
  sellerDetails: { phoneNumber: string; [k: string]: unknown };
  userDetails: { phoneNumber: string; [k: string]: unknown };
  [other: string]: unknown;
}

export interface MessageRecord {
  sender: string;
  receiver: string;
  time: string;
  text: string;
  key: string;
  type: 'Text' | 'Image';
  /** Set by the server on the seller's copy of a message it may not deliver to the shopper. */
  notDelivered?: boolean;
}

export interface ChatSummary {
  isNew?: boolean;
  messages?: Record<string, MessageRecord>;
}

export interface ContactQueryRecord {
  emailId: string;
  phoneNumber: string;
  query: string;
  id: string;
}

export interface AudioTrackRecord {
  name: string;
  duration: string;
  url: string;
}

export interface ShopperProfile {
  name: string;
  dpUrl: string;
  [other: string]: unknown;
}

/** Day-month-year of the phone's local clock, no leading zeros: 7-3-2026. */
export function dateString(now: Date = new Date()): string {
  return `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
}

/** Hours:minutes:seconds of the phone's local clock, no leading zeros: 21:5:7. */
export function timeString(now: Date = new Date()): string {
  return `${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The chat message time: "7 Mar, 2026  9:05 PM" (two spaces between date and clock). */
export function chatTimeString(now: Date = new Date()): string {
  const h = now.getHours();
  const hour12 = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(now.getMinutes()).padStart(2, '0');
  return `${now.getDate()} ${MONTHS[now.getMonth()]}, ${now.getFullYear()}  ${hour12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}

/**
 * A stored value as a text to show: a text as it is, a number as its digits, anything else
 * (absent, a record, a list, a boolean) as "". Other people's records may hold any of them.
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Product display rule shared by all product cards: a value that cannot be shown, or an empty one, shows "--". */
export function orDash(value: unknown): string {
  const text = shownText(value);
  return text === '' ? '--' : text;
}

/** The picture that stands for a product: the thumbnail for a video, else the medium itself. */
export function previewPicture(post: Pick<PostRecord, 'postType' | 'postThumbnail' | 'postURL'>): string {
  return post.postType === 'VIDEO' ? post.postThumbnail : post.postURL;
}
