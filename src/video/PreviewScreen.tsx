/*
 * Shows the captured or picked media full screen and uploads it into a product draft. The draft is
 * built once on opening, usePreviewUpload sends it with the media and the music's details, and
 * onUploaded then puts the recorder back on its camera and opens the form. The sound is borrowed
 * from the recorder: it starts with a video and is stopped when the video ends or the screen is
 * left. While busy.current is set, back presses are ignored, so the overlay's "Cancel" is the way
 * to break off an upload.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Animated, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/safeArea';
import { Image } from 'expo-image';
import Ionicons from '@expo/vector-icons/Ionicons';
import { MutedVideo, OVER_MEDIA_BUTTON } from '@/core/ui/MutedVideo';
import { useIsFocused } from '@react-navigation/native';
import type { PostDraft } from '@/core/model';
import { useSeller } from '@/core/store';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { mediaKindOf } from '@/media';
import { useBackButton } from '@/platform/backButton';
import type { Sound } from '@/platform/audio';
import { makePreviewDraft } from './previewUpload';
import { usePreviewUpload } from './usePreviewUpload';
import type { AudioDetail, Stage } from './recorderState';
import { videoStore, type VideoStore } from './videoStore';

/**
 * The sound in `audioFile` stays the recorder's: it is played and stopped here but never unloaded,
 * because the recorder may use it again after the preview.
 */
export interface PreviewScreenProps {
  mediaUri: string;
  type: string;
  audioFile: Sound | null;
  audioDetail: AudioDetail;
  product: PostDraft | null;
  /** Takes the uploaded product on to its form. */
  openForm: (draft: PostDraft) => void;
  setShowEditProduct: (stage: Stage) => void;
  store?: VideoStore;
}

/**
 * Takes a function instead of a promise so that callers can pass undefined when there is no sound,
 * and nothing is started. A rejected play or stop is dropped here, which keeps it from surfacing
 * as an unhandled rejection.
 */
function quietly(work: (() => Promise<unknown>) | undefined) {
  if (!work) return;
  work().catch(() => {
    // The music never holds up the preview.
  });
}

export function PreviewScreen({ mediaUri, type, audioFile, audioDetail, product, openForm, setShowEditProduct, store = videoStore }: PreviewScreenProps) {
  const focused = useIsFocused();
  const t = useT();
  const phone = useSeller()?.phoneNumber ?? '';
  // A fresh key per preview, made on the phone without writing; the form's own draft keeps its key.
  const [draft, setDraft] = useState<PostDraft>(() => makePreviewDraft(product, store.newPostKey(phone)));
  // Decides both how the media is drawn and whether the music starts; a picture is shown in
  // silence.
  const isVideo = mediaKindOf(type) === 'VIDEO';

  // One departure can call this twice, from the back press and again from the unmount; a rejection
  // from the second stop is swallowed by quietly().
  const stopSound = useCallback(() => quietly(audioFile ? () => audioFile.stop() : undefined), [audioFile]);

  useEffect(() => {
    if (isVideo) quietly(audioFile ? () => audioFile.play() : undefined);
    // The cleanup keeps the first render's stopSound, and so stops the very sound that this effect
    // started.
    return () => stopSound();
    // Plays once, when the preview opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting the stage to CAMERA also makes RecorderScreen release the captured file. An upload may
  // still need that file, so both callers check busy.current first.
  const backToCamera = useCallback(() => {
    stopSound();
    setShowEditProduct('CAMERA');
  }, [setShowEditProduct, stopSound]);

  const onUploaded = useCallback(
    (uploaded: PostDraft) => {
      // The uploaded draft replaces the local one, so the upload hook and the form hold the same
      // version.
      setDraft(uploaded);
      // The stage is set back before the form opens, so a seller who returns from the form finds
      // the camera and not the preview of media already uploaded.
      setShowEditProduct('CAMERA');
      stopSound();
      openForm(uploaded);
    },
    [openForm, setShowEditProduct, stopSound],
  );
  // `uploading` and `title` drive the overlay through renders, while `busy` is a ref that handlers
  // can read at the moment of a press.
  const { uploading, title, failure, busy, upload, cancel: cancelUpload } = usePreviewUpload({ draft, mediaUri, type, audioDetail, onUploaded });

  // The overlay takes the back button and does nothing with it.
  useBackButton(() => {
    // Read from the ref at the time of the press, so the answer does not depend on whether a
    // render has caught up. The handler returns true in both cases, so a press during an upload
    // does not fall through to the navigation.
    if (!busy.current) backToCamera();
    return true;
  }, focused);

  return (
    <View style={styles.screen} testID="preview-screen">
      {isVideo ? (
        // Muted: what the seller hears is the chosen music, as shoppers will.
        <MutedVideo testID="preview-video" url={mediaUri} loop={false} onEnd={stopSound} style={styles.media} />
      ) : (
        <Image testID="preview-picture" source={{ uri: mediaUri }} contentFit="contain" style={styles.media} />
      )}
      <SafeAreaView style={styles.top} edges={['top']} pointerEvents="box-none">
        <Pressable
          testID="preview-back"
          role="button"
          aria-label={t('Back to camera')}
          style={styles.back}
          onPress={() => {
            // The arrow on the screen keeps the same rule as the back button.
            if (!busy.current) backToCamera();
          }}
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      </SafeAreaView>
      <SafeAreaView style={styles.bottom} edges={['bottom']}>
        {failure ? (
          <View style={styles.failure} role="alert">
            <Ionicons name="alert-circle" size={20} color={colors.white} />
            <Text style={styles.failureText} testID="upload-error">
              {failure}
            </Text>
          </View>
        ) : null}
        <Pressable testID="upload-button" role="button" style={styles.upload} onPress={() => void upload()}>
          <Ionicons name="cloud-upload-outline" size={20} color={colors.white} />
          <Text style={styles.uploadText}>{t('Upload')}</Text>
        </Pressable>
      </SafeAreaView>
      <UploadOverlay visible={uploading} title={title} onCancel={cancelUpload} />
    </View>
  );
}

/**
 * Sits in a modal above the preview, so the buttons underneath cannot be pressed. Its close
 * request does nothing, which leaves "Cancel" as the overlay's only control. `title` arrives
 * untranslated and goes through t() here.
 */
function UploadOverlay({ visible, title, onCancel }: { visible: boolean; title: string; onCancel: () => void }) {
  const t = useT();
  // The initializer function makes the animated value once; without it a new one would be built,
  // and thrown away, on each render.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    // The overlay stays mounted between uploads and its value ends at 1. Without this reset a
    // second upload would show it at full strength at once instead of fading in over 250 ms.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [fade, visible]);
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => {}}>
      <Animated.View style={[styles.dim, { opacity: fade }]} testID="upload-overlay">
        <View style={styles.box}>
          <Loader size={64} />
          <Text style={styles.boxTitle} testID="upload-title">
            {t(title)}
          </Text>
          <Pressable testID="upload-cancel" role="button" onPress={onCancel} style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}>
            <Text style={styles.cancelText}>{t('Cancel')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * `media` fills the screen and is drawn first, so the top and bottom bars, which come later in the
 * tree, lie over it. The cancel button's radius of 22 is half its minimum height of 44, which
 * gives it fully round ends.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  // Explicit size: a browser's <video> keeps its own size under absolute edges alone.
  media: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  back: { ...OVER_MEDIA_BUTTON, margin: 14 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.6)' },
  failure: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.danger,
  },
  failureText: { flex: 1, color: colors.white, fontFamily: fonts.medium, fontSize: 13 },
  upload: {
    flexDirection: 'row',
    gap: 8,
    margin: 16,
    height: 50,
    borderRadius: 12,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploadText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  dim: { flex: 1, backgroundColor: colors.overlay, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 200,
    minHeight: 200,
    borderRadius: 16,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  boxTitle: { marginTop: 12, fontFamily: fonts.medium, fontSize: 15, color: colors.dark, textAlign: 'center' },
  cancel: {
    marginTop: 12,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelText: { fontFamily: fonts.bold, fontSize: 15, color: colors.primary },
  pressed: { opacity: 0.7 },
});
