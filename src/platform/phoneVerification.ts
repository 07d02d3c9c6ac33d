// `sendOtp` on the phone: the app's own native module AuthenticationModule when the build
// has it, else the firebase SDK (possible only against the local backend, which needs no
// app verification).
import { NativeModules } from 'react-native';
import { localTestVerifier, sendOtpWithSdk } from './phoneVerificationSdk';

interface AuthenticationModule {
  sendOtp(phoneNumber: string, otp: string, onCodeSent: (verificationId: string) => void, onComplete: () => void): void;
}

/**
 * Asks for an SMS code for "+91" + phoneNumber. onCodeSent passes the verification id;
 * onComplete is the module's completion report. onFailed is ours: the module itself never
 * reports a failure, the SDK path does.
 */
export function sendOtp(
  phoneNumber: string,
  otp: string,
  onCodeSent: (verificationId: string) => void,
  onComplete: () => void,
  onFailed?: (reason: string) => void,
): void {
  const native = NativeModules.AuthenticationModule as AuthenticationModule | undefined;
  if (native && typeof native.sendOtp === 'function') {
    native.sendOtp(phoneNumber, otp, onCodeSent, onComplete);
    return;
  }
  sendOtpWithSdk(phoneNumber, onCodeSent, onFailed, (auth, mode) => (mode === 'local' ? localTestVerifier(auth) : null));
}
