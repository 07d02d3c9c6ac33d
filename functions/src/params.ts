// What the functions are configured with. On the hosted platform the values come from
// the deploy (functions/.env.<project>, secrets from the secret manager); the local
// backend gives its own.
import { defineString } from 'firebase-functions/params';

/** Instance name of the seller app's database (the first label of its address). */
export const BUSINESS_DATABASE_INSTANCE = defineString('BUSINESS_DATABASE_INSTANCE', {
  description: "instance name of the seller app's database (the first label of businessDatabaseUrl)",
});

/** Instance name of the shopper app's database. */
export const SHOPPER_DATABASE_INSTANCE = defineString('SHOPPER_DATABASE_INSTANCE', {
  description: "instance name of the shopper app's database (the first label of shopperDatabaseUrl)",
});

/** Host part of both instances' addresses after the instance name. */
export const DATABASE_HOST = defineString('DATABASE_HOST', {
  description: 'host of both database instances after the instance name: firebaseio.com, or <region>.firebasedatabase.app',
  default: 'firebaseio.com',
});
