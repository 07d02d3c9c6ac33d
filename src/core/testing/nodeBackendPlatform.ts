// Stands in for ./backendPlatform when app code runs in Node against the local backend:
// auth is kept in memory instead of the phone's storage. Test files load it with
//   vi.mock('@/core/backendPlatform', () => import('@/core/testing/nodeBackendPlatform'))
// next to the firebase mocks that liveBackend.ts describes.
import type { FirebaseApp } from 'firebase/app';
import { loadNodeFirebase } from '../../../backend/emulator/auth/nodeFirebase';

const memoryAuth = (app: FirebaseApp) => {
  const { initializeAuth, inMemoryPersistence } = loadNodeFirebase().auth;
  return initializeAuth(app, { persistence: inMemoryPersistence });
};

export const createRememberingAuth = memoryAuth;
export const createMemoryAuth = memoryAuth;
export const prepareDatabaseTransport = () => {};
