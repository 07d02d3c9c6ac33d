import React, { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, Text, type ListRenderItem } from 'react-native';
import { colors, fonts } from '@/core/theme';
import { useEndReachedWhenSeen } from '@/core/ui/endReached';
import type { PostRecord } from '@/core/model';
import { PRODUCT_CARD_GAP, PRODUCT_CARD_HEIGHT, ProductCard } from '@/core/ui/ProductCard';

export interface InventoryListProps {
  products: readonly PostRecord[];
  onEdit: (item: PostRecord) => void;
  onStockChange: (item: PostRecord, index: number, status: string) => void;
  onShare?: (item: PostRecord) => void;
  footer?: React.ReactElement | null;
  /** Shown in place of the rows when there are none (a filter that keeps nothing). */
  emptyText?: string;
  /** The seller scrolled near the last row (or the rows do not fill the list). */
  onEndReached?: () => void;
}

const ROW = PRODUCT_CARD_HEIGHT + PRODUCT_CARD_GAP;
const keyExtractor = (item: PostRecord) => item.postId;
const getItemLayout = (_: ArrayLike<PostRecord> | null | undefined, index: number) => ({ length: ROW, offset: ROW * index, index });

/** Windowed list: only the rows near the screen are mounted, whatever the product count. */
export function InventoryList({ products, onEdit, onStockChange, onShare, footer, emptyText, onEndReached }: InventoryListProps) {
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item, index }) => <ProductCard item={item} index={index} onEdit={onEdit} onStockChange={onStockChange} onShare={onShare} />,
    [onEdit, onStockChange, onShare],
  );
  const seen = useEndReachedWhenSeen(products.length, onEndReached);
  return (
    <FlatList
      testID="inventory-list"
      data={products as PostRecord[]}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={40}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={styles.content}
      onEndReached={onEndReached}
      // A screen ahead, so the next window is usually there before the seller gets to it.
      onEndReachedThreshold={1}
      {...seen}
      ListFooterComponent={footer}
      ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 16 },
  empty: { fontFamily: fonts.regular, fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 32, paddingHorizontal: 24 },
});

export default InventoryList;
