// The profile record in the seller's database.
import type { Auth } from 'firebase/auth';
import { onValue, ref, set, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { USER_ARCHIVE, type ProfileRecord } from '@/core/model';

export interface ProfileStore {
  /** The signed-in user's phone number, "+91" and ten digits ('' when nobody is signed in). */
  currentPhoneNumber(): string;
  /** Replaces the whole record at USER_ARCHIVE/<the record's phoneNumber>; resolves when the write completed. */
  saveProfile(record: ProfileRecord): Promise<void>;
  /** Follows USER_ARCHIVE/<phone>: the record, or null while there is none. Returns the stop function. */
  watchProfile(phoneNumber: string, receiver: (record: ProfileRecord | null) => void): () => void;
}

export function createProfileStore(database: () => Database, auth: () => Auth): ProfileStore {
  return {
    currentPhoneNumber: () => auth().currentUser?.phoneNumber ?? '',
    async saveProfile(record) {
      if (!/^\+91\d{10}$/.test(record.phoneNumber)) throw new Error('the profile has no valid phone number');
      await set(ref(database(), `${USER_ARCHIVE}/${record.phoneNumber}`), record);
    },
    watchProfile(phoneNumber, receiver) {
      return onValue(
        ref(database(), `${USER_ARCHIVE}/${phoneNumber}`),
        (snapshot) => receiver(snapshot.exists() ? (snapshot.val() as ProfileRecord) : null),
        // A refused subscription leaves the gate where it is.
        (error) => console.warn('Profile subscription refused:', error.message),
      );
    },
  };
}

export const profileStore: ProfileStore = createProfileStore(
  () => getHandles().businessDatabase,
  () => getHandles().backendAuth,
);
