// The invisible reCAPTCHA that production phone sign-in in the browser needs.
import { RecaptchaVerifier, type ApplicationVerifier, type Auth } from 'firebase/auth';

const CONTAINER_ID = 'phone-verification-recaptcha';
let recaptcha: RecaptchaVerifier | null = null;

export function invisibleRecaptcha(auth: Auth): ApplicationVerifier {
  if (!recaptcha) {
    // An element that already has this id is reused, so the page never gets a second one from
    // here.
    if (!document.getElementById(CONTAINER_ID)) {
      const box = document.createElement('div');
      box.id = CONTAINER_ID;
      document.body.appendChild(box);
    }
    // Built once on first use and bound to that call's auth.
    recaptcha = new RecaptchaVerifier(auth, CONTAINER_ID, { size: 'invisible' });
  }
  return recaptcha;
}
