/*
 * Shows a modal with one button for each decline reason and hands the pressed one to the caller.
 * It keeps no state: the caller owns the open flag, and the backdrop, the Cancel button, the back
 * button and the modal's own close request all end in onClose. Choosing a reason calls onChoose
 * alone, so the caller must also close the sheet there.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { useShieldOnClose } from '@/core/ui/TapShield';
import { useBackButton } from '@/platform/backButton';
import { DECLINE_REASONS, type DeclineReason } from '../../functions/src/shared/orderProgress';
import { DECLINE_TITLE, reasonLabel } from './orderList';

/** The reasons a seller may give the shopper for declining, one tap each. */
export function DeclineSheet({ open, onClose, onChoose }: { open: boolean; onClose: () => void; onChoose: (reason: DeclineReason) => void }) {
  const t = useT();
  // Hooks have to run in the same order on every render, so the open flag is passed to them
  // instead of returning early while the sheet is closed.
  useShieldOnClose(open);
  useBackButton(() => {
    onClose();
    // True is React Native's convention for a back press that has been dealt with.
    return true;
  }, open);
  // The inner box claims touches that start on it. Without that, a tap on the title or between the
  // buttons would reach the backdrop's onPress and close the sheet. The buttons lie deeper and
  // still get their own presses.
  return (
    <Modal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="decline-backdrop" style={styles.backdrop} onPress={onClose}>
        <View testID="decline-sheet" style={styles.box} onStartShouldSetResponder={() => true}>
          <Text style={styles.title}>{t(DECLINE_TITLE)}</Text>
          {DECLINE_REASONS.map((reason) => (
            <Pressable key={reason} testID={`decline-reason-${reason}`} role="button" style={({ pressed }) => [styles.reason, pressed && styles.pressed]} onPress={() => onChoose(reason)}>
              <Ionicons name="close-circle" size={18} color={colors.danger} />
              <Text style={styles.reasonText}>{t(reasonLabel(reason))}</Text>
            </Pressable>
          ))}
          <Pressable testID="decline-cancel" role="button" style={styles.cancel} onPress={onClose}>
            <Text style={styles.cancelText}>{t('Cancel')}</Text>
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The box fills the width left by the backdrop's padding but stops at 340, and the reason rows and
 * Cancel stay at least 44 high for the finger.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center', padding: 20 },
  box: { width: '100%', maxWidth: 340, backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.text, marginBottom: 6 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  reasonText: { flex: 1, fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  pressed: { opacity: 0.7 },
  cancel: { alignSelf: 'flex-end', minHeight: 44, justifyContent: 'center', paddingHorizontal: 8, marginTop: 4 },
  cancelText: { fontFamily: fonts.medium, fontSize: 14, color: colors.primary },
});
