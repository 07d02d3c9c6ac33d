// Phone verification through the firebase SDK, for builds without the native module and
// for the browser. Against the local backend the app verification (reCAPTCHA) is off.
import { PhoneAuthProvider, type ApplicationVerifier, type Auth } from 'firebase/auth';
import { getHandles, getSettings } from '@/core/backend';

export type VerifierFactory = (auth: Auth, mode: 'local' | 'production') => ApplicationVerifier | null;

/** A verifier that passes without a challenge; the local backend does not check it. */
export function localTestVerifier(auth: Auth): ApplicationVerifier {
  auth.settings.appVerificationDisabledForTesting = true;
  const verifier = {
    type: 'recaptcha',
    verify: () => Promise.resolve('local-app-verification-off'),
    _reset: () => {},
  };
  return verifier as ApplicationVerifier;
}

export function sendOtpWithSdk(
  phoneNumber: string,
  onCodeSent: (verificationId: string) => void,
  onFailed: ((reason: string) => void) | undefined,
  makeVerifier: VerifierFactory,
): void {
  let verifier: ApplicationVerifier | null;
  let auth: Auth;
  try {
    auth = getHandles().backendAuth;
    verifier = makeVerifier(auth, getSettings().mode);
  } catch (e) {
    onFailed?.((e as Error).message);
    return;
  }
  if (!verifier) {
    onFailed?.('phone verification is not available in this build');
    return;
  }
  new PhoneAuthProvider(auth).verifyPhoneNumber(`+91${phoneNumber}`, verifier).then(
    (verificationId) => onCodeSent(verificationId),
    (error: { code?: string; message?: string }) => onFailed?.(error.code ?? error.message ?? 'unknown error'),
  );
}
