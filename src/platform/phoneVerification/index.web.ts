// `sendOtp` in the browser: the firebase SDK with an invisible reCAPTCHA in production,
// app verification off against the local backend.
import { localTestVerifier, sendOtpWithSdk } from './sdk';
import { whenSharedCodeReady } from '../sharedChunk';

/** The reCAPTCHA part of the SDK is fetched only where it is used (production). */
async function invisibleRecaptcha(auth: Parameters<typeof localTestVerifier>[0]) {
  await whenSharedCodeReady();
  return (await import('./invisibleRecaptcha')).invisibleRecaptcha(auth);
}

export function sendOtp(
  phoneNumber: string,
  otp: string,
  onCodeSent: (verificationId: string) => void,
  onComplete: () => void,
  onFailed?: (reason: string) => void,
): void {
  void otp;
  void onComplete;
  sendOtpWithSdk(phoneNumber, onCodeSent, onFailed, (auth, mode) => (mode === 'local' ? localTestVerifier(auth) : invisibleRecaptcha(auth)));
}
