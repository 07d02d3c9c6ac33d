// What the seller does while registering or editing the shop that takes more than one step.
import type { ProfileRecord } from '@/core/model';
import { inventoryStore, type InventoryStore } from '@/inventory';
import { lookupCurrentLocation, type LookupOutcome } from './locationLookup';
import { profileStore, type ProfileStore } from './profileStore';

export interface OnboardingActions {
  /**
   * Stores the whole profile; resolves once it is stored. After an edit the shop's details in
   * each of its posts follow (search and the shopper app show the shop from them; a new shop
   * has none), without holding up the save: a post left behind catches up at the next save.
   */
  saveShopProfile(record: ProfileRecord, edited: boolean): Promise<void>;
  /** The address at the phone's position: permission, position, then the geocoding service. */
  lookupLocation(): Promise<LookupOutcome>;
}

export function createOnboardingActions(
  profile: Pick<ProfileStore, 'saveProfile'>,
  inventory: Pick<InventoryStore, 'refreshShopInPosts'>,
  lookup: () => Promise<LookupOutcome> = () => lookupCurrentLocation(),
): OnboardingActions {
  return {
    async saveShopProfile(record, edited) {
      await profile.saveProfile(record);
      if (edited) inventory.refreshShopInPosts(record).catch((e: Error) => console.warn('Shop details in the posts not updated:', e.message));
    },
    lookupLocation: lookup,
  };
}

export const onboardingActions: OnboardingActions = createOnboardingActions(profileStore, inventoryStore);
