// Native side of the connections: auth remembered in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import { getReactNativePersistence, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * initializeAuth must come before any getAuth for the same app, which would settle the persistence
 * itself.
 */
export function createRememberingAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
}

/**
 * After a restart this auth holds no user until one is copied in again.
 */
export function createMemoryAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}
