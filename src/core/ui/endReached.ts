// A list tells of its end only from a scroll, a layout or a size change that finds its last
// row already drawn. A fling that lands on the end before the last rows are drawn (they are
// drawn a batch at a time) goes untold until the seller moves again, and the next page never
// comes. Seeing the last row on the screen tells it too.
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

const VIEWABILITY = { itemVisiblePercentThreshold: 10 };

/** FlatList props that call `onEndReached` once the last of `count` rows is on the screen. */
export function useEndReachedWhenSeen(count: number, onEndReached: (() => void) | undefined) {
  const latest = useRef({ count, onEndReached });
  useLayoutEffect(() => {
    latest.current = { count, onEndReached };
  });
  // The list takes this callback once: it must never change.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken[] }) => {
    const { count: rows, onEndReached: reached } = latest.current;
    if (rows > 0 && viewableItems.some((item) => item.index === rows - 1)) reached?.();
  }, []);
  return { onViewableItemsChanged, viewabilityConfig: VIEWABILITY };
}
