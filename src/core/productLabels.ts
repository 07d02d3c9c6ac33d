// How a product record is named and listed on the cards that show it (inventory, reply, orders).
import { t } from '@/core/i18n';
import type { PostRecord } from '@/core/model';

function hasName(post: Pick<PostRecord, 'productName'>): post is { productName: string } {
  return typeof post.productName === 'string' && post.productName !== '';
}

/** Card title: the name upper-cased, or "PRODUCT {n}" with the 1-based position. */
export function cardTitle(post: Pick<PostRecord, 'productName'>, index: number): string {
  return hasName(post) ? post.productName.toUpperCase() : t('PRODUCT {{n}}', { n: index + 1 });
}

/** The name used in the stock question: as stored, or "Product {n}". */
export function stockDialogName(post: Pick<PostRecord, 'productName'>, index: number): string {
  return hasName(post) ? post.productName : t('Product {{n}}', { n: index + 1 });
}

/** Sizes of a stored record as a list of texts; anything else counts as none. */
export function sizesOf(post: Pick<PostRecord, 'productSize'>): string[] {
  const raw = post.productSize as unknown;
  if (Array.isArray(raw)) return raw.filter((s): s is string => typeof s === 'string');
  return [];
}
