// `sendOtp` on the phone: the native auth library verifies the number (SMS, with the
// platform's own app check) and hands back the verification id; the JavaScript SDK then
// signs in with that id and the code (signInWithCode), so the databases and file storage
// keep their one connection code. In local mode the native side asks the local auth service.
// A build without the native library (Expo Go) falls back to the SDK, which can verify a
// number only against the local backend.
import { localTestVerifier, sendOtpWithSdk } from './sdk';
import type { PhoneAuthBackend, SendOtp } from './types';

export type { PhoneAuthBackend, SendOtp } from './types';

type NativeLibrary = typeof import('@react-native-firebase/auth');
type NativeAuth = ReturnType<NativeLibrary['getAuth']>;
type Snapshot = Parameters<Parameters<ReturnType<NativeLibrary['verifyPhoneNumber']>['on']>[1]>[0];
interface NativeConnection {
  library: NativeLibrary;
  auth: NativeAuth;
}

let nativeAuth: Promise<NativeConnection | null> | null = null;

/**
 * The native auth connection, pointed at the local auth service in local mode; null where the
 * build lacks the native library (the library itself throws on loading then).
 */
function connectNativeAuth(backend: PhoneAuthBackend): Promise<NativeConnection | null> {
  nativeAuth ??= import('@react-native-firebase/auth').then(
    (library) => {
      const auth = library.getAuth();
      const settings = backend.settings();
      if (settings.mode === 'local' && settings.emulators) {
        const { host, authPort } = settings.emulators;
        library.connectAuthEmulator(auth, `http://${host.includes(':') ? `[${host}]` : host}:${authPort}`);
      }
      return { library, auth };
    },
    (e: unknown) => {
      console.warn('Native phone sign-in is not in this build:', e instanceof Error ? e.message : String(e));
      return null;
    },
  );
  return nativeAuth;
}

export function otpSender(backend: PhoneAuthBackend): SendOtp {
  return (phoneNumber, otp, onCodeSent, onComplete, onFailed) => sendOtp(backend, phoneNumber, onCodeSent, onComplete, onFailed);
}

function sendOtp(
  backend: PhoneAuthBackend,
  phoneNumber: string,
  onCodeSent: (verificationId: string) => void,
  onComplete: () => void,
  onFailed?: (reason: string) => void,
): void {
  void connectNativeAuth(backend).then((native) => {
    if (!native) {
      sendOtpWithSdk(backend, phoneNumber, onCodeSent, onFailed, (sdkAuth, mode) => (mode === 'local' ? localTestVerifier(sdkAuth) : null));
      return;
    }
    let sent = false;
    const codeSent = (verificationId: string | null) => {
      if (sent || !verificationId) return;
      sent = true;
      onCodeSent(verificationId);
    };
    native.library.verifyPhoneNumber(native.auth, `+91${phoneNumber}`).on(
      'state_changed',
      (snapshot: Snapshot) => {
        switch (snapshot.state) {
          case 'sent':
            codeSent(snapshot.verificationId);
            break;
          case 'verified':
            // The phone read the SMS itself (Android): the id is as good as after "sent".
            codeSent(snapshot.verificationId);
            onComplete();
            break;
          case 'error':
            if (!sent) onFailed?.(errorCode(snapshot.error));
            break;
          default:
            // 'timeout': the phone stopped waiting for the SMS; the code typed by hand still works.
            break;
        }
      },
      // Errors come through the state above as well; this receiver only keeps them from being thrown.
      () => undefined,
    );
  });
}

function errorCode(error: unknown): string {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (e && typeof e.code === 'string') return e.code.startsWith('auth/') ? e.code : `auth/${e.code}`;
  return typeof e?.message === 'string' ? e.message : 'unknown error';
}
