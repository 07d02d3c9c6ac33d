// This phone's push token under the seller's number. Notices to shoppers are sent by the
// server, never from a phone.
import { ref, set } from 'firebase/database';
import { getHandles, getSettings } from '@/core/backend';
import { NOTIFICATION_ARCHIVE } from '@/core/model';
import * as push from '@/platform/pushNotifications';

/**
 * Gets this device's push token and stores it at NOTIFICATION_ARCHIVE/<signed-in phone>.
 * Completes with the token, or with the failure of the step that failed (in a browser there
 * is no token). A refused permission does not stop it: the platform decides whether a token
 * still comes.
 */
export async function registerPushToken(): Promise<string> {
  const { backendAuth, businessDatabase } = getHandles();
  const phone = backendAuth.currentUser?.phoneNumber;
  if (!phone) throw new Error('no seller is signed in');
  if ((await push.getNotificationPermission()) !== 'granted') await push.requestNotificationPermission();
  const token = await push.getDevicePushToken(getSettings().easProjectId);
  await set(ref(businessDatabase, `${NOTIFICATION_ARCHIVE}/${phone}`), token);
  push.createDefaultNotificationChannel().catch((e) => console.warn('Notification channel not made:', (e as Error).message));
  return token;
}
