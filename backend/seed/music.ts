// The demo music tracks, synthesised here rather than shipped: a few seconds of
// 16-bit PCM each, rendered deterministically at seed time so the repository
// holds no audio files. Every note is written into a circular buffer, so a
// track's tail wraps onto its head and the track loops without a click.

import { seededRandom } from '../shared/pushKey';

export const SAMPLE_RATE = 22050;

const midiToHz = (note: number) => 440 * Math.pow(2, (note - 69) / 12);

// One period of the pad's waveform (a fundamental with two soft overtones).
const PAD_TABLE_SIZE = 4096;
let padWave: Float32Array | undefined;
function padTable(): Float32Array {
  if (!padWave) {
    padWave = new Float32Array(PAD_TABLE_SIZE);
    for (let i = 0; i < PAD_TABLE_SIZE; i++) {
      const x = (2 * Math.PI * i) / PAD_TABLE_SIZE;
      padWave[i] = Math.sin(x) + 0.35 * Math.sin(2 * x) + 0.12 * Math.sin(3 * x);
    }
  }
  return padWave;
}

class Track {
  readonly buffer: Float32Array;
  readonly rnd: () => number;

  constructor(
    readonly seconds: number,
    seed: number,
  ) {
    this.buffer = new Float32Array(Math.round(seconds * SAMPLE_RATE));
    this.rnd = seededRandom(seed);
  }

  private add(startSample: number, samples: Float32Array | number[], gain: number) {
    const n = this.buffer.length;
    for (let i = 0; i < samples.length; i++) this.buffer[(startSample + i) % n] += samples[i] * gain;
  }

  /** A plucked string (Karplus-Strong), the lead and arpeggio voice. */
  pluck(at: number, note: number, length: number, gain = 0.5, brightness = 0.5) {
    const period = Math.max(2, Math.round(SAMPLE_RATE / midiToHz(note)));
    const ring = new Float32Array(period);
    for (let i = 0; i < period; i++) ring[i] = this.rnd() * 2 - 1;
    const total = Math.round(length * SAMPLE_RATE);
    const out = new Float32Array(total);
    const damping = 0.994 + 0.005 * brightness;
    let idx = 0;
    for (let i = 0; i < total; i++) {
      const next = (idx + 1) % period;
      const v = ring[idx];
      ring[idx] = damping * 0.5 * (v + ring[next]);
      const release = i > total - 400 ? (total - i) / 400 : 1;
      out[i] = v * release;
      idx = next;
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** A soft electric-piano tone (two-operator FM with a decaying index). */
  keys(at: number, note: number, length: number, gain = 0.3) {
    const f = midiToHz(note);
    const total = Math.round(length * SAMPLE_RATE);
    const out = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const t = i / SAMPLE_RATE;
      const env = Math.min(1, t / 0.01) * Math.exp(-t * 2.2) * (i > total - 600 ? (total - i) / 600 : 1);
      const index = 1.8 * Math.exp(-t * 5);
      out[i] = env * Math.sin(2 * Math.PI * f * t + index * Math.sin(2 * Math.PI * f * t));
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** A slow pad chord: a few detuned harmonics per note through a gentle swell. */
  pad(at: number, notes: number[], length: number, gain = 0.12) {
    const total = Math.round(length * SAMPLE_RATE);
    const out = new Float32Array(total);
    const attack = Math.min(0.6, length / 3);
    const table = padTable();
    for (const note of notes) {
      for (const detune of [-0.004, 0.004]) {
        const step = (midiToHz(note) * (1 + detune) * PAD_TABLE_SIZE) / SAMPLE_RATE;
        let phase = this.rnd() * PAD_TABLE_SIZE;
        for (let i = 0; i < total; i++) {
          out[i] += table[Math.floor(phase) % PAD_TABLE_SIZE];
          phase += step;
        }
      }
    }
    for (let i = 0; i < total; i++) {
      const t = i / SAMPLE_RATE;
      const env = Math.min(1, t / attack) * Math.min(1, (length - t) / attack);
      out[i] *= env / notes.length;
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** A round bass note. */
  bass(at: number, note: number, length: number, gain = 0.35) {
    const f = midiToHz(note);
    const total = Math.round(length * SAMPLE_RATE);
    const out = new Float32Array(total);
    for (let i = 0; i < total; i++) {
      const t = i / SAMPLE_RATE;
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 3) * (i > total - 300 ? (total - i) / 300 : 1);
      out[i] = env * Math.tanh(1.5 * Math.sin(2 * Math.PI * f * t));
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** The dhol's bass head: a thump whose pitch falls as it decays. */
  dhol(at: number, gain = 0.6) {
    const total = Math.round(0.45 * SAMPLE_RATE);
    const out = new Float32Array(total);
    let phase = 0;
    for (let i = 0; i < total; i++) {
      const t = i / SAMPLE_RATE;
      phase += (2 * Math.PI * (55 + 70 * Math.exp(-t * 18))) / SAMPLE_RATE;
      out[i] = Math.exp(-t * 7) * Math.sin(phase) + (i < 120 ? (this.rnd() * 2 - 1) * 0.3 * (1 - i / 120) : 0);
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** The dhol's treble head: a short, dry slap. */
  tak(at: number, gain = 0.3) {
    const total = Math.round(0.12 * SAMPLE_RATE);
    const out = new Float32Array(total);
    let low = 0;
    for (let i = 0; i < total; i++) {
      const t = i / SAMPLE_RATE;
      const noise = this.rnd() * 2 - 1;
      low += 0.25 * (noise - low);
      out[i] = Math.exp(-t * 40) * (0.6 * (noise - low) + 0.5 * Math.sin(2 * Math.PI * 420 * t));
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** A shaker tick: high-passed noise. */
  shaker(at: number, gain = 0.08) {
    const total = Math.round(0.06 * SAMPLE_RATE);
    const out = new Float32Array(total);
    let low = 0;
    for (let i = 0; i < total; i++) {
      const noise = this.rnd() * 2 - 1;
      low += 0.4 * (noise - low);
      out[i] = (noise - low) * Math.exp((-i / SAMPLE_RATE) * 60);
    }
    this.add(Math.round(at * SAMPLE_RATE), out, gain);
  }

  /** Normalises to a comfortable level through a soft limiter, as 16-bit samples. */
  render(): Int16Array {
    let peak = 0;
    for (const v of this.buffer) peak = Math.max(peak, Math.abs(v));
    const scale = peak > 0 ? 1.4 / peak : 0;
    const pcm = new Int16Array(this.buffer.length);
    for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(Math.tanh(this.buffer[i] * scale) * 0.85 * 32767);
    return pcm;
  }
}

// Chords as MIDI notes.
const D = [62, 66, 69], A = [57, 61, 64], Bm = [59, 62, 66], G = [55, 59, 62];
const Am = [57, 60, 64], F = [53, 57, 60], C = [60, 64, 67], G2 = [55, 59, 62], Em = [52, 55, 59];

function sunriseBazaar(): Track {
  // D major, I-V-vi-IV, bright plucked arpeggios at 100 bpm: 10 bars of 4 beats = 24 s.
  const beat = 0.6;
  const t = new Track(40 * beat, 11);
  const progression = [D, A, Bm, G];
  for (let bar = 0; bar < 10; bar++) {
    const chord = progression[bar % 4];
    const at = bar * 4 * beat;
    t.pad(at, chord.map((n) => n - 12), 4 * beat, 0.1);
    t.bass(at, chord[0] - 12, 2 * beat);
    t.bass(at + 2 * beat, chord[0] - 12, 2 * beat, 0.25);
    const pattern = [0, 1, 2, 1, 0, 2, 1, 2];
    pattern.forEach((step, i) => t.pluck(at + (i * beat) / 2, chord[step] + 12, 1.2, 0.35, 0.6));
    for (let i = 0; i < 8; i++) t.shaker(at + (i * beat) / 2, i % 2 ? 0.05 : 0.08);
  }
  return t;
}

function festiveDholBeat(): Track {
  // A bhangra-like groove at 120 bpm with a pentatonic melody: 10 bars = 20 s.
  const beat = 0.5;
  const t = new Track(40 * beat, 23);
  const scale = [62, 64, 66, 69, 71, 74, 76];
  const melody = [0, 2, 3, 2, 4, 3, 2, 0, 1, 2, 3, 5, 4, 3, 2, 1];
  for (let bar = 0; bar < 10; bar++) {
    const at = bar * 4 * beat;
    // The chaal: dha . . ta | dha . ta .
    t.dhol(at);
    t.tak(at + 0.75 * beat);
    t.dhol(at + 1.5 * beat, 0.45);
    t.tak(at + 2 * beat);
    t.dhol(at + 2.5 * beat, 0.5);
    t.tak(at + 3 * beat, 0.25);
    t.tak(at + 3.5 * beat, 0.35);
    t.bass(at, 50, 1.5 * beat, 0.18);
    t.bass(at + 2 * beat, 57, 1.5 * beat, 0.14);
    if (bar >= 2) {
      for (let i = 0; i < 8; i++) {
        const note = scale[melody[(bar * 8 + i) % melody.length]];
        t.pluck(at + (i * beat) / 2, note + 12, 0.6, 0.25, 0.9);
      }
    }
  }
  return t;
}

function eveningChai(): Track {
  // A slow A minor ballad, vi-IV-I-V on keys and pad at 80 bpm: 10 bars = 30 s.
  const beat = 0.75;
  const t = new Track(40 * beat, 37);
  const progression = [Am, F, C, G2];
  for (let bar = 0; bar < 10; bar++) {
    const chord = progression[bar % 4];
    const at = bar * 4 * beat;
    t.pad(at, [...chord, chord[0] + 12], 4 * beat, 0.14);
    t.bass(at, chord[0] - 12, 3 * beat, 0.3);
    [0, 1, 2, 1].forEach((step, i) => t.keys(at + i * beat, chord[step] + 12, 1.5, 0.22));
    if (bar % 2 === 1) t.keys(at + 3.5 * beat, chord[2] + 24, 1.2, 0.12);
  }
  return t;
}

function monsoonWalk(): Track {
  // E minor pentatonic arpeggios with a shaker at 120 bpm: 9 bars = 18 s.
  const beat = 0.5;
  const t = new Track(36 * beat, 53);
  const progression = [Em, C, G, D];
  for (let bar = 0; bar < 9; bar++) {
    const chord = progression[bar % 4];
    const at = bar * 4 * beat;
    t.bass(at, chord[0] - 12, 2 * beat, 0.3);
    t.bass(at + 2.5 * beat, chord[0] - 12, beat, 0.2);
    for (let i = 0; i < 8; i++) {
      t.pluck(at + (i * beat) / 2, chord[i % 3] + (i >= 4 ? 24 : 12), 0.9, 0.28, 0.4);
      t.shaker(at + (i * beat) / 2, 0.07);
    }
    t.pad(at, chord, 4 * beat, 0.06);
  }
  return t;
}

function marketMorning(): Track {
  // The recorder's default track: a light G major loop at 96 bpm, 6 bars = 15 s.
  const beat = 0.625;
  const t = new Track(24 * beat, 71);
  const progression = [G, D, Em, C];
  for (let bar = 0; bar < 6; bar++) {
    const chord = progression[bar % 4];
    const at = bar * 4 * beat;
    t.pad(at, chord, 4 * beat, 0.1);
    t.bass(at, chord[0] - 12, 2 * beat, 0.3);
    t.bass(at + 2 * beat, chord[1] - 12, 2 * beat, 0.2);
    [0, 2, 1, 2].forEach((step, i) => t.keys(at + i * beat, chord[step] + 12, 1, 0.2));
    for (let i = 0; i < 4; i++) t.shaker(at + i * beat + beat / 2, 0.06);
  }
  return t;
}

export interface MusicTrack {
  /** File-storage object name. */
  file: string;
  name: string;
  /** Shown as stored in the music library; the forms differ on purpose. */
  duration: string;
  seconds: number;
  render: () => Track;
}

export const LIBRARY_TRACKS: MusicTrack[] = [
  { file: 'music/sunrise-bazaar.wav', name: 'Sunrise Bazaar', duration: '0:24', seconds: 24, render: sunriseBazaar },
  { file: 'music/festive-dhol-beat.wav', name: 'Festive Dhol Beat', duration: '20 sec', seconds: 20, render: festiveDholBeat },
  { file: 'music/evening-chai.wav', name: 'Evening Chai', duration: '00:30', seconds: 30, render: eveningChai },
  { file: 'music/monsoon-walk.wav', name: 'Monsoon Walk', duration: '18s', seconds: 18, render: monsoonWalk },
];

/** The recorder's default track (setting recorderMusicUrl points at it). */
export const DEFAULT_TRACK: MusicTrack = {
  file: 'music/default.wav',
  name: 'Market Morning',
  duration: '0:15',
  seconds: 15,
  render: marketMorning,
};

/** A mono 16-bit PCM WAV file. */
export function encodeWav(pcm: Int16Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataBytes = pcm.length * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < pcm.length; i++) view.setInt16(44 + i * 2, pcm[i], true);
  return out;
}

export function renderTrack(track: MusicTrack): Uint8Array {
  return encodeWav(track.render().render());
}
