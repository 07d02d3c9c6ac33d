// Signing in with the SMS code. Kept apart from the onboarding store and actions: the sign-in
// screen is the first drawing, and this module needs no database code.
import { getSettings, whenAuthReady } from '@/core/backend';
import { otpSender, type SendOtp } from '@/platform/phoneVerification';

/** Signs in on the default connection with the SMS code; rejects on a wrong or expired code. */
export async function signInWithCode(verificationId: string, otp: string): Promise<void> {
  const { backendAuth, sdk } = await whenAuthReady();
  await sdk.signInWithPhoneCode(backendAuth, verificationId, otp);
}

export interface SignInActions {
  /** Asks for the SMS code (the phone's verification layer reports back through the callbacks). */
  sendCode: SendOtp;
  signInWithCode(verificationId: string, otp: string): Promise<void>;
}

export const signInActions: SignInActions = { sendCode: otpSender({ settings: getSettings, whenAuthReady }), signInWithCode };
