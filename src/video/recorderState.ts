// The recorder's state and actions, free of React and of any device: the screen
// hands in the camera, the sound and the pickers through the platform interfaces.
import type { PostDraft } from '@/core/model';
import type { CameraHandle, CameraSide, PermissionAnswer } from '@/platform/camera';
import type { Sound } from '@/platform/audio';
import { msg } from '@/core/i18n';

export type Stage = 'CAMERA' | 'PREVIEW';
export type RecorderMode = 'Video' | 'Camera';

/** The chosen music track; the default one has a name and an address but no sound. */
export interface AudioDetail {
  name: string;
  url: string;
}

export const DEFAULT_TRACK_NAME = msg('Select Music');
export const PHOTO_QUALITY = 0.4;
export const GALLERY_QUALITY = 0.5;

export const BACK_ALERT = {
  title: msg('Alert'),
  message: msg('Back action is not allowed during recording, please stop the recording first'),
  button: msg('Ok'),
} as const;

export const MICROPHONE_REFUSED = {
  title: msg('Microphone not allowed'),
  message: msg('A video cannot be recorded without the microphone permission. Take a photo, or choose a picture or video from the gallery.'),
} as const;

export interface RecorderState {
  product: PostDraft | null;
  /** null until the camera permission has been answered. */
  cameraPermitted: boolean | null;
  busy: boolean;
  facing: CameraSide;
  mode: RecorderMode;
  recording: boolean;
  stage: Stage;
  mediaUri: string | null;
  audioFile: Sound | null;
  audioDetail: AudioDetail;
  libraryShown: boolean;
}

export function defaultTrack(recorderMusicUrl: string): AudioDetail {
  return { name: DEFAULT_TRACK_NAME, url: recorderMusicUrl };
}

export function initialRecorderState(product: PostDraft | null | undefined, recorderMusicUrl: string): RecorderState {
  return {
    product: product ?? null,
    cameraPermitted: null,
    busy: true,
    facing: 'back',
    mode: 'Video',
    recording: false,
    stage: 'CAMERA',
    mediaUri: null,
    audioFile: null,
    audioDetail: defaultTrack(recorderMusicUrl),
    libraryShown: false,
  };
}

export type RecorderAction =
  | { type: 'PERMISSIONS_ASKED' }
  | { type: 'PERMISSIONS_ANSWERED'; camera: PermissionAnswer }
  | { type: 'SWITCH_MODE' }
  | { type: 'FLIP' }
  | { type: 'RECORDING_STARTED' }
  | { type: 'RECORDING_STOPPED' }
  | { type: 'RECORDING_FINISHED'; uri: string }
  | { type: 'MEDIA_TAKEN'; uri: string; mode?: RecorderMode }
  | { type: 'SET_STAGE'; stage: Stage }
  | { type: 'SET_AUDIO_FILE'; sound: Sound | null }
  | { type: 'SET_AUDIO_DETAIL'; detail: AudioDetail }
  | { type: 'SET_LIBRARY_SHOWN'; shown: boolean };

/** "Photo" and "Video" both toggle, so tapping the highlighted label switches too. */
export function switchedMode(mode: RecorderMode): RecorderMode {
  return mode === 'Camera' ? 'Video' : 'Camera';
}

/** What the preview receives as `type`: the mode in upper case. */
export function previewType(mode: RecorderMode): 'VIDEO' | 'CAMERA' {
  return mode === 'Video' ? 'VIDEO' : 'CAMERA';
}

export function recorderReducer(state: RecorderState, action: RecorderAction): RecorderState {
  switch (action.type) {
    case 'PERMISSIONS_ASKED':
      return { ...state, busy: true };
    case 'PERMISSIONS_ANSWERED':
      return { ...state, busy: false, cameraPermitted: action.camera === 'granted' };
    case 'SWITCH_MODE':
      return { ...state, mode: switchedMode(state.mode) };
    case 'FLIP':
      return { ...state, facing: state.facing === 'back' ? 'front' : 'back' };
    case 'RECORDING_STARTED':
      return { ...state, recording: true };
    case 'RECORDING_STOPPED':
      return { ...state, recording: false };
    case 'RECORDING_FINISHED':
      return { ...state, recording: false, mediaUri: action.uri };
    case 'MEDIA_TAKEN':
      return { ...state, mediaUri: action.uri, mode: action.mode ?? state.mode, stage: 'PREVIEW' };
    case 'SET_STAGE':
      return { ...state, stage: action.stage };
    case 'SET_AUDIO_FILE':
      return { ...state, audioFile: action.sound };
    case 'SET_AUDIO_DETAIL':
      return { ...state, audioDetail: action.detail };
    case 'SET_LIBRARY_SHOWN':
      return { ...state, libraryShown: action.shown };
    default:
      return state;
  }
}

/** "m:ss" of whole seconds. */
function clock(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The running recording's clock beside its badge, "0:12 / 0:30": whole seconds recorded, never past the limit. */
export function recordingClockText(elapsedMs: number, limitSeconds: number): string {
  const recorded = Math.min(limitSeconds, Math.max(0, Math.floor(elapsedMs / 1000)));
  return `${clock(recorded)} / ${clock(limitSeconds)}`;
}

export type RecorderView = 'loading' | 'busy' | 'permission' | 'preview' | 'camera';

export function recorderView(state: RecorderState): RecorderView {
  if (state.cameraPermitted === null) return 'loading';
  // Chosen from the gallery while the camera is refused.
  if (!state.cameraPermitted && state.stage === 'PREVIEW' && state.mediaUri) return 'preview';
  if (state.cameraPermitted && state.busy) return 'busy';
  if (!state.cameraPermitted) return 'permission';
  return state.stage === 'PREVIEW' ? 'preview' : 'camera';
}

/**
 * The device back button on the recorder's camera stage. Only on the tab does a
 * running recording hold the seller back; the stack route always closes.
 */
export function backDecision(where: { onTab: boolean; recording: boolean }): 'alert' | 'leave' {
  return where.onTab && where.recording ? 'alert' : 'leave';
}

export interface PickedMedium {
  uri: string;
  kind: 'image' | 'video';
}

export interface RecorderDeps {
  /** The live camera, or null while none is mounted. */
  camera: () => CameraHandle | null;
  requestMicrophonePermission: () => Promise<PermissionAnswer>;
  requestCameraPermission: () => Promise<PermissionAnswer>;
  requestMediaLibraryPermission: () => Promise<PermissionAnswer>;
  pickMedia: (options: { quality: number; videoMaxDuration: number }) => Promise<PickedMedium | null>;
  recordingLimitSeconds: number;
  /** A video was started but the microphone is refused: the screen offers the gallery instead. */
  microphoneRefused?: () => void;
  /** Where failures that the screen does not show are noted for developers. */
  log?: (message: string, error: unknown) => void;
}

export interface RecorderActions {
  askPermissions(): Promise<void>;
  /** `handleVideo`: records while `sound` plays; settles once the recording is over. */
  startRecording(sound: Sound | null): Promise<void>;
  /** `handleStopRecord`. */
  stopRecording(): Promise<void>;
  /** `handleCamera`. */
  takePhoto(): Promise<void>;
  /** `handleGallery`. */
  pickFromGallery(): Promise<void>;
}

async function quietly(work: (() => Promise<unknown>) | undefined): Promise<void> {
  try {
    await work?.();
  } catch {
    // Music is a nicety: a track that will not play or stop never holds up the camera.
  }
}

export function createRecorderActions(dispatch: (action: RecorderAction) => void, deps: RecorderDeps): RecorderActions {
  const log = deps.log ?? (() => {});
  // Guards against a second tap arriving before the screen has drawn the first one.
  let recordingRuns = false;
  let capturing = false;

  return {
    async askPermissions() {
      // Only the camera: photos need no microphone, so it is asked when a video is started.
      dispatch({ type: 'PERMISSIONS_ASKED' });
      let camera: PermissionAnswer = 'denied';
      try {
        camera = await deps.requestCameraPermission();
      } catch (e) {
        log('camera permission', e);
      }
      dispatch({ type: 'PERMISSIONS_ANSWERED', camera });
    },

    async startRecording(sound) {
      if (recordingRuns || capturing) return;
      const camera = deps.camera();
      if (!camera) return;
      recordingRuns = true;
      let microphone: PermissionAnswer = 'granted';
      try {
        microphone = await deps.requestMicrophonePermission();
      } catch (e) {
        // No answer (no microphone at all) does not stop a video whose sound is muted anyway.
        log('microphone permission', e);
      }
      if (microphone === 'denied') {
        recordingRuns = false;
        deps.microphoneRefused?.();
        return;
      }
      dispatch({ type: 'RECORDING_STARTED' });
      // Not awaited: a track that is slow to start must not hold the recording back.
      void quietly(sound ? () => sound.play() : undefined);
      let uri: string;
      try {
        uri = (await camera.record({ maxDurationSeconds: deps.recordingLimitSeconds })).uri;
      } catch (e) {
        // The stage stays on the camera and the controls keep their recording form until
        // the seller taps stop; the music must not play on in the meantime.
        log('recording', e);
        recordingRuns = false;
        await quietly(sound ? () => sound.stop() : undefined);
        return;
      }
      dispatch({ type: 'RECORDING_FINISHED', uri });
      // Silent before the preview opens, so the preview's own start of the track is not cut off.
      await quietly(sound ? () => sound.stop() : undefined);
      recordingRuns = false;
      dispatch({ type: 'SET_STAGE', stage: 'PREVIEW' });
    },

    async stopRecording() {
      const camera = deps.camera();
      try {
        await camera?.stopRecording();
      } catch (e) {
        log('stop recording', e);
      }
      dispatch({ type: 'RECORDING_STOPPED' });
    },

    async takePhoto() {
      if (recordingRuns || capturing) return;
      const camera = deps.camera();
      if (!camera) return;
      capturing = true;
      try {
        const { uri } = await camera.takePicture({ quality: PHOTO_QUALITY });
        dispatch({ type: 'MEDIA_TAKEN', uri });
      } catch (e) {
        log('photo', e);
      } finally {
        capturing = false;
      }
    },

    async pickFromGallery() {
      if (recordingRuns || capturing) return;
      capturing = true;
      try {
        if ((await deps.requestMediaLibraryPermission()) !== 'granted') return;
        const picked = await deps.pickMedia({ quality: GALLERY_QUALITY, videoMaxDuration: deps.recordingLimitSeconds });
        if (!picked) return;
        dispatch({ type: 'MEDIA_TAKEN', uri: picked.uri, mode: picked.kind === 'video' ? 'Video' : 'Camera' });
      } catch (e) {
        log('gallery', e);
      } finally {
        capturing = false;
      }
    },
  };
}

/**
 * The recorder takes a sound over from the music library; the one it held before is
 * no longer anyone's and is freed.
 */
export async function replaceSound(previous: Sound | null, next: Sound | null): Promise<void> {
  if (previous && previous !== next) await quietly(() => previous.unload());
}
