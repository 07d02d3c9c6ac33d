// This phone's push token under the seller's number, and notifications to shoppers through
// the push relay.
import { get, ref, set, type DataSnapshot } from 'firebase/database';
import { getHandles, getSettings } from '@/core/backend';
import { NOTIFICATION_ARCHIVE, USER_ARCHIVE } from '@/core/model';
import * as push from '@/platform/pushNotifications';

/** The notification type of a chat message; any other type tells of a response to a request. */
export const TYPE_CHAT = 'CHAT';

export const PUSH_SEND_PATH = '/--/api/v2/push/send';

const PHONE = /^\+91\d{10}$/;

export interface RelayRequest {
  url: string;
  init: { method: 'POST'; headers: { 'Content-Type': 'application/json' }; body: string };
}

/** The relay request for one notification: three fields in this order, one header. */
export function relayRequest(endpoint: string, token: string, name: string, type: string): RelayRequest {
  const body = type === TYPE_CHAT ? 'You have a new message. Check your chat' : 'You have a response on your query. ';
  return {
    url: endpoint + PUSH_SEND_PATH,
    init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ to: token, title: `Hello ${name},`, body }) },
  };
}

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

type Settled = { ok: true; snap: DataSnapshot } | { ok: false; error: unknown };

async function settle(read: () => Promise<DataSnapshot>): Promise<Settled> {
  try {
    return { ok: true, snap: await read() };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Notifies the shopper with phone number `phone` through the push relay. Never fails: a
 * shopper without token or profile gets nothing, and every failure only goes to the log.
 */
export async function sendPushNotification(phone: string, type: string): Promise<void> {
  try {
    // The number comes from shopper-written records and becomes a path: only a phone number may.
    if (!PHONE.test(phone)) {
      console.log(`Push not sent: "${phone}" is not a phone number`);
      return;
    }
    const { shopperDatabase } = getHandles();
    const tokenRead = await settle(() => get(ref(shopperDatabase, `${NOTIFICATION_ARCHIVE}/${phone}`)));
    const profileRead = await settle(() => get(ref(shopperDatabase, `${USER_ARCHIVE}/${phone}`)));
    if (!tokenRead.ok || !profileRead.ok) {
      const failed = (!tokenRead.ok ? tokenRead.error : (profileRead as { error: unknown }).error) as Error;
      console.log('Push not sent: the shopper could not be read:', failed?.message ?? String(failed));
      return;
    }
    const token = tokenRead.snap.val();
    const profile = profileRead.snap.val();
    if (typeof token !== 'string' || token === '' || profile === null) {
      console.log('Push not sent: the shopper has no push token or no profile');
      return;
    }
    const name = typeof profile === 'object' && typeof profile.name === 'string' ? profile.name : '';
    const { url, init } = relayRequest(getSettings().pushRelayEndpoint, token, name, type);
    const answer = await fetch(url, init);
    console.log(`Push relay answered ${answer.status}:`, await answer.text());
  } catch (e) {
    console.log('Push not sent:', (e as Error)?.message ?? String(e));
  }
}
