// The settings screens' data: support queries under CONTACT_US_ARCHIVE, and signing out.
import { signOut } from 'firebase/auth';
import { push, ref, serverTimestamp, update } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { CONTACT_US_ARCHIVE, CONTACT_US_LAST_QUERY, type ContactQueryRecord } from '@/core/model';
import { queryRecord, type ContactForm } from './contactForm';

/**
 * Stores the query under CONTACT_US_ARCHIVE/<phone>/<a new generated key>, with `id` that key,
 * and in the same update the seller's latest-query mark, by which the rules refuse a query
 * sent too soon after the last one.
 */
export async function sendQuery(form: ContactForm): Promise<ContactQueryRecord> {
  const db = getHandles().businessDatabase;
  // push() without a value only makes the key.
  const id = push(ref(db, `${CONTACT_US_ARCHIVE}/${form.phoneNumber}`)).key as string;
  const record = queryRecord(form, id);
  await update(ref(db), {
    [`${CONTACT_US_ARCHIVE}/${form.phoneNumber}/${id}`]: record,
    [`${CONTACT_US_LAST_QUERY}/${form.phoneNumber}`]: { id, time: serverTimestamp() },
  });
  return record;
}

/** Ends the session; the login gate then shows the sign-in screen. */
export async function signOutSeller(): Promise<void> {
  await signOut(getHandles().backendAuth);
}
