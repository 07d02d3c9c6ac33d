// The connections to the backend, made once at start and shared for the whole run. On the
// web the SDK's auth and database parts arrive as chunks of their own after the first screen
// (authLoader.web.ts, databaseLoader.web.ts); on phones everything is connected at once.
import { SHOPPER_APP_NAME as SECOND_APP_NAME } from './appNames';
import type { FirebaseApp } from 'firebase/app';
import type { Auth, User } from 'firebase/auth';
import type { Database } from 'firebase/database';
import type { FirebaseStorage } from 'firebase/storage';
import { hasNoRememberedSeller } from '@/platform/rememberedSignIn';
import type { AuthConnections } from './authConnections';
import { bundledAuthConnections, loadAuthConnections } from './authLoader';
import type { DatabaseHandles } from './databaseConnections';
import { bundledDatabaseConnections, loadDatabaseConnections } from './databaseLoader';
import { mediaBases, setMediaBases } from './mediaAddress';
import type { Settings } from './settings';

/** Name of the second connection, which carries the shopper app's database. */
export const SHOPPER_APP_NAME = SECOND_APP_NAME;

export interface Handles {
  businessDatabase: Database;
  shopperDatabase: Database;
  backendAuth: Auth;
  backendFileStorage: FirebaseStorage;
}

type AuthModule = Awaited<ReturnType<typeof loadAuthConnections>>;
/** The auth connections with the module that made them (its helpers need no import of the SDK). */
export type AuthHandles = AuthConnections & { sdk: AuthModule };

let handles: Handles | null = null;
let currentSettings: Settings | null = null;
let auth: AuthHandles | null = null;
let authLoading: Promise<AuthHandles> | null = null;
let authArrived: (a: AuthHandles) => void = () => {};
const authArrival = new Promise<AuthHandles>((resolve) => (authArrived = resolve));
let rememberedCheck: Promise<boolean> | null = null;
let surelySignedOut = false;
let databases: DatabaseHandles | null = null;
let databasesLoading: Promise<DatabaseHandles> | null = null;

function connectAuthWith(module: AuthModule, settings: Settings): AuthHandles {
  const made = { ...module.connectAuth(settings), sdk: module };
  auth = made;
  authArrived(made);
  return made;
}

function loadedAuth(): AuthHandles {
  if (auth) return auth;
  void whenAuthReady().catch(() => undefined);
  throw new Error('The auth connection is not loaded yet (await whenAuthReady() first)');
}

/** The auth connections, loaded on first use (a chunk of their own on the web). */
export function whenAuthReady(): Promise<AuthHandles> {
  if (auth) return Promise.resolve(auth);
  const settings = currentSettings;
  if (!settings) return Promise.reject(new Error('The backend connections are not made yet (initBackend was not called)'));
  authLoading ??= loadAuthConnections()
    .then((module) => auth ?? connectAuthWith(module, settings))
    .catch((e: unknown) => {
      // A chunk that did not arrive (offline) is asked for again next time.
      authLoading = null;
      throw e;
    });
  return authLoading;
}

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
  if (!currentSettings) return Promise.reject(new Error('The backend connections are not made yet (initBackend was not called)'));
  const settings = currentSettings;
  databasesLoading ??= Promise.all([whenAuthReady(), loadDatabaseConnections()])
    .then(([a, module]) => (databases ??= module.connectDatabases(settings, a.defaultApp as FirebaseApp, a.shopperApp as FirebaseApp)))
    .catch((e: unknown) => {
      databasesLoading = null;
      throw e;
    });
  return databasesLoading;
}

/**
 * The database connections made and their sockets opened now, before anyone is signed in,
 * so the first read after sign-in finds the connection up (the sign-in is sent over it).
 */
export function openDatabases(): Promise<void> {
  return Promise.all([whenDatabasesReady(), loadDatabaseConnections()]).then(([handles, module]) => module.openConnections(handles));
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
  currentSettings = settings;
  setMediaBases(mediaBases(settings));
  handles = {
    get backendAuth() {
      return loadedAuth().backendAuth;
    },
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
  // All in one bundle (phones, tests): connected at once, as before. Otherwise the device is
  // asked at once whether it remembers a seller, so the answer is in for the first screen.
  if (!bundledAuthConnections) void checkRememberedSeller();
  if (bundledAuthConnections) {
    const a = connectAuthWith(bundledAuthConnections, settings);
    if (bundledDatabaseConnections) databases = bundledDatabaseConnections.connectDatabases(settings, a.defaultApp, a.shopperApp);
  }
  return handles;
}

/**
 * Whether this device surely remembers no seller, looked up once without the auth module
 * (where that module comes with the bundle, it is asked instead and this answers false).
 */
function checkRememberedSeller(): Promise<boolean> {
  rememberedCheck ??= hasNoRememberedSeller(currentSettings?.backendConfig.apiKey ?? '').then(
    (none) => (surelySignedOut = none),
    () => false,
  );
  return rememberedCheck;
}

/** Resolves once it is known whether a seller may be remembered (see knownSignedOut). */
export async function whenSignInChecked(): Promise<void> {
  if (!auth && currentSettings) await checkRememberedSeller();
}

/**
 * True when, before the auth module has reported anything, this device is known to remember
 * no seller: the sign-in screen can be drawn at once.
 */
export function knownSignedOut(): boolean {
  return surelySignedOut && !auth;
}

/**
 * Auth-state reports of the default connection, each delivered after the second
 * connection has taken over the same user, so a screen shown for that user can write to
 * both databases at once. Returns the stop function.
 *
 * Where the auth module arrives later (the web), a browser that remembers no seller is
 * reported signed out at once, so the sign-in screen does not wait for the module; the
 * module's own reports follow once someone loads it (the sign-in screen does, right after
 * it is drawn). Where a seller may be remembered, the module is loaded at once.
 */
export function watchSellerAuth(receiver: (user: User | null) => void): () => void {
  let stopped = false;
  let heard = false;
  let stop: (() => void) | null = null;
  const follow = (a: AuthHandles) => {
    if (stopped) return;
    stop = a.sdk.followSellerAuth(a, (user) => {
      heard = true;
      receiver(user);
    });
  };
  if (auth) {
    follow(auth);
  } else {
    void authArrival.then(follow);
    void checkRememberedSeller().then((none) => {
      if (stopped || heard) return;
      if (none) receiver(null);
      else void whenAuthReady().catch((e: unknown) => console.warn('The sign-in could not be checked:', (e as Error).message));
    });
  }
  return () => {
    stopped = true;
    stop?.();
  };
}
