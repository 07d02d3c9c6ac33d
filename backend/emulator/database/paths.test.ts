// Byte counts of keys and the remembered parses of write paths.

import { describe, expect, test } from 'vitest';
import { DbError, parsePath, parseWritePath, utf8Length } from './paths';

describe('utf8Length', () => {
  // Both ways of counting are covered: strings of up to 64 units go through the loop, the 200 "é"
  // through Buffer. The 30 rupee signs and one pair are 32 units and 30 × 3 + 4 = 94 bytes.
  test.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['\u20b9', 3],
    ['\ud83d\udc5f', 4],
    ['\ud83d', 3], // a lone high surrogate is sent as U+FFFD
    ['\udc5f', 3],
    ['\ud83d\ud83d\udc5f', 7],
    ['x'.repeat(64), 64],
    ['\u20b9'.repeat(30) + '\ud83d\udc5f', 94],
    ['é'.repeat(200), 400],
  ])('%j is %i bytes, as Buffer counts it', (s, bytes) => {
    expect(utf8Length(s)).toBe(bytes);
    expect(utf8Length(s)).toBe(Buffer.byteLength(s, 'utf8'));
  });
});

describe('parseWritePath', () => {
  // Turns success or failure into a string, so that refusals can be compared too.
  const code = (f: () => unknown) => {
    try {
      f();
      return 'ok';
    } catch (e) {
      return (e as DbError).code;
    }
  };

  test('gives what parsePath gives, each time, and a ".priority" ending only where it is allowed', () => {
    // The second round meets the paths remembered in the first. "/a/.priority" comes with both
    // flags, which would fail if they shared one memory.
    for (let round = 0; round < 2; round++) {
      for (const [p, allowPriority] of [
        ['/shops/+919000000001/name', false],
        ['shops//a/', false],
        ['/a/.priority', true],
        ['/a/.priority', false],
        ['/a/b.c', false],
        ['/', true],
      ] as const) {
        expect(code(() => parseWritePath(p, allowPriority)), `${p} ${allowPriority}`).toBe(code(() => parsePath(p, allowPriority)));
        if (code(() => parsePath(p, allowPriority)) === 'ok') expect(parseWritePath(p, allowPriority)).toEqual(parsePath(p, allowPriority));
      }
    }
  });

  test('a remembered path cannot be changed by a caller', () => {
    const segs = parseWritePath('/kept/x', false) as string[];
    // The cast above only hides the readonly type; the array is frozen, so push throws.
    expect(() => segs.push('y')).toThrow();
    expect(parseWritePath('/kept/x', false)).toEqual(['kept', 'x']);
  });
});
