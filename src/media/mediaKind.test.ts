import { mediaKindOf, uploadFailureText } from './mediaKind';

test.each([
  ['VIDEO', 'VIDEO'],
  ['CAMERA', 'IMAGE'],
  ['', 'IMAGE'],
  ['video', 'IMAGE'],
])('the recorder\'s type %j is a medium of kind %s', (type, kind) => {
  expect(mediaKindOf(type)).toBe(kind);
});

describe('the seller\'s text after a failed upload', () => {
  test.each<[string, 'VIDEO' | 'IMAGE', string, string]>([
    ['a reason without a full stop', 'IMAGE', 'the connection dropped', 'Picture upload failed. The connection dropped. Please try again.'],
    ['a reason ending in its own mark', 'VIDEO', 'The store said no!', 'Video upload failed. The store said no! Please try again.'],
    ['a reason that already says what to do', 'VIDEO', 'No connection. Check your internet and try again.', 'Video upload failed. No connection. Check your internet and try again.'],
    ['a reason that asks to sign in again', 'VIDEO', 'Your sign-in has expired. Please sign in again.', 'Video upload failed. Your sign-in has expired. Please sign in again.'],
    ['no reason at all', 'IMAGE', '  ', 'Picture upload failed. Please try again.'],
  ])('%s', (_name, kind, why, text) => {
    expect(uploadFailureText(kind, why)).toBe(text);
  });
});
