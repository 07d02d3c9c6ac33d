/*
 * Shows the medium of the product being edited, or a box that opens the camera when there is none.
 * The draft belongs to the form: this component reads the address and type from it, hands it to
 * the recorder, and reports "Remove" through `handleRemove`. The only state kept here is whether
 * the sound is off.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { MutedVideo } from '@/core/ui/MutedVideo';
import { useNavigation } from '@react-navigation/native';
import type { PostDraft } from '@/core/model';
import { ROUTES, type StackNavigation } from '@/core/routes';
import { colors, fonts } from '@/core/theme';
import { images } from '@/core/images';
import { useT } from '@/core/i18n';

export interface MediaAreaProps {
  /** The product form's post draft; the camera is handed the whole of it. */
  samplePost: PostDraft;
  /** "Remove": the draft loses its medium. */
  handleRemove: () => void;
}

/**
 * The mute state sits here and not in the player, so it outlives a player replaced through its
 * key. It also survives "Remove", since the start box is returned by this same mounted component.
 */
export function MediaArea({ samplePost, handleRemove }: MediaAreaProps) {
  const navigation = useNavigation<StackNavigation>();
  const t = useT();
  // Lives with the form: a new medium keeps the seller's last choice.
  const [muted, setMuted] = useState(true);
  // A draft without a product is treated like one with an empty address: both lead to the start
  // box.
  const mediaUrl = samplePost.product?.mediaUrl ?? '';
  const mediaType = samplePost.product?.mediaType ?? '';

  // Comes after the hooks, which have to run in the same order whether or not there is a medium.
  // The draft handed over is the current one, so a category picked just before is carried to the
  // camera.
  if (!mediaUrl) {
    return (
      <Pressable
        testID="start-camera"
        role="button"
        style={styles.startBox}
        onPress={() => navigation.navigate(ROUTES.Recorder, { product: samplePost })}
      >
        <Ionicons name="add" size={34} color={colors.dark} />
        <Text style={styles.startText}>{t('Start Camera')}</Text>
      </Pressable>
    );
  }

  // Every type except 'IMAGE' goes to the video player, but the mute button needs exactly 'VIDEO'.
  // An address with an empty type is therefore played without a button.
  return (
    <View testID="media-area" style={styles.frame}>
      {mediaType === 'IMAGE' ? (
        <Image testID="media-picture" source={{ uri: mediaUrl }} placeholder={images.loader} placeholderContentFit="contain" contentFit="cover" style={StyleSheet.absoluteFill} />
      ) : (
        // A new upload under the same address brings a new thumbnail: start a fresh player.
        <MutedVideo key={`${mediaUrl}|${samplePost.postThumbnail}`} testID="media-video" url={mediaUrl} muted={muted} style={styles.fill} contentFit="cover" />
      )}
      {mediaType === 'VIDEO' ? (
        <Pressable
          testID="mute-button"
          role="button"
          aria-label={muted ? t('Unmute') : t('Mute')}
          style={styles.mute}
          onPress={() => setMuted((m) => !m)}
          hitSlop={8}
        >
          <Ionicons name={muted ? 'volume-mute' : 'volume-high'} size={20} color={colors.white} />
        </Pressable>
      ) : null}
      <Pressable testID="remove-media" role="button" style={styles.removeBar} onPress={handleRemove}>
        <Text style={styles.removeText}>{t('Remove')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The overlay offsets depend on each other: the remove bar is 44 high, so the mute button at
 * bottom 56 floats 12 above it, the same as its distance from the right edge. A taller bar needs a
 * larger `bottom` there.
 */
const styles = StyleSheet.create({
  // Explicit size: a web <video> keeps its own width under left/right offsets alone.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  frame: { height: 380, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000' },
  startBox: {
    height: 180,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  startText: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  mute: { position: 'absolute', right: 12, bottom: 56, width: 36, height: 36, borderRadius: 18, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  removeBar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 44, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  removeText: { fontFamily: fonts.bold, fontSize: 14, color: colors.white },
});
