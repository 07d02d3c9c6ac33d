/*
 * Draws the buttons under the camera: gallery, capture and flip in a row, with the photo and video
 * labels below. It holds no state of its own; `mode` and `recordStatus` decide what is shown and
 * what the capture button does, and each press goes straight to a handler from the parent. The
 * parent has to answer by passing new props, or the picture stays as it is.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import type { RecorderMode } from './recorderState';

/**
 * The handlers take no arguments and return nothing, so the parent must know the current mode and
 * recording state itself.
 */
export interface CameraControlsProps {
  mode: RecorderMode;
  /** Whether a recording is running. */
  recordStatus: boolean;
  /** Picks a picture or video from the phone's library. */
  handleGallery: () => void;
  /** Starts a recording (video mode). */
  handleVideo: () => void;
  /**
   * Reached only through the capture button, in video mode while recordStatus is true.
   */
  handleStopRecord: () => void;
  /** Takes a photo (photo mode). */
  handleCamera: () => void;
  /**
   * Cannot be called from here during a recording, because its button is not rendered then.
   */
  flipCamera: () => void;
  /** Toggles between video and photo mode. */
  handleSwitch: () => void;
}

const RECORD_RED = '#E53935';

export function CameraControls({
  mode,
  recordStatus,
  handleGallery,
  handleVideo,
  handleStopRecord,
  handleCamera,
  flipCamera,
  handleSwitch,
}: CameraControlsProps) {
  // A mode other than 'Video' is treated as photo mode.
  const videoMode = mode === 'Video';
  // One button serves three actions: video mode while idle starts a recording, video mode while
  // recording stops it, and photo mode takes a picture whatever recordStatus says.
  const capture = videoMode ? (recordStatus ? handleStopRecord : handleVideo) : handleCamera;
  const t = useT();
  // Follows the same conditions as `capture`, so the spoken label matches what a press does;
  // change the two together.
  const captureLabel = videoMode ? (recordStatus ? t('Stop recording') : t('Start recording')) : t('Take photo');

  // While recording, the side buttons and mode labels are left out, so neither the camera nor the
  // mode can be changed from here. In video mode the capture icon keeps its shape and only turns
  // red. Both labels share handleSwitch, which is a toggle: pressing the highlighted label
  // switches the mode as well.
  return (
    <View style={styles.wrap}>
      <View style={[styles.row, recordStatus && styles.rowCentred]}>
        {recordStatus ? null : (
          <Pressable testID="gallery-button" role="button" style={styles.side} onPress={handleGallery} hitSlop={8}>
            <Ionicons name="images-outline" size={28} color={colors.white} />
            <Text style={styles.sideText}>{t('Gallery')}</Text>
          </Pressable>
        )}
        <Pressable testID="capture-button" role="button" aria-label={captureLabel} onPress={capture} hitSlop={6}>
          {videoMode ? (
            <MaterialCommunityIcons name="record-circle-outline" size={78} color={recordStatus ? RECORD_RED : colors.white} />
          ) : (
            <MaterialCommunityIcons name="circle-slice-8" size={78} color={colors.white} />
          )}
        </Pressable>
        {recordStatus ? null : (
          <Pressable testID="flip-button" role="button" style={styles.side} onPress={flipCamera} hitSlop={8}>
            <Ionicons name="camera-reverse-outline" size={30} color={colors.white} />
            <Text style={styles.sideText}>{t('Flip')}</Text>
          </Pressable>
        )}
      </View>
      {recordStatus ? null : (
        <View style={styles.modes}>
          <Pressable testID="mode-photo" role="button" aria-selected={!videoMode} onPress={handleSwitch} hitSlop={8}>
            <Text style={[styles.mode, !videoMode && styles.modeOn]}>{t('Photo')}</Text>
          </Pressable>
          <Pressable testID="mode-video" role="button" aria-selected={videoMode} onPress={handleSwitch} hitSlop={8}>
            <Text style={[styles.mode, videoMode && styles.modeOn]}>{t('Video')}</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * modeOn is applied after mode and overrides its text colour. On iOS the label's "overflow:
 * hidden" is needed for its rounded corners to clip the highlight behind the text.
 */
const styles = StyleSheet.create({
  wrap: { paddingTop: 10, paddingBottom: 14 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  rowCentred: { justifyContent: 'center' },
  side: { width: 72, alignItems: 'center' },
  sideText: { color: colors.white, fontFamily: fonts.medium, fontSize: 12, marginTop: 4 },
  modes: { flexDirection: 'row', justifyContent: 'center', gap: 28, marginTop: 8 },
  mode: {
    color: 'rgba(255,255,255,0.7)',
    fontFamily: fonts.medium,
    fontSize: 14,
    paddingHorizontal: 14,
    paddingVertical: 5,
    borderRadius: 999,
    overflow: 'hidden',
  },
  modeOn: { color: colors.dark, backgroundColor: colors.accent },
});
