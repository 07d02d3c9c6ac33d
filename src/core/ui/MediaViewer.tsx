import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useT } from '@/core/i18n';
import type { PostRecord } from '@/core/model';
import { colors } from '@/core/theme';
import { useBackButton } from '@/platform/backButton';
import { useShieldOnClose } from '@/core/ui/TapShield';
import { MutedVideo, OVER_MEDIA_BUTTON } from './MutedVideo';

/** A product's picture, or its video playing, over the whole screen; back or the cross closes it. */
export function MediaViewer({ item, onClose }: { item: PostRecord; onClose: () => void }) {
  const t = useT();
  useBackButton(() => {
    onClose();
    return true;
  });
  // Drawn only while open: its going away is the close.
  useShieldOnClose(true);
  const isVideo = item.postType === 'VIDEO';
  return (
    <Modal visible transparent={false} animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen} testID="media-viewer">
        {isVideo ? (
          <MutedVideo testID="media-viewer-video" url={item.postURL} style={styles.media} />
        ) : (
          <Image testID="media-viewer-picture" source={{ uri: item.postURL }} contentFit="contain" style={styles.media} />
        )}
        <Pressable testID="media-viewer-close" role="button" aria-label={t('Close')} onPress={onClose} style={styles.close}>
          <Ionicons name="close" size={28} color={colors.white} />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // Explicit size: a browser's <video> keeps its own size under absolute edges alone.
  media: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 16,
    left: 16,
    ...OVER_MEDIA_BUTTON,
  },
});
