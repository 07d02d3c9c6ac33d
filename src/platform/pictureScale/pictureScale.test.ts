/*
 * Checks the size arithmetic alone, without decoding a picture; a null expectation means no
 * scaling is needed.
 */
import { scaledSize } from './types';

describe('scaledSize', () => {
  // The strip's ratio is 1600 / 10000 = 0.16, so its height 2 becomes 0.32, rounds to 0 and is
  // raised to 1.
  it.each([
    ['12 MP landscape', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait', 3000, 4000, { width: 1200, height: 1600 }],
    ['just over', 1601, 1601, { width: 1600, height: 1600 }],
    ['a thin strip keeps at least one pixel', 10000, 2, { width: 1600, height: 1 }],
    ['exactly at the limit', 1600, 1200, null],
    ['small', 640, 480, null],
    ['unknown size', 0, 0, null],
  ])('%s', (_label, w, h, want) => expect(scaledSize(w, h)).toEqual(want));
});
