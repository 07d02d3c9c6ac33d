/*
 * Lists music tracks in a full-screen modal and leaves the choice with the recorder, through the
 * setters passed in. Taps, "Done" and "Cancel" go to a logic object made once on mount; since it
 * outlives the render that made it, refs give it the current preview sound and recorder sound.
 * Each render works out a row's tag from the recorder's audioDetail and the rows still loading.
 * The recorder's choice is saved in a ref on opening, and "Cancel" hands that saved pair to the
 * logic.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from '@/platform/safeArea';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { useBackButton } from '@/platform/backButton';
import { loadSound, type Sound } from '@/platform/audio';
import { createMusicLibraryLogic, rowTag, tracksFromChildren, type LibraryOpening, type MusicLibraryLogic, type TrackRow } from './musicLibrary';
import type { AudioDetail } from './recorderState';
import { videoStore, type VideoStore } from './videoStore';

/**
 * The chosen track and its sound are not kept here: a setter changes them in the recorder, and
 * they come back as new props.
 */
export interface MusicLibraryProps {
  visibility: boolean;
  setVisibility: (shown: boolean) => void;
  setAudioFile: (sound: Sound | null) => void;
  audioDetail: AudioDetail;
  setAudioDetail: (detail: AudioDetail) => void;
  /** The sound the recorder holds, so "Cancel" can hand the same one back. */
  audioFile: Sound | null;
  store?: VideoStore;
}

export function MusicLibrary({ visibility, setVisibility, setAudioFile, audioDetail, setAudioDetail, audioFile, store = videoStore }: MusicLibraryProps) {
  const focused = useIsFocused();
  const t = useT();
  const [tracks, setTracks] = useState<TrackRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [rowLoading, setRowLoading] = useState<Record<string, boolean>>({});
  const previewSoundRef = useRef<Sound | null>(null);
  // Mirrors the audioFile prop for the logic object, which would otherwise go on seeing the sound
  // of the first render.
  const recorderSoundRef = useRef<Sound | null>(audioFile);
  const openingRef = useRef<LibraryOpening>({ audioDetail, audioFile });
  // Null before the mount effect has run and after cleanup, so callers use `?.` and a tap at such
  // a moment does nothing.
  const logicRef = useRef<MusicLibraryLogic | null>(null);

  useEffect(() => {
    recorderSoundRef.current = audioFile;
  }, [audioFile]);

  // Read once per camera stage; the list is not refreshed while the library lives.
  useEffect(() => {
    // The sounds are passed as getters, not values, because this effect runs once and its closures
    // would keep the first render's values.
    const logic = createMusicLibraryLogic({
      loadSound,
      previewSound: () => previewSoundRef.current,
      setPreviewSound: (sound) => {
        previewSoundRef.current = sound;
      },
      recorderSound: () => recorderSoundRef.current,
      // Merges into the current rows instead of those of the first render, so rows can load side
      // by side: {a: true} with b switched on becomes {a: true, b: true}.
      setRowLoading: (key, on) => setRowLoading((rows) => ({ ...rows, [key]: on })),
      setAudioDetail,
      setAudioFile,
      setVisibility,
    });
    logicRef.current = logic;
    // Turned off by the cleanup, so a list that arrives after the library is gone sets no state.
    let live = true;
    store
      .readMusicLibrary()
      .then((children) => {
        if (!live || !children) return;
        setTracks(tracksFromChildren(children));
        setLoading(false);
      })
      .catch((e) => console.warn('The music library could not be read:', (e as Error).message));
    return () => {
      live = false;
      logicRef.current = null;
      // Lets the logic clean up after itself. It is not awaited, since an effect's cleanup cannot
      // wait for a promise.
      void logic.dispose();
    };
    // The recorder's setters are stable for the recorder's whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // What "Cancel" puts back: the recorder's choice at the moment the library opened.
  useEffect(() => {
    // Closing must not overwrite the saved pair, hence the check. If track A was chosen on opening
    // and B has been tapped since, "Cancel" still gets A together with A's sound.
    if (visibility) openingRef.current = { audioDetail, audioFile };
    // Only the opening counts, not the changes made while open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visibility]);

  // Shared by the button, the back button and the modal's close request. It reads only refs, so it
  // needs no dependencies and still passes on the latest saved opening.
  const cancel = useCallback(() => {
    void logicRef.current?.cancel(openingRef.current);
  }, []);

  // Applies only while the library is shown on the focused screen. RecorderScreen turns its own
  // back handler off for that time, so one press does not also leave the recorder.
  useBackButton(() => {
    cancel();
    return true;
  }, visibility && focused);

  // The component stays mounted while the modal is hidden, so the track list is read before the
  // first opening and is kept between openings.
  return (
    <Modal visible={visibility} animationType="slide" onRequestClose={cancel} transparent={false}>
      <SafeAreaView style={styles.screen} testID="music-library">
        <Text style={styles.title}>{t('Select Music')}</Text>
        {loading ? (
          <View style={styles.centre}>
            <Loader />
          </View>
        ) : (
          <FlatList
            data={tracks}
            keyExtractor={(track) => track.key}
            ItemSeparatorComponent={Separator}
            renderItem={({ item }) => (
              <TrackRowView
                track={item}
                tag={rowTag(item.name, audioDetail.name, !!rowLoading[item.key])}
                onPress={() => void logicRef.current?.tap(item)}
              />
            )}
          />
        )}
        <View style={styles.bar}>
          <Pressable testID="music-cancel" role="button" style={[styles.button, styles.cancel]} onPress={cancel}>
            <Text style={[styles.buttonText, styles.cancelText]}>{t('Cancel')}</Text>
          </Pressable>
          <Pressable testID="music-done" role="button" style={[styles.button, styles.done]} onPress={() => void logicRef.current?.done()}>
            <Text style={[styles.buttonText, styles.doneText]}>{t('Done')}</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * Defined outside the component so that its identity is the same on every render; a function made
 * inline would make the list remount its separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * `tag` is the untranslated word, so the comparison with 'Selected' works in any language; t() is
 * applied only to the text shown. The 'loading' tag is never shown as text, a spinner takes its
 * place.
 */
function TrackRowView({ track, tag, onPress }: { track: TrackRow; tag: ReturnType<typeof rowTag>; onPress: () => void }) {
  const t = useT();
  return (
    <Pressable testID={`track-row-${track.key}`} role="button" style={styles.row} onPress={onPress}>
      <View style={styles.note}>
        <MaterialCommunityIcons name="music-note" size={24} color={colors.primary} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name} numberOfLines={1}>
          {track.name}
        </Text>
        <Text style={styles.duration}>{track.duration}</Text>
      </View>
      {tag === 'loading' ? (
        <View style={styles.tagBox} testID={`track-loading-${track.key}`}>
          <Loader size={26} />
        </View>
      ) : (
        <View style={[styles.tag, tag === 'Selected' && styles.tagSelected]}>
          <Text style={[styles.tagText, tag === 'Selected' && styles.tagTextSelected]}>{t(tag)}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The separator's left margin of 72 is the row's padding of 20, the note's width of 40 and its
 * margin of 12, so the line starts under the track's name. The spinner's box is 76 wide, the tag's
 * minimum width, which keeps the name from shifting when one replaces the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  title: { fontFamily: fonts.bold, fontSize: 20, color: colors.dark, paddingHorizontal: 20, paddingTop: 18, paddingBottom: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: 72 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 12 },
  note: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primarySoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  rowText: { flex: 1, marginRight: 12 },
  name: { fontFamily: fonts.medium, fontSize: 15, color: colors.text },
  duration: { fontFamily: fonts.regular, fontSize: 12, color: colors.muted, marginTop: 2 },
  tagBox: { width: 76, alignItems: 'center' },
  tag: {
    minWidth: 76,
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  tagSelected: { backgroundColor: colors.primary },
  tagText: { fontFamily: fonts.medium, fontSize: 13, color: colors.primary },
  tagTextSelected: { color: colors.white },
  bar: { flexDirection: 'row', gap: 12, padding: 16, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  button: { flex: 1, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: colors.primary, backgroundColor: colors.white },
  done: { backgroundColor: colors.primary },
  buttonText: { fontFamily: fonts.bold, fontSize: 15 },
  cancelText: { color: colors.primary },
  doneText: { color: colors.white },
});
