// The functions' administrator access to both databases.
import { getApps, initializeApp, type App } from 'firebase-admin/app';
import { getDatabaseWithUrl, type Database } from 'firebase-admin/database';
import { BUSINESS_DATABASE_INSTANCE, DATABASE_HOST, SHOPPER_DATABASE_INSTANCE } from './params';

export function adminApp(): App {
  return getApps()[0] ?? initializeApp();
}

const instanceUrl = (instance: string) => `https://${instance}.${DATABASE_HOST.value()}`;

/** The seller app's database. */
export function businessDatabase(): Database {
  return getDatabaseWithUrl(instanceUrl(BUSINESS_DATABASE_INSTANCE.value()), adminApp());
}

/** The shopper app's database. */
export function shopperDatabase(): Database {
  return getDatabaseWithUrl(instanceUrl(SHOPPER_DATABASE_INSTANCE.value()), adminApp());
}
