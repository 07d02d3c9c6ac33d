/*
 * Shows one long text in a scrollable card inside a modal, and holds no state of its own. The
 * parent's text value is also the open flag: null hides the modal, and closing only calls onClose,
 * so the card stays up until the parent sets text back to null.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { useBackButton } from '@/platform/backButton';
import { useShieldOnClose } from '@/core/ui/TapShield';

/** A message's whole text over the dimmed screen, for one the bubble cuts; Close or back ends it. */
export function MessageViewer({ text, onClose }: { text: string | null; onClose: () => void }) {
  const t = useT();
  // Hooks run on every render, closed or open, so each is given the same null test that drives the
  // Modal.
  useShieldOnClose(text !== null);
  useBackButton(() => {
    onClose();
    // True reports the press as handled, the convention of React Native's BackHandler.
    return true;
  }, text !== null);
  return (
    <Modal visible={text !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay} testID="message-viewer">
        <View style={styles.card}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
            <Text style={styles.text} selectable testID="message-viewer-text">
              {text}
            </Text>
          </ScrollView>
          <Pressable testID="message-viewer-close" role="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>{t('Close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The scroll area does not grow, so a short message gives a short card; a long one stops at the
 * card's 85 % and scrolls, with Close staying below it.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(10, 10, 25, 0.6)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 520, maxHeight: '85%', borderRadius: 14, backgroundColor: colors.white, overflow: 'hidden' },
  scroll: { flexGrow: 0 },
  content: { padding: 18 },
  text: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: colors.text },
  close: { minHeight: 48, alignItems: 'center', justifyContent: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  closeText: { fontFamily: fonts.medium, fontSize: 15, color: colors.primary },
});
