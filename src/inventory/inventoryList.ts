import { shownValue, t } from '@/core/i18n';
import type { PostRecord } from '@/core/model';
import { stockDialogName } from '@/core/productLabels';

export const FILTERS = ['All', 'InStock', 'Sold Out'] as const;
export type InventoryFilter = (typeof FILTERS)[number];

/** One child of the seller's post node, in the database's key order. */
export interface PostChild {
  key: string;
  value: PostRecord;
}

export interface ShownList {
  /** The seller has no product at all (node absent or without children). */
  empty: boolean;
  list: PostRecord[];
}

export function isInStock(post: Pick<PostRecord, 'stockStatus'>): boolean {
  return post.stockStatus === undefined || post.stockStatus === null || post.stockStatus === '' || post.stockStatus === 'InStock';
}

export function keptByFilter(post: PostRecord, filter: InventoryFilter): boolean {
  if (filter === 'InStock') return isInStock(post);
  if (filter === 'Sold Out') return post.stockStatus === 'Sold Out';
  return true;
}

/** Under a filter that keeps nothing, so the seller knows the products are only filtered out. */
export function filterKeepsNothingText(filter: InventoryFilter): string {
  return filter === 'All' ? t('No products to show.') : t('No product is marked {{filter}}. Choose "All" to see every product.', { filter: shownValue(filter) });
}

/** Children in key order (creation order) to the shown list: filtered, newest first. */
export function buildShownList(children: readonly PostChild[] | null, filter: InventoryFilter): ShownList {
  if (!children || children.length === 0) return { empty: true, list: [] };
  const kept: PostRecord[] = [];
  for (const child of children) {
    if (child.value && typeof child.value === 'object' && keptByFilter(child.value, filter)) kept.push(child.value);
  }
  return { empty: false, list: kept.reverse() };
}

export function stockQuestion(post: Pick<PostRecord, 'productName'>, index: number, status: string): string {
  return t('You want to mark {{name}} {{status}}', { name: stockDialogName(post, index), status: shownValue(status) });
}
