// Notices to shoppers through the push relay. Only the server sends them: a shopper's
// device token never leaves the shopper database, and the relay's access token (when
// the relay asks for one) never ships in an app.
import type { Database } from 'firebase-admin/database';
import * as logger from 'firebase-functions/logger';
import { defineSecret, defineString } from 'firebase-functions/params';

export const PUSH_RELAY_ENDPOINT = defineString('PUSH_RELAY_ENDPOINT', {
  description: 'scheme and host of the push relay; notices are posted to <this>/--/api/v2/push/send',
});
export const PUSH_RELAY_ACCESS_TOKEN = defineSecret('PUSH_RELAY_ACCESS_TOKEN');

/** The notice of a chat message; any other type tells of a response to a request. */
export const TYPE_CHAT = 'CHAT';
export const TYPE_RESPONSE = 'RESPONSE';
export const PUSH_SEND_PATH = '/--/api/v2/push/send';

export const PHONE = /^\+91\d{10}$/;

export interface RelayRequest {
  url: string;
  init: { method: 'POST'; headers: Record<string, string>; body: string };
}

/** The body of a chat notice, or of a response notice for any other type. */
export const bodyOfType = (type: string): string => (type === TYPE_CHAT ? 'You have a new message. Check your chat' : 'You have a response on your query. ');

/**
 * The relay request for one notice: the three fields in this order, JSON, the relay's
 * access token when one is set, and a key naming the notice, so a relay that knows the
 * header sends a repeated request once.
 */
export function relayRequest(endpoint: string, to: string, name: string, type: string, accessToken = '', idempotencyKey = ''): RelayRequest {
  return relayNotice(endpoint, to, name, bodyOfType(type), accessToken, idempotencyKey);
}

/** The relay request for a notice of any body, greeting the shopper by name as every notice does. */
export function relayNotice(endpoint: string, to: string, name: string, body: string, accessToken = '', idempotencyKey = ''): RelayRequest {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  return { url: endpoint.replace(/\/+$/, '') + PUSH_SEND_PATH, init: { method: 'POST', headers, body: JSON.stringify({ to, title: `Hello ${name},`, body }) } };
}

export type NoticeOutcome = 'sent' | 'no token' | 'no profile' | 'refused';

/**
 * Sends the shopper with phone number `shopper` one notice of `type`. A shopper without a
 * token or a profile gets none, and a notice the relay refuses (4xx) is logged and dropped.
 * A relay that cannot be reached or fails (5xx), like a failed read, throws, so the event
 * is tried again and the notice with it.
 */
export function notifyShopper(shopperDb: Database, shopper: string, type: string, idempotencyKey = ''): Promise<NoticeOutcome> {
  return notifyShopperOf(shopperDb, shopper, bodyOfType(type), idempotencyKey, type);
}

/** As notifyShopper, with a body of the caller's; `kind` names the notice in the log. */
export async function notifyShopperOf(shopperDb: Database, shopper: string, body: string, idempotencyKey: string, kind: string): Promise<NoticeOutcome> {
  if (!PHONE.test(shopper)) throw new Error(`not a phone number: ${JSON.stringify(shopper)}`);
  const [token, profile] = await Promise.all([
    shopperDb.ref(`NOTIFICATION_ARCHIVE/${shopper}`).get(),
    shopperDb.ref(`USER_ARCHIVE/${shopper}`).get(),
  ]);
  const to = token.val();
  if (typeof to !== 'string' || to === '') return 'no token';
  if (!profile.exists()) return 'no profile';
  const value = profile.val();
  const name = value && typeof value === 'object' && typeof value.name === 'string' ? value.name : '';
  const { url, init } = relayNotice(PUSH_RELAY_ENDPOINT.value(), to, name, body, PUSH_RELAY_ACCESS_TOKEN.value(), idempotencyKey);
  const answer = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) });
  const text = (await answer.text()).slice(0, 500);
  if (answer.status >= 500) throw new Error(`the push relay failed (${answer.status}): ${text}`);
  if (!answer.ok) {
    logger.warn('push relay refused the notice', { shopper, type: kind, status: answer.status, answer: text });
    return 'refused';
  }
  logger.info('notice sent', { shopper, type: kind, answer: text });
  return 'sent';
}
