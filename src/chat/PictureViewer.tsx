/*
 * Shows one picture in a modal, with the parent's uri as both the source and the open flag: it
 * opens when uri is set and goes away once onClose has made the parent pass null.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { colors } from '@/core/theme';
import { useT } from '@/core/i18n';
import { useBackButton } from '@/platform/backButton';
import { useShieldOnClose } from '@/core/ui/TapShield';

/** A picture of the chat over the dimmed screen at 80 % of its size; the cross or back closes it. */
export function PictureViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  // Read through the hook, so a rotation or resize renders the box anew. A 400 by 800 window gives
  // a 320 by 640 box, in which a 1000 by 500 picture is fitted whole at 320 by 160.
  const { width, height } = useWindowDimensions();
  const t = useT();
  useShieldOnClose(uri !== null);
  useBackButton(() => {
    onClose();
    return true;
  }, uri !== null);
  return (
    <Modal visible={uri !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.overlay} testID="picture-viewer">
        <View style={{ width: width * 0.8, height: height * 0.8 }}>
          {uri ? <Image testID="picture-viewer-image" source={{ uri }} style={styles.fill} contentFit="contain" /> : null}
          <Pressable testID="picture-viewer-close" role="button" aria-label={t('Close picture')} hitSlop={10} onPress={onClose} style={styles.close}>
            <Ionicons name="close-circle" size={34} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The cross hangs on the corner of the box, not of the fitted picture, so its place is the same
 * for every picture shape.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: 'rgba(10, 10, 25, 0.86)', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: -6, right: -6 },
});
