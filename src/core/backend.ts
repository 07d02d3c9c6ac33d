// The connections to the backend, made once at start and shared for the whole run.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onAuthStateChanged, signOut, updateCurrentUser, type Auth, type User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { createObjectStoreClient, type ObjectStoreClient } from '@/media/objectStore';
import { createMemoryAuth, createRememberingAuth } from './backendPlatform';
import { isOffline } from './connection';
import type { DatabaseHandles } from './databaseConnections';
import { bundledDatabaseConnections, loadDatabaseConnections } from './databaseLoader';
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
let databases: DatabaseHandles | null = null;
let databasesLoading: Promise<DatabaseHandles> | null = null;
let connectDatabasesLater: (() => DatabaseHandles | Promise<DatabaseHandles>) | null = null;

function loadedDatabases(): DatabaseHandles {
  if (databases) return databases;
  // Starts the load for whoever asks next; this caller came too early.
  void whenDatabasesReady().catch(() => undefined);
  throw new Error('The database connections are not loaded yet (await whenDatabasesReady() first)');
}

/**
 * The database and file storage connections, loaded on first use (on the web they are a
 * chunk of their own, so the sign-in screen does not wait for them). Resolves once
 * getHandles().businessDatabase and the others can be used.
 */
export function whenDatabasesReady(): Promise<DatabaseHandles> {
  if (databases) return Promise.resolve(databases);
  if (!connectDatabasesLater) return Promise.reject(new Error('The backend connections are not made yet (initBackend was not called)'));
  if (!databasesLoading) {
    const connect = connectDatabasesLater;
    databasesLoading = Promise.resolve()
      .then(connect)
      .then((d) => (databases = d))
      .catch((e: unknown) => {
        // A chunk that did not arrive (offline) is asked for again next time.
        databasesLoading = null;
        throw e;
      });
  }
  return databasesLoading;
}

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

  const defaultApp: FirebaseApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.businessDatabaseUrl });
  const shopperApp: FirebaseApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.shopperDatabaseUrl }, SHOPPER_APP_NAME);

  const backendAuth = createRememberingAuth(defaultApp);
  // The shopper database's rules check the signed-in seller too, so the second connection
  // carries a copy of the default connection's user (same project, same API key). It is
  // not remembered on its own: it follows the default connection at every start.
  const mirrorAuth = createMemoryAuth(shopperApp);
  if (settings.mode === 'local' && settings.emulators) {
    const { host, authPort } = settings.emulators;
    connectAuthEmulator(backendAuth, `http://${host}:${authPort}`, { disableWarnings: true });
    connectAuthEmulator(mirrorAuth, `http://${host}:${authPort}`, { disableWarnings: true });
  }

  const objectStoreClient = createObjectStoreClient({
    signerUrl: settings.uploadSignerUrl,
    getIdToken: async () => (backendAuth.currentUser ? backendAuth.currentUser.getIdToken() : null),
    isOffline,
  });

  shopperAuth = mirrorAuth;
  currentSettings = settings;
  handles = {
    backendAuth,
    objectStoreClient,
    get businessDatabase() {
      return loadedDatabases().businessDatabase;
    },
    get shopperDatabase() {
      return loadedDatabases().shopperDatabase;
    },
    get backendFileStorage() {
      return loadedDatabases().backendFileStorage;
    },
  };
  connectDatabasesLater = async () => (await loadDatabaseConnections()).connectDatabases(settings, defaultApp, shopperApp);
  // All in one bundle (phones, tests): connected at once, as before.
  if (bundledDatabaseConnections) databases = bundledDatabaseConnections.connectDatabases(settings, defaultApp, shopperApp);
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
