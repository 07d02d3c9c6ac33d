// `sendOtp` in the browser: the firebase SDK with an invisible reCAPTCHA in production,
// app verification off against the local backend.
import { RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';
import { localTestVerifier, sendOtpWithSdk } from './phoneVerificationSdk';

const CONTAINER_ID = 'phone-verification-recaptcha';
/**
 * Kept for the life of the page: the first call builds it, and later calls get the same one
 * whatever auth they pass.
 */
let recaptcha: RecaptchaVerifier | null = null;

function invisibleRecaptcha(auth: Auth): ApplicationVerifier {
  if (!recaptcha) {
    // The verifier is given the element's id, so the element must be in the page before it is
    // built.
    if (!document.getElementById(CONTAINER_ID)) {
      const box = document.createElement('div');
      box.id = CONTAINER_ID;
      document.body.appendChild(box);
    }
    recaptcha = new RecaptchaVerifier(auth, CONTAINER_ID, { size: 'invisible' });
  }
  return recaptcha;
}

export function sendOtp(
  phoneNumber: string,
  otp: string,
  onCodeSent: (verificationId: string) => void,
  onComplete: () => void,
  onFailed?: (reason: string) => void,
): void {
  // Neither value is used in the browser, so a caller must not wait for onComplete.
  void otp;
  void onComplete;
  sendOtpWithSdk(phoneNumber, onCodeSent, onFailed, (auth, mode) => (mode === 'local' ? localTestVerifier(auth) : invisibleRecaptcha(auth)));
}
