import { emptyDraftProduct, postUserDetails, shownText, type DraftProduct, type PostDraft, type PostRecord, type ProfileRecord, type RequestRecord } from '@/core/model';
import { msg, t } from '@/core/i18n';
import { ROUTES, TABS, type StackNavigation } from '@/core/routes';
import { sizesOf } from '@/core/productLabels';

export interface FormFill {
  /** The form's post draft: the record being edited plus its working `product` copy. */
  samplePost: PostDraft & { product: DraftProduct };
  priceText: string;
  nameText: string;
  chosenSizes: string[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The form's working copy of a stored record or a fresh draft. */
export function fillFromItem(item: PostRecord | PostDraft): FormFill {
  const product: DraftProduct = {
    ...emptyDraftProduct(),
    mediaUrl: text(item.postURL),
    mediaType: text(item.postType),
    kindOfProduct: text(item.kindOfProduct),
    productCategory: text(item.productCategory),
    productStyle: text(item.productStyle),
    // Typed texts; a number stored by an older writer shows as its digits.
    productMrp: shownText(item.productMrp),
  };
  return {
    samplePost: { ...item, product },
    priceText: shownText(item.productPrice),
    nameText: shownText(item.productName),
    chosenSizes: sizesOf(item),
  };
}

/** A tap on a size: removes it when chosen, else appends it, keeping tap order. */
export function toggleSize(chosen: readonly string[], size: string): string[] {
  return chosen.includes(size) ? chosen.filter((s) => s !== size) : [...chosen, size];
}

/**
 * What the price and MRP inputs keep of a typed or pasted text: what the decimal keypad
 * can type, digits and one decimal point. In a pasted text with other characters a point
 * before the first digit belonged to them ("Rs. 500/-" is 500, not 0.500).
 */
export function decimalFromInput(text: string): string {
  let kept = text.replace(/[^0-9.]/g, '');
  if (/[^0-9.\s]/.test(text)) kept = kept.replace(/^\.+/, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/;

/** The leading decimal number of a typed text, or null when it does not begin with one. */
export function leadingNumber(value: string): number | null {
  const match = LEADING_NUMBER.exec(value);
  if (!match) return null;
  const n = Number(match[0]);
  return Number.isFinite(n) ? n : null;
}

export const PRICE_ABOVE_MRP = msg('The price is higher than the MRP');

/** What the form shows under the price and the MRP: the discount, a warning, or nothing. */
export type PriceNote = { kind: 'discount'; text: string } | { kind: 'aboveMrp'; text: string };

/**
 * The discount as a shop owner reads it, a whole percentage ("35% OFF"), or the warning
 * that the price is above the MRP. Null when there is nothing to say: either text empty,
 * a text not beginning with a number, or an MRP that reads as zero.
 */
export function priceNote(mrpText: string, priceText: string): PriceNote | null {
  if (mrpText === '' || priceText === '') return null;
  const mrp = leadingNumber(mrpText);
  const price = leadingNumber(priceText);
  if (mrp === null || price === null || mrp <= 0) return null;
  if (price > mrp) return { kind: 'aboveMrp', text: t(PRICE_ABOVE_MRP) };
  const percent = Math.round(((mrp - price) / mrp) * 100);
  return { kind: 'discount', text: t('{{percent}}% OFF', { percent: String(percent) }) };
}

export const SUBMIT_MESSAGES = {
  noMedia: msg('Please upload your picture or video'),
  noPrice: msg('Please enter price'),
  noKind: msg('Please specify kind of product'),
  noCategory: msg('Please specify product category'),
} as const;

/** The first failing check's message, or null when the record may be written. */
export function submitProblem(samplePost: { product?: DraftProduct | null }, priceText: string): string | null {
  const product = samplePost.product ?? emptyDraftProduct();
  if (!product.mediaUrl) return SUBMIT_MESSAGES.noMedia;
  if (priceText === '') return SUBMIT_MESSAGES.noPrice;
  if (!product.kindOfProduct) return SUBMIT_MESSAGES.noKind;
  if (!product.productCategory) return SUBMIT_MESSAGES.noCategory;
  return null;
}

export interface SubmitInput {
  priceText: string;
  nameText: string;
  chosenSizes: readonly string[];
  userData: ProfileRecord;
}

/**
 * The whole post record, fields in stored order. The working `product` copy is
 * not stored; `productSize` is left out when no size is chosen and `stockStatus`
 * is kept only when the product already had one.
 */
export function buildPostRecord(samplePost: PostDraft, input: SubmitInput): PostRecord {
  const product = samplePost.product ?? emptyDraftProduct();
  const record: PostRecord = {
    postId: samplePost.postId,
    postMessage: text(samplePost.postMessage),
    postTime: text(samplePost.postTime),
    postDate: text(samplePost.postDate),
    liked: false,
    userDetails: postUserDetails(input.userData),
    postThumbnail: text(samplePost.postThumbnail),
    postURL: product.mediaUrl,
    postType: product.mediaType,
    audioUrl: text(samplePost.audioUrl),
    kindOfProduct: product.kindOfProduct,
    productCategory: product.productCategory,
    productStyle: product.productStyle,
  };
  if (input.chosenSizes.length > 0) record.productSize = [...input.chosenSizes];
  record.productPrice = input.priceText;
  record.productName = input.nameText;
  record.productMrp = product.productMrp;
  if (typeof samplePost.stockStatus === 'string' && samplePost.stockStatus !== '') record.stockStatus = samplePost.stockStatus;
  return record;
}

/** "Remove" in the media area: the draft loses its medium, nothing else. */
export function withoutMedium<T extends PostDraft>(samplePost: T): T {
  const product = samplePost.product ?? emptyDraftProduct();
  return { ...samplePost, product: { ...product, mediaUrl: '', mediaType: '' } };
}

/**
 * After a save or a delete: back one screen, then (unless the opener asked only to go
 * back, as the reply screen does) over to the Inventory tab.
 */
export function leaveForm(
  navigation: Pick<StackNavigation, 'goBack' | 'navigate' | 'popTo'>,
  normalGoBack?: boolean,
  addedToReply?: { request: RequestRecord; added: string },
): void {
  // A product added from a reply goes back to the reply (past the recorder), to be selected there.
  if (addedToReply) return navigation.popTo(ROUTES.Reply, { product: addedToReply.request, added: addedToReply.added }, { merge: true });
  navigation.goBack();
  if (!normalGoBack) navigation.navigate(ROUTES.Tabs, { screen: TABS.Inventory });
}

/** Whether the seller changed anything the form would write, against the form as it was filled. */
export function fillChanged(now: FormFill, filled: FormFill): boolean {
  const written = (f: FormFill) => JSON.stringify([f.samplePost.product, f.priceText, f.nameText, f.chosenSizes]);
  return written(now) !== written(filled);
}

export const SAVE_FAILED = msg('Product not saved. Please try again.');
export const DELETE_FAILED = msg('Product not deleted. Please try again.');
export const DELETE_QUESTION = msg('You are about to delete this product');
export const PERMISSION_NOTICE = msg('Please provide Permission for gallery');
