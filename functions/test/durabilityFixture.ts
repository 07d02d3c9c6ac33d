// Deliveries as the reply and chat functions make them, for the crash test of the local
// host: a copy at a fixed key in the shopper database and one notice per event.
import { defineString } from 'firebase-functions/params';
import { onValueCreated } from 'firebase-functions/v2/database';
import { shopperDatabase } from '../src/admin';
import { once } from '../src/once';
import { BUSINESS_DATABASE_INSTANCE } from '../src/params';

const PUSH_RELAY_ENDPOINT = defineString('PUSH_RELAY_ENDPOINT');

function deliver(kind: 'reply' | 'message') {
  return onValueCreated({ ref: `/${kind === 'reply' ? 'REPLIES' : 'MESSAGES'}/{seller}/{id}`, instance: BUSINESS_DATABASE_INSTANCE, retry: true }, async (event) => {
    const { seller, id } = event.params;
    await shopperDatabase().ref(`COPIES/${kind}/${id}`).set({ ...event.data.val(), seller });
    await once(event.id, 'notice', async () => {
      const answer = await fetch(`${PUSH_RELAY_ENDPOINT.value()}/--/api/v2/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Idempotency-Key': `${event.id}:notice` },
        body: JSON.stringify({ to: 'ExponentPushToken[durability]', title: kind, body: id }),
      });
      if (!answer.ok) throw new Error(`the relay answered ${answer.status}`);
    });
  });
}

export const deliverReply = deliver('reply');
export const deliverMessage = deliver('message');
