import type { ApplicationVerifier, Auth } from 'firebase/auth';
import type { Implements } from '../contract';

/** What phone sign-in needs of the app's backend connection, handed in by the caller. */
export interface PhoneAuthBackend {
  /** The settings in force: against the local backend the app verification is off. */
  settings(): { mode: 'local' | 'production'; emulators?: { host: string; authPort: number } };
  /** The JavaScript SDK's auth connection and its module, loaded on first use. */
  whenAuthReady(): Promise<{ backendAuth: Auth; sdk: { verifyPhoneNumber(auth: Auth, phoneNumber: string, verifier: ApplicationVerifier): Promise<string> } }>;
}

/**
 * Asks for an SMS code for "+91" + phoneNumber. onCodeSent passes the verification id;
 * onComplete reports that the phone read the code itself (Android) or that the native side
 * is done; onFailed passes the auth error code when no code could be sent.
 */
export type SendOtp = (
  phoneNumber: string,
  otp: string,
  onCodeSent: (verificationId: string) => void,
  onComplete: () => void,
  onFailed?: (reason: string) => void,
) => void;

export interface PhoneVerificationFacility {
  /** The code sender over that backend connection. */
  otpSender(backend: PhoneAuthBackend): SendOtp;
}

export type Sides = [Implements<PhoneVerificationFacility, typeof import('./index')>, Implements<PhoneVerificationFacility, typeof import('./index.web')>];
