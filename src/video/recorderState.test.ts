/*
 * Runs the recorder's reducer and async actions without a screen or a device. Pure functions are
 * called directly, while the actions go through a small harness that feeds each dispatched action
 * to the reducer and records device calls in one shared log. The fake camera keeps a recording
 * pending until a test ends it, so recording tests start the action, let queued promises run,
 * check the state in the middle, end the recording, and only then await the action. The order of
 * log entries shows what happened before what.
 */
import { newPostDraft } from '@/core/model';
import type { PermissionAnswer } from '@/platform/camera';
import {
  backDecision,
  createRecorderActions,
  initialRecorderState,
  previewType,
  recorderReducer,
  recorderView,
  replaceSound,
  type PickedMedium,
  type RecorderDeps,
  type RecorderState,
} from './recorderState';
import { FakeCamera, FakeSound, settle, type CallLog } from './testFakes';

/**
 * Nothing here loads this address; the state only carries it in the default track, so the tests
 * need no server.
 */
const MUSIC_URL = 'http://127.0.0.1:9199/v0/b/bucket/o/music%2Fdefault.wav?alt=media&token=t';

/**
 * Wires the actions to the real reducer, with a local variable in place of a screen's state. The
 * overrides are spread last, so a test replaces just the dependencies it names; the defaults grant
 * every permission and pick nothing.
 */
function recorder(overrides: Partial<RecorderDeps> = {}, initial?: RecorderState) {
  const log: CallLog = [];
  const camera = new FakeCamera(log);
  let state = initial ?? initialRecorderState(null, MUSIC_URL);
  const deps: RecorderDeps = {
    camera: () => camera,
    requestMicrophonePermission: async () => {
      log.push('ask microphone');
      return 'granted';
    },
    requestCameraPermission: async () => {
      log.push('ask camera');
      return 'granted';
    },
    requestMediaLibraryPermission: async () => 'granted',
    pickMedia: async () => null,
    recordingLimitSeconds: 30,
    ...overrides,
  };
  const actions = createRecorderActions((action) => {
    // Only SET_STAGE leaves a stage entry. A photo or gallery pick reaches the preview through
    // MEDIA_TAKEN, so its stage change shows in the state but not in the log.
    if (action.type === 'SET_STAGE') log.push(`stage ${action.stage}`);
    state = recorderReducer(state, action);
  }, deps);
  return {
    log,
    camera,
    actions,
    // A getter, because every handled action replaces the state object. A copy taken from the
    // result early keeps the old values, so read r.state afresh after each step.
    get state() {
      return state;
    },
  };
}

describe('recorder state', () => {
  test('starts on the camera in video mode with the default track and no sound', () => {
    const state = initialRecorderState(undefined, MUSIC_URL);
    expect(state).toMatchObject({
      stage: 'CAMERA',
      mode: 'Video',
      facing: 'back',
      recording: false,
      busy: true,
      cameraPermitted: null,
      audioFile: null,
      product: null,
      audioDetail: { name: 'Select Music', url: MUSIC_URL },
    });
    // The unanswered permission is tested before busy, so this state gives 'loading' although busy
    // is true as well.
    expect(recorderView(state)).toBe('loading');
  });

  test('keeps the product form draft it was opened with', () => {
    const draft = newPostDraft('-Nform1');
    expect(initialRecorderState(draft, MUSIC_URL).product).toBe(draft);
  });

  test.each([
    ['Video', 'Camera'],
    ['Camera', 'Video'],
  ] as const)('either label toggles the mode from %s to %s', (from, to) => {
    const state = { ...initialRecorderState(null, MUSIC_URL), mode: from };
    // "Photo" and "Video" both run the same switch, so the highlighted label switches too.
    expect(recorderReducer(state, { type: 'SWITCH_MODE' }).mode).toBe(to);
  });

  test('the preview type is the mode in upper case', () => {
    expect(previewType('Video')).toBe('VIDEO');
    expect(previewType('Camera')).toBe('CAMERA');
  });

  test('flip switches between the back and the front camera', () => {
    const once = recorderReducer(initialRecorderState(null, MUSIC_URL), { type: 'FLIP' });
    expect(once.facing).toBe('front');
    expect(recorderReducer(once, { type: 'FLIP' }).facing).toBe('back');
  });

  // Each patch is laid over the initial state, so a row that names no stage is on CAMERA. The
  // order of checks in recorderView matters: the second row would count as 'camera' if busy were
  // not looked at before the stage.
  test.each<[string, Partial<RecorderState>, ReturnType<typeof recorderView>]>([
    ['camera answer pending', { cameraPermitted: null, busy: true }, 'loading'],
    ['permitted, questions still open', { cameraPermitted: true, busy: true }, 'busy'],
    ['refused', { cameraPermitted: false, busy: false }, 'permission'],
    ['permitted on the camera stage', { cameraPermitted: true, busy: false, stage: 'CAMERA' }, 'camera'],
    ['permitted on the preview stage', { cameraPermitted: true, busy: false, stage: 'PREVIEW' }, 'preview'],
  ])('shows the right view: %s', (_name, patch, view) => {
    expect(recorderView({ ...initialRecorderState(null, MUSIC_URL), ...patch })).toBe(view);
  });

  test('returning from the preview keeps the chosen music', () => {
    const sound = new FakeSound('Sunrise', []);
    let state = initialRecorderState(null, MUSIC_URL);
    state = recorderReducer(state, { type: 'SET_AUDIO_DETAIL', detail: { name: 'Sunrise', url: 'http://x/sunrise.wav' } });
    state = recorderReducer(state, { type: 'SET_AUDIO_FILE', sound });
    // No mode is given, so the reducer keeps the current one. The action touches only the uri,
    // mode and stage, which is why the sound and track set above survive it.
    state = recorderReducer(state, { type: 'MEDIA_TAKEN', uri: 'file:///a.jpg' });
    expect(state.stage).toBe('PREVIEW');
    state = recorderReducer(state, { type: 'SET_STAGE', stage: 'CAMERA' });
    expect(state.stage).toBe('CAMERA');
    expect(state.audioFile).toBe(sound);
    expect(state.audioDetail.name).toBe('Sunrise');
  });
});

describe('permission questions', () => {
  // For the camera only 'granted' counts as permitted; 'undetermined' and a thrown error both end
  // as false. The microphone is treated more leniently: there only 'denied' blocks.
  const answers: [string, PermissionAnswer | Error, boolean][] = [
    ['granted', 'granted', true],
    ['refused', 'denied', false],
    ['undetermined', 'undetermined', false],
    ['a failed question', new Error('no camera'), false],
  ];
  test.each(answers)('camera %s; the microphone is not asked on opening', async (_name, cameraAnswer, permitted) => {
    const asked: string[] = [];
    // The question is noted before it can throw, so a failed one still counts as asked.
    const answer = (value: PermissionAnswer | Error, what: string) => async () => {
      asked.push(what);
      if (value instanceof Error) throw value;
      return value;
    };
    const r = recorder({
      requestMicrophonePermission: answer('granted', 'microphone'),
      requestCameraPermission: answer(cameraAnswer, 'camera'),
    });
    await r.actions.askPermissions();
    expect(asked).toEqual(['camera']);
    // Holds for the failed question too: the action starts from 'denied', catches the error and
    // still dispatches the answer, so the screen cannot stay busy.
    expect(r.state.busy).toBe(false);
    expect(r.state.cameraPermitted).toBe(permitted);
    expect(recorderView(r.state)).toBe(permitted ? 'camera' : 'permission');
  });

  test('with the camera refused, a pick from the gallery still reaches the preview', async () => {
    const r = recorder({
      requestCameraPermission: async () => 'denied',
      pickMedia: async () => ({ uri: 'file:///gallery/shoe.jpg', kind: 'image' }),
    });
    await r.actions.askPermissions();
    expect(recorderView(r.state)).toBe('permission');
    await r.actions.pickFromGallery();
    // Works because recorderView looks for a preview with a medium before it falls back to the
    // permission view. Both the PREVIEW stage and a non-null mediaUri are needed, and MEDIA_TAKEN
    // sets them together.
    expect(recorderView(r.state)).toBe('preview');
    expect(r.state).toMatchObject({ mediaUri: 'file:///gallery/shoe.jpg', mode: 'Camera' });
  });
});

describe('the microphone', () => {
  // The two numbers are the expected camera recordings and the expected calls of
  // microphoneRefused. A thrown error leaves the action's starting value 'granted' in place, so
  // the last row gives 1 and 0 like the granted one.
  test.each([
    ['refused: no recording, the gallery is offered', 'denied' as PermissionAnswer, 0, 1],
    ['granted: the video is recorded', 'granted' as PermissionAnswer, 1, 0],
    ['missing (no answer): the muted video is still recorded', new Error('no microphone'), 1, 0],
  ])('%s', async (_name, microphone, recordings, offers) => {
    let offered = 0;
    const r = recorder({
      requestMicrophonePermission: async () => {
        if (microphone instanceof Error) throw microphone;
        return microphone;
      },
      microphoneRefused: () => offered++,
    });
    // Not awaited: once recording begins, the fake's promise stays pending because no test step
    // ends it, and an await would hang. settle() runs enough queued callbacks to get past the
    // microphone question.
    void r.actions.startRecording(null);
    await settle();
    expect(r.camera.recordCalls).toHaveLength(recordings);
    expect(r.state.recording).toBe(recordings === 1);
    expect(offered).toBe(offers);
  });

  test('a photo never asks for it', async () => {
    const r = recorder();
    await r.actions.askPermissions();
    await r.actions.takePhoto();
    expect(r.log).not.toContain('ask microphone');
    expect(r.state.stage).toBe('PREVIEW');
  });
});

describe('recording', () => {
  test('plays the music while recording, stops it when the seller stops, then shows the preview', async () => {
    const r = recorder();
    const sound = new FakeSound('Sunrise', r.log);
    // The promise is kept and awaited only after the stop, since it settles when the recording is
    // over.
    const done = r.actions.startRecording(sound);
    await settle();
    expect(r.state.recording).toBe(true);
    expect(r.camera.recordCalls).toEqual([{ maxDurationSeconds: 30 }]);
    expect(sound.playing).toBe(true);

    // The fake's stop resolves the pending record call, which lets startRecording carry on. The
    // move to the preview happens there and not in stopRecording, so done must be awaited before
    // the stage is checked.
    await r.actions.stopRecording();
    await done;
    expect(r.state).toMatchObject({ recording: false, stage: 'PREVIEW', mediaUri: 'file:///cache/video-1.mp4', mode: 'Video' });
    expect(sound.playing).toBe(false);
    expect(sound.position).toBe(0);
    // The music is silent before the preview opens and starts it again.
    expect(r.log.filter((e) => /^(camera stop|stop Sunrise|stage)/.test(e))).toEqual(['camera stop', 'stop Sunrise', 'stage PREVIEW']);
    expect(previewType(r.state.mode)).toBe('VIDEO');
  });

  test('a recording that reaches the limit ends by itself and goes to the preview', async () => {
    const r = recorder({ recordingLimitSeconds: 3 });
    const done = r.actions.startRecording(null);
    await settle();
    expect(r.camera.recordCalls).toEqual([{ maxDurationSeconds: 3 }]);
    r.camera.reachLimit();
    await done;
    // The fake logs 'camera limit' for this ending, so a 'camera stop' entry could only come from
    // the actions calling stopRecording themselves.
    expect(r.log).not.toContain('camera stop');
    expect(r.state).toMatchObject({ recording: false, stage: 'PREVIEW', mediaUri: 'file:///cache/video-1.mp4' });
  });

  test('a track that will not play does not hold up the recording', async () => {
    const r = recorder();
    // The third argument makes play() reject. The action starts the track without awaiting it and
    // swallows the rejection, so the recording neither waits nor fails.
    const sound = new FakeSound('Broken', r.log, true);
    const done = r.actions.startRecording(sound);
    await settle();
    expect(r.state.recording).toBe(true);
    r.camera.reachLimit();
    await done;
    expect(r.state.stage).toBe('PREVIEW');
  });

  test('a second tap while a recording runs starts no second recording', async () => {
    const r = recorder();
    const first = r.actions.startRecording(null);
    await settle();
    // Can be awaited although the first recording is still pending: the guard flag makes this call
    // return at once.
    await r.actions.startRecording(null);
    expect(r.camera.recordCalls).toHaveLength(1);
    r.camera.reachLimit();
    await first;
  });

  test('a failed recording stays on the camera in recording form until stop, with the music stopped', async () => {
    const r = recorder();
    const sound = new FakeSound('Sunrise', r.log);
    const done = r.actions.startRecording(sound);
    await settle();
    r.camera.fail();
    // The action catches the camera's error, so done resolves instead of rejecting, after the
    // music has been stopped.
    await done;
    expect(r.state).toMatchObject({ stage: 'CAMERA', recording: true, mediaUri: null });
    expect(sound.playing).toBe(false);
    // The fake has no pending recording left, so this stop yields no video. The action still
    // dispatches RECORDING_STOPPED, which clears the flag, and nothing moves the stage.
    await r.actions.stopRecording();
    expect(r.state.recording).toBe(false);
    expect(r.state.stage).toBe('CAMERA');
  });

  test('without a camera mounted nothing starts', async () => {
    // The action returns before it sets its guard or asks for the microphone, so a later tap with
    // a camera mounted is not blocked.
    const r = recorder({ camera: () => null });
    await r.actions.startRecording(null);
    expect(r.state.recording).toBe(false);
  });
});

describe('photo and gallery', () => {
  test('a photo is taken at quality 0.4 and previewed as "CAMERA"', async () => {
    // The starting mode matters: takePhoto sends no mode with its result, so the preview type
    // follows whatever mode the state already had.
    const r = recorder(undefined, { ...initialRecorderState(null, MUSIC_URL), mode: 'Camera' });
    await r.actions.takePhoto();
    expect(r.camera.pictureCalls).toEqual([{ quality: 0.4 }]);
    expect(r.state).toMatchObject({ stage: 'PREVIEW', mode: 'Camera', mediaUri: 'file:///cache/photo-1.jpg' });
    expect(previewType(r.state.mode)).toBe('CAMERA');
  });

  // Each row starts in the mode opposite to the expected one, so the result can only come from the
  // picked medium's kind.
  test.each<[string, PickedMedium, 'Video' | 'Camera', 'Video' | 'Camera']>([
    ['a picked picture switches to photo mode', { uri: 'file:///lib/a.jpg', kind: 'image' }, 'Video', 'Camera'],
    ['a picked video switches to video mode', { uri: 'file:///lib/b.mp4', kind: 'video' }, 'Camera', 'Video'],
  ])('%s', async (_name, picked, from, to) => {
    const asked: unknown[] = [];
    const r = recorder(
      {
        pickMedia: async (options) => {
          asked.push(options);
          return picked;
        },
      },
      { ...initialRecorderState(null, MUSIC_URL), mode: from },
    );
    await r.actions.pickFromGallery();
    // The 30 is the harness's recording limit, which the action passes on as the longest video
    // that may be picked.
    expect(asked).toEqual([{ quality: 0.5, videoMaxDuration: 30 }]);
    expect(r.state).toMatchObject({ stage: 'PREVIEW', mode: to, mediaUri: picked.uri });
  });

  test.each<[string, PermissionAnswer, boolean]>([
    ['library permission refused: the picker does not open', 'denied', false],
    ['seller cancels the picker', 'granted', true],
  ])('%s, and nothing changes', async (_name, permission, pickerOpened) => {
    let opened = false;
    const r = recorder({
      requestMediaLibraryPermission: async () => permission,
      pickMedia: async () => {
        opened = true;
        return null;
      },
    });
    const before = r.state;
    await r.actions.pickFromGallery();
    expect(opened).toBe(pickerOpened);
    // Compares identity, not content. The reducer returns a new object for every action it
    // handles, so the same reference means none was dispatched.
    expect(r.state).toBe(before);
  });
});

describe('back button on the camera stage', () => {
  test.each([
    [true, true, 'alert'],
    [true, false, 'leave'],
    [false, true, 'leave'],
    [false, false, 'leave'],
  ] as const)('on the tab %s, recording %s: %s', (onTab, recording, decision) => {
    expect(backDecision({ onTab, recording })).toBe(decision);
  });
});

describe('sound hand-over', () => {
  test('the sound the recorder held before is freed, the same sound is kept', async () => {
    const log: CallLog = [];
    const a = new FakeSound('A', log);
    const b = new FakeSound('B', log);
    await replaceSound(a, b);
    await replaceSound(b, b);
    await replaceSound(null, a);
    // Only the first call frees anything: A gives way to B. In the second, previous and next are
    // the same object, and in the third there is no previous sound. The next sound is never
    // touched, so B has no entry.
    expect(log).toEqual(['unload A']);
  });
});
