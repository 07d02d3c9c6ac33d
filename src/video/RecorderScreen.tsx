/*
 * Takes the seller from camera or gallery through music and preview to the product form. A reducer
 * holds the state, recorderView picks what to draw from it, and device work runs in an actions
 * object that reports back through dispatch. The recorder owns the chosen sound and the captured
 * file; MusicLibrary and PreviewScreen borrow them and answer through setters. A ref mirrors the
 * latest state for callbacks that outlive their render. The tab and the route wrap the same screen
 * and differ in the starting product, the way out and the form that gets the draft.
 */
import React, { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StatusBar, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from '@/platform/safeArea';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { getSettings } from '@/core/backend';
import type { PostDraft } from '@/core/model';
import { TABS, type StackScreenProps, type TabNavigation } from '@/core/routes';
import { useSeller } from '@/core/store';
import { msg, t, useT } from '@/core/i18n';
import { colors, fonts } from '@/core/theme';
import { Loader } from '@/core/ui/Loader';
import { openAppSettings } from '@/platform/appSettings';
import { useBackButton } from '@/platform/backButton';
import { CameraPreview, releaseCapturedMedia, requestCameraPermission, requestMicrophonePermission, type CameraHandle } from '@/platform/camera';
import { showAlert } from '@/platform/dialogs';
import { pickMedia, requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import type { Sound } from '@/platform/audio';
import { CameraControls } from './CameraControls';
import { MusicLibrary } from './MusicLibrary';
import { PreviewScreen } from './PreviewScreen';
import { productFormBelow, productFormNavigation } from './previewUpload';
import {
  BACK_ALERT,
  MICROPHONE_REFUSED,
  backDecision,
  createRecorderActions,
  initialRecorderState,
  previewType,
  recorderReducer,
  recorderView,
  recordingClockText,
  replaceSound,
  type AudioDetail,
  type RecorderActions,
  type Stage,
} from './recorderState';

/** The recorder on the "CreateVideo" tab: a new product, which opens in a new form; leaving goes to Home. */
export function RecorderTab(): React.JSX.Element {
  // The navigation object comes from the hook because the tab passes no props.
  const navigation = useNavigation<TabNavigation>();
  const leave = useCallback(() => navigation.navigate(TABS.Home), [navigation]);
  // `false` says that no product form lies below, so the draft opens a new one. The helper returns
  // the arguments of navigate() as a list, hence the spread.
  const openForm = useCallback((draft: PostDraft) => navigation.navigate(...productFormNavigation(draft, false)), [navigation]);
  return <RecorderScreen onTab product={null} leave={leave} openForm={openForm} />;
}

/**
 * The route "Recorder", opened over a product's form or a reply: the media goes back to the
 * form below it (or a new one), and leaving is one step back.
 */
export function RecorderRoute({ navigation, route }: StackScreenProps<'Recorder'>): React.JSX.Element {
  const backToReply = route.params?.backToReply;
  const leave = useCallback(() => navigation.goBack(), [navigation]);
  // The stack is examined when the upload has finished, not when the screen is drawn, so the
  // choice between the form below and a new one fits the stack at that moment.
  const openForm = useCallback(
    (draft: PostDraft) => navigation.navigate(...productFormNavigation(draft, productFormBelow(navigation.getState()), backToReply)),
    [navigation, backToReply],
  );
  // A route opened without parameters counts as a new product, the same as on the tab.
  return <RecorderScreen onTab={false} product={route.params?.product ?? null} leave={leave} openForm={openForm} />;
}

export interface RecorderScreenProps {
  /** On the tab, a back press while recording asks to stop first. */
  onTab: boolean;
  /** The product the media is for; none for a new one. */
  product: PostDraft | null;
  /**
   * Used by the arrow on the camera and permission views as well as by the back button, so it has
   * to work in any of these states.
   */
  leave: () => void;
  /** Hands the uploaded product's draft to the product form. */
  openForm: (draft: PostDraft) => void;
}

/**
 * The route's product only seeds the state. From then on the preview gets the product from the
 * state, and a changed prop does not restart the recorder.
 */
export function RecorderScreen({ onTab, product: routeProduct, leave, openForm }: RecorderScreenProps): React.JSX.Element {
  const settings = getSettings();
  const storeName = useSeller()?.storeName ?? '';
  const focused = useIsFocused();

  // The initializer runs on the first render only, so the starting product and the default music
  // are fixed for the life of the screen.
  const [state, dispatch] = useReducer(recorderReducer, undefined, () => initialRecorderState(routeProduct, settings.recorderMusicUrl));
  // For code that is made once or runs late, such as the unmount cleanup and setAudioFile, whose
  // closures would otherwise see the state of an old render.
  const latest = useRef(state);
  // Has no dependency list, so it runs after every commit. As a layout effect it comes before the
  // ordinary effects of that commit, which can therefore rely on the mirror.
  useLayoutEffect(() => {
    latest.current = state;
  });
  // Filled while CameraPreview is mounted and null otherwise, for example while the screen is not
  // focused or the view is not the camera.
  const camera = useRef<CameraHandle>(null);
  // Null until the mount effect below has run, which is why the handlers call it with `?.`.
  const actions = useRef<RecorderActions | null>(null);

  // Made once: the settings are read at start and do not change during the run.
  useEffect(() => {
    const made = createRecorderActions(dispatch, {
      // A getter, because the preview is mounted anew each time the screen regains focus and the
      // handle changes with it.
      camera: () => camera.current,
      requestMicrophonePermission,
      requestCameraPermission,
      requestMediaLibraryPermission,
      // Adds the notice to the options and cuts the result down to the two fields the recorder
      // uses; an empty result is passed on as null. With videoMaxDuration 30 the notice reads "at
      // most 30 seconds".
      pickMedia: async (options) => {
        // The browser's file chooser cannot limit a video's length: it says so after the pick.
        const videoTooLongNotice = t('Please pick a video of at most {{seconds}} seconds', { seconds: options.videoMaxDuration });
        const picked = await pickMedia({ ...options, videoTooLongNotice });
        return picked ? { uri: picked.uri, kind: picked.kind } : null;
      },
      recordingLimitSeconds: settings.recordingLimitSeconds,
      // A refused microphone is not a dead end, since the gallery needs none. The button looks the
      // actions up when pressed, because actions.current is not yet set while this object is being
      // built.
      microphoneRefused: () =>
        showAlert(MICROPHONE_REFUSED.title, MICROPHONE_REFUSED.message, [
          { text: msg('Cancel'), style: 'cancel' },
          { text: msg('Gallery'), onPress: () => void actions.current?.pickFromGallery() },
        ]),
      // Anything can be thrown, so a value that is not an Error is logged as it is.
      log: (what, error) => console.warn(`Recorder: ${what} failed:`, error instanceof Error ? error.message : error),
    });
    // Set before permissions are asked for, so the "Gallery" button of an alert raised by that
    // request already finds the actions.
    actions.current = made;
    void made.askPermissions();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back on the camera, the last capture has been uploaded or given up.
  useEffect(() => {
    // Runs only when the stage or the URI changes, so later renders on the camera, such as a flip
    // or a mode switch, do not release the same capture again.
    if (state.stage === 'CAMERA' && state.mediaUri) releaseCapturedMedia(state.mediaUri);
  }, [state.stage, state.mediaUri]);

  // The screen's sound and its last capture go with it.
  useEffect(
    () => () => {
      // The mirror is read at unmount. This effect runs once, so `state` here would be that of the
      // first render, before any sound or capture existed.
      const { audioFile: sound, mediaUri } = latest.current;
      // Unloading waits for the stop. The first catch swallows a failed stop so that the sound is
      // still unloaded; the last one covers the unload itself.
      if (sound) void sound.stop().catch(() => {}).then(() => sound.unload()).catch(() => {});
      // Needed for leaving straight from the preview: the stage was never set back to CAMERA, so
      // the effect above did not release this capture.
      if (mediaUri) releaseCapturedMedia(mediaUri);
    },
    [],
  );

  // This setter and the three after it keep their identity for the life of the screen.
  // MusicLibrary relies on that: its logic captures them once, on mount.
  const setShowEditProduct = useCallback((stage: Stage) => dispatch({ type: 'SET_STAGE', stage }), []);
  const setVisibility = useCallback((shown: boolean) => dispatch({ type: 'SET_LIBRARY_SHOWN', shown }), []);
  const setAudioDetail = useCallback((detail: AudioDetail) => dispatch({ type: 'SET_AUDIO_DETAIL', detail }), []);
  // The old sound is taken from the mirror before the state changes. Replacing it is a side
  // effect, so it happens here and not in the reducer, and it is not awaited.
  const setAudioFile = useCallback((sound: Sound | null) => {
    const previous = latest.current.audioFile;
    dispatch({ type: 'SET_AUDIO_FILE', sound });
    void replaceSound(previous, sound);
  }, []);

  // The one place where the state becomes a view; the branches below and the back handler both go
  // by this value.
  const view = recorderView(state);

  // Stands aside for the preview and the open library, which have back handlers of their own. In
  // the remaining views a press either raises the alert or leaves.
  useBackButton(() => {
    if (backDecision({ onTab, recording: latest.current.recording }) === 'alert') {
      showAlert(BACK_ALERT.title, BACK_ALERT.message, [{ text: BACK_ALERT.button }]);
    } else {
      leave();
    }
    // Claims the press in both cases; otherwise the navigation could also act on it and leave in
    // spite of the alert.
    return true;
  }, focused && view !== 'preview' && !state.libraryShown);

  // The early returns start only after the last hook, because React needs the same hooks in the
  // same order on every render.
  if (view === 'loading') {
    return (
      <View style={styles.loading} testID="recorder-loading">
        <Loader />
      </View>
    );
  }
  // Replaces the whole camera stage, so the music library inside it is unmounted as well, and its
  // list is read again when the stage returns.
  if (view === 'busy') {
    return (
      <View style={styles.busy} testID="recorder-busy">
        <Loader size={36} />
      </View>
    );
  }
  // The gallery stays within reach without a camera, so a refused permission does not stop the
  // seller from adding a product.
  if (view === 'permission') {
    return <PermissionScreen storeName={storeName} onBack={leave} onGallery={() => void actions.current?.pickFromGallery()} />;
  }
  // The second condition narrows the URI to a string for PreviewScreen. Without a URI the camera
  // stage below is drawn instead.
  if (view === 'preview' && state.mediaUri) {
    return (
      <PreviewScreen
        mediaUri={state.mediaUri}
        type={previewType(state.mode)}
        audioFile={state.audioFile}
        audioDetail={state.audioDetail}
        product={state.product}
        openForm={openForm}
        setShowEditProduct={setShowEditProduct}
      />
    );
  }

  return (
    <CameraStage
      cameraRef={camera}
      live={focused}
      state={state}
      limitSeconds={settings.recordingLimitSeconds}
      onBack={leave}
      openLibrary={() => setVisibility(true)}
      controls={{
        handleGallery: () => void actions.current?.pickFromGallery(),
        // Recording starts with the sound held at the moment of the press, taken from the mirror.
        handleVideo: () => void actions.current?.startRecording(latest.current.audioFile),
        handleStopRecord: () => void actions.current?.stopRecording(),
        handleCamera: () => void actions.current?.takePhoto(),
        // Flipping and switching only change the state, so they go straight to the reducer; the
        // four handlers above reach the camera or the gallery and go through the actions.
        flipCamera: () => dispatch({ type: 'FLIP' }),
        handleSwitch: () => dispatch({ type: 'SWITCH_MODE' }),
      }}
      library={
        <MusicLibrary
          visibility={state.libraryShown}
          setVisibility={setVisibility}
          setAudioFile={setAudioFile}
          audioDetail={state.audioDetail}
          setAudioDetail={setAudioDetail}
          audioFile={state.audioFile}
        />
      }
    />
  );
}

export default RecorderScreen;

/**
 * The stage gets its state and handlers from outside and keeps only its measured size, so it can
 * be drawn from any given state.
 */
interface CameraStageProps {
  cameraRef: React.RefObject<CameraHandle | null>;
  /** The camera is held only while the screen is in front. */
  live: boolean;
  /**
   * Typed by what initialRecorderState returns, so the stage follows when a field is added to the
   * recorder's state.
   */
  state: ReturnType<typeof initialRecorderState>;
  /**
   * Used twice: in the banner before a recording and as the end point of the clock during one.
   */
  limitSeconds: number;
  onBack: () => void;
  openLibrary: () => void;
  /**
   * Spread into CameraControls as they are, so these names have to match that component's props.
   */
  controls: {
    handleGallery: () => void;
    handleVideo: () => void;
    handleStopRecord: () => void;
    handleCamera: () => void;
    flipCamera: () => void;
    handleSwitch: () => void;
  };
  /**
   * Passed in ready-made, so the stage needs to know nothing of sounds, tracks or their setters.
   */
  library: React.ReactNode;
}

export function CameraStage({ cameraRef, live, state, limitSeconds, onBack, openLibrary, controls, library }: CameraStageProps) {
  const t = useT();
  // Zero until the first layout has been measured. The camera is mounted only for a width above 0,
  // so it never starts in an empty box.
  const [box, setBox] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox({ width, height });
  };
  // As wide as the screen and 16/9 of that high; a short, wide window keeps the shape.
  const previewWidth = Math.min(box.width, (box.height * 9) / 16);
  // In a box of 390 by 844 the width is min(390, 474.75) = 390 and the height 693.3. In one of
  // 1000 by 450 it is min(1000, 253.1), so the preview is 253.1 by 450 and nothing is cut off.
  const previewHeight = (previewWidth * 16) / 9;
  // Gates the time limit and the music selector, which have no meaning for a photo.
  const videoMode = state.mode === 'Video';

  // Both the camera and the hidden status bar depend on `live`, so another screen in front gets
  // the status bar back and the camera preview is taken down.
  return (
    <View style={styles.stage} onLayout={onLayout} testID="camera-stage">
      <StatusBar hidden={live} />
      <View style={[styles.preview, { width: previewWidth, height: previewHeight }]}>
        {live && previewWidth > 0 ? (
          <CameraPreview
            ref={cameraRef}
            testID="camera-preview"
            facing={state.facing}
            mode={state.mode === 'Video' ? 'video' : 'picture'}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {state.recording ? (
          <View style={styles.badge} testID="recording-badge">
            <View style={styles.badgeDot} />
            <Text style={styles.badgeText}>{t('REC')}</Text>
            <RecordingClock limitSeconds={limitSeconds} />
          </View>
        ) : (
          <View style={styles.topRow}>
            <Pressable testID="recorder-back" role="button" aria-label={t('Back')} style={styles.round} onPress={onBack} hitSlop={8}>
              <Ionicons name="arrow-back" size={22} color={colors.white} />
            </Pressable>
            {/* A photo has no length, and no music plays with it. */}
            {videoMode ? (
              <View style={styles.banner} testID="max-record-banner">
                <Text style={styles.bannerText}>{t('Max record time: {{seconds}} seconds', { seconds: limitSeconds })}</Text>
              </View>
            ) : (
              <View style={styles.banner} />
            )}
            <View style={styles.roundSpacer} />
          </View>
        )}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.panel}>
        {state.recording || !videoMode ? null : (
          <Pressable testID="music-selector" role="button" style={styles.music} onPress={openLibrary}>
            <MaterialCommunityIcons name="music-circle" size={22} color={colors.white} />
            <Text style={styles.musicText} numberOfLines={1} testID="music-selector-name">
              {t(state.audioDetail.name)}
            </Text>
          </Pressable>
        )}
        <View style={styles.separator} />
        <CameraControls mode={state.mode} recordStatus={state.recording} {...controls} />
      </SafeAreaView>
      {library}
    </View>
  );
}

/** Seconds recorded since it was shown (the recording's start) against the limit. */
function RecordingClock({ limitSeconds }: { limitSeconds: number }) {
  // Fixed when the clock is mounted. The badge exists only while recording, so each recording
  // mounts a new clock that starts from zero.
  const [startedAt] = useState(() => Date.now());
  const [now, setNow] = useState(startedAt);
  useEffect(() => {
    // Each tick reads the time again instead of adding 250 ms, so late or skipped ticks cannot
    // make the clock drift. Four ticks a second keep a new second from showing noticeably late.
    const tick = setInterval(() => setNow(Date.now()), 250);
    // Without this the timer would go on setting state after the recording has ended and the badge
    // is gone.
    return () => clearInterval(tick);
  }, []);
  return (
    <Text style={styles.badgeClock} testID="recording-clock">
      {recordingClockText(now - startedAt, limitSeconds)}
    </Text>
  );
}

/**
 * Offers two ways on: the system's settings for the app, or the gallery. A failure to open the
 * settings is swallowed, and the screen simply stays. `storeName` is empty when no seller is
 * loaded, and the greeting then has no name.
 */
function PermissionScreen({ storeName, onBack, onGallery }: { storeName: string; onBack: () => void; onGallery: () => void }) {
  const t = useT();
  return (
    <SafeAreaView style={styles.permission} testID="permission-screen">
      <Pressable testID="recorder-back" role="button" aria-label={t('Back')} style={styles.permissionBack} onPress={onBack} hitSlop={8}>
        <Ionicons name="arrow-back" size={24} color={colors.dark} />
      </Pressable>
      <View style={styles.permissionBody}>
        <View style={styles.phone}>
          <Ionicons name="phone-portrait-outline" size={96} color={colors.primary} />
          <View style={styles.phoneLock}>
            <Ionicons name="videocam" size={26} color={colors.white} />
          </View>
        </View>
        <Text style={styles.hello}>{t('Hello {{name}} !', { name: storeName })}</Text>
        <Text style={styles.permissionText}>{t('Mercavo Business requires permissions for Camera and Mic to continue.')}</Text>
        <Text style={styles.permissionText}>{t('Please provide permission from settings and restart Mercavo Business')}</Text>
        <Pressable testID="open-settings" role="button" style={styles.settingsButton} onPress={() => void openAppSettings(getSettings().appPackageId).catch(() => {})}>
          <Text style={styles.settingsText}>{t('Open Settings')}</Text>
        </Pressable>
        <Text style={[styles.permissionText, styles.galleryHint]}>{t('Without the camera you can still add a product with a picture or video from the gallery.')}</Text>
        <Pressable testID="permission-gallery" role="button" style={styles.galleryButton} onPress={onGallery}>
          <Ionicons name="images-outline" size={20} color={colors.primary} />
          <Text style={styles.galleryText}>{t('Choose from Gallery')}</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

/**
 * In the top row, `roundSpacer` is 40 wide like the back button, so the banner between them stays
 * centred. The banner's box is drawn empty in photo mode and keeps the row's spacing. The control
 * panel is placed over the bottom of the stage and takes no height from the preview.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  busy: { flex: 1, backgroundColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  stage: { flex: 1, backgroundColor: colors.black, alignItems: 'center', overflow: 'hidden' },
  preview: { backgroundColor: colors.black, overflow: 'hidden' },
  topRow: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center', padding: 12 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  roundSpacer: { width: 40 },
  banner: {
    flex: 1,
    marginHorizontal: 8,
    alignItems: 'center',
  },
  bannerText: {
    color: colors.white,
    fontFamily: fonts.medium,
    fontSize: 13,
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 999,
    overflow: 'hidden',
  },
  badge: {
    position: 'absolute',
    top: 14,
    left: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
  },
  badgeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#E53935' },
  badgeText: { color: colors.white, fontFamily: fonts.bold, fontSize: 12, letterSpacing: 1 },
  // Tabular digits, so the clock does not jitter as it counts.
  badgeClock: { color: colors.white, fontFamily: fonts.medium, fontSize: 13, marginLeft: 4, fontVariant: ['tabular-nums'] },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)' },
  music: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingTop: 12, paddingBottom: 10, paddingHorizontal: 24 },
  musicText: { color: colors.white, fontFamily: fonts.medium, fontSize: 14, maxWidth: 260 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.35)', marginHorizontal: 24 },
  permission: { flex: 1, backgroundColor: colors.white },
  permissionBack: { margin: 12, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  permissionBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingBottom: 60 },
  phone: { marginBottom: 24, alignItems: 'center', justifyContent: 'center' },
  phoneLock: {
    position: 'absolute',
    bottom: 6,
    right: -6,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hello: { fontFamily: fonts.bold, fontSize: 22, color: colors.dark, textAlign: 'center', marginBottom: 14 },
  permissionText: { fontFamily: fonts.regular, fontSize: 15, color: colors.text, textAlign: 'center', lineHeight: 22, marginBottom: 10 },
  settingsButton: {
    marginTop: 18,
    backgroundColor: colors.primary,
    paddingHorizontal: 32,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingsText: { color: colors.white, fontFamily: fonts.bold, fontSize: 16 },
  galleryHint: { marginTop: 26 },
  galleryButton: {
    flexDirection: 'row',
    gap: 8,
    borderWidth: 1.5,
    borderColor: colors.primary,
    paddingHorizontal: 24,
    height: 50,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  galleryText: { color: colors.primary, fontFamily: fonts.bold, fontSize: 16 },
});
