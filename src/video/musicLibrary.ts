// The music library's rules, free of React: rows, what a tap plays, and what
// "Done" and "Cancel" hand back to the recorder.
import type { AudioTrackRecord } from '@/core/model';
import type { Sound } from '@/platform/audio';
import type { AudioDetail } from './recorderState';
import { msg } from '@/core/i18n';

export interface TrackRow extends AudioTrackRecord {
  key: string;
}

/** The children of AUDIO_LIBRARY in key order, as rows; fields that are not texts read as "". */
export function tracksFromChildren(children: { key: string; value: unknown }[]): TrackRow[] {
  return children.map(({ key, value }) => {
    const record = (value ?? {}) as Partial<Record<keyof AudioTrackRecord, unknown>>;
    const text = (field: unknown) => (typeof field === 'string' ? field : field === undefined || field === null ? '' : String(field));
    return { key, name: text(record.name), duration: text(record.duration), url: text(record.url) };
  });
}

export type RowTag = 'loading' | 'Selected' | 'Use';

/** A track's name is its identity: the row whose name is the chosen one is "Selected". */
export function rowTag(rowName: string, chosenName: string, rowLoading: boolean): RowTag {
  if (rowLoading) return 'loading';
  return rowName === chosenName ? (msg('Selected') as 'Selected') : (msg('Use') as 'Use');
}

/** What the library reads and changes; the screen backs it with React state. */
export interface LibraryContext {
  loadSound: (url: string) => Promise<Sound>;
  previewSound: () => Sound | null;
  setPreviewSound: (sound: Sound | null) => void;
  /** The sound the recorder holds right now (handed over by an earlier "Done"). */
  recorderSound: () => Sound | null;
  setRowLoading: (key: string, loading: boolean) => void;
  setAudioDetail: (detail: AudioDetail) => void;
  setAudioFile: (sound: Sound | null) => void;
  setVisibility: (shown: boolean) => void;
}

/** What the recorder had chosen when the library opened, for "Cancel" to put back. */
export interface LibraryOpening {
  audioDetail: AudioDetail;
  audioFile: Sound | null;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // A player that fails to stop or unload is already as silent as it will get.
  }
}

export interface MusicLibraryLogic {
  tap(row: TrackRow): Promise<void>;
  /** Returns false when there was nothing to hand over (the library stays open). */
  done(): Promise<boolean>;
  cancel(opening: LibraryOpening): Promise<void>;
  /** The library goes away with the camera stage: a sound nobody took is freed. */
  dispose(): Promise<void>;
}

export function createMusicLibraryLogic(ctx: LibraryContext): MusicLibraryLogic {
  // Each tap gets a turn; a load that finishes after a newer tap, a "Done" or a
  // "Cancel" is no longer wanted and is freed instead of played.
  let turn = 0;
  const loadingRows = new Set<string>();

  const silence = async (sound: Sound) => {
    // The recorder's own sound is only stopped: "Cancel" may hand it back.
    if (sound === ctx.recorderSound()) await quietly(() => sound.stop());
    else await quietly(() => sound.unload());
  };

  const clearLoadingRows = () => {
    for (const key of loadingRows) ctx.setRowLoading(key, false);
    loadingRows.clear();
  };

  return {
    async tap(row) {
      const mine = ++turn;
      const previous = ctx.previewSound();
      if (previous) {
        ctx.setPreviewSound(null);
        await silence(previous);
      }
      if (mine !== turn) return;
      loadingRows.add(row.key);
      ctx.setRowLoading(row.key, true);
      let sound: Sound;
      try {
        sound = await ctx.loadSound(row.url);
      } catch {
        // The row keeps its loader and the chosen track stays; another tap may try again.
        return;
      }
      try {
        if (mine !== turn) throw new Error('superseded');
        await sound.play();
      } catch {
        await quietly(() => sound.unload());
        if (mine !== turn) {
          loadingRows.delete(row.key);
          ctx.setRowLoading(row.key, false);
        }
        return;
      }
      if (mine !== turn) {
        await quietly(() => sound.unload());
        return;
      }
      loadingRows.delete(row.key);
      ctx.setRowLoading(row.key, false);
      ctx.setPreviewSound(sound);
      ctx.setAudioDetail({ name: row.name, url: row.url });
    },

    async done() {
      const sound = ctx.previewSound();
      if (!sound) return false;
      turn++;
      clearLoadingRows();
      await quietly(() => sound.stop());
      ctx.setAudioFile(sound);
      ctx.setVisibility(false);
      return true;
    },

    async cancel(opening) {
      turn++;
      clearLoadingRows();
      const sound = ctx.previewSound();
      if (sound && sound !== opening.audioFile) await quietly(() => sound.unload());
      else if (sound) await quietly(() => sound.stop());
      ctx.setPreviewSound(opening.audioFile);
      ctx.setAudioDetail(opening.audioDetail);
      ctx.setVisibility(false);
    },

    async dispose() {
      turn++;
      const sound = ctx.previewSound();
      if (sound && sound !== ctx.recorderSound()) await quietly(() => sound.unload());
    },
  };
}
