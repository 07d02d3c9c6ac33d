/*
 * Lets the seller edit a stored product or complete a new one, then submit, delete or share it.
 * The route's item is turned into one `form` state, which the inputs change through `update`;
 * style and size options follow from its kind and category. The form shows only after the media
 * library permission is granted. Submit and delete both pass through `writeThenLeave`, which sets
 * `closing` on success; that switches off the discard question, and an effect then leaves the
 * screen. A new item on the open form refills it.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { PostRecord } from '@/core/model';
import type { RootStackParamList, StackScreenProps } from '@/core/routes';
import { useSeller } from '@/core/store';
import { colors, fonts } from '@/core/theme';
import { images } from '@/core/images';
import { PageHeader } from '@/core/ui/PageHeader';
import { msg, useT } from '@/core/i18n';
import { MessageBar, useMessageBar } from '@/core/ui/MessageBar';
import { useDiscardQuestion } from '@/core/ui/useDiscardQuestion';
import { Loader } from '@/core/ui/Loader';
import { LimitedInput } from '@/core/ui/LimitedInput';
import { confirm, showNotice } from '@/platform/dialogs';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { shareText } from '@/platform/share';
import { AUDIENCES, KINDS_OF_PRODUCT, lookupCatalogue, nextSizeOptions, type CatalogueEntry } from '@/core/productCatalogue';
import { ChoiceGroup, type ChoiceEntry } from './ChoiceGroup';
import { SizeChooser } from './SizeChooser';
import { MediaArea } from './MediaArea';
import { inventoryStore, type InventoryStore } from './inventoryStore';
import { shareMessage } from './shareMessage';
import {
  DELETE_FAILED,
  DELETE_QUESTION,
  PERMISSION_NOTICE,
  SAVE_FAILED,
  buildPostRecord,
  decimalFromInput,
  fillChanged,
  fillFromItem,
  leaveForm,
  priceNote,
  submitProblem,
  withoutMedium,
  type FormFill,
} from './productForm';

type FormParams = RootStackParamList['ProductForm'];

const EDIT_TITLE = msg('Edit Inventory');
// A product not stored yet is new, whatever its way here (the recorder, a reply).
const NEW_TITLE = msg('New Product');

/**
 * Pictures are paired with kinds by position, so a change in the order of `KINDS_OF_PRODUCT` has
 * to be repeated here.
 */
const KIND_OPTIONS: ChoiceEntry[] = [
  { title: KINDS_OF_PRODUCT[0], icon: images.footwear },
  { title: KINDS_OF_PRODUCT[1], icon: images.cloths },
];
/**
 * The empty icon only satisfies the entry type; the category group is drawn without icons.
 */
const AUDIENCE_OPTIONS: ChoiceEntry[] = AUDIENCES.map((title) => ({ title, icon: '' }));

export type ProductFormProps = StackScreenProps<'ProductForm'> & {
  /**
   * The navigator passes no store, so the shared one is used there; a caller rendering the form
   * directly can supply its own.
   */
  store?: InventoryStore;
};

export function ProductFormScreen({ navigation, route, store = inventoryStore }: ProductFormProps) {
  // Opened without parameters, the form waits with its busy sign.
  const params: Partial<FormParams> = route.params ?? {};
  // `deletePresent` marks a product that is already stored. It decides the title, the Share and
  // Delete buttons, and whether an untouched form can be left without a question.
  const { item, deletePresent, normalGoBack, backToReply } = params;
  const seller = useSeller();
  const { message, show } = useMessageBar();
  const t = useT();

  // Null until an item has arrived. The name, price and chosen sizes are kept beside the draft in
  // this state, and `buildPostRecord` receives them together on submit.
  const [form, setForm] = useState<FormFill | null>(null);
  // Turns true with the first granted permission and never back, so a refill does not return the
  // form to its busy sign.
  const [filled, setFilled] = useState(false);
  // The pair is stored with its options to show which kind and category they were last worked out
  // for.
  const [sizes, setSizes] = useState<{ kind: string; category: string; options: readonly CatalogueEntry[] }>({ kind: '', category: '', options: [] });
  const [busy, setBusy] = useState(false);
  // Read after awaits, when the seller may already have left; a ref gives the present value where
  // a captured state would be stale.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Filled on opening and again whenever a new item arrives on this open form
  // (the preview returns here after a re-take).
  const [filledFrom, setFilledFrom] = useState<FormParams['item'] | null>(null);
  // The form as first filled, and whether a new medium has arrived since: both make work to lose.
  const [firstFill, setFirstFill] = useState<FormFill | null>(null);
  const [newMedium, setNewMedium] = useState(false);
  // Set during render, so React repeats the render before showing anything and the old product is
  // not seen with the new item. Recording the item in `filledFrom` ends the repetition. Items are
  // compared by identity: a copy with equal fields counts as new and overwrites what was typed.
  if (item && item !== filledFrom) {
    const fill = fillFromItem(item);
    // `firstFill` stays with the first item, so later changes are measured against what the form
    // was opened with. Any further item sets `newMedium`, which alone is enough to make the form
    // unsaved.
    if (filledFrom === null) setFirstFill(fill);
    else setNewMedium(true);
    setFilledFrom(item);
    setForm(fill);
  }
  // Set once the form has its reason to close (saved, deleted, no gallery permission); it then leaves without asking.
  const [closing, setClosing] = useState<null | 'saved' | 'refused'>(null);
  // Runs for each new item. The cleanup cancels the previous request, so a late answer for a
  // replaced item can neither open nor close the form.
  useEffect(() => {
    if (!item) return;
    let cancelled = false;
    // A request that fails is turned into 'denied' and closes the form in the same way as a
    // refusal.
    requestMediaLibraryPermission()
      .catch(() => 'denied')
      .then((answer) => {
        if (cancelled || !mounted.current) return;
        if (answer !== 'granted') {
          setClosing('refused');
          return;
        }
        setFilled(true);
      });
    return () => {
      cancelled = true;
    };
  }, [item, navigation]);

  const product = form?.samplePost.product;
  const kind = product?.kindOfProduct ?? '';
  const category = product?.productCategory ?? '';
  // An unmatched kind and category simply give whatever styles the lookup returns; the style
  // already in the draft is not touched.
  const styleOptions = useMemo(() => lookupCatalogue(kind, category).styles, [kind, category]);
  // Size options change only when the pair matches a row; otherwise the shown ones stay.
  if (sizes.kind !== kind || sizes.category !== category) {
    // Also set during render. Opening with Footwear and Men differs from the initial empty pair,
    // so the options are computed once; the next pass finds the pair equal and stops. The new pair
    // is stored even when the options stay the same, otherwise this would repeat without end.
    setSizes({ kind, category, options: nextSizeOptions(sizes.options, kind, category) });
  }
  const sizeOptions = sizes.options;

  // Works on the latest state, so two changes made before a render both count. Before the first
  // fill there is no form to change and the call does nothing.
  const update = useCallback((change: (f: FormFill) => FormFill) => setForm((f) => (f ? change(f) : f)), []);
  // Copies the form, the draft and the product on the way to the field, leaving the old objects
  // intact; `firstFill` shares them and must keep its values. A change of kind leaves category,
  // style and chosen sizes as they were.
  const setProductField = useCallback(
    (field: 'kindOfProduct' | 'productCategory' | 'productStyle' | 'productMrp', value: string) =>
      update((f) => ({ ...f, samplePost: { ...f.samplePost, product: { ...f.samplePost.product, [field]: value } } })),
    [update],
  );

  const savedId = closing === 'saved' ? form?.samplePost.postId : undefined;
  // The reply target is passed only when the form was opened for a reply and `savedId` is set;
  // otherwise `leaveForm` gets undefined and has `normalGoBack` to go by.
  const leave = useCallback(
    () => leaveForm(navigation, normalGoBack, backToReply && savedId ? { request: backToReply, added: savedId } : undefined),
    [navigation, normalGoBack, backToReply, savedId],
  );

  // A product from the preview is not stored until "Submit": its uploaded medium is work to lose.
  const unsaved = closing === null && form !== null && firstFill !== null && (newMedium || !deletePresent || fillChanged(form, firstFill));
  // Off until the first fill and again once `closing` is set. A product that is not stored turns
  // it on from the start, while a stored one needs a new medium or a difference from `firstFill`.
  useDiscardQuestion(unsaved);
  // Runs once the question is off, so leaving is not held back.
  useEffect(() => {
    if (closing === 'saved') leave();
    // A refusal goes back one screen whatever `normalGoBack` says, as nothing was written that
    // another screen would have to know about.
    if (closing === 'refused') {
      navigation.goBack();
      showNotice(PERMISSION_NOTICE);
    }
  }, [closing, leave, navigation]);

  const onSubmit = async () => {
    if (!form) return;
    // Input is checked before the seller, so the first message is about something that can be
    // corrected on the form. The price is passed separately because its typed text is not part of
    // the draft.
    const problem = submitProblem(form.samplePost, form.priceText);
    if (problem) return show(problem);
    const userData = seller;
    if (!userData?.phoneNumber) return show(SAVE_FAILED);
    const record = buildPostRecord(form.samplePost, { ...form, userData });
    // The write is passed as a function and not as a started promise, so the busy sign is on
    // before it begins and an immediate throw is caught as well.
    await writeThenLeave(() => store.savePost(userData.phoneNumber, record), SAVE_FAILED);
  };

  // Takes the stored record as an argument instead of reading `form`, which keeps unsaved edits
  // out of the message. Without a phone number it is shared with no link.
  const onShare = async (stored: PostRecord) => {
    const phone = seller?.phoneNumber;
    const link = phone ? await store.productLink(phone, stored.postId) : undefined;
    shareText(shareMessage(stored, seller, link)).catch((error) => console.debug('product not shared', error));
  };

  const onDelete = async () => {
    if (!form) return;
    // Asked before anything else happens; a "no" leaves the form and its input as they are.
    if (!(await confirm(DELETE_QUESTION))) return;
    const phone = seller?.phoneNumber;
    if (!phone) return show(DELETE_FAILED);
    await writeThenLeave(() => store.deletePost(phone, form.samplePost.postId), DELETE_FAILED);
  };

  /** Waits for the database; leaves on success, else says so and keeps the input. */
  const writeThenLeave = async (write: () => Promise<void>, failedText: string) => {
    // Submit and delete share this path and differ only in the write and the failure text.
    setBusy(true);
    try {
      // Called inside the try: the SDK refuses some values by throwing at once.
      await write();
    } catch (error) {
      console.debug(failedText, error);
      // If the form has gone by the time the write fails, there is nowhere to show the message and
      // the failure is only logged. Otherwise the input stays and the seller can try again.
      if (mounted.current) {
        setBusy(false);
        show(failedText);
      }
      return;
    }
    // A seller who left during the write is already on another screen; leaving once more from here
    // would move that one.
    if (!mounted.current) return;
    setBusy(false);
    // Does not call `leave` directly: in this render the discard question may still be on. The
    // state change brings a render with it off, and the effect above then leaves.
    setClosing('saved');
  };

  // Stays on the busy sign without an item and while permission is pending. All hooks stand above
  // this return, so their order is the same in both states.
  if (!form || !filled || !product) {
    return (
      <View style={styles.screen}>
        <PageHeader type="NORMAL" title={t(deletePresent ? EDIT_TITLE : NEW_TITLE)} />
        <View testID="product-form-loading" style={styles.centre}>
          <Loader />
        </View>
      </View>
    );
  }

  // Worked out on each render from the MRP in the draft and the typed price, so it follows both
  // inputs as they change. A note has one kind, so the discount and the warning cannot show
  // together.
  const note = priceNote(product.productMrp, form.priceText);

  // In the choice handlers below, `t` is the tapped title and hides the translator of the same
  // name. Taps are handled while the keyboard is open, so a pill or button reacts to the first
  // press instead of only closing the keyboard. Both price inputs pass through `decimalFromInput`
  // before they are stored, so the field shows the cleaned text and not the raw typing.
  return (
    <View testID="product-form-screen" style={styles.screen}>
      <PageHeader type="NORMAL" title={t(deletePresent ? EDIT_TITLE : NEW_TITLE)} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <MediaArea samplePost={form.samplePost} handleRemove={() => update((f) => ({ ...f, samplePost: withoutMedium(f.samplePost) }))} />
          {deletePresent && item ? (
            // What is shared is the stored product, not edits that are not saved yet.
            <Pressable testID="share-product" role="button" style={styles.shareButton} onPress={() => onShare(item)}>
              <Ionicons name="share-social" size={16} color={colors.dark} />
              <Text style={styles.shareText}>{t('Share')}</Text>
            </Pressable>
          ) : null}

          <Text style={styles.caption}>{t('Product Name (Optional)')}</Text>
          <LimitedInput
            field="productName"
            testID="product-name-input"
            aria-label={t('Product Name (Optional)')}
            style={styles.input}
            value={form.nameText}
            onChangeText={(nameText) => update((f) => ({ ...f, nameText }))}
            keyboardType="default"
          />

          <ChoiceGroup
            testID="kind-of-product"
            title={t('Kind of Product')}
            options={KIND_OPTIONS}
            defaultOption={kind}
            handleOptionClick={(t) => setProductField('kindOfProduct', t)}
            showIcons
          />
          <ChoiceGroup testID="category" title={t('Category')} options={AUDIENCE_OPTIONS} defaultOption={category} handleOptionClick={(t) => setProductField('productCategory', t)} />
          <ChoiceGroup
            testID="style"
            title={t('Style')}
            options={styleOptions}
            defaultOption={product.productStyle}
            handleOptionClick={(t) => setProductField('productStyle', t)}
            numOfColumns={3}
          />
          <SizeChooser title={t('Size')} sizeSet={sizeOptions} value={form.chosenSizes} onChange={(chosenSizes) => update((f) => ({ ...f, chosenSizes }))} />

          <Text style={styles.caption}>{t('Price')}</Text>
          <LimitedInput
            field="productPrice"
            testID="price-input"
            aria-label={t('Price')}
            style={styles.input}
            value={form.priceText}
            onChangeText={(typed) => update((f) => ({ ...f, priceText: decimalFromInput(typed) }))}
            keyboardType="decimal-pad"
            placeholder={'\u20B9'}
            placeholderTextColor={colors.muted}
          />
          <Text style={styles.caption}>{t('MRP (Optional)')}</Text>
          <LimitedInput
            field="productMrp"
            testID="mrp-input"
            aria-label={t('MRP (Optional)')}
            style={styles.input}
            value={product.productMrp}
            onChangeText={(typed) => setProductField('productMrp', decimalFromInput(typed))}
            keyboardType="decimal-pad"
            placeholder={'\u20B9'}
            placeholderTextColor={colors.muted}
          />
          {note?.kind === 'discount' ? (
            <View testID="discount">
              <Text style={styles.caption}>{t('Discount')}</Text>
              <Text style={styles.discount}>{note.text}</Text>
            </View>
          ) : null}
          {note?.kind === 'aboveMrp' ? (
            <View testID="price-above-mrp" style={styles.warning} role="alert">
              <Ionicons name="warning" size={16} color={colors.danger} />
              <Text style={styles.warningText}>{note.text}</Text>
            </View>
          ) : null}

          <View style={styles.buttons}>
            {deletePresent ? (
              <Pressable testID="delete-product" role="button" style={[styles.button, styles.deleteButton]} onPress={onDelete}>
                <Text style={styles.deleteText}>{t('Delete')}</Text>
              </Pressable>
            ) : null}
            <Pressable testID="submit-product" role="button" style={[styles.button, styles.submitButton]} onPress={onSubmit}>
              <Text style={styles.submitText}>{t('Submit')}</Text>
            </Pressable>
          </View>
          {busy ? <ActivityIndicator testID="product-form-busy" color={colors.primary} style={styles.busy} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>
      <MessageBar message={message} />
    </View>
  );
}

/**
 * The two buttons share their row equally through `flex: 1`; without Delete, Submit takes the full
 * width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  shareButton: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    alignItems: 'center',
    gap: 6,
    marginTop: 10,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.dark,
  },
  shareText: { fontFamily: fonts.medium, fontSize: 14, color: colors.dark },
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Room under the buttons so the message bar does not hide them.
  content: { padding: 16, paddingBottom: 96 },
  caption: { fontFamily: fonts.bold, fontSize: 14, color: colors.text, marginTop: 16, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    backgroundColor: colors.white,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.text,
  },
  discount: { fontFamily: fonts.bold, fontSize: 15, color: colors.primary },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 10 },
  warningText: { flex: 1, fontFamily: fonts.medium, fontSize: 13, color: colors.danger },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 28 },
  button: { flex: 1, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  deleteButton: { borderWidth: 1.5, borderColor: colors.danger, backgroundColor: colors.white },
  deleteText: { fontFamily: fonts.bold, fontSize: 15, color: colors.danger },
  submitButton: { backgroundColor: colors.dark },
  submitText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  busy: { marginTop: 12 },
});

export default ProductFormScreen;
