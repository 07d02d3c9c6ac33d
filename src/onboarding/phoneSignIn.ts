// Checks and texts of the phone sign-in screen.

export const PHONE_NUMBER_MESSAGE = 'Please enter your 10 digit phone number';
export const INVALID_OTP_MESSAGE = 'Please enter a valid OTP';
export const CODE_NOT_SENT_MESSAGE = 'The OTP could not be sent. Please check the number and try again.';

/** How long to wait for the code-sent report before telling the user it did not work. */
export const CODE_SENT_TIMEOUT_MS = 60_000;

export function otpMissingMessage(phoneNumber: string): string {
  return `Please enter the OTP sent to +91${phoneNumber}`;
}

/** Only the length is checked: ten characters of any kind go on to the code request. */
export function phoneNumberProblem(phoneNumber: string): string | null {
  return phoneNumber.length === 10 ? null : PHONE_NUMBER_MESSAGE;
}

export function otpProblem(otp: string, phoneNumber: string): string | null {
  return otp === '' ? otpMissingMessage(phoneNumber) : null;
}
