import type { ThumbnailOptions } from './types';

export type { ThumbnailOptions } from './types';

const LOAD_TIMEOUT_MS = 30000;

/**
 * Browsers have no thumbnail module: load the video (the object store answers with
 * CORS headers, so the canvas stays readable), seek, draw the frame, encode JPEG.
 * The result is a data: address that fetch() can read back; unlike a blob: address it
 * holds no memory once the caller drops it.
 */
export function makeVideoThumbnail(url: string, options: ThumbnailOptions): Promise<{ uri: string }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    let done = false;
    const finish = (error: Error | null, uri?: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (error) reject(error);
      else resolve({ uri: uri as string });
    };
    const timer = setTimeout(() => finish(new Error('the video took too long to load')), LOAD_TIMEOUT_MS);

    video.crossOrigin = 'anonymous';
    video.muted = true;
    video.preload = 'auto';
    video.playsInline = true;
    video.onerror = () => finish(new Error('the video could not be loaded'));
    video.onloadedmetadata = () => {
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      // A clip shorter than the wanted moment gives its last frame.
      const target = Math.max(0, Math.min(options.timeMs / 1000, duration > 0.05 ? duration - 0.05 : 0));
      if (target === 0 && video.currentTime === 0) {
        if (video.readyState >= 2) draw();
        else video.onloadeddata = draw;
      } else {
        video.onseeked = draw;
        video.currentTime = target;
      }
    };

    function draw() {
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (!width || !height) return finish(new Error('the video has no picture'));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return finish(new Error('drawing is not available'));
      try {
        context.drawImage(video, 0, 0, width, height);
        const uri = canvas.toDataURL('image/jpeg', options.quality);
        if (!uri.startsWith('data:image/jpeg')) return finish(new Error('the picture could not be encoded'));
        finish(null, uri);
      } catch (e) {
        finish(new Error(`the picture could not be made (${(e as Error).message})`));
      }
    }

    video.src = url;
  });
}
