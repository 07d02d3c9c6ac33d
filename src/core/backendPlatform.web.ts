// Web side of the connections: auth remembered in IndexedDB (localStorage where IndexedDB
// is unavailable), and the database kept on WebSockets.
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, indexedDBLocalPersistence, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { forceWebSockets } from 'firebase/database';

export function createRememberingAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
}

export function createMemoryAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}

/** Without this the SDK may drop to long-polling after one failed connect and stay there. */
export function prepareDatabaseTransport(): void {
  forceWebSockets();
}
