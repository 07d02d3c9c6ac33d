// Checks and texts of the phone sign-in screen.
import { msg, t } from '@/core/i18n';

export const PHONE_NUMBER_MESSAGE = msg('Please enter your 10 digit phone number');
export const INVALID_OTP_MESSAGE = msg('Please enter a valid OTP');
export const CODE_NOT_SENT_MESSAGE = msg('The OTP could not be sent. Please check the number and try again.');
export const OFFLINE_MESSAGE = msg('You are offline. Please try again when the connection is back.');

/** The auth service's code for a request that never reached it (no connection, or it timed out). */
const NETWORK_FAILURE = 'auth/network-request-failed';

/** Whether a failed code request or sign-in failed for want of a connection: a reason text or a thrown error. */
export function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure === 'string') return failure === NETWORK_FAILURE;
  return typeof failure === 'object' && failure !== null && (failure as { code?: unknown }).code === NETWORK_FAILURE;
}

/** How long to wait for the code-sent report before telling the user it did not work. */
export const CODE_SENT_TIMEOUT_MS = 60_000;

export function otpMissingMessage(phoneNumber: string): string {
  return t('Please enter the OTP sent to {{number}}', { number: `+91${phoneNumber}` });
}

/** Only the length is checked: ten characters of any kind go on to the code request. */
export function phoneNumberProblem(phoneNumber: string): string | null {
  return phoneNumber.length === 10 ? null : PHONE_NUMBER_MESSAGE;
}

export function otpProblem(otp: string, phoneNumber: string): string | null {
  return otp === '' ? otpMissingMessage(phoneNumber) : null;
}

/** Digits of an SMS code. */
export const OTP_LENGTH = 6;

/** A new code may be asked for this long after the last one was sent. */
export const RESEND_AFTER_MS = 30_000;

export function codeSentText(phoneNumber: string): string {
  return t('Code sent to {{number}}', { number: `+91${phoneNumber}` });
}

/** The wait shown in place of "Resend code", in whole seconds rounded up. */
export function resendWaitText(msLeft: number): string {
  return t('Resend code in {{seconds}} s', { seconds: Math.max(1, Math.ceil(msLeft / 1000)) });
}

/**
 * What the number field keeps of a typed or pasted text: digits only, and a pasted
 * number written with the country code ("+91 98765 43210", "919876543210") or the
 * trunk zero ("098765 43210") becomes its ten digits.
 */
export function phoneNumberFromInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (/^\s*\+\s*91/.test(text)) return digits.slice(2);
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}
