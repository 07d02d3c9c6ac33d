/*
 * Pins upload progress to whole percents, with halves rounded up: 29 of 200 is 14.5 and reads 15.
 */
import { uploadPercent, progressText } from './mediaUpload';

test.each([
  [1, 3, 33],
  [2, 3, 67],
  [1, 2, 50],
  [1, 200, 1],
  [29, 200, 15],
  [1, 8, 13],
  [0, 10, 0],
  [10, 10, 100],
])('%d of %d bytes sent is %d%%', (sent, total, percent) => {
  expect(uploadPercent(sent, total)).toBe(percent);
});

test('the status text', () => {
  expect(progressText(1, 3)).toBe('33% Uploaded');
});
