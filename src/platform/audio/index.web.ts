/*
 * Gives each track its own audio element and turns the element's events into promises. `loadSound`
 * settles on whichever comes first, `canplaythrough` or `error`; the returned methods then share
 * the element and an `unloaded` flag, which makes `play` reject and the others do nothing.
 */
import type { Sound } from './types';

export type { Sound } from './types';

/** An HTMLAudioElement per track; resolves once the browser can play it through. */
export function loadSound(url: string): Promise<Sound> {
  const audio = new Audio();
  audio.preload = 'auto';
  let unloaded = false;
  const loaded = new Promise<void>((resolve, reject) => {
    const done = (error?: Error) => {
      audio.removeEventListener('canplaythrough', onReady);
      audio.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onReady = () => done();
    const onError = () => done(new Error('the track could not be loaded'));
    audio.addEventListener('canplaythrough', onReady);
    audio.addEventListener('error', onError);
  });
  // The source is set only after both listeners are attached, so neither event can slip by.
  audio.src = url;
  audio.load();
  return loaded.then(
    (): Sound => ({
      async play() {
        if (unloaded) throw new Error('the track was unloaded');
        await audio.play();
      },
      async stop() {
        if (unloaded) return;
        audio.pause();
        audio.currentTime = 0;
      },
      async unload() {
        if (unloaded) return;
        unloaded = true;
        audio.pause();
        audio.removeAttribute('src');
        // Loading again without a `src` makes the element let go of its media; pausing alone would
        // keep it.
        audio.load();
      },
    }),
    (error) => {
      audio.removeAttribute('src');
      throw error;
    },
  );
}
