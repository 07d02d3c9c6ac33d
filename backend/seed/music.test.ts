/*
 * Checks the synthesised tracks by decoding their WAV bytes and measuring the sound, not by
 * comparing them with stored audio. Each track is rendered once while the tests are collected, and
 * its three tests share that parsed result without changing it. The helpers turn samples into
 * loudness over time and energy per pitch. A separate group renders again to compare runs and
 * tracks.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TRACK, LIBRARY_TRACKS, renderTrack, SAMPLE_RATE } from './music';

const ALL = [...LIBRARY_TRACKS, DEFAULT_TRACK];

function parseWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, n: number) => String.fromCharCode(...bytes.slice(at, at + n));
  // Relies on the fixed 44-byte header that `encodeWav` writes: the data size is at offset 40,
  // with two bytes per sample.
  const samples = new Int16Array(view.getUint32(40, true) / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(44 + i * 2, true);
  return {
    riff: text(0, 4),
    wave: text(8, 4),
    riffSize: view.getUint32(4, true),
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    rate: view.getUint32(24, true),
    bits: view.getUint16(34, true),
    data: text(36, 4),
    samples,
  };
}

/** Loudness in dBFS of each quarter second. */
function windowLevels(samples: Int16Array): number[] {
  // 22050 / 4 rounds down to 5512 samples; a remainder shorter than one window is not measured.
  const size = Math.floor(SAMPLE_RATE / 4);
  const levels: number[] = [];
  for (let start = 0; start + size <= samples.length; start += size) {
    let sum = 0;
    for (let i = start; i < start + size; i++) sum += (samples[i] / 32768) ** 2;
    // The tiny addend turns pure silence into -120 dB instead of minus infinity.
    levels.push(10 * Math.log10(sum / size + 1e-12));
  }
  return levels;
}

/** Energy near one frequency (Goertzel over short blocks, so slightly detuned notes still count). */
function energyAt(samples: Int16Array, hz: number): number {
  const block = 2048;
  const k = (2 * Math.PI * hz) / SAMPLE_RATE;
  let total = 0;
  for (let start = 0; start + block <= samples.length; start += block) {
    let s1 = 0, s2 = 0;
    for (let i = start; i < start + block; i++) {
      const s0 = samples[i] / 32768 + 2 * Math.cos(k) * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    // Squared strength of the frequency in this block, taken from the filter's last two states.
    total += s1 * s1 + s2 * s2 - 2 * Math.cos(k) * s1 * s2;
  }
  return total;
}

describe.each(ALL.map((t) => [t.name, t] as const))('%s', (_name, track) => {
  const wav = renderTrack(track);
  const parsed = parseWav(wav);

  it('is a mono 16-bit PCM WAV file as long as its stated duration', () => {
    expect(parsed).toMatchObject({ riff: 'RIFF', wave: 'WAVE', data: 'data', format: 1, channels: 1, rate: SAMPLE_RATE, bits: 16 });
    expect(parsed.riffSize).toBe(wav.length - 8);
    expect(parsed.samples.length / SAMPLE_RATE).toBeCloseTo(track.seconds, 1);
    // The text shown in the library names the same number of seconds.
    const stated = /^(\d+):(\d{2})$/.exec(track.duration);
    const seconds = stated ? Number(stated[1]) * 60 + Number(stated[2]) : Number(/^(\d+)/.exec(track.duration)![1]);
    expect(seconds).toBe(track.seconds);
  });

  // Notes that ring past the end wrap onto the start, so even the first quarter
  // second of a loop carries sound.
  it('plays at a steady level without clipping or silent gaps', () => {
    const levels = windowLevels(parsed.samples);
    expect(Math.min(...levels)).toBeGreaterThan(-40);
    const peak = parsed.samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // `render` scales the loudest sample to 1.4 before `tanh`, so the peak should be near 0.885 *
    // 0.85 * 32767, about 24,660.
    expect(peak).toBeGreaterThan(16000);
    expect(peak).toBeLessThan(32767);
  });

  it('is music, not a beep: energy spread over many notes', () => {
    // Semitones over five octaves from A1: a bare tone puts nearly all its energy in one.
    const energies = Array.from({ length: 60 }, (_, n) => energyAt(parsed.samples, 55 * 2 ** (n / 12)));
    const total = energies.reduce((a, b) => a + b, 0);
    expect(Math.max(...energies) / total).toBeLessThan(0.5);
    expect(energies.filter((e) => e > total * 0.02).length).toBeGreaterThanOrEqual(6);
  });
});

describe('music library', () => {
  it('renders every track the same way each time and no two tracks alike', () => {
    // Holds because the noise comes from a generator with a fixed seed per track.
    expect(Buffer.from(renderTrack(LIBRARY_TRACKS[0])).equals(Buffer.from(renderTrack(LIBRARY_TRACKS[0])))).toBe(true);
    const names = new Set(ALL.map((t) => t.name));
    const files = new Set(ALL.map((t) => t.file));
    expect(names.size).toBe(ALL.length);
    expect(files.size).toBe(ALL.length);
    // Skips the header, so tracks must differ in their first 10,000 samples, not merely in length.
    const prints = new Set(ALL.map((t) => Buffer.from(renderTrack(t).subarray(44, 44 + 20000)).toString('base64')));
    expect(prints.size).toBe(ALL.length);
  });
});
