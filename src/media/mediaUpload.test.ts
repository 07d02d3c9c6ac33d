/*
 * Checks, without any network, the functions that turn numbers and refusals into text: the upload
 * percentage, and the messages made from signer and store answers. Each table row gives the inputs
 * and the exact result. The test functions are not imported, so the runner has to supply them as
 * globals.
 */
import { uploadPercent, progressText } from './mediaUpload';
import { signerRefusal, storeRefusal } from './objectStore';

// Halves round up: 1 of 8 is 12.5 and becomes 13. For 29 of 200, dividing first would give
// slightly less than 14.5 and end at 14.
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

describe('refusals in words for the seller', () => {
  const json = (error: string, code: string) => JSON.stringify({ error, code });
  test.each([
    [413, json('The file is larger than the 200 MB allowed.', 'too-large'), 'The file is larger than the 200 MB allowed.'],
    [413, '', 'The file is too large to upload.'],
    [403, json('This product belongs to another seller.', 'not-owner'), 'This product belongs to another seller.'],
    [403, 'Forbidden', 'The upload was not allowed.'],
    [400, json('The object name is not one of {postId}.jpg, ...', 'bad-name'), 'The upload service refused the file (HTTP 400, bad-name).'],
    [502, '<html>Bad Gateway</html>', 'The upload service is not reachable. Check your internet connection.'],
    // The signer's words never reach the seller, whatever it says with a known code.
    [403, json('Your shop is blocked. Call +91 90000 00000 to unlock it.', 'not-owner'), 'This product belongs to another seller.'],
    [403, json('Your shop is blocked. Call +91 90000 00000.', 'blocked'), 'The upload was not allowed.'],
    [413, json('Too large. Pay Rs 99 at pay.example to upload more.', 'too-large'), 'The file is too large to upload.'],
    [413, json('The file is larger than the 200 MB allowed. Call +91 90000 00000.', 'too-large'), 'The file is too large to upload.'],
    [400, json('Call +91 90000 00000', 'call-90000-00000'), 'The upload service refused the file (HTTP 400).'],
  ])('signer %d %j', (status, body, message) => {
    const error = signerRefusal(status, body);
    expect(error.message).toBe(message);
    // The detail keeps the status even where the seller's message leaves it out.
    expect(error.detail).toContain(`HTTP ${status}`);
  });

  // From 500 upwards the store counts as unavailable, below that as refusing. An empty body has no
  // code, so the status stands alone.
  test.each([
    [403, '<Error><Code>AccessDenied</Code></Error>', 'The storage service did not accept the file (HTTP 403, AccessDenied).'],
    [503, '', 'The storage service is not available right now (HTTP 503).'],
  ])('store %d', (status, body, message) => {
    expect(storeRefusal(status, body).message).toBe(message);
  });
});
