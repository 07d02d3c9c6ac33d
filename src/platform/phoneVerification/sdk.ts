// Phone verification through the firebase SDK, for builds without the native module and
// for the browser. Against the local backend the app verification (reCAPTCHA) is off.
import type { ApplicationVerifier, Auth } from 'firebase/auth';
import type { PhoneAuthBackend } from './types';

export type VerifierFactory = (auth: Auth, mode: 'local' | 'production') => ApplicationVerifier | null | Promise<ApplicationVerifier | null>;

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
  backend: PhoneAuthBackend,
  phoneNumber: string,
  onCodeSent: (verificationId: string) => void,
  onFailed: ((reason: string) => void) | undefined,
  makeVerifier: VerifierFactory,
): void {
  // On the web the auth module may still be on its way: the request waits for it.
  void (async () => {
    let verifier: ApplicationVerifier | null;
    let connections: Awaited<ReturnType<PhoneAuthBackend['whenAuthReady']>>;
    try {
      connections = await backend.whenAuthReady();
      verifier = await makeVerifier(connections.backendAuth, backend.settings().mode);
    } catch (e) {
      onFailed?.((e as Error).message);
      return;
    }
    if (!verifier) {
      onFailed?.('phone verification is not available in this build');
      return;
    }
    connections.sdk.verifyPhoneNumber(connections.backendAuth, `+91${phoneNumber}`, verifier).then(
      (verificationId) => onCodeSent(verificationId),
      (error: { code?: string; message?: string }) => onFailed?.(error.code ?? error.message ?? 'unknown error'),
    );
  })();
}
