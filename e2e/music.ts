// The operator's music library as the journeys see it: three short tones served by the page's
// router in place of hosted audio, written to AUDIO_LIBRARY with the same value by every test.
import type { Page } from '@playwright/test';
import type { BackendFixture } from './fixtures';

const MUSIC_PATH = '/e2e-music/';

/** One second of a soft tone as 16-bit mono WAV: enough for the browser to load and play. */
function toneWav(hz: number): Buffer {
  const rate = 8000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 8000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const TRACKS = {
  '-Te2eTrack000000001': { name: 'Sunrise Bazaar', duration: '0:24', file: 'sunrise.wav', hz: 440 },
  '-Te2eTrack000000002': { name: 'Monsoon Walk', duration: '18 sec', file: 'monsoon.wav', hz: 523 },
  '-Te2eTrack000000003': { name: 'Evening Chai', duration: '00:30', file: 'chai.wav', hz: 330 },
};

/** The tracks the operator keeps in AUDIO_LIBRARY; the same value for every test, so parallel writes agree. */
export async function seedMusic(page: Page, backend: BackendFixture): Promise<Record<string, string>> {
  const origin = new URL(page.url()).origin;
  const urls: Record<string, string> = {};
  const library: Record<string, { name: string; duration: string; url: string }> = {};
  for (const [key, track] of Object.entries(TRACKS)) {
    urls[track.name] = `${origin}${MUSIC_PATH}${track.file}`;
    library[key] = { name: track.name, duration: track.duration, url: urls[track.name] };
  }
  await backend.adminSet('business', 'AUDIO_LIBRARY', library);
  // The track files stand in for the operator's hosted audio.
  await page.route(`**${MUSIC_PATH}*`, (route) => {
    const file = new URL(route.request().url()).pathname.slice(MUSIC_PATH.length);
    const track = Object.values(TRACKS).find((t) => t.file === file);
    return track ? route.fulfill({ body: toneWav(track.hz), contentType: 'audio/wav' }) : route.fulfill({ status: 404 });
  });
  return urls;
}
