// The connections to the backend, made once at start and shared for the whole run.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onAuthStateChanged, signOut, updateCurrentUser, type Auth, type User } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { createObjectStoreClient, type ObjectStoreClient } from '@/media/objectStore';
import { createMemoryAuth, createRememberingAuth, prepareDatabaseTransport } from './backendPlatform';
import { isOffline } from './connection';
import type { Settings } from './settings';

export interface Handles {
  businessDatabase: Database;
  shopperDatabase: Database;
  backendAuth: Auth;
  backendFileStorage: FirebaseStorage;
  objectStoreClient: ObjectStoreClient;
}

/** Name of the second connection, which carries the shopper app's database. */
export const SHOPPER_APP_NAME = 'Mercavo';

let handles: Handles | null = null;
let currentSettings: Settings | null = null;
let shopperAuth: Auth | null = null;

export function getHandles(): Handles {
  if (!handles) throw new Error('The backend connections are not made yet (initBackend was not called)');
  return handles;
}

export function getSettings(): Settings {
  if (!currentSettings) throw new Error('The settings are not loaded yet (initBackend was not called)');
  return currentSettings;
}

export function initBackend(settings: Settings): Handles {
  if (handles) return handles;
  prepareDatabaseTransport();

  const defaultApp: FirebaseApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.businessDatabaseUrl });
  const shopperApp: FirebaseApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.shopperDatabaseUrl }, SHOPPER_APP_NAME);

  const backendAuth = createRememberingAuth(defaultApp);
  // The shopper database's rules check the signed-in seller too, so the second connection
  // carries a copy of the default connection's user (same project, same API key). It is
  // not remembered on its own: it follows the default connection at every start.
  const mirrorAuth = createMemoryAuth(shopperApp);
  const businessDatabase = getDatabase(defaultApp, settings.businessDatabaseUrl);
  const shopperDatabase = getDatabase(shopperApp, settings.shopperDatabaseUrl);
  const backendFileStorage = getStorage(defaultApp);

  if (settings.mode === 'local' && settings.emulators) {
    const { host, databasePort, authPort, storagePort } = settings.emulators;
    connectAuthEmulator(backendAuth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectAuthEmulator(mirrorAuth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectDatabaseEmulator(businessDatabase, host, databasePort);
    connectDatabaseEmulator(shopperDatabase, host, databasePort);
    connectStorageEmulator(backendFileStorage, host, storagePort);
  }

  const objectStoreClient = createObjectStoreClient({
    signerUrl: settings.uploadSignerUrl,
    getIdToken: async () => (backendAuth.currentUser ? backendAuth.currentUser.getIdToken() : null),
    isOffline,
  });

  shopperAuth = mirrorAuth;
  currentSettings = settings;
  handles = { businessDatabase, shopperDatabase, backendAuth, backendFileStorage, objectStoreClient };
  return handles;
}

async function mirrorUser(user: User | null): Promise<void> {
  if (!shopperAuth) return;
  try {
    if (user) await updateCurrentUser(shopperAuth, user);
    else if (shopperAuth.currentUser) await signOut(shopperAuth);
  } catch (e) {
    // The seller's own database still works; shopper-side writes will be refused.
    console.warn('Could not carry the sign-in over to the shopper database:', (e as Error).message);
  }
}

/**
 * Auth-state reports of the default connection, each delivered after the second
 * connection has taken over the same user, so a screen shown for that user can write to
 * both databases at once. Returns the stop function.
 */
export function watchSellerAuth(receiver: (user: User | null) => void): () => void {
  const { backendAuth } = getHandles();
  let latest = 0;
  return onAuthStateChanged(backendAuth, (user) => {
    const turn = ++latest;
    void mirrorUser(user).then(() => {
      // A newer report overtook this one while mirroring; only the newest counts.
      if (turn === latest) receiver(user);
    });
  });
}
