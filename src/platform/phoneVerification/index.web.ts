// `sendOtp` in the browser: the firebase SDK with an invisible reCAPTCHA in production,
// app verification off against the local backend.
import { localTestVerifier, sendOtpWithSdk } from './sdk';
import { whenSharedCodeReady } from '../sharedChunk';
import type { PhoneAuthBackend, SendOtp } from './types';

export type { PhoneAuthBackend, SendOtp } from './types';

/** The reCAPTCHA part of the SDK is fetched only where it is used (production). */
async function invisibleRecaptcha(auth: Parameters<typeof localTestVerifier>[0]) {
  await whenSharedCodeReady();
  return (await import('./invisibleRecaptcha')).invisibleRecaptcha(auth);
}

// The page cannot read the SMS itself: onComplete never comes.
export function otpSender(backend: PhoneAuthBackend): SendOtp {
  return (phoneNumber, _otp, onCodeSent, _onComplete, onFailed) =>
    sendOtpWithSdk(backend, phoneNumber, onCodeSent, onFailed, (auth, mode) => (mode === 'local' ? localTestVerifier(auth) : invisibleRecaptcha(auth)));
}
