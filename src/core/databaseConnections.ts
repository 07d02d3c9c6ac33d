// The database and file storage connections. On the web this module and the SDK parts it
// brings are a chunk of their own, fetched when a signed-in seller first needs them (see
// databaseLoader.web.ts); the sign-in screen never waits for them.
import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOnline, onValue, ref, type Database } from 'firebase/database';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import { prepareDatabaseTransport } from './databaseTransport';
import type { Settings } from './settings';

export interface DatabaseHandles {
  businessDatabase: Database;
  shopperDatabase: Database;
  backendFileStorage: FirebaseStorage;
}

export function connectDatabases(settings: Settings, defaultApp: FirebaseApp, shopperApp: FirebaseApp): DatabaseHandles {
  prepareDatabaseTransport();
  const businessDatabase = getDatabase(defaultApp, settings.businessDatabaseUrl);
  const shopperDatabase = getDatabase(shopperApp, settings.shopperDatabaseUrl);
  const backendFileStorage = getStorage(defaultApp);
  if (settings.mode === 'local' && settings.emulators) {
    const { host, databasePort, storagePort } = settings.emulators;
    connectDatabaseEmulator(businessDatabase, host, databasePort);
    connectDatabaseEmulator(shopperDatabase, host, databasePort);
    connectStorageEmulator(backendFileStorage, host, storagePort);
  }
  return { businessDatabase, shopperDatabase, backendFileStorage };
}

/** Opens both databases' sockets now; the SDK otherwise opens one on its first read. */
export function openConnections(handles: DatabaseHandles): void {
  goOnline(handles.businessDatabase);
  goOnline(handles.shopperDatabase);
}

/** Follows the SDK's own `.info/connected` of a database; returns the stop function. */
export function watchConnected(database: Database, receiver: (connected: boolean) => void): () => void {
  return onValue(ref(database, '.info/connected'), (snapshot) => receiver(snapshot.val() === true));
}
