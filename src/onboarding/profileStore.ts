// The profile record in the seller's database.
import { onValue, ref, set } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { USER_ARCHIVE, type ProfileRecord } from '@/core/model';

export function currentPhoneNumber(): string {
  return getHandles().backendAuth.currentUser?.phoneNumber ?? '';
}

/** Replaces the whole record at USER_ARCHIVE/<the record's phoneNumber>. */
export async function saveProfile(record: ProfileRecord): Promise<void> {
  if (!/^\+91\d{10}$/.test(record.phoneNumber)) throw new Error('the profile has no valid phone number');
  await set(ref(getHandles().businessDatabase, `${USER_ARCHIVE}/${record.phoneNumber}`), record);
}

/** Follows USER_ARCHIVE/<phone>: the record, or null while there is none. Returns the stop function. */
export function watchProfile(phoneNumber: string, receiver: (record: ProfileRecord | null) => void): () => void {
  return onValue(
    ref(getHandles().businessDatabase, `${USER_ARCHIVE}/${phoneNumber}`),
    (snapshot) => receiver(snapshot.exists() ? (snapshot.val() as ProfileRecord) : null),
    // A refused subscription leaves the gate where it is.
    (error) => console.warn('Profile subscription refused:', error.message),
  );
}
