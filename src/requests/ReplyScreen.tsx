/*
 * Lets the seller pick products from the live inventory for one shopper's request and send them as
 * the reply. The request is first turned into a target; if that fails, a notice replaces the whole
 * choice. Otherwise the loaded products are put newest first, ranked by fit and listed, while the
 * selection is kept twice: in state for drawing and in a ref for the rules applied on a tap. Send
 * Products opens a sheet, and sending from there calls the action with the selection. Success
 * closes the sheet and goes back; failure keeps both sheet and selection for another try.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType, type ListRenderItem } from 'react-native';
import { msg, shownValue, t as translate, useT } from '@/core/i18n';
import { images } from '@/core/images';
import type { PostRecord } from '@/core/model';
import { ROUTES, type StackScreenProps } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { Loader, LoaderStrip } from '@/core/ui/Loader';
import { ActionRow, AddProductButton, RetryButton } from '@/core/ui/ActionRow';
import { PageHeader } from '@/core/ui/PageHeader';
import { useEndReachedWhenSeen } from '@/core/ui/endReached';
import { ProductCard } from '@/core/ui/ProductCard';
import { stockDialogName } from '@/core/productLabels';
import { inventoryStore, useNewestPosts, type InventoryStore } from '@/inventory';
import { confirm, showAlert } from '@/platform/dialogs';
import { vibrate } from '@/platform/vibration';
import {
  SELECT_ONE_TEXT,
  VIBRATE_MS,
  draftFromRequest,
  isSoldOut,
  previousReply,
  selectionFromResponse,
  withListedDetails,
  COUNT_TEXT,
  countParams,
  inventoryNewestFirst,
  removeProduct,
  replyTarget,
  selectProduct,
  selectedIds,
  type SelectionEntry,
} from './reply';
import { requestsActions, type RequestsActions } from './actions';
import { requestsStore, type RequestsStore } from './requestsStore';
import { RequestSummary } from './RequestSummary';
import { SendSheet } from './SendSheet';
import { NOTHING_FITS_TEXT, nothingFits, rankByFit, type FitReason } from './replyFit';

export const INVENTORY_FAILED_TEXT = msg('Your inventory could not be loaded. Check your connection and try again.');

export type ReplyScreenProps = StackScreenProps<'Reply'> & {
  /**
   * Used here only to read the shopper's name; the reply itself is written through `actions`.
   */
  store?: RequestsStore;
  /** The products the reply is chosen from. */
  inventory?: InventoryStore;
  /**
   * Not derived from `store`: a caller that passes its own store must also pass actions built on
   * it, or replies go through the default ones.
   */
  actions?: RequestsActions;
};

/** The route "Reply": answer a shopper's request with up to five products of the inventory. */
export function ReplyScreen({ navigation, route: { params }, store = requestsStore, inventory: inventorySource = inventoryStore, actions = requestsActions }: ReplyScreenProps) {
  const t = useT();
  const seller = useSeller();
  const phone = seller?.phoneNumber;
  const request = params?.product;
  // Either ok, with the shopper to answer, or not ok, with a reason to show. Memoised because the
  // effect that reads the name depends on it and would otherwise run again on every render.
  const target = useMemo(() => replyTarget(request), [request]);
  // A request answered before opens with what was sent, so sending again is a conscious change.
  const [previous] = useState(() => previousReply(request, phone));

  // Filled at mount only. An earlier reply with one product opens at 1/5; later inventory updates
  // do not reset what the seller has chosen.
  const [products, setProducts] = useState<SelectionEntry[]>(() => selectionFromResponse(previous));
  const [sheetOpen, setSheetOpen] = useState(false);
  // While set, another send is dropped and the sheet refuses to close.
  const [sending, setSending] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);

  // The same live window as the Inventory tab: the newest products first, more as the seller
  // scrolls, so a large inventory does not hold up the reply.
  const { children, loading, growing, failed, showMore, retry } = useNewestPosts(inventorySource, phone);

  const inventory = useMemo(() => inventoryNewestFirst(children), [children]);
  // Ranked when the inventory changes, never on a selection, so cards stay where the seller tapped.
  const ranked = useMemo(() => rankByFit(inventory, request), [inventory, request]);
  const rankedPosts = useMemo(() => ranked.map((r) => r.post), [ranked]);
  // The list gets plain posts, so each card looks up its reasons here by post id.
  const reasonsOf = useMemo(() => new Map(ranked.map((r) => [r.post.postId, r.reasons])), [ranked]);
  // Judged on the products loaded so far, so a further page may clear it. Loading and failure are
  // ruled out first, because a list that has not arrived says nothing about fit.
  const fitsNothing = !loading && !failed && nothingFits(ranked);
  const emptyInventory = !loading && !failed && inventory.length === 0;
  const listFooter = growing && !failed ? <LoaderStrip /> : null;
  const seen = useEndReachedWhenSeen(inventory.length, showMore);
  // The ids as a lookup for the cards. It is also the list's `extraData`: the ranked posts keep
  // their identity on a selection, so without it the rows would not redraw.
  const selected = useMemo(() => selectedIds(products), [products]);

  // Holds only the loaded window. A product from an earlier reply may lie outside it, and
  // `withListedDetails` then receives undefined for that entry.
  const listed = useMemo(() => new Map(inventory.map((p) => [p.postId, p])), [inventory]);
  // Made for the sheet alone: the selection in its order, combined with what the inventory now
  // lists. `send` passes `products` itself.
  const sheetProducts = useMemo(() => products.map((p) => withListedDetails(p, listed.get(p.postId))), [products, listed]);

  // The shopper's name for the notice after sending; without it the notice names the request.
  const shopperName = useRef<unknown>('');
  // Read early so that the name is normally at hand when the seller sends. A failed read is only
  // logged, since the reply can go out without a name. A ref is enough because nothing on screen
  // shows it.
  useEffect(() => {
    if (!target.ok) return;
    store.readShopperName(target.shopper).then(
      (name) => {
        shopperName.current = name ?? '';
      },
      (e) => console.debug('shopper profile not read', e),
    );
  }, [target, store]);

  // The rules read the selection of the moment of the tap, so quick taps cannot pass the limit.
  const productsRef = useRef<SelectionEntry[]>(products);
  // A refused tap changes neither copy of the selection. An accepted one updates the ref at once
  // and the state with it: with four selected, two taps before the next render give five and then
  // a refusal, where reading the state would let both through. The empty dependency list keeps the
  // function stable, so cards are not rebuilt because of it.
  const onSelect = useCallback((post: PostRecord) => {
    const outcome = selectProduct(productsRef.current, post);
    if (!outcome.ok) {
      showAlert(translate(outcome.message));
      return;
    }
    vibrate(VIBRATE_MS);
    productsRef.current = outcome.products;
    setProducts(outcome.products);
  }, []);
  // A product added through "Add Product" comes back here once saved, and joins the selection
  // as soon as the live inventory brings it.
  const added = params?.added;
  // The id already taken over. `listed` changes with every inventory update, so without this mark
  // a product the seller had removed again would be selected anew.
  const addedHandled = useRef<string | null>(null);
  useEffect(() => {
    if (!added || addedHandled.current === added) return;
    const post = listed.get(added);
    // Saved but not yet in the loaded inventory: the effect runs again when `listed` changes.
    if (!post) return;
    // Marked before selecting, whatever the outcome. If five are already chosen, the seller sees
    // the refusal once and not on each later update.
    addedHandled.current = added;
    onSelect(post);
  }, [added, listed, onSelect]);
  // Takes a new post key up front and starts from a draft based on the request. The request
  // travels along as `backToReply`, so the later steps know which reply to return to. The key
  // belongs to the seller's number, so without one nothing happens.
  const addProduct = () => {
    if (!phone) return;
    navigation.navigate(ROUTES.Recorder, { product: draftFromRequest(request, inventorySource.newPostKey(phone)), backToReply: request });
  };

  // No rule can refuse a removal, so there is no outcome to check. The ref changes first here too,
  // which frees the place for a tap that follows at once.
  const onRemove = useCallback((post: PostRecord) => {
    productsRef.current = removeProduct(productsRef.current, post.postId);
    setProducts(productsRef.current);
  }, []);

  const onEdit = useCallback(
    (item: PostRecord) => navigation.navigate(ROUTES.ProductForm, { item, deletePresent: true, normalGoBack: true }),
    [navigation],
  );
  const onStockChange = useCallback(
    async (item: PostRecord, index: number, status: string) => {
      if (!phone) return;
      // The dialog shows the status in the seller's language, while the write below stores the raw
      // `status`. Declining leaves everything as it was.
      if (!(await confirm(translate('You want to mark {{name}} {{status}}', { name: stockDialogName(item, index), status: shownValue(status) })))) return;
      // The chip follows the stored value when the subscription brings it back.
      inventorySource.setStockStatus(phone, item.postId, status).catch((e) => console.log('Stock status not written:', (e as Error).message));
    },
    [phone, inventorySource],
  );

  const openSheet = () => {
    // The button stays pressable with an empty selection, so the tap can explain what is needed.
    if (products.length === 0) {
      showAlert(translate(SELECT_ONE_TEXT));
      return;
    }
    // Clears the failure of an earlier attempt, which would otherwise still show when the sheet is
    // opened again.
    setSendFailed(false);
    setSheetOpen(true);
  };
  // Ignored during a write, so the sheet is still there to show a failure.
  const closeSheet = useCallback(() => {
    if (!sending) setSheetOpen(false);
  }, [sending]);

  // The sheet stays open until the action settles. Closing and going back come after the await, so
  // a rejected write never leaves the screen.
  const send = async () => {
    if (!seller || !target.ok || sending) return;
    setSending(true);
    setSendFailed(false);
    try {
      await actions.sendReply({ seller, request, target, products, shopperName: shopperName.current });
      setSending(false);
      setSheetOpen(false);
      navigation.goBack();
    } catch (e) {
      // The optional chaining covers a rejection with null or undefined, and the fallback logs any
      // value that has no message.
      console.log('Reply not sent:', (e as Error)?.message ?? e);
      setSending(false);
      // The selection is untouched, so pressing Send again repeats the same reply.
      setSendFailed(true);
    }
  };

  // Builds a card whose footer shows the fit reasons and one bar that either selects or removes.
  // The bar's test id changes with its role: product '-Np1' is 'select--Np1' and then
  // 'remove--Np1'.
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item, index }) => {
      const isSelected = selected.has(item.postId);
      // Only for products not selected: one that sells out after being chosen keeps its Remove
      // bar. A sold-out bar is announced as disabled yet still takes the press, and `onSelect`
      // then explains the refusal.
      const soldOut = !isSelected && isSoldOut(item);
      return (
        <ProductCard
          item={item}
          index={index}
          onEdit={onEdit}
          onStockChange={onStockChange}
          footer={
            <>
              <FitReasons postId={item.postId} reasons={reasonsOf.get(item.postId) ?? []} />
              <Pressable
                testID={`${isSelected ? 'remove' : 'select'}-${item.postId}`}
                role="button"
                onPress={() => (isSelected ? onRemove(item) : onSelect(item))}
                aria-disabled={soldOut}
                style={({ pressed }) => [styles.selectBar, isSelected ? styles.removeBar : null, soldOut ? styles.soldOutBar : null, pressed && styles.pressed]}
              >
                <Text style={[styles.selectText, isSelected ? styles.removeText : null, soldOut ? styles.soldOutText : null]}>
                  {isSelected ? t('Remove') : soldOut ? t('Sold Out: cannot be sent') : t('Select')}
                </Text>
              </Pressable>
            </>
          }
        />
      );
    },
    [selected, reasonsOf, onEdit, onStockChange, onRemove, onSelect, t],
  );

  // Must stay below all the hooks, since React needs the same hooks in the same order on every
  // render.
  if (!target.ok) {
    return (
      <View testID="reply-screen" style={styles.screen}>
        <PageHeader type="NORMAL" title={t('Reply')} />
        <Notice picture={images.noWishdrop} text={t(target.reason)} testID="reply-unanswerable" />
      </View>
    );
  }

  // The notices sit above the list and do not replace it, so products already loaded stay usable
  // after a failure. `failed` suppresses the loading, empty and nothing-fits notices, leaving the
  // one with the retry button.
  return (
    <View testID="reply-screen" style={styles.screen}>
      <PageHeader type="NORMAL" title={t('Reply')} />
      <RequestSummary request={request} />
      {previous ? (
        <Text style={styles.previous} testID="reply-previous">
          {t('You replied on {{date}} at {{time}}. Sending again replaces that reply.', { date: shownDate(previous.responseDate), time: clockOf(previous.responseTime) })}
        </Text>
      ) : null}
      <ActionRow addTestID="reply-add-product" onAdd={addProduct}>
        <Text style={styles.count} testID="selected-count">
          {t(COUNT_TEXT, countParams(products))}
        </Text>
      </ActionRow>
      {loading && !failed ? <Notice text={t('Loading your inventory')} testID="inventory-loading" /> : null}
      {failed ? (
        <Notice picture={images.noWishdrop} text={t(INVENTORY_FAILED_TEXT)} testID="inventory-failed">
          <RetryButton testID="inventory-retry" onPress={retry} />
        </Notice>
      ) : null}
      {emptyInventory ? <Notice picture={images.noWishdrop} text={t('Empty Inventory')} testID="inventory-empty" /> : null}
      {fitsNothing ? (
        <View style={styles.nothingFits} testID="reply-nothing-fits">
          <Text style={styles.nothingFitsText}>{t(NOTHING_FITS_TEXT)}</Text>
          <AddProductButton testID="nothing-fits-add-product" onPress={addProduct} style={styles.nothingFitsButton} iconSize={18} />
        </View>
      ) : null}
      <FlatList
        testID="reply-inventory"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rankedPosts}
        extraData={selected}
        keyExtractor={(item) => item.postId}
        renderItem={renderItem}
        onEndReached={showMore}
        onEndReachedThreshold={1}
        {...seen}
        ListFooterComponent={listFooter}
      />
      <Pressable testID="send-products" role="button" onPress={openSheet} style={({ pressed }) => [styles.sendProducts, pressed && styles.pressed]}>
        <Text style={styles.sendProductsText}>{t('Send Products')}</Text>
      </Pressable>
      <SendSheet open={sheetOpen} products={sheetProducts} replaces={previous !== null} sending={sending} failed={sendFailed} onClose={closeSheet} onSend={() => void send()} />
    </View>
  );
}

/**
 * Anything but a non-empty string becomes '--'. `clockOf` falls back to it as well: '9:5' is
 * padded to '9:05', text that is not a clock time is shown unchanged, and a missing time gives
 * '--'.
 */
const shownDate = (value: unknown) => (typeof value === 'string' && value ? value : '--');
/** A stored time string ("9:8:5") as a clock shows it ("9:08:05"). */
const clockOf = (value: unknown) =>
  typeof value === 'string' && /^\d{1,2}(:\d{1,2}){1,2}$/.test(value)
    ? value
        .split(':')
        .map((part, i) => (i === 0 ? part : part.padStart(2, '0')))
        .join(':')
    : shownDate(value);

/** Why the product is ranked where it is ("Men", "Size 9", "within budget"). */
function FitReasons({ postId, reasons }: { postId: string; reasons: readonly FitReason[] }) {
  // A reason marked `value` is shown through `shownValue`; the others are message texts filled
  // with their params. The text is also the React key, so the reasons of one product must differ
  // in text.
  const t = useT();
  // Without this, a product with no reasons would get an empty padded strip between card and bar.
  if (reasons.length === 0) return null;
  return (
    <View style={styles.reasons} testID={`fit-reasons-${postId}`}>
      {reasons.map((r) => (
        <Text key={r.text} style={styles.reason} numberOfLines={1}>
          {r.value ? shownValue(r.text) : t(r.text, r.params)}
        </Text>
      ))}
    </View>
  );
}

/**
 * Without a picture it shows the spinner, so leave `picture` out only while something is loading.
 * Children go below the text, as the retry button does.
 */
function Notice({ picture, text, testID, children }: { picture?: ImageSourcePropType; text: string; testID: string; children?: React.ReactNode }) {
  return (
    <View style={styles.notice} testID={testID}>
      {picture ? <Image source={picture} style={styles.noticePicture} resizeMode="contain" /> : <Loader size={56} />}
      <Text style={styles.noticeText}>{text}</Text>
      {children}
    </View>
  );
}

/**
 * In a style array the later entry wins, so the remove and sold-out variants list only what
 * differs from `selectBar` and `selectText`. The two never apply together, because a selected
 * product is not treated as sold out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  previous: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary, marginHorizontal: 16, marginTop: 8 },
  soldOutBar: { backgroundColor: colors.border },
  reasons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: colors.white,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  reason: { fontFamily: fonts.medium, fontSize: 12, color: colors.success, backgroundColor: colors.background, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  nothingFits: { marginHorizontal: 12, marginBottom: 6, padding: 12, gap: 10, borderRadius: 12, backgroundColor: colors.accentSoft, alignItems: 'flex-start' },
  nothingFitsText: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  nothingFitsButton: { paddingVertical: 0, minHeight: 44, borderRadius: 22 },
  soldOutText: { color: colors.muted },
  count: { fontFamily: fonts.bold, fontSize: 15, color: colors.text },
  notice: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 18, gap: 10 },
  noticePicture: { width: 140, height: 140 },
  noticeText: { fontFamily: fonts.medium, fontSize: 14, color: colors.text, textAlign: 'center' },
  list: { flex: 1 },
  listContent: { paddingTop: 4, paddingBottom: 12 },
  selectBar: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  removeBar: { backgroundColor: colors.accentSoft, borderWidth: StyleSheet.hairlineWidth, borderTopWidth: 0, borderColor: colors.accent },
  selectText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
  removeText: { color: colors.danger },
  sendProducts: { height: 52, margin: 12, borderRadius: 26, backgroundColor: colors.dark, alignItems: 'center', justifyContent: 'center' },
  sendProductsText: { fontFamily: fonts.bold, fontSize: 16, color: colors.white },
  pressed: { opacity: 0.75 },
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  value: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
});

export default ReplyScreen;
