// What the product view and the result cards show of another shop's post. Posts come
// from other sellers as stored, so every field is taken as possibly absent or not text.
import { msg, shownAmount, shownValue, t } from '@/core/i18n';
import { ownMedia } from '@/core/mediaAddress';
import { orDash, shownText as text, type PostRecord } from '@/core/model';

/** The name, or for a product without one its style and audience: "Sports Shoes for Men". */
export function productTitle(post: Partial<PostRecord>): string {
  const name = text(post.productName);
  if (name !== '') return name;
  return t('{{style}} for {{category}}', { style: orDash(post.productStyle), category: orDash(post.productCategory) });
}

/** "₹ 499", or "₹ --" without a price. */
export function priceLine(post: Partial<PostRecord>): string {
  return `\u20B9 ${orDash(shownAmount(post.productPrice))}`;
}

/** The picture standing for the post: a video's thumbnail, otherwise the picture itself; "" when there is none or it is not one of ours. */
export function cardPicture(post: Partial<PostRecord>): string {
  return ownMedia(text(post.postType === 'VIDEO' ? post.postThumbnail : post.postURL)) ?? '';
}

/** The post's own picture or video; "" when there is none or it is not one of ours. */
export function postMedium(post: Partial<PostRecord>): string {
  return ownMedia(text(post.postURL)) ?? '';
}

/** The audience label of a result card; "" when the card shows none. */
export function categoryLabel(post: Partial<PostRecord>): string {
  return shownValue(text(post.productCategory));
}

export interface SellerLine {
  caption: string;
  value: string;
}

/** The shop's name, address, city and state from the profile embedded in the post, those that are there. */
export function sellerLines(post: Partial<PostRecord>): SellerLine[] {
  const shop = (typeof post.userDetails === 'object' && post.userDetails !== null ? post.userDetails : {}) as Record<string, unknown>;
  const lines: SellerLine[] = [
    { caption: msg('Shop'), value: text(shop.storeName) },
    { caption: msg('Address'), value: text(shop.address) },
    { caption: msg('City'), value: text(shop.city) },
    { caption: msg('State'), value: text(shop.state) },
  ];
  return lines.filter((l) => l.value.trim() !== '');
}
