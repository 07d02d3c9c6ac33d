// Push token registration against the real local backend. Only the phone's push service is
// replaced: it cannot run here.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../../backend/index';
import { loadNodeFirebase } from '../../backend/emulator/auth/nodeFirebase';
import { startLiveBackend, type LiveBackend } from './testing/liveBackend';

// Vitest lifts these calls above the imports, so the modules under test receive the Firebase
// builds that loadNodeFirebase supplies when they import the SDK by its usual name.
vi.mock('firebase/app', () => loadNodeFirebase().app);
vi.mock('firebase/auth', () => loadNodeFirebase().auth);
vi.mock('firebase/database', () => loadNodeFirebase().database);
vi.mock('firebase/storage', () => loadNodeFirebase().storage);
vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));

// The phone's push service.
const device = vi.hoisted(() => ({
  permission: 'granted',
  asked: 0,
  token: 'ExponentPushToken[seller-phone-1]' as string | Error,
  projectIds: [] as string[],
  channels: 0,
}));
vi.mock('@/platform/pushNotifications', () => ({
  getNotificationPermission: async () => device.permission,
  requestNotificationPermission: async () => {
    device.asked++;
    // The answer is a refusal, so a test that gets this far shows that registration goes on
    // without the permission.
    return 'denied';
  },
  getDevicePushToken: async (projectId: string) => {
    device.projectIds.push(projectId);
    // Putting an Error in `device.token` makes the token step fail; a string makes it succeed.
    if (device.token instanceof Error) throw device.token;
    return device.token;
  },
  createDefaultNotificationChannel: async () => {
    device.channels++;
  },
}));

/**
 * Imported dynamically, after the replacements above are in place.
 */
const { getSettings } = await import('@/core/backend');
const { registerPushToken } = await import('./pushToken');

const SELLER = '+919811100071';

describe('push notifications', () => {
  let live: LiveBackend;
  let backend: Backend;
  // A function, because `backend` is assigned only in beforeAll, after this line has run.
  const business = () => backend.namespaces.business;
  beforeAll(async () => {
    live = await startLiveBackend();
    backend = live.backend;
    await live.signInBoth(SELLER);
  });
  afterAll(async () => {
    // `live` is still undefined if the start failed, and the optional call keeps that first error
    // from being hidden by a second one.
    await live?.close();
  });

  describe('registerPushToken', () => {
    beforeEach(() => {
      // Resets the phone only. What a test wrote to the database stays there for the next one.
      Object.assign(device, { permission: 'granted', asked: 0, token: 'ExponentPushToken[seller-phone-1]', projectIds: [], channels: 0 });
    });

    it('stores the token as a plain value under the signed-in number, the latest one winning', async () => {
      await expect(registerPushToken()).resolves.toBe('ExponentPushToken[seller-phone-1]');
      device.token = 'ExponentPushToken[seller-phone-2]';
      await expect(registerPushToken()).resolves.toBe('ExponentPushToken[seller-phone-2]');
      // One path per number holds one plain value, so the second registration overwrites the
      // first.
      expect(backend.db.admin.get(business(), `NOTIFICATION_ARCHIVE/${SELLER}`)).toBe('ExponentPushToken[seller-phone-2]');
      expect(device.projectIds).toEqual([getSettings().easProjectId, getSettings().easProjectId]);
      expect(device.asked).toBe(0);
      expect(device.channels).toBe(2);
    });

    it('asks for the permission once when not granted and goes on whatever the answer', async () => {
      device.permission = 'undetermined';
      device.token = 'ExponentPushToken[seller-after-refusal]';
      await expect(registerPushToken()).resolves.toBe('ExponentPushToken[seller-after-refusal]');
      expect(device.asked).toBe(1);
      expect(backend.db.admin.get(business(), `NOTIFICATION_ARCHIVE/${SELLER}`)).toBe('ExponentPushToken[seller-after-refusal]');
    });

    it('completes with the failure when no token comes, storing nothing and making no channel', async () => {
      // Sets a known value first, so the check below can tell an untouched record from one
      // rewritten by an earlier test.
      await backend.db.admin.set(business(), `NOTIFICATION_ARCHIVE/${SELLER}`, 'ExponentPushToken[kept]');
      device.permission = 'denied';
      device.token = new Error('no device push token');
      await expect(registerPushToken()).rejects.toThrow('no device push token');
      expect(backend.db.admin.get(business(), `NOTIFICATION_ARCHIVE/${SELLER}`)).toBe('ExponentPushToken[kept]');
      // The channel is made after the write, so a failure at the token step never reaches it.
      expect(device.channels).toBe(0);
    });

    it('completes with the failure of a refused write and makes no channel', async () => {
      // The rules take only a non-empty text of bounded length.
      device.token = 'x'.repeat(5000);
      // The token step succeeds here; it is the database that refuses the write, and
      // registerPushToken passes that rejection on.
      await expect(registerPushToken()).rejects.toThrow(/permission/i);
      expect(device.channels).toBe(0);
    });
  });
});
