// The seller's products as the lists show them: the newest page first, a page more as the
// seller scrolls towards the end (or while a filter keeps too few of them to fill the
// screen), every page a live read of its own, so opening a large inventory reads one page,
// not the whole node, and scrolling on reads each product about once.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { InventoryStore } from './inventoryStore';
import { buildShownList, type InventoryFilter, type PostChild, type ShownList } from './inventoryList';
import {
  FIRST_PAGE,
  allReceived,
  firstPages,
  mergedChildren,
  rangeKey,
  reachesNodeEnd,
  wantsNextPage,
  withNextPage,
  withValue,
  type Page,
} from './inventoryPages';

export interface NewestPosts {
  /** The loaded products in key (creation) order; null until the first page has come. */
  children: PostChild[] | null;
  /** The loaded products filtered, newest first; `empty` when the seller has no product at all. */
  shown: ShownList;
  /** Nothing received yet. */
  loading: boolean;
  /** A page is on its way (the list keeps showing what it has meanwhile). */
  growing: boolean;
  /** The node's oldest product is loaded: there is nothing further to read. */
  complete: boolean;
  /** A read was refused or broke. */
  failed: boolean;
  /** The seller reached the end of the list. */
  showMore(): void;
  /** Reads the same pages again after a failure. */
  retry(): void;
}

interface Pages {
  phone: string | undefined;
  list: Page[];
}

export function useNewestPosts(store: InventoryStore, phone: string | undefined, filter: InventoryFilter = 'All'): NewestPosts {
  const [pages, setPages] = useState<Pages>(() => ({ phone, list: firstPages() }));
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Rows the list should hold before it stops reading: a screen to start with, a page more
  // each time the seller reaches the end. A new filter starts again from one screen's worth
  // of its own rows.
  const [want, setWant] = useState({ filter, rows: FIRST_PAGE });
  const wanted = want.filter === filter ? want.rows : FIRST_PAGE;

  // Another seller (never on one screen in practice) starts from the first page again.
  if (pages.phone !== phone) setPages({ phone, list: firstPages() });
  const list = pages.phone === phone ? pages.list : firstPages();

  // One live read per page; a page whose read changes is read anew, the others go on.
  const reads = useRef(new Map<string, () => void>());
  const rangeKeys = list.map((p) => rangeKey(p.range));
  const readsKey = JSON.stringify(rangeKeys);
  useEffect(() => {
    if (!phone) return;
    const live = reads.current;
    const keep = new Set(rangeKeys);
    for (const [key, stop] of live) {
      if (!keep.has(key)) {
        stop();
        live.delete(key);
      }
    }
    for (const page of list) {
      const key = rangeKey(page.range);
      if (live.has(key)) continue;
      live.set(
        key,
        store.watchPosts(
          phone,
          page.range,
          (children) => {
            setPages((now) => (now.phone === phone ? { phone, list: withValue(now.list, key, children) } : now));
            setFailed(false);
          },
          (error) => {
            console.debug('inventory subscription ended', error);
            setFailed(true);
          },
        ),
      );
    }
    // The pages' list is read through its keys; `readsKey` changes exactly when a read does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, phone, readsKey, attempt]);
  // Every read ends with the screen, and before a retry or another seller reads afresh.
  useEffect(() => {
    const live = reads.current;
    return () => {
      for (const stop of live.values()) stop();
      live.clear();
    };
  }, [store, phone, attempt]);

  const children = useMemo(() => mergedChildren(list), [list]);
  const shown = useMemo(() => buildShownList(children, filter), [children, filter]);
  const count = shown.list.length;

  // Decided while drawing, from what is shown: the next drawing already reads the new page.
  if (!failed && wantsNextPage(list, count, wanted)) setPages({ phone, list: withNextPage(list) });

  const showMore = useCallback(() => setWant({ filter, rows: Math.max(wanted, count + FIRST_PAGE) }), [filter, wanted, count]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);

  return {
    children,
    shown,
    loading: children === null,
    growing: children !== null && !allReceived(list),
    complete: reachesNodeEnd(list),
    failed,
    showMore,
    retry,
  };
}
