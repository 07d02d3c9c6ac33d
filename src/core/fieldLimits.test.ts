import { limitText } from './fieldLimits';

describe('limitText', () => {
  test.each([
    // previous, next, max, kept, cut
    ['', 'short', 10, 'short', false],
    ['0123456789', '0123456789x', 10, '0123456789', true],
    ['', 'Blue running shoes for men', 15, 'Blue running', true],
    ['', 'Supercalifragilistic', 10, 'Supercalif', true],
    ['Red ', 'Red kurta with gold work', 12, 'Red kurta', true],
    // Pasted in the middle: the text around it stays whole.
    ['Red  kurta', 'Red cotton silk kurta', 16, 'Red cotton kurta', true],
    // Never half of a character outside the basic plane.
    ['', 'ab\u{1F45F}', 3, 'ab', true],
    // A stored text already over the limit is cut at the limit.
    ['abcdefghijkl', 'abcdefghijklm', 5, 'abcde', true],
  ])('%j -> %j (max %d)', (previous, next, max, kept, cut) => {
    const limited = limitText(previous, next, max);
    expect(limited).toEqual({ text: kept, cut });
    expect(limited.text.length).toBeLessThanOrEqual(max);
  });
});
