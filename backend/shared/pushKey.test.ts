/*
 * Checks that generated keys sort as plain text in the order they were made and give back their
 * creation time, with fixed times and injected random sources for the ordering cases.
 */
import { describe, expect, it } from 'vitest';
import { createPushKeyGenerator, pushKey, pushKeyTime, PUSH_KEY_ALPHABET, seededRandom } from './pushKey';

describe('push keys', () => {
  it('are 20 characters of the key alphabet, with the time in the first 8', () => {
    const t = Date.UTC(2026, 2, 7, 21, 5, 7);
    const k = createPushKeyGenerator()(t);
    expect(k).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(pushKeyTime(k)).toBe(t);
    expect(pushKey()).not.toBe(pushKey());
  });

  it('sort in plain text order as they were made, across times and within one millisecond', () => {
    const make = createPushKeyGenerator(seededRandom(7));
    // Steps such as 63 to 64 carry into the next character of the time part; the repeated date
    // makes the generator count up its random part.
    const times = [0, 1, 63, 64, 4095, 4096, Date.UTC(2020, 0, 1), Date.UTC(2026, 2, 7), Date.UTC(2026, 2, 7), Date.UTC(2026, 2, 7), Date.UTC(2026, 2, 8)];
    const keys = times.map((t) => make(t));
    expect([...keys].sort()).toEqual(keys);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('still sort after the last key when the random part is full within one millisecond', () => {
    // Each draw gives floor(0.9999999 * 64) = 63, the last character 'z', so the second call has
    // no room to count up.
    const make = createPushKeyGenerator(() => 0.9999999);
    const a = make(1000);
    const b = make(1000);
    expect(a.slice(8)).toBe('z'.repeat(12));
    expect(b > a).toBe(true);
    expect(pushKeyTime(b)).toBe(1001);
  });

  it('uses the alphabet in ASCII order', () => {
    expect([...PUSH_KEY_ALPHABET].sort().join('')).toBe(PUSH_KEY_ALPHABET);
  });

  it('reads no time from a text that is not a key', () => {
    expect(pushKeyTime('short')).toBeNull();
    expect(pushKeyTime('-Oabc/defghijklmnopq')).toBeNull();
  });
});
