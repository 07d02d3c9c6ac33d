import { PhoneAuthProvider, signInWithCredential } from 'firebase/auth';
import { getHandles } from '@/core/backend';

/** Signs in on the default connection with the SMS code; rejects on a wrong or expired code. */
export async function signInWithCode(verificationId: string, otp: string): Promise<void> {
  const credential = PhoneAuthProvider.credential(verificationId, otp);
  await signInWithCredential(getHandles().backendAuth, credential);
}
