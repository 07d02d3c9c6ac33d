// The one message a seller forwards about a product (messenger, SMS, any app the share
// sheet offers). Built from the stored post and the shop's profile; nothing is stored.
import { indianNumber } from '@/core/i18n';
import type { PostRecord, ProfileRecord } from '@/core/model';
import { productTitle } from '../../functions/src/shared/productTitle';

const PLAIN_AMOUNT = /^\d+(\.\d+)?$/;

/** A price text as a shopper reads it: "₹1,25,000" for plain amounts, the stored text otherwise. */
export function rupees(amount: string): string {
  return `\u20B9${indianNumber(amount)}`;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The product's title: its name, else "<style> for <category>", else the kind of product. */
export const shareTitle: (post: Pick<PostRecord, 'productName' | 'productStyle' | 'productCategory' | 'kindOfProduct'>) => string = productTitle;

function higherMrp(price: string, mrp: string): boolean {
  const p = Number(price);
  const m = Number(mrp);
  return PLAIN_AMOUNT.test(mrp) && (!PLAIN_AMOUNT.test(price) || m > p) && m > 0;
}

export type ShareShop = Pick<ProfileRecord, 'storeName' | 'city'> | null | undefined;

/** Title, price (with the MRP when it is higher) and sizes, one per line. */
export function productLines(post: PostRecord): string[] {
  const lines = [shareTitle(post)];
  const price = text(post.productPrice);
  const mrp = text(post.productMrp);
  if (price) lines.push(higherMrp(price, mrp) ? `${rupees(price)} (MRP ${rupees(mrp)})` : rupees(price));
  const sizes = Array.isArray(post.productSize) ? post.productSize.filter((s) => typeof s === 'string' && s.trim() !== '') : [];
  if (sizes.length > 0) lines.push(`Sizes: ${sizes.join(', ')}`);
  return lines;
}

/**
 * The product's lines, the shop and the product's address on the shop's page (or, without
 * one, the public address of its picture or video), one per line.
 */
export function shareMessage(post: PostRecord, shop: ShareShop, link?: string): string {
  const lines = productLines(post);
  const shopName = text(shop?.storeName);
  const city = text(shop?.city);
  const shopLine = [shopName, city].filter(Boolean).join(', ');
  if (shopLine) lines.push(shopLine);
  if (link) lines.push(link);
  else if (text(post.postURL)) lines.push(text(post.postURL));
  return lines.join('\n');
}
