// The seller's products read a page at a time, newest first, each page a live read of its own
// stretch of keys, so scrolling on reads only what is new and a change anywhere in what is
// loaded still comes at once.
//
// Pages lie next to each other in key order: the newest page has no upper end, each older
// page ends just below the oldest key of the page above it at the time it was added. A page
// reads "the newest `limit` below its upper end"; when a page that has one below it loses its
// oldest key (a product saved with an older key pushed it out, or it was deleted), it is read
// again as its fixed stretch, from that key up to its upper end, so nothing can fall between
// two pages. Only the oldest page may still move down; that is where the next page starts.
import type { PostChild } from './inventoryList';

/** Products read when the list opens: about two screens of cards. */
export const FIRST_PAGE = 12;

/** What one live read asks for, in key order. */
export interface PostRange {
  /** The newest `limit` children of the range. Absent: all of them. */
  limit?: number;
  /** Keys from this one on (included). */
  from?: string;
  /** Keys below this one (excluded). */
  before?: string;
}

export interface Page {
  range: PostRange;
  /**
   * The key this page's stretch starts from, taken when a page was added below it (its
   * oldest key then); the next page ends just below it.
   */
  oldest?: string;
  /** As last received, in key order; null until the first value. Kept while a re-read is on its way. */
  children: PostChild[] | null;
  /** A value for `range` has come (false again while the page is read as its fixed stretch). */
  received: boolean;
}

/** Identity of a live read: one per distinct range. */
export function rangeKey(range: PostRange): string {
  return JSON.stringify([range.from ?? null, range.before ?? null, range.limit ?? null]);
}

export function firstPages(): Page[] {
  return [{ range: { limit: FIRST_PAGE }, children: null, received: false }];
}

/**
 * The pages after a value for the read `key`. A page with one below it that no longer holds
 * its start key is turned into its fixed stretch (read again; its last children stay shown
 * until then).
 */
export function withValue(pages: readonly Page[], key: string, children: PostChild[]): Page[] {
  const at = pages.findIndex((p) => rangeKey(p.range) === key);
  if (at < 0) return pages as Page[];
  return pages.map((page, i) => {
    if (i !== at) return page;
    const isOldest = i === pages.length - 1;
    const lostStart = !isOldest && page.oldest !== undefined && page.range.from === undefined && !children.some((c) => c.key === page.oldest);
    if (lostStart) return { ...page, range: { from: page.oldest, before: page.range.before }, children, received: false };
    return { ...page, children, received: true };
  });
}

/** The oldest page has come and holds fewer than it asked for: the node's oldest product is loaded. */
export function reachesNodeEnd(pages: readonly Page[]): boolean {
  const last = pages[pages.length - 1];
  return last.received && last.range.limit !== undefined && last.children !== null && last.children.length < last.range.limit;
}

/** Every page has its value for its current read. */
export function allReceived(pages: readonly Page[]): boolean {
  return pages.every((p) => p.received);
}

/** Whether to add a page now: all have come, the node goes on, and the filter keeps too few rows. */
export function wantsNextPage(pages: readonly Page[], shown: number, wanted: number): boolean {
  return allReceived(pages) && !reachesNodeEnd(pages) && shown < wanted;
}

/**
 * The pages with one more below the oldest: it ends just below the oldest key loaded now and
 * asks for as many products as are loaded (at least a first page's worth), so a long scroll
 * needs few reads.
 */
export function withNextPage(pages: readonly Page[]): Page[] {
  const last = pages[pages.length - 1];
  const start = last.children?.[0]?.key;
  if (start === undefined) return pages as Page[];
  const loaded = mergedChildren(pages)?.length ?? 0;
  return [
    ...pages.slice(0, -1),
    { ...last, oldest: start },
    { range: { before: start, limit: Math.max(FIRST_PAGE, loaded) }, children: null, received: false },
  ];
}

/**
 * All loaded products in key order, each once (a page that took in products of the page
 * below after a deletion holds them too). Null until the newest page has come.
 */
export function mergedChildren(pages: readonly Page[]): PostChild[] | null {
  if (pages[0].children === null) return null;
  const seen = new Set<string>();
  const merged: PostChild[] = [];
  for (let i = pages.length - 1; i >= 0; i--) {
    for (const child of pages[i].children ?? []) {
      if (seen.has(child.key)) continue;
      seen.add(child.key);
      merged.push(child);
    }
  }
  return merged;
}
