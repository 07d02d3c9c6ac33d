/*
 * Pins down the record templates and the display helpers that screens and stored records depend
 * on. Times are built from local parts and passed in as `now`, so results do not vary with the
 * time zone or the moment of the run.
 */
import { chatTimeString, dateString, newPostDraft, orDash, postTemplate, previewPicture, profileTemplate, responseTemplate, timeString } from './model';

// Local-time dates: the strings read the phone's own clock.
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s);

// Only the chat time pads minutes and uses a 12-hour clock: hour 0 gives 12 AM, 12 gives 12 PM and
// 13 gives 1 PM.
test.each([
  [at(2026, 3, 7, 21, 5, 7), '7-3-2026', '21:5:7', '7 Mar, 2026  9:05 PM'],
  [at(2026, 12, 31, 9, 0, 5), '31-12-2026', '9:0:5', '31 Dec, 2026  9:00 AM'],
  [at(2027, 1, 1, 0, 7, 0), '1-1-2027', '0:7:0', '1 Jan, 2027  12:07 AM'],
  [at(2026, 10, 15, 12, 30, 59), '15-10-2026', '12:30:59', '15 Oct, 2026  12:30 PM'],
  [at(2026, 10, 15, 13, 5, 0), '15-10-2026', '13:5:0', '15 Oct, 2026  1:05 PM'],
])('%s gives %s, %s and %s', (now, date, time, chat) => {
  expect([dateString(now), timeString(now), chatTimeString(now)]).toEqual([date, time, chat]);
});

test('templates are fresh copies in their written order', () => {
  const a = profileTemplate('+919812345678');
  // Changing the first profile's lists would show up in the second if the template shared its
  // arrays or handed out BRAND_LIST itself.
  a.brandList.push('Extra');
  a.businessSectors.push('Footwear');
  const b = profileTemplate();
  expect(b.brandList).toHaveLength(21);
  expect(b.businessSectors).toEqual([]);
  expect(b.phoneNumber).toBe('');
  expect('politicalArea' in b).toBe(false);

  const draft = newPostDraft('-Nkey1', at(2026, 3, 7, 21, 5, 7));
  expect(draft).toMatchObject({ postId: '-Nkey1', postDate: '7-3-2026', postTime: '21:5:7', userDetails: null, liked: false });
  // Key order counts because records are written in it; overriding postId, postDate and postTime
  // after the spread keeps their original places.
  expect(Object.keys(draft)).toEqual(Object.keys(postTemplate()));
  // The nested product must be new for each draft too, which a shallow copy of one shared template
  // would not give.
  draft.product!.productMrp = '499';
  expect(postTemplate().product?.productMrp).toBe('');

  const response = responseTemplate(at(2026, 3, 7, 21, 5, 7));
  expect(Object.keys(response)).toEqual([
    'products', 'responseByAddress', 'responseByPhoneNumber', 'responseDate', 'responseId', 'responseTime',
    'shopName', 'shopInCity', 'shopInState', 'shopInLatitude', 'shopInLongitude',
  ]);
  expect([response.responseDate, response.responseTime]).toEqual(['7-3-2026', '21:5:7']);
});

test('product display rules: empty values show "--", a video is pictured by its thumbnail', () => {
  // Zero shows as "0" because only an empty text turns into "--", not every falsy value.
  expect([orDash(''), orDash(undefined), orDash(null), orDash('499'), orDash(0)]).toEqual(['--', '--', '--', '499', '0']);
  // Records written by others may hold anything: what is not a text or a number shows "--".
  expect([orDash({ en: 'Boot' }), orDash(['7', '8']), orDash(true), orDash(Number.NaN), orDash(499)]).toEqual(['--', '--', '--', '--', '499']);
  expect(previewPicture({ postType: 'VIDEO', postThumbnail: 'thumb.jpg', postURL: 'video.mp4' })).toBe('thumb.jpg');
  expect(previewPicture({ postType: 'IMAGE', postThumbnail: '', postURL: 'shoe.jpg' })).toBe('shoe.jpg');
});
