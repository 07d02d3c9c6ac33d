/*
 * Runs the music library's logic against an in-memory recorder and fake sounds, so that what
 * matters can be read back afterwards: who holds which sound, and whether it plays, is rewound or
 * is unloaded. The helper keeps the state in closure variables; the logic changes them through its
 * callbacks, and the tests look at them between calls. Loads can be made to fail or to wait,
 * chosen by url. A waiting load lets a test start a tap, act while it is pending, release it and
 * then await the tap, which is how overtaken and cancelled loads are played out.
 */
import type { Sound } from '@/platform/audio';
import { createMusicLibraryLogic, rowTag, tracksFromChildren, type TrackRow } from './musicLibrary';
import type { AudioDetail } from './recorderState';
import { FakeSound, settle, type CallLog } from './testFakes';

/**
 * This name matches neither row below, so while it is chosen both rows would read "Use".
 */
const DEFAULT: AudioDetail = { name: 'Select Music', url: 'http://127.0.0.1/default.wav' };
const A: TrackRow = { key: '-Ta', name: 'Sunrise Bazaar', duration: '0:24', url: 'http://127.0.0.1/a.wav' };
const B: TrackRow = { key: '-Tb', name: 'Monsoon Walk', duration: '18 sec', url: 'http://127.0.0.1/b.wav' };

/** The library wired to a stand-in recorder, with a player that loads tracks on demand. */
function library(options: { failUrls?: string[]; holdUrls?: string[]; recorderSound?: Sound | null } = {}) {
  // Shared by the loader and the sounds it creates, so positions in this one list give the order
  // of events across tracks.
  const log: CallLog = [];
  // Keyed by url: loading the same track twice replaces the entry, so a test that needs the first
  // sound must take it before the second tap.
  const sounds = new Map<string, FakeSound>();
  const held = new Map<string, () => void>();
  const recorder = { audioDetail: DEFAULT, audioFile: options.recorderSound ?? null, visible: true };
  // Starts empty even when a recorder sound is passed in, so the first tap finds no previous
  // preview to silence.
  let previewSound: Sound | null = null;
  const loadingRows: Record<string, boolean> = {};

  const logic = createMusicLibraryLogic({
    loadSound: async (url) => {
      log.push(`load ${url}`);
      // The wait comes after the "load" entry but before the sound exists, so the lookup by url
      // finds nothing until the load is released.
      if (options.holdUrls?.includes(url)) await new Promise<void>((release) => held.set(url, release));
      if (options.failUrls?.includes(url)) throw new Error('404');
      const sound = new FakeSound(url, log);
      sounds.set(url, sound);
      return sound;
    },
    previewSound: () => previewSound,
    setPreviewSound: (sound) => {
      previewSound = sound;
    },
    recorderSound: () => recorder.audioFile,
    setRowLoading: (key, on) => {
      loadingRows[key] = on;
    },
    setAudioDetail: (detail) => {
      recorder.audioDetail = detail;
    },
    setAudioFile: (sound) => {
      recorder.audioFile = sound;
    },
    setVisibility: (shown) => {
      recorder.visible = shown;
    },
  });
  return {
    logic,
    log,
    recorder,
    loadingRows,
    sound: (url: string) => sounds.get(url)!,
    release: (url: string) => held.get(url)?.(),
    // Has to be a getter: a plain property would copy the null held at this moment and miss what
    // the logic sets later.
    get previewSound() {
      return previewSound;
    },
  };
}

describe('track rows', () => {
  test('rows keep key order, and durations show exactly as stored', () => {
    const rows = tracksFromChildren([
      { key: '-T1', value: { name: 'One', duration: '0:24', url: 'u1' } },
      { key: '-T2', value: { name: 'Two', duration: '24 sec', url: 'u2' } },
      { key: '-T3', value: { name: 'Three', duration: '1m 05s', url: 'u3', extra: true } },
      { key: '-T4', value: { name: 'Four', duration: 31, url: 'u4' } },
    ]);
    expect(rows.map((r) => [r.key, r.duration])).toEqual([
      ['-T1', '0:24'],
      ['-T2', '24 sec'],
      ['-T3', '1m 05s'],
      ['-T4', '31'],
    ]);
  });

  // The loading row carries the chosen name too, which shows that the loading state is decided
  // before the names are compared.
  test.each([
    ['the chosen track', 'Sunrise Bazaar', false, 'Selected'],
    ['another track', 'Monsoon Walk', false, 'Use'],
    ['the default track chooses no row', 'Select Music', false, 'Use'],
    ['a row that is loading', 'Sunrise Bazaar', true, 'loading'],
  ] as const)('%s', (_name, chosen, loading, tag) => {
    expect(rowTag('Sunrise Bazaar', chosen, loading)).toBe(tag);
  });
});

describe('tapping a track', () => {
  test('A then B: A is stopped for good before B loads, and only B is chosen', async () => {
    const lib = library();
    await lib.logic.tap(A);
    expect(lib.recorder.audioDetail).toEqual({ name: A.name, url: A.url });
    expect(lib.sound(A.url).playing).toBe(true);

    // The recorder holds no sound yet, so the earlier preview is not its own and is unloaded
    // rather than just stopped; the tap awaits that before it asks for the next load.
    await lib.logic.tap(B);
    // A missing entry gives -1, which would pass the "less than" check below, so its presence is
    // checked first.
    expect(lib.log.indexOf(`unload ${A.url}`)).toBeGreaterThan(-1);
    expect(lib.log.indexOf(`unload ${A.url}`)).toBeLessThan(lib.log.indexOf(`load ${B.url}`));
    expect(lib.recorder.audioDetail).toEqual({ name: B.name, url: B.url });
    expect(rowTag(A.name, lib.recorder.audioDetail.name, false)).toBe('Use');
    expect(lib.previewSound).toBe(lib.sound(B.url));
  });

  test('tapping the chosen track again loads it afresh and plays it from the start', async () => {
    const lib = library();
    await lib.logic.tap(A);
    const first = lib.sound(A.url);
    // The row already being chosen gives no shortcut: the tap silences the current preview and
    // loads the url again.
    await lib.logic.tap(A);
    expect(first.unloaded).toBe(true);
    expect(lib.sound(A.url)).not.toBe(first);
    expect(lib.sound(A.url).playing).toBe(true);
  });

  test('a track that cannot load keeps its loader and the choice stays', async () => {
    const lib = library({ failUrls: [B.url] });
    await lib.logic.tap(A);
    await lib.logic.tap(B);
    // The previous preview is silenced before the load is tried, while the chosen track changes
    // only after a successful play. A failed load therefore leaves silence, the old choice and a
    // loader still showing.
    expect(lib.loadingRows[B.key]).toBe(true);
    expect(lib.recorder.audioDetail.name).toBe(A.name);
    expect(lib.sound(A.url).unloaded).toBe(true);
    expect(lib.previewSound).toBeNull();
  });

  test('a slow load overtaken by a newer tap is freed, never played', async () => {
    const lib = library({ holdUrls: [A.url] });
    const slow = lib.logic.tap(A);
    await settle();
    // This tap takes turn 2 while the waiting one still holds turn 1. Once released, the older tap
    // sees the mismatch, skips playing, unloads its sound and clears its own loader.
    await lib.logic.tap(B);
    lib.release(A.url);
    await slow;
    expect(lib.sound(A.url).unloaded).toBe(true);
    expect(lib.log).not.toContain(`play ${A.url}`);
    expect(lib.recorder.audioDetail.name).toBe(B.name);
    expect(lib.loadingRows[A.key]).toBe(false);
  });
});

describe('"Done"', () => {
  test('with no track tapped hands nothing over and stays open', async () => {
    const lib = library();
    expect(await lib.logic.done()).toBe(false);
    expect(lib.recorder.audioFile).toBeNull();
    expect(lib.recorder.visible).toBe(true);
  });

  test('stops the tapped track, rewound, and hands that very sound to the recorder', async () => {
    const lib = library();
    await lib.logic.tap(A);
    expect(await lib.logic.done()).toBe(true);
    const sound = lib.sound(A.url);
    expect(lib.recorder.audioFile).toBe(sound);
    expect(sound.playing).toBe(false);
    expect(sound.position).toBe(0);
    expect(sound.unloaded).toBe(false);
    expect(lib.recorder.visible).toBe(false);
  });
});

describe('"Cancel"', () => {
  test('stops and frees a playing preview and puts the opening choice back', async () => {
    const lib = library();
    await lib.logic.tap(A);
    await lib.logic.cancel({ audioDetail: DEFAULT, audioFile: null });
    expect(lib.sound(A.url).playing).toBe(false);
    expect(lib.sound(A.url).unloaded).toBe(true);
    expect(lib.recorder).toMatchObject({ audioDetail: DEFAULT, audioFile: null, visible: false });
    // Nothing was tapped since: "Done" has nothing to hand over.
    expect(await lib.logic.done()).toBe(false);
  });

  test('after an earlier "Done", tapping another track and cancelling keeps the earlier track playable', async () => {
    const lib = library();
    await lib.logic.tap(A);
    await lib.logic.done();
    const chosen = lib.recorder.audioFile as FakeSound;
    // Copies the two values into a new object, because the taps that follow overwrite the fields
    // of the recorder itself.
    const opening = { audioDetail: lib.recorder.audioDetail, audioFile: lib.recorder.audioFile };

    // "Done" hid the library, so the test shows it again, as a second opening would.
    lib.recorder.visible = true;
    await lib.logic.tap(B);
    // After "Done" the preview and the recorder share one sound. The tap recognises it as the
    // recorder's and merely stops it, so that "Cancel" can give it back.
    expect(chosen.unloaded).toBe(false);
    expect(chosen.playing).toBe(false);
    await lib.logic.cancel(opening);

    expect(lib.recorder.audioDetail).toEqual({ name: A.name, url: A.url });
    expect(lib.recorder.audioFile).toBe(chosen);
    expect(lib.sound(B.url).unloaded).toBe(true);
    await chosen.play();
    expect(chosen.playing).toBe(true);
  });

  test('a load still running when the seller cancels is freed when it lands and changes nothing', async () => {
    const lib = library({ holdUrls: [A.url] });
    const pending = lib.logic.tap(A);
    await settle();
    await lib.logic.cancel({ audioDetail: DEFAULT, audioFile: null });
    lib.release(A.url);
    await pending;
    expect(lib.sound(A.url).unloaded).toBe(true);
    expect(lib.recorder.audioDetail).toEqual(DEFAULT);
    // Cancelling clears the loaders of pending rows at once, without waiting for the load to land.
    expect(lib.loadingRows[A.key]).toBe(false);
  });
});

test('the library going away frees a sound nobody took, but not the recorder’s', async () => {
  // Never becomes the preview here, so neither the tap nor the disposal has a reason to touch it.
  const recorderSound = new FakeSound('kept', []);
  const lib = library({ recorderSound });
  await lib.logic.tap(A);
  await lib.logic.dispose();
  expect(lib.sound(A.url).unloaded).toBe(true);
  expect(recorderSound.unloaded).toBe(false);
});
