// The login gate's logic: follows the auth state and the signed-in seller's profile record
// and decides what the whole app shows. Sources are handed in so the logic runs the same
// against the backend and in tests.
import type { ProfileRecord } from '@/core/model';
import { SET_GLOBAL_DATA, type GlobalAction } from '@/core/store';

export type LoginState = 'BLANK' | 'NULL' | 'FIRST_LOGIN' | 'ACTIVE';

export interface SignedInUser {
  phoneNumber: string | null;
}

export interface GateSources {
  /** Registers for auth-state reports (one soon after, then one per sign-in/out); returns the stop function. */
  watchAuth(receiver: (user: SignedInUser | null) => void): () => void;
  /** Subscribes to USER_ARCHIVE/<phone>: null when no record exists. Returns the stop function. */
  watchProfile(phoneNumber: string, receiver: (record: ProfileRecord | null) => void): () => void;
  /** True when it is known already, before any report, that nobody is signed in. */
  knownSignedOut?(): boolean;
}

export interface GateOutputs {
  dispatch(action: GlobalAction): void;
  setLoginState(state: LoginState): void;
  /** The signed-in user's phone number with each auth report (null when signed out). */
  setSignedInPhone?(phoneNumber: string | null): void;
}

/** Starts the gate; returns a stop function that ends the auth listener and any profile subscription. */
export function startLoginGate(sources: GateSources, out: GateOutputs): () => void {
  let stopProfile: (() => void) | null = null;
  // Each auth report opens a new generation; deliveries of an older subscription that
  // arrive after it was stopped are dropped.
  let generation = 0;

  const stopAuth = sources.watchAuth((user) => {
    generation += 1;
    const mine = generation;
    if (stopProfile) {
      stopProfile();
      stopProfile = null;
    }
    out.setSignedInPhone?.(user?.phoneNumber ?? null);
    if (!user || !user.phoneNumber) {
      out.setLoginState('NULL');
      return;
    }
    stopProfile = sources.watchProfile(user.phoneNumber, (record) => {
      if (mine !== generation) return;
      if (record) {
        // The store holds the profile before any main screen is drawn.
        out.dispatch({ type: SET_GLOBAL_DATA, payload: record });
        out.setLoginState('ACTIVE');
      } else {
        out.setLoginState('FIRST_LOGIN');
      }
    });
  });

  return () => {
    generation += 1;
    stopAuth();
    if (stopProfile) stopProfile();
    stopProfile = null;
  };
}
