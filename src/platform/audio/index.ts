/*
 * Plays one track at a time per player and turns expo-audio's status events into promises.
 * `loadSound` creates a player, waits until it reports loaded, then returns a `Sound` whose
 * methods share that player and one `unloaded` flag. Once unloaded, `play` rejects, while `stop`
 * and a second `unload` do nothing.
 */
import { createAudioPlayer, type AudioPlayer, type AudioStatus } from 'expo-audio';
import type { Sound } from './types';

export type { Sound } from './types';

const FAILED_STATES = new Set(['failed', 'error']);

function waitForStatus(player: AudioPlayer, accept: (status: AudioStatus) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    // The present status is tested before subscribing, since a state already reached may bring no
    // further update.
    if (accept(player.currentStatus)) return resolve();
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (accept(status)) {
        subscription.remove();
        resolve();
      } else if (FAILED_STATES.has(status.playbackState)) {
        subscription.remove();
        reject(new Error('the track could not be played'));
      }
    });
  });
}

/** Loads the track at `url` and resolves once it can play. */
export async function loadSound(url: string): Promise<Sound> {
  const player = createAudioPlayer(url);
  let unloaded = false;
  try {
    await waitForStatus(player, (status) => status.isLoaded);
  } catch (e) {
    // The caller gets only the error, never a handle, so the player has to be freed here.
    player.remove();
    throw e;
  }
  return {
    async play() {
      if (unloaded) throw new Error('the track was unloaded');
      player.play();
      await waitForStatus(player, (status) => status.playing);
    },
    async stop() {
      if (unloaded) return;
      player.pause();
      await player.seekTo(0);
    },
    async unload() {
      if (unloaded) return;
      unloaded = true;
      player.remove();
    },
  };
}
