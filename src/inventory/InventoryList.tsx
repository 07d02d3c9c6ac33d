import React, { useCallback } from 'react';
import { FlatList, Platform, StyleSheet, type ListRenderItem } from 'react-native';
import type { PostRecord } from '@/core/model';
import { PRODUCT_CARD_GAP, PRODUCT_CARD_HEIGHT, ProductCard } from './ProductCard';

export interface InventoryListProps {
  products: readonly PostRecord[];
  onEdit: (item: PostRecord) => void;
  onStockChange: (item: PostRecord, index: number, status: string) => void;
  footer?: React.ReactElement | null;
}

const ROW = PRODUCT_CARD_HEIGHT + PRODUCT_CARD_GAP;
const keyExtractor = (item: PostRecord) => item.postId;
const getItemLayout = (_: ArrayLike<PostRecord> | null | undefined, index: number) => ({ length: ROW, offset: ROW * index, index });

/** Windowed list: only the rows near the screen are mounted, whatever the product count. */
export function InventoryList({ products, onEdit, onStockChange, footer }: InventoryListProps) {
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item, index }) => <ProductCard item={item} index={index} onEdit={onEdit} onStockChange={onStockChange} />,
    [onEdit, onStockChange],
  );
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
      ListFooterComponent={footer}
      style={styles.list}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingTop: 4, paddingBottom: 16 },
});

export default InventoryList;
