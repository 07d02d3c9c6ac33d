// The records as the app's own code builds them must pass the rules, and the
// profile form's checks and the rules must agree on what a saved profile is.
import { describe, expect, it } from 'vitest';
import { newPostDraft, type ProfileRecord } from '@/core/model';
import { profileProblem, startingRecord, withLookupResult } from '@/onboarding/profileForm';
import { buildPostRecord } from '@/inventory/productForm';
import { rulesClient } from './harness';
import { SELLER } from './fixtures';

/**
 * A complete profile built on the form's own starting record. `extra` is spread last, so a case
 * can spoil one field and keep the rest valid, as `registered({ pincode: '44001' })` does.
 */
function registered(extra: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    ...startingRecord(undefined, SELLER),
    storeName: 'Sai Ram Shoe Mart',
    businessSectors: ['Clothing', 'Footwear'],
    address: 'Station Road',
    city: 'Nagpur',
    state: 'Maharashtra',
    pincode: '440001',
    ...extra,
  };
}

// The signer gave the form's postId to this seller when its medium was uploaded; the seller is registered.
const write = (path: string, value: unknown) =>
  rulesClient('business', { POST_OWNERS: { '-OformPost000000000a': SELLER }, USER_ARCHIVE: { [SELLER]: registered() } }, SELLER).write(path, value).allowed;

describe('app-built records', () => {
  it.each([
    ['a complete registration', registered()],
    ['after a location lookup', withLookupResult(registered(), { country: 'India', address: 'Sitabuldi', city: 'Nagpur', state: 'Maharashtra', pincode: '440012', politicalArea: 'Nagpur' })],
    ['no shop name', registered({ storeName: '' })],
    ['no sector', registered({ businessSectors: [] })],
    ['no address', registered({ address: '' })],
    ['no city', registered({ city: '' })],
    ['no state', registered({ state: '' })],
    ['a short pincode', registered({ pincode: '44001' })],
  ])('profile form and rules agree: %s', (_name, record) => {
    // Compares two verdicts instead of a fixed answer, so it fails both when the form accepts what
    // the rules refuse and when it refuses what they accept. A null from profileProblem means the
    // form has no objection.
    expect(write(`/USER_ARCHIVE/${SELLER}`, record)).toBe(profileProblem(record) === null);
  });

  it('an edited profile saves again', () => {
    // Here startingRecord gets a saved profile instead of undefined, which is the path of editing
    // rather than registering.
    expect(write(`/USER_ARCHIVE/${SELLER}`, startingRecord(registered({ landMark: 'Near Zero Mile' }), SELLER))).toBe(true);
  });

  it.each([
    ['a picture without sizes', 'IMAGE', [], undefined],
    ['a video with sizes, sold out', 'VIDEO', ['8', '9'], 'Sold Out'],
  ])('the product form record passes: %s', (_name, mediaType, sizes, stockStatus) => {
    // The postId has to be the one claimed for SELLER in `write`, or the rules refuse the new
    // post. Months count from 0, so this is 7 March 2026, 21:05:07.
    const draft = newPostDraft('-OformPost000000000a', new Date(2026, 2, 7, 21, 5, 7));
    draft.product = { ...draft.product!, mediaUrl: 'http://127.0.0.1:9300/social-post-bucket/-OformPost000000000a.jpg', mediaType, kindOfProduct: 'Footwear', productCategory: 'Men', productStyle: 'Sports Shoes', productMrp: '' };
    // The picture row passes undefined and so tests the status that newPostDraft sets itself.
    if (stockStatus) draft.stockStatus = stockStatus;
    const record = buildPostRecord(draft, { priceText: '999', nameText: '', chosenSizes: sizes, userData: registered() });
    expect(write(`/ALL_POST_ARCHIVE/${SELLER}/${draft.postId}`, record)).toBe(true);
  });
});
