/*
 * Shows the seller's products with a stock filter and starts what can be done with them: recording
 * a new one, editing, changing the stock status and sharing. `useNewestPosts` turns store, phone
 * number and filter into the rows and the loading flags, and the list asks it for more as the
 * seller scrolls. Changes go to the store, not to a copy on this screen, so a row changes only
 * when the hook delivers new data.
 */
import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { PostRecord } from '@/core/model';
import { ROUTES, TABS, type TabNavigation } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { images } from '@/core/images';
import { PageHeader } from '@/core/ui/PageHeader';
import { msg, useT } from '@/core/i18n';
import { LoaderStrip } from '@/core/ui/Loader';
import { confirm } from '@/platform/dialogs';
import { shareText } from '@/platform/share';
import { ActionRow } from '@/core/ui/ActionRow';
import { DropDownPicker } from '@/core/ui/DropDownPicker';
import { EmptyState } from './EmptyState';
import { InventoryList } from './InventoryList';
import { inventoryStore, type InventoryStore } from './inventoryStore';
import { shareMessage } from './shareMessage';
import { FILTERS, filterKeepsNothingText, stockQuestion, type InventoryFilter } from './inventoryList';
import { useNewestPosts } from './useNewestPosts';

export const EMPTY_INVENTORY_TEXT = msg('Your Inventory is empty. Please add products');

export interface InventoryScreenProps {
  /**
   * Left out, the shared `inventoryStore` is used; another store can be passed to run the screen
   * on different data.
   */
  store?: InventoryStore;
}

export function InventoryScreen({ store = inventoryStore }: InventoryScreenProps) {
  const navigation = useNavigation<TabNavigation>();
  const seller = useSeller();
  const phone = seller?.phoneNumber;
  const t = useT();
  const [filter, setFilter] = useState<InventoryFilter>('All');
  // A refused or failed read leaves the busy strip up, as for every other read.
  const { shown, loading, growing, showMore } = useNewestPosts(store, phone, filter);

  // Waits for loading to end, so the empty picture cannot appear before the first answer. Until
  // then the list is mounted with the busy strip as its footer.
  const emptyInventory = !loading && shown.empty;

  const openRecorder = useCallback(() => navigation.navigate(TABS.CreateVideo), [navigation]);
  // The form receives the record itself. `deletePresent` tells it that the product is already
  // stored, which brings the edit title and the Share and Delete buttons.
  const onEdit = useCallback(
    (item: PostRecord) => navigation.navigate(ROUTES.ProductForm, { item, deletePresent: true }),
    [navigation],
  );
  const onStockChange = useCallback(
    async (item: PostRecord, index: number, status: string) => {
      // The phone number says whose product is written, so without it the seller is not even
      // asked.
      if (!phone) return;
      // The index goes into the question only; the write below finds the product by its `postId`,
      // so a list that shifts while the question is open cannot redirect it.
      const yes = await confirm(stockQuestion(item, index, status));
      if (!yes) return;
      // Not awaited by the screen: the chip follows the stored value when it comes back.
      store.setStockStatus(phone, item.postId, status).catch((error) => console.debug('stock status not written', error));
    },
    [store, phone],
  );

  const userData = seller;
  const onShare = useCallback(
    async (item: PostRecord) => {
      // Without a phone number the link is undefined and the message is still built and shared.
      const link = phone ? await store.productLink(phone, item.postId) : undefined;
      shareText(shareMessage(item, userData, link)).catch((error) => console.debug('product not shared', error));
    },
    [store, userData, phone],
  );

  return (
    <View testID="inventory-screen" style={styles.screen}>
      <PageHeader />
      {emptyInventory ? (
        <EmptyState imageSrc={images.noWishdrop} text={t(EMPTY_INVENTORY_TEXT)} clickAction={openRecorder} />
      ) : (
        <>
          <ActionRow addTestID="add-product" onAdd={openRecorder}>
            <View>
              <Text style={styles.heading}>{t('Inventory')}</Text>
              <DropDownPicker testID="inventory-filter" options={FILTERS} value={filter} title={msg('Please select one')} onChange={(f) => setFilter(f as InventoryFilter)} />
            </View>
          </ActionRow>
          <InventoryList
            products={shown.list}
            onEdit={onEdit}
            onStockChange={onStockChange}
            onShare={onShare}
            footer={loading || growing ? <LoaderStrip /> : null}
            emptyText={loading || growing ? undefined : filterKeepsNothingText(filter)}
            onEndReached={showMore}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { fontFamily: fonts.bold, fontSize: 18, color: colors.text },
});

export default InventoryScreen;
