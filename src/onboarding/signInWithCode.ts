import { whenAuthReady } from '@/core/backend';

/** Signs in on the default connection with the SMS code; rejects on a wrong or expired code. */
export async function signInWithCode(verificationId: string, otp: string): Promise<void> {
  const { backendAuth, sdk } = await whenAuthReady();
  await sdk.signInWithPhoneCode(backendAuth, verificationId, otp);
}
