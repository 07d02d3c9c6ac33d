// The login gate's sources on the real backend.
import { onValue, ref } from 'firebase/database';
import { getHandles, watchSellerAuth } from '@/core/backend';
import type { GateSources } from './loginGate';
import { USER_ARCHIVE, type ProfileRecord } from '@/core/model';

export const backendGateSources: GateSources = {
  watchAuth(receiver) {
    return watchSellerAuth((user) => receiver(user ? { phoneNumber: user.phoneNumber } : null));
  },
  watchProfile(phoneNumber, receiver) {
    const { businessDatabase } = getHandles();
    return onValue(
      ref(businessDatabase, `${USER_ARCHIVE}/${phoneNumber}`),
      (snapshot) => receiver(snapshot.exists() ? (snapshot.val() as ProfileRecord) : null),
      // A refused subscription leaves the gate where it is.
      (error) => console.warn('Profile subscription refused:', error.message),
    );
  },
};
