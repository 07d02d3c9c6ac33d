/*
 * Checks that scrubText and scrubReport take phone numbers and secret query values out of a report
 * while leaving what is needed to find the fault. The first block compares single texts with their
 * exact scrubbed form. The second sends one nested report through scrubReport and searches its
 * JSON, so a leak at any depth shows up.
 */
import { scrubReport, scrubText } from './scrub';

describe('what a crash report may carry', () => {
  test.each([
    ['a number with the country code', 'no profile at BUSINESS_PROFILE/+919876543210', 'no profile at BUSINESS_PROFILE/[number]'],
    ['ten digits on their own', 'sign-in of 9876543210 failed', 'sign-in of [number] failed'],
    ['a spaced number', 'call +91 9876543210', 'call [number]'],
    ['a presigned address', 'PUT https://bucket/p.jpg?X-Amz-Signature=abc&X-Amz-Credential=AKIA/x failed', 'PUT https://bucket/p.jpg?X-Amz-Signature=[removed]&X-Amz-Credential=[removed] failed'],
    ['a download token', 'https://files/o/a.mp4?alt=media&token=1f2e', 'https://files/o/a.mp4?alt=media&token=[removed]'],
    ['prices and counts stay', 'price 1299 for 3 items, order 20270104', 'price 1299 for 3 items, order 20270104'],
  ])('%s', (_, text, shown) => {
    expect(scrubText(text)).toBe(shown);
  });

  test('a whole report: no user, no request body, no number at any depth, the stack kept', () => {
    const report = scrubReport({
      message: 'Chat with +919800000001 failed',
      user: { id: 'uid-1', phone: '+919876543210' },
      request: { url: 'https://app/chat?with=9800000001', data: '{"text":"hi"}', headers: { Authorization: 'Bearer x' } },
      exception: { values: [{ type: 'Error', value: 'CHATS/+919876543210/+919800000001 refused', stacktrace: { frames: [{ filename: 'ChatStore.ts', lineno: 42 }] } }] },
      breadcrumbs: [{ message: 'opened Messages', data: { '+919800000001': { unread: 2 } } }],
    });
    const text = JSON.stringify(report);
    // The first two patterns are the leading digits of the sample numbers; one of those numbers is
    // also an object key under breadcrumbs.
    expect(text).not.toMatch(/98765|98000|uid-1|Bearer|"hi"/);
    expect(report.user).toBeUndefined();
    expect(report.request).toEqual({ url: 'https://app/chat' });
    // The filename sits at depth 7, within scrubValue's limit of 8.
    expect(text).toContain('ChatStore.ts');
    expect(text).toContain('CHATS/[number]/[number] refused');
  });
});
