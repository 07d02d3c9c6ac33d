// The seller's products as the lists show them: a live window of the newest products that
// grows as the seller scrolls towards its end (or while a filter keeps too few of them to
// fill the screen), so opening a large inventory reads one page, not the whole node.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { InventoryStore } from './inventoryStore';
import {
  FIRST_PAGE,
  buildShownList,
  nextWindow,
  reachesNodeEnd,
  wantsLargerWindow,
  type InventoryFilter,
  type PostChild,
  type PostWindow,
  type ShownList,
} from './inventoryList';

export interface NewestPosts {
  /** The window as received, in key (creation) order; null until the first value. */
  children: PostChild[] | null;
  /** The window filtered, newest first; `empty` when the seller has no product at all. */
  shown: ShownList;
  /** Nothing received yet. */
  loading: boolean;
  /** A larger window is on its way (the list keeps showing the last one meanwhile). */
  growing: boolean;
  /** The loaded window holds the node's oldest product: there is nothing further to read. */
  complete: boolean;
  /** The subscription was refused or broke. */
  failed: boolean;
  /** The seller reached the end of the list. */
  showMore(): void;
  /** Subscribes again with the same window after a failure. */
  retry(): void;
}

interface Received extends PostWindow {
  phone: string;
}

export function useNewestPosts(store: InventoryStore, phone: string | undefined, filter: InventoryFilter = 'All'): NewestPosts {
  const [limit, setLimit] = useState(FIRST_PAGE);
  const [received, setReceived] = useState<Received | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // Rows the list should hold before it stops reading: a screen to start with, a page more
  // each time the seller reaches the end. A new filter starts again from one screen's worth
  // of its own rows.
  const [want, setWant] = useState({ filter, rows: FIRST_PAGE });
  const wanted = want.filter === filter ? want.rows : FIRST_PAGE;

  useEffect(() => {
    if (!phone) return;
    // The last window stays on screen until the larger one arrives; one subscription at a time.
    return store.watchNewestPosts(
      phone,
      limit,
      (children) => {
        setReceived({ phone, limit, children });
        setFailed(false);
      },
      (error) => {
        console.debug('inventory subscription ended', error);
        setFailed(true);
      },
    );
  }, [store, phone, limit, attempt]);

  const current = received && received.phone === phone ? received : null;
  const shown = useMemo(() => buildShownList(current?.children ?? null, filter), [current, filter]);
  const count = shown.list.length;

  // Decided while drawing, from what is shown: the next drawing already subscribes to the
  // larger window, and the busy strip shows from this one.
  const wantsMore = !failed && wantsLargerWindow(current, limit, count, wanted);
  if (wantsMore) setLimit(nextWindow(limit));

  const complete = current !== null && current.limit === limit && reachesNodeEnd(current);
  const showMore = useCallback(() => setWant({ filter, rows: Math.max(wanted, count + FIRST_PAGE) }), [filter, wanted, count]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((a) => a + 1);
  }, []);

  return {
    children: current?.children ?? null,
    shown,
    loading: current === null,
    growing: current !== null && current.limit !== limit,
    complete,
    failed,
    showMore,
    retry,
  };
}
