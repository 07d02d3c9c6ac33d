// The settings screens' data: support queries under CONTACT_US_ARCHIVE, and signing out.
import { signOut } from 'firebase/auth';
import { child, push, ref, set } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { CONTACT_US_ARCHIVE, type ContactQueryRecord } from '@/core/model';
import { queryRecord, type ContactForm } from './contactForm';

/** Stores the query under CONTACT_US_ARCHIVE/<phone>/<a new generated key>, with `id` that key. */
export async function sendQuery(form: ContactForm): Promise<ContactQueryRecord> {
  const node = ref(getHandles().businessDatabase, `${CONTACT_US_ARCHIVE}/${form.phoneNumber}`);
  // push() without a value only makes the key.
  const id = push(node).key as string;
  const record = queryRecord(form, id);
  await set(child(node, id), record);
  return record;
}

/** Ends the session; the login gate then shows the sign-in screen. */
export async function signOutSeller(): Promise<void> {
  await signOut(getHandles().backendAuth);
}
