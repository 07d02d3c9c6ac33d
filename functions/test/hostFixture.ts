// Functions the local host's own tests run: each shows one thing the host must do.
import { onValueCreated, onValueWritten } from 'firebase-functions/v2/database';
import { onRequest } from 'firebase-functions/v2/https';
import { ServerValue } from 'firebase-admin/database';
import { businessDatabase, shopperDatabase } from '../src/admin';
import { BUSINESS_DATABASE_INSTANCE, SHOPPER_DATABASE_INSTANCE } from '../src/params';

/** Copies a created item, with what the event says about itself. */
export const copyItem = onValueCreated({ ref: '/IN/{user}/{item}', instance: BUSINESS_DATABASE_INSTANCE }, async (event) => {
  await businessDatabase()
    .ref(`OUT/${event.params.user}/${event.params.item}`)
    .set({ value: event.data.val(), eventId: event.id, ref: event.ref });
});

/** Runs on the copies the function above writes. */
export const markCopy = onValueCreated({ ref: '/OUT/{user}/{item}', instance: BUSINESS_DATABASE_INSTANCE }, async (event) => {
  await businessDatabase().ref(`MARKED/${event.params.user}/${event.params.item}`).set(true);
});

/** Every write in the shopper database's S node, mirrored (deletes too) into the business one. */
export const mirrorShopper = onValueWritten({ ref: '/S/{key}', instance: SHOPPER_DATABASE_INSTANCE }, async (event) => {
  const log = businessDatabase().ref(`MIRROR_LOG/${event.params.key}`).push();
  await log.set({ before: event.data.before.val(), after: event.data.after.val() });
});

/** Fails on its first try of each event, with retries on. */
export const flaky = onValueCreated({ ref: '/FLAKY/{key}', instance: BUSINESS_DATABASE_INSTANCE, retry: true }, async (event) => {
  const tries = await businessDatabase()
    .ref(`FLAKY_TRIES/${event.params.key}`)
    .transaction((n: number | null) => (n ?? 0) + 1);
  if (tries.snapshot.val() === 1) throw new Error('first try fails');
  await businessDatabase().ref(`FLAKY_DONE/${event.params.key}`).push({ at: ServerValue.TIMESTAMP });
});

/** Always fails, with retries on. */
export const broken = onValueCreated({ ref: '/BROKEN/{key}', instance: BUSINESS_DATABASE_INSTANCE, retry: true }, async (event) => {
  await businessDatabase().ref(`BROKEN_TRIES/${event.params.key}`).transaction((n: number | null) => (n ?? 0) + 1);
  throw new Error(`cannot handle ${event.params.key}`);
});

/** Reads the shopper database to show both instances are reachable. */
export const echo = onRequest(async (req, res) => {
  const shopper = (await shopperDatabase().ref('S').get()).val();
  res.json({ method: req.method, path: req.path, body: req.body ?? null, shopper });
});
