// The reply's rules: what may be selected, the response record, and the order of the writes.
import { msg } from '@/core/i18n';
import { AUDIENCES, KINDS_OF_PRODUCT, lookupCatalogue } from '@/core/productCatalogue';
import { newPostDraft, previewPicture, responseTemplate, type PostDraft, type PostRecord, type ProfileRecord, type RequestRecord, type ResponseProduct, type ResponseRecord } from '@/core/model';

export const MAX_PRODUCTS = 5;
export const MAXIMUM_TEXT = msg('Maximum 5 products can be selected');
export const ALREADY_ADDED_TEXT = msg('Product already added');
export const SELECT_ONE_TEXT = msg('Please select at least 1 design to continue');
export const SOLD_OUT_TEXT = msg('This product is sold out, so it cannot be sent. Mark it InStock first if you have it again.');
export const VIBRATE_MS = 80;

/** A selected product: a copy of the post's fields at the moment of selection. */
export interface SelectionEntry {
  postURL: string;
  postThumbnail: string;
  postType: string;
  productPrice: string;
  postId: string;
  productCategory: string;
  productName: string;
  productStyle: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function selectionEntry(post: PostRecord): SelectionEntry {
  return {
    postURL: text(post.postURL),
    postThumbnail: text(post.postThumbnail),
    postType: text(post.postType),
    productPrice: text(post.productPrice),
    postId: post.postId,
    productCategory: text(post.productCategory),
    productName: text(post.productName),
    productStyle: text(post.productStyle),
  };
}

export type SelectOutcome = { ok: true; products: SelectionEntry[] } | { ok: false; message: string };

export const isSoldOut = (post: Pick<PostRecord, 'stockStatus'>): boolean => post.stockStatus === 'Sold Out';

/**
 * The select rules in their order: the limit first, then a repeat, then stock (a shopper
 * sent a sold-out product would come to the shop for nothing); the caller vibrates on success.
 */
export function selectProduct(products: readonly SelectionEntry[], post: PostRecord): SelectOutcome {
  if (products.length >= MAX_PRODUCTS) return { ok: false, message: MAXIMUM_TEXT };
  if (products.some((p) => p.postId === post.postId)) return { ok: false, message: ALREADY_ADDED_TEXT };
  if (isSoldOut(post)) return { ok: false, message: SOLD_OUT_TEXT };
  return { ok: true, products: [...products, selectionEntry(post)] };
}

/** The seller's own stored response to the request, or null when there is none (or it is no record). */
export function previousReply(request: Partial<RequestRecord> | undefined, seller: string | undefined): ResponseRecord | null {
  const responses = request?.responses;
  if (!seller || !responses || typeof responses !== 'object') return null;
  const own = (responses as Record<string, unknown>)[seller];
  if (!own || typeof own !== 'object' || !Array.isArray((own as ResponseRecord).products)) return null;
  return own as ResponseRecord;
}

/** The products of a stored response, in their order, as a selection to start from (at most five, each once). */
export function selectionFromResponse(response: ResponseRecord | null): SelectionEntry[] {
  if (!response) return [];
  const seen = new Set<string>();
  const entries: SelectionEntry[] = [];
  for (const p of response.products) {
    if (!p || typeof p !== 'object' || typeof p.postId !== 'string' || p.postId === '' || seen.has(p.postId)) continue;
    seen.add(p.postId);
    // The response does not carry category and style: the sheet takes them from the inventory.
    entries.push({ ...selectionEntry({ ...(p as unknown as PostRecord), productCategory: '', productStyle: '' }) });
    if (entries.length === MAX_PRODUCTS) break;
  }
  return entries;
}

/** A selected entry with the category and style it lacks taken from the product as listed now. */
export function withListedDetails(entry: SelectionEntry, listed: PostRecord | undefined): SelectionEntry {
  if (!listed || (entry.productCategory && entry.productStyle)) return entry;
  return {
    ...entry,
    productCategory: entry.productCategory || text(listed.productCategory),
    productStyle: entry.productStyle || text(listed.productStyle),
  };
}

/** The pictures of the products a response sent, in its order, for the request card's trace. */
export function sentPictures(response: ResponseRecord | null): { postId: string; picture: string | null }[] {
  if (!response) return [];
  return selectionFromResponse(response).map((p) => {
    const picture = previewPicture(p);
    return { postId: p.postId, picture: picture ? picture : null };
  });
}

export const SENT_TO_TEXT = msg('Reply sent to {{name}}');
export const SENT_FOR_TEXT = msg('Reply sent for "{{need}}"');

/** The notice after a send: the shopper by name when their profile has one, else what they asked for. */
export function sentNotice(shopperName: unknown, request: Partial<RequestRecord> | undefined): { text: string; params: Record<string, string> } {
  const name = text(shopperName).trim();
  if (name) return { text: SENT_TO_TEXT, params: { name } };
  const need = text(request?.styleForBuyer).trim() || text(request?.style).trim() || '--';
  return { text: SENT_FOR_TEXT, params: { need } };
}

export function removeProduct(products: readonly SelectionEntry[], postId: string): SelectionEntry[] {
  return products.filter((p) => p.postId !== postId);
}

export function selectedIds(products: readonly SelectionEntry[]): Set<string> {
  return new Set(products.map((p) => p.postId));
}

export const COUNT_TEXT = msg('Selected designs: {{count}}/{{max}}');

/** The count line's parameters ("Selected designs: 2/5"). */
export function countParams(products: readonly SelectionEntry[]): { count: number; max: number } {
  return { count: products.length, max: MAX_PRODUCTS };
}

/** The response record in the template's field order, six fields per product. */
export function buildResponse(products: readonly SelectionEntry[], seller: ProfileRecord, now: Date = new Date()): ResponseRecord {
  const sent: ResponseProduct[] = products.map((p) => ({
    postURL: p.postURL,
    postThumbnail: p.postThumbnail,
    postType: p.postType,
    productPrice: p.productPrice,
    postId: p.postId,
    productName: p.productName,
  }));
  const template = responseTemplate(now);
  return {
    products: sent,
    responseByAddress: seller.address,
    responseByPhoneNumber: seller.phoneNumber,
    responseDate: template.responseDate,
    responseId: seller.phoneNumber,
    responseTime: template.responseTime,
    shopName: seller.storeName,
    shopInCity: seller.city,
    shopInState: seller.state,
    shopInLatitude: seller.latitude,
    shopInLongitude: seller.longitude,
  };
}

/** The inventory as the reply screen lists it: every product, newest first. */
export function inventoryNewestFirst(children: readonly { key: string; value: PostRecord }[] | null): PostRecord[] {
  if (!children) return [];
  return children
    .filter((c) => c.value && typeof c.value === 'object')
    .map((c) => c.value)
    .reverse();
}

const PHONE = /^\+91\d{10}$/;
// A database key: not empty, none of the characters a path cannot hold.
const KEY = /^[^/.#$[\]\u0000-\u001f\u007f]{1,768}$/;

/** The shopper (S) and request key (R) the response is stored under, or why it cannot be. */
export type ReplyTarget = { ok: true; shopper: string; requestKey: string } | { ok: false; reason: string };

export const UNANSWERABLE_TEXT = msg('This request cannot be answered: it does not say which shopper sent it. Nothing was sent.');

export function replyTarget(request: Partial<RequestRecord> | undefined): ReplyTarget {
  const shopper = request?.uploadedByNumber;
  const requestKey = request?.key;
  if (typeof shopper !== 'string' || !PHONE.test(shopper) || typeof requestKey !== 'string' || !KEY.test(requestKey)) {
    return { ok: false, reason: UNANSWERABLE_TEXT };
  }
  return { ok: true, shopper, requestKey };
}

/** What a new product added from the reply starts with: the request's choices that the form offers. */
export interface RequestedProduct {
  kindOfProduct: string;
  productCategory: string;
  productStyle: string;
  productSize?: string[];
}

/**
 * The request in the product form's terms. The request names no kind of product: it is the
 * kind whose catalogue holds the requested style for the requested audience (footwear first
 * when both would). A style or size the catalogue does not offer is left for the seller.
 */
export function requestedProduct(request: Partial<RequestRecord> | undefined): RequestedProduct {
  const category = text(request?.category).trim();
  if (!(AUDIENCES as readonly string[]).includes(category)) return { kindOfProduct: '', productCategory: '', productStyle: '' };
  const style = text(request?.style).trim();
  const kind = KINDS_OF_PRODUCT.find((k) => lookupCatalogue(k, category).styles.some((s) => s.title === style));
  if (!kind) return { kindOfProduct: '', productCategory: category, productStyle: '' };
  const size = text(request?.size).trim();
  const sizes = lookupCatalogue(kind, category).sizes ?? [];
  const offered = sizes.some((s) => s.title === size);
  return { kindOfProduct: kind, productCategory: category, productStyle: style, ...(offered ? { productSize: [size] } : {}) };
}

/** The draft of a product added from the reply, under a new key, filled from the request. */
export function draftFromRequest(request: Partial<RequestRecord> | undefined, postId: string, now: Date = new Date()): PostDraft {
  return { ...newPostDraft(postId, now), ...requestedProduct(request) };
}
