// Generated child keys in the realtime database's format: 8 characters of the
// creation time in milliseconds, then 12 random characters, from an alphabet in
// ASCII order, so plain text order is creation order. Two keys made in the same
// millisecond by one generator still sort in the order made.

export const PUSH_KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export type PushKeyGenerator = (timeMs?: number) => string;

/**
 * A key generator. `random` gives numbers in [0, 1) (Math.random by default; a
 * seeded one makes the keys reproducible); `now` is the default creation time.
 */
export function createPushKeyGenerator(random: () => number = Math.random, now: () => number = Date.now): PushKeyGenerator {
  let lastTime = -1;
  const lastRandom: number[] = new Array(12).fill(0);
  return (timeMs = now()) => {
    if (!Number.isInteger(timeMs) || timeMs < 0 || timeMs >= 64 ** 8) throw new RangeError(`Not a key time: ${timeMs}`);
    let counted = false;
    if (timeMs === lastTime) {
      // Same millisecond: count the random part up by one; when it is full, the
      // key moves on to the next millisecond so it still sorts after the last.
      let i = 11;
      while (i >= 0 && lastRandom[i] === 63) i--;
      if (i >= 0) {
        lastRandom[i]++;
        for (let j = i + 1; j < 12; j++) lastRandom[j] = 0;
        counted = true;
      } else {
        timeMs = lastTime + 1;
      }
    }
    if (!counted) {
      lastTime = timeMs;
      for (let i = 0; i < 12; i++) lastRandom[i] = Math.floor(random() * 64);
    }
    let time = '';
    let t = timeMs;
    for (let i = 0; i < 8; i++) {
      time = PUSH_KEY_ALPHABET.charAt(t % 64) + time;
      t = Math.floor(t / 64);
    }
    return time + lastRandom.map((n) => PUSH_KEY_ALPHABET.charAt(n)).join('');
  };
}

/** A new key for the current moment. */
export const pushKey: PushKeyGenerator = createPushKeyGenerator();

/** The creation time encoded in a key, or null for a text that is not one. */
export function pushKeyTime(key: string): number | null {
  if (!/^[-0-9A-Z_a-z]{20}$/.test(key)) return null;
  let t = 0;
  for (let i = 0; i < 8; i++) t = t * 64 + PUSH_KEY_ALPHABET.indexOf(key[i]);
  return t;
}

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
