// The sheet that shows what a reply sends before it goes: the selected products, whether
// it replaces an earlier reply, and "Send" with its busy and failed states.
import React, { useEffect, useState } from 'react';
import { Animated, FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { msg, shownAmount, shownValue, useT } from '@/core/i18n';
import { images } from '@/core/images';
import { orDash, previewPicture } from '@/core/model';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { useShieldOnClose } from '@/core/ui/TapShield';
import { useBackButton } from '@/platform/backButton';
import type { SelectionEntry } from './reply';

/**
 * Held as a `msg` text and put through `t` when the sheet draws it. It quotes the label of the
 * send button, so a change to that label has to be made here too.
 */
export const NOT_SENT_TEXT = msg('The reply was not sent. Check your connection and tap "Send" again.');

interface SendSheetProps {
  open: boolean;
  /** A reply was sent before: this one takes its place. */
  replaces: boolean;
  /**
   * Rows are keyed by `postId`, so no two entries may share one. `selectProduct` and
   * `selectionFromResponse` both drop repeats before a selection gets here.
   */
  products: readonly SelectionEntry[];
  /**
   * While true, Cancel and Send are disabled and a loader takes the place of the "Send" label, so
   * a second tap on the button cannot start another write.
   */
  sending: boolean;
  /**
   * Adds the error line above the buttons and changes nothing else: the products stay listed, and
   * Send calls `onSend` again for the retry.
   */
  failed: boolean;
  /**
   * Reached from the backdrop, Cancel, the modal's own close request and the back button. The
   * sheet does not hide itself; it stays up until the parent sets `open` to false.
   */
  onClose: () => void;
  onSend: () => void;
}

/**
 * Holds no state of its own but the slide position; what is sent, whether it is under way and
 * whether it failed come in as props, and the parent does the sending.
 */
export function SendSheet({ open, replaces, products, sending, failed, onClose, onSend }: SendSheetProps) {
  // The lazy initializer makes one animated value for the life of the component. It is changed in
  // place, so no setter is kept and the slide does not re-render the sheet.
  const [rise] = useState(() => new Animated.Value(0));
  useShieldOnClose(open);
  useEffect(() => {
    // On closing, the value is left where it is, so the sheet stays in position while the modal
    // fades out.
    if (!open) return;
    // After an earlier opening the value rests at 1. Without this rewind the next opening would
    // show the sheet already in place, with no slide.
    rise.setValue(0);
    Animated.timing(rise, { toValue: 1, duration: 220, useNativeDriver: false }).start();
  }, [open, rise]);
  useBackButton(() => {
    onClose();
    return true;
  }, open);
  const t = useT();
  // Turns progress into distance below the resting place: 0 gives 400, 0.25 gives 300 and 1 gives
  // 0.
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [400, 0] });
  // The backdrop comes before the sheet, so the sheet is drawn over it and a tap on the sheet does
  // not close it. A product with no preview picture shows the loader image, and missing details
  // pass through `orDash`.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.sheetRoot}>
        <Pressable testID="send-sheet-backdrop" style={styles.backdrop} onPress={onClose} aria-label={t('Close')} />
        <Animated.View testID="send-sheet" style={[styles.sheet, { transform: [{ translateY }] }]}>
          <Text style={styles.sheetTitle}>{t('The following designs will be sent to the customer')}</Text>
          {replaces ? (
            <Text style={styles.sheetReplaces} testID="sheet-replaces">
              {t('They replace the reply you sent before.')}
            </Text>
          ) : null}
          <FlatList
            style={styles.sheetList}
            data={products as SelectionEntry[]}
            keyExtractor={(p) => p.postId}
            ItemSeparatorComponent={SheetRule}
            renderItem={({ item }) => (
              <View style={styles.sheetRow} testID={`sheet-row-${item.postId}`}>
                <Image source={previewPicture(item) ? { uri: previewPicture(item) } : images.loader} style={styles.sheetPicture} resizeMode="cover" />
                <SheetDetail caption={t('Category')} value={shownValue(orDash(item.productCategory))} />
                <SheetDetail caption={t('Style')} value={orDash(item.productStyle)} wide />
                <SheetDetail caption={t('Price')} value={orDash(shownAmount(item.productPrice))} />
              </View>
            )}
          />
          {failed ? (
            <Text style={styles.sheetError} testID="send-failed">
              {t(NOT_SENT_TEXT)}
            </Text>
          ) : null}
          <View style={styles.sheetButtons}>
            <Pressable testID="sheet-cancel" role="button" onPress={onClose} disabled={sending} style={[styles.sheetButton, styles.cancel]}>
              <Text style={[styles.sheetButtonText, styles.cancelText]}>{t('Cancel')}</Text>
            </Pressable>
            <Pressable testID="sheet-send" role="button" onPress={onSend} disabled={sending} style={[styles.sheetButton, styles.send]}>
              {sending ? <Loader size={22} /> : <Text style={styles.sheetButtonText}>{t('Send')}</Text>}
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Defined at module level so that its identity is the same on each render; a component written
 * inline in the list would be remounted whenever the sheet renders.
 */
const SheetRule = () => <View style={styles.sheetRule} />;

/**
 * One captioned value of a row. The three details share the width left by the picture and gaps as
 * 1 : 1.6 : 1, so the wide one, the style, gets about 44%. Longer values are cut after two lines.
 */
function SheetDetail({ caption, value, wide }: { caption: string; value: string; wide?: boolean }) {
  return (
    <View style={[styles.sheetDetail, wide && styles.sheetDetailWide]}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.value} numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

/**
 * `sheetList` does not grow, so a short selection gives a low sheet. Once the sheet reaches 75% of
 * the height the list shrinks and scrolls, which keeps the title and buttons in view. On wide
 * screens the sheet stops at 480 and is centred.
 */
const styles = StyleSheet.create({
  sheetReplaces: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary, marginTop: -4, marginBottom: 8 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    maxHeight: '75%',
    backgroundColor: colors.white,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 16,
    paddingTop: 18,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  sheetTitle: { fontFamily: fonts.bold, fontSize: 16, color: colors.text, marginBottom: 10 },
  sheetList: { flexGrow: 0 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  sheetPicture: { width: 54, height: 64, borderRadius: 8, backgroundColor: colors.background },
  sheetDetail: { flex: 1, minWidth: 0 },
  sheetDetailWide: { flex: 1.6 },
  sheetRule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border },
  sheetError: { fontFamily: fonts.medium, fontSize: 13, color: colors.danger, marginTop: 10 },
  sheetButtons: { flexDirection: 'row', gap: 12, marginTop: 14 },
  sheetButton: { flex: 1, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.white, borderWidth: 1.5, borderColor: colors.dark },
  cancelText: { color: colors.dark },
  send: { backgroundColor: colors.primary },
  sheetButtonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.white },
  caption: { fontFamily: fonts.light, fontSize: 12, color: colors.muted },
  value: { fontFamily: fonts.medium, fontSize: 13, color: colors.text },
});
