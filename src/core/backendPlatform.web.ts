// Web side of the connections: auth remembered in localStorage, whose write holds up the
// sign-in's report less than an IndexedDB transaction does (IndexedDB where localStorage is
// unavailable). A seller remembered in IndexedDB by an earlier build is moved over by the SDK
// at the next start.
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

export function createRememberingAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [browserLocalPersistence, indexedDBLocalPersistence] });
}

export function createMemoryAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}
