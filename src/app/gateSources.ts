// The login gate's sources on the real backend. The profile subscription needs the database,
// which (on the web) arrives as a chunk of its own once someone is signed in.
import { knownSignedOut, watchSellerAuth, whenDatabasesReady } from '@/core/backend';
import { whenSharedCodeReady } from '@/platform/sharedChunk';
import { loadProfileStore } from '@/onboarding';
import type { GateSources } from './loginGate';

export const backendGateSources: GateSources = {
  knownSignedOut,
  watchAuth(receiver) {
    return watchSellerAuth((user) => receiver(user ? { phoneNumber: user.phoneNumber } : null));
  },
  watchProfile(phoneNumber, receiver) {
    let stopped = false;
    let stop: (() => void) | null = null;
    // The store's module may sit in the web build's shared chunk: it is asked for once that is in.
    Promise.all([whenDatabasesReady(), whenSharedCodeReady()])
      .then(loadProfileStore)
      .then(
        (store) => {
          if (!stopped) stop = store.profileStore.watchProfile(phoneNumber, receiver);
        },
        // Like a refused subscription, this leaves the gate where it is.
        (error: unknown) => console.warn('The profile could not be read:', error instanceof Error ? error.message : String(error)),
      );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
