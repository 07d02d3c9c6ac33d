// The settings store against the real local backend and its rules: support queries and
// signing out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';

// Vitest lifts these calls above the imports, and each factory supplies its module when it is
// first loaded, so the store runs on the Firebase modules that loadNodeFirebase() gives.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

/**
 * Loaded with await after the mocks are registered, so that whatever these modules import also
 * gets the replacements.
 */
const { getHandles } = await import('@/core/backend');
const { startLiveBackend } = await import('@/core/testing/liveBackend');
const { settingsStore } = await import('./settingsStore');
const { sendQuery, signOut: signOutSeller } = settingsStore;
const { profileTemplate } = await import('@/core/model');

const PHONE = '+919811100031';

describe('settings store', () => {
  let live: Awaited<ReturnType<typeof startLiveBackend>>;
  let backend: Backend;

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
    // A registered shop: only such a number sends queries.
    await backend.db.admin.set(backend.namespaces.business, `USER_ARCHIVE/${PHONE}`, { ...profileTemplate(PHONE), storeName: 'Shoe Corner', businessSectors: ['Footwear'], city: 'Pune', address: 'MG Road', pincode: '411001', state: 'Maharashtra' });
    // Signed in last, so that the session starts with the shop's record already stored.
    await live.signIn(PHONE);
  });
  afterAll(async () => {
    // `live` is still undefined if startLiveBackend() rejected; the optional call then leaves that
    // first error as the one reported.
    await live?.close();
  });

  const stored = () => backend.db.admin.get(backend.namespaces.business, `CONTACT_US_ARCHIVE/${PHONE}`) as Record<string, unknown> | null;

  // Null until a query has been stored. `later` reads the id and time from it, so it can only be
  // called after a successful send.
  const mark = () => backend.db.admin.get(backend.namespaces.business, `CONTACT_US_LAST_QUERY/${PHONE}`) as { id: string; time: number } | null;
  /** The seller's mark as it would be half a minute later. */
  const later = async () => backend.db.admin.set(backend.namespaces.business, `CONTACT_US_LAST_QUERY/${PHONE}`, { ...mark()!, time: mark()!.time - 30_000 });

  it('stores two queries one after the other, each under its own key with `id` that key, fields in order', async () => {
    const first = await sendQuery({ emailId: 'me@shop.in', phoneNumber: PHONE, query: 'Where is my payout?' });
    expect(mark()).toEqual({ id: first.id, time: expect.any(Number) });
    // At once, another is refused; half a minute later it is taken.
    await expect(sendQuery({ emailId: '', phoneNumber: PHONE, query: 'Too soon' })).rejects.toThrow(/permission/i);
    // Moving the mark back replaces a real wait: a mark at 100,000 ms becomes 70,000, so the next
    // query counts as half a minute after the last.
    await later();
    const second = await sendQuery({ emailId: '', phoneNumber: PHONE, query: 'Shoes & Bags *sale*' });
    expect(first.id).not.toBe(second.id);
    // Generated push keys sort as text in the order they were made, so comparing the strings
    // checks that the queries keep their order.
    expect(first.id < second.id).toBe(true);
    const node = stored()!;
    // Exactly two keys also proves that the refused "Too soon" query left nothing behind.
    expect(Object.keys(node).sort()).toEqual([first.id, second.id]);
    expect(node[first.id]).toEqual({ emailId: 'me@shop.in', phoneNumber: PHONE, query: 'Where is my payout?', id: first.id });
    expect(node[second.id]).toEqual({ emailId: '', phoneNumber: PHONE, query: 'Shoes & Bags *sale*', id: second.id });
    // toEqual ignores the order of fields, so the order is checked on the key list.
    expect(Object.keys(first)).toEqual(['emailId', 'phoneNumber', 'query', 'id']);
  });

  it('is refused a query under another seller\'s number, and an empty one', async () => {
    // Uses the mark left by the test before, so the order of the tests matters. Without it, the
    // two refusals could come from the waiting time instead of the wrong number and the empty
    // text.
    await later();
    await expect(sendQuery({ emailId: '', phoneNumber: '+919811100099', query: 'Not mine' })).rejects.toThrow(/permission/i);
    await expect(sendQuery({ emailId: '', phoneNumber: PHONE, query: '' })).rejects.toThrow(/permission/i);
    expect(backend.db.admin.get(backend.namespaces.business, 'CONTACT_US_ARCHIVE/+919811100099')).toBeNull();
  });

  it('signs out', async () => {
    await signOutSeller();
    expect(getHandles().backendAuth.currentUser).toBeNull();
    // The mark was already moved back and refused queries do not renew it, so this refusal comes
    // from the ended session and not from the waiting time.
    await expect(sendQuery({ emailId: '', phoneNumber: PHONE, query: 'After sign-out' })).rejects.toThrow(/permission/i);
  });
});
