// App code against the real local backend, in Node (vitest). The SDK's Node build lacks
// phone sign-in, so a test file first points the app's firebase imports at the one
// module graph that has it, and keeps auth in memory:
//
//   vi.mock('firebase/app', () => loadNodeFirebase().app);
//   vi.mock('firebase/auth', () => loadNodeFirebase().auth);
//   vi.mock('firebase/database', () => loadNodeFirebase().database);
//   vi.mock('firebase/storage', () => loadNodeFirebase().storage);
//   vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'));
//
// then starts the backend here: the app's own connections (getHandles) reach it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../../../backend/index';
import { loadNodeFirebase, signInWithLocalPhone } from '../../../backend/emulator/auth/nodeFirebase';
import { getHandles, initBackend, watchSellerAuth } from '../backend';
import { validateSettings } from '../settings';

export interface LiveBackend {
  backend: Backend;
  /** Signs the app's default connection in as `phone` (a fresh sign-in each call). */
  signIn(phone: string): Promise<void>;
  /**
   * Signs in as `phone` on both connections, as the app is once Home shows: the shopper
   * database takes the seller's sign-in from the app's auth follower.
   */
  signInBoth(phone: string): Promise<void>;
  close(): Promise<void>;
}

export async function startLiveBackend(): Promise<LiveBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'live-backend-'));
  const backend = await startBackend({ dataDir: dir, ports: { database: 0, auth: 0, storage: 0, objectStore: 0, signer: 0, services: 0 }, seed: false, log: () => {} });
  const check = validateSettings(backend.appSettings);
  if (!check.ok) throw new Error(check.problems.join('; '));
  initBackend(check.settings);
  const fb = loadNodeFirebase();
  const signIn = async (phone: string) => {
    const { backendAuth } = getHandles();
    if (backendAuth.currentUser) await fb.auth.signOut(backendAuth);
    await signInWithLocalPhone(backendAuth, phone, `http://127.0.0.1:${backend.ports.auth}`, backend.projectId);
  };
  return {
    backend,
    signIn,
    async signInBoth(phone) {
      let stop = () => {};
      const followed = new Promise<void>((resolve) => {
        stop = watchSellerAuth((user) => {
          if (user?.phoneNumber === phone) resolve();
        });
      });
      try {
        await signIn(phone);
        await followed;
      } finally {
        stop();
      }
    },
    async close() {
      await Promise.all(fb.app.getApps().map((a) => fb.app.deleteApp(a)));
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
