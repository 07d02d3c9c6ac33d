/*
 * Checks how a recorder type becomes a medium kind and how the failure text is put together in
 * English and in Hindi. The text has up to three parts: which medium failed, the reason, and the
 * advice to try again, which is dropped when the reason's English already contains the word
 * "again".
 */
import { setLanguage } from '@/core/i18n';
import { mediaKindOf, uploadFailureText, type FailureReason } from './mediaKind';
import { UPLOAD_TEXTS, signerRefusal } from './objectStore';

// Just the exact upper-case "VIDEO" means a video; lower case and an empty type fall to IMAGE.
test.each([
  ['VIDEO', 'VIDEO'],
  ['CAMERA', 'IMAGE'],
  ['', 'IMAGE'],
  ['video', 'IMAGE'],
])('the recorder\'s type %j is a medium of kind %s', (type, kind) => {
  expect(mediaKindOf(type)).toBe(kind);
});

describe('the seller\'s text after a failed upload', () => {
  // A reason gets a capital first letter and, if it has no end mark, a full stop: "the connection
  // dropped" becomes "The connection dropped." A blank reason leaves no gap between the other two
  // parts.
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

describe('the same text in Hindi', () => {
  // The language is shared by the whole module, so it is set back to English afterwards for tests
  // that follow.
  beforeAll(() => setLanguage('hi'));
  afterAll(() => setLanguage('en'));

  // The Hindi full stop "।" counts as an end mark, so no second one is added. "Failed to fetch"
  // has none and gets a plain full stop.
  test.each<[string, 'VIDEO' | 'IMAGE', FailureReason | string, string]>([
    ['a catalogue reason', 'IMAGE', { text: UPLOAD_TEXTS.connectionLost }, 'फ़ोटो अपलोड नहीं हो पाई। अपलोड के बीच में कनेक्शन टूट गया। अपना इंटरनेट कनेक्शन देखें। कृपया फिर से कोशिश करें।'],
    ['one that says what to do, judged by its English', 'VIDEO', { text: UPLOAD_TEXTS.signInExpired }, 'वीडियो अपलोड नहीं हो पाया। आपका साइन इन पुराना हो गया है। कृपया फिर से साइन इन करें।'],
    ['a value filled in', 'IMAGE', { text: UPLOAD_TEXTS.storeDown, params: { cause: 'HTTP 503' } }, 'फ़ोटो अपलोड नहीं हो पाई। स्टोरेज सेवा अभी उपलब्ध नहीं है (HTTP 503)। कृपया फिर से कोशिश करें।'],
    [
      'a reason inside a reason',
      'VIDEO',
      { text: "The video's preview picture could not be stored. {{reason}}", params: { reason: { text: UPLOAD_TEXTS.signedOut } } },
      'वीडियो अपलोड नहीं हो पाया। वीडियो की छोटी तस्वीर सेव नहीं हो पाई। आप साइन आउट हो चुके हैं। कृपया फिर से साइन इन करें।',
    ],
    ['words from elsewhere stay as they came', 'IMAGE', 'Failed to fetch', 'फ़ोटो अपलोड नहीं हो पाई। Failed to fetch. कृपया फिर से कोशिश करें।'],
  ])('%s', (_name, kind, why, text) => {
    expect(uploadFailureText(kind, why)).toBe(text);
  });

  test('a refusal of the signer keeps its limit in the Hindi sentence, and its English for the logs', () => {
    // The limit "200 MB" arrives inside an English sentence and has to reappear in the Hindi one,
    // while `message` keeps the signer's wording.
    const error = signerRefusal(413, JSON.stringify({ error: 'The file is larger than the 200 MB allowed.', code: 'too-large' }));
    expect(error.message).toBe('The file is larger than the 200 MB allowed.');
    expect(uploadFailureText('VIDEO', error.reason)).toBe('वीडियो अपलोड नहीं हो पाया। फ़ाइल 200 MB की सीमा से बड़ी है। कृपया फिर से कोशिश करें।');
  });
});
