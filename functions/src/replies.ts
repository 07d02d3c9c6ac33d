// A seller's reply: the app writes its response once, under the request in the business
// database (where the rules check the request is the seller's, the products its own and
// the shop name its profile's). This function then gives the shopper its copy and view
// mark and sends the response notice.
import { onValueWritten } from 'firebase-functions/v2/database';
import * as logger from 'firebase-functions/logger';
import { businessDatabase, shopperDatabase } from './admin';
import { once } from './once';
import { BUSINESS_DATABASE_INSTANCE } from './params';
import { notifyShopper, PHONE, PUSH_RELAY_ACCESS_TOKEN, TYPE_RESPONSE } from './push';

export const deliverResponse = onValueWritten(
  { ref: '/WISHDROP_REQUESTS/{seller}/{request}/responses/{responder}', instance: BUSINESS_DATABASE_INSTANCE, secrets: [PUSH_RELAY_ACCESS_TOKEN], retry: true },
  async (event) => {
    const { seller, request, responder } = event.params;
    // A response is deleted only by its seller; the shopper keeps what it was sent.
    if (responder !== seller || !event.data.after.exists()) return;
    const business = businessDatabase();
    // The response as it is now, not as the event saw it: a repeat of an older event
    // never puts back a reply that a later one replaced.
    const [stored, from] = await Promise.all([
      business.ref(`WISHDROP_REQUESTS/${seller}/${request}/responses/${seller}`).get(),
      business.ref(`WISHDROP_REQUESTS/${seller}/${request}/uploadedByNumber`).get(),
    ]);
    const shopper = from.val();
    if (!stored.exists()) return;
    if (typeof shopper !== 'string' || !PHONE.test(shopper)) {
      logger.warn('response not delivered: the request names no shopper', { seller, request });
      return;
    }
    const shopperDb = shopperDatabase();
    await shopperDb.ref().update({
      [`WISHDROP_RESPONSES/${shopper}/${request}/responses/${seller}`]: stored.val(),
      [`REQUEST_VIEW_LOG/${shopper}/${request}`]: true,
    });
    await once(event.id, 'notice', async () => {
      await notifyShopper(shopperDb, shopper, TYPE_RESPONSE, `${event.id}:notice`);
    });
  },
);
