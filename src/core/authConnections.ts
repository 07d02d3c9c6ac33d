// The two firebase apps and their auth connections. On the web this module and the SDK parts
// it brings are a chunk of their own (see authLoader.web.ts): the sign-in screen draws before
// they arrive, and they are in by the time the seller asks for a code.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { PhoneAuthProvider, connectAuthEmulator, type ApplicationVerifier, onAuthStateChanged, signInWithCredential, signOut, updateCurrentUser, type Auth, type User } from 'firebase/auth';
import { SHOPPER_APP_NAME } from './appNames';
import { createMemoryAuth, createRememberingAuth } from './backendPlatform';
import type { Settings } from './settings';

export interface AuthConnections {
  defaultApp: FirebaseApp;
  shopperApp: FirebaseApp;
  backendAuth: Auth;
  /** The second connection's copy of the seller's sign-in. */
  mirrorAuth: Auth;
}

export function connectAuth(settings: Settings): AuthConnections {
  const defaultApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.businessDatabaseUrl });
  const shopperApp = initializeApp({ ...settings.backendConfig, databaseURL: settings.shopperDatabaseUrl }, SHOPPER_APP_NAME);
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
  return { defaultApp, shopperApp, backendAuth, mirrorAuth };
}

async function mirrorUser(mirrorAuth: Auth, user: User | null): Promise<void> {
  try {
    if (user) await updateCurrentUser(mirrorAuth, user);
    else if (mirrorAuth.currentUser) await signOut(mirrorAuth);
  } catch (e) {
    // The seller's own database still works; shopper-side writes will be refused.
    console.warn('Could not carry the sign-in over to the shopper database:', (e as Error).message);
  }
}

/**
 * Auth-state reports of the default connection, each delivered after the second connection
 * has taken over the same user. Returns the stop function.
 */
export function followSellerAuth(connections: AuthConnections, receiver: (user: User | null) => void): () => void {
  let latest = 0;
  return onAuthStateChanged(connections.backendAuth, (user) => {
    const turn = ++latest;
    void mirrorUser(connections.mirrorAuth, user).then(() => {
      // A newer report overtook this one while mirroring; only the newest counts.
      if (turn === latest) receiver(user);
    });
  });
}

/** Signs the default connection in with the code the seller received. */
export async function signInWithPhoneCode(auth: Auth, verificationId: string, code: string): Promise<void> {
  await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
}

/** Asks for an SMS code for the number (with country code); resolves to the verification id. */
export function verifyPhoneNumber(auth: Auth, phoneNumber: string, verifier: ApplicationVerifier): Promise<string> {
  return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
}
