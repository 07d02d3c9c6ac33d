// The connections against the real local backend: the default connection signs in by
// phone, and the second ("Mercavo") connection carries the same user to the shopper
// database, whose rules check it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase, signInWithLocalPhone } from '../../backend/emulator/auth/nodeFirebase';

// The SDK's Node build lacks phone sign-in: use the one module graph that has it (as the
// backend's own tests do), and keep auth in memory instead of the phone's storage.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('./backendPlatform', () => import('./testing/nodeBackendPlatform'));

const { getHandles, SHOPPER_APP_NAME, watchSellerAuth } = await import('./backend');
const { startLiveBackend } = await import('./testing/liveBackend');
const fb = loadNodeFirebase();

describe('backend connections', () => {
  let live: Awaited<ReturnType<typeof startLiveBackend>>;
  let backend: Backend;

  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
  });
  afterAll(async () => {
    await live?.close();
  });

  it('makes the default connection and the second one named "Mercavo"', () => {
    expect(fb.app.getApps().map((a) => a.name).sort()).toEqual(['[DEFAULT]', SHOPPER_APP_NAME].sort());
    const h = getHandles();
    expect(h.businessDatabase.app.name).toBe('[DEFAULT]');
    expect(h.shopperDatabase.app.name).toBe(SHOPPER_APP_NAME);
  });

  it('reports a sign-in only once the shopper database accepts the user, and a sign-out the same way', async () => {
    const { backendAuth, businessDatabase, shopperDatabase } = getHandles();
    const { get, ref, set } = fb.database;
    const phone = '+919811100022';
    const own = ref(shopperDatabase, `NOTIFICATION_ARCHIVE/${phone}`);
    await expect(get(own)).rejects.toThrow(/permission/i);

    const reports: (string | null)[] = [];
    let next: (u: string | null) => void = () => {};
    const first = new Promise<string | null>((resolve) => (next = resolve));
    const stop = watchSellerAuth((user) => {
      reports.push(user?.phoneNumber ?? null);
      next(user?.phoneNumber ?? null);
    });
    expect(await first).toBeNull();
    const signedIn = new Promise<string | null>((resolve) => (next = resolve));
    await signInWithLocalPhone(backendAuth, phone, `http://127.0.0.1:${backend.ports.auth}`, backend.projectId);
    expect(await signedIn).toBe(phone);
    // Right at the report, both databases take the seller's own reads and writes.
    expect((await get(own)).exists()).toBe(false);
    await set(ref(businessDatabase, `NOTIFICATION_ARCHIVE/${phone}`), 'device-token-1');
    expect(backend.db.admin.get(backend.namespaces.business, `NOTIFICATION_ARCHIVE/${phone}`)).toBe('device-token-1');

    const signedOut = new Promise<string | null>((resolve) => (next = resolve));
    await fb.auth.signOut(backendAuth);
    expect(await signedOut).toBeNull();
    await expect(get(own)).rejects.toThrow(/permission/i);
    stop();
    expect(reports.at(-1)).toBeNull();
  });
});
