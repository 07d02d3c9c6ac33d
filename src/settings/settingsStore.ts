// The settings screens' data: support queries under CONTACT_US_ARCHIVE, signing out, the shop's
// public link, and the published pages and support line the settings name.
import { signOut, type Auth } from 'firebase/auth';
import { push, ref, serverTimestamp, update, type Database } from 'firebase/database';
import { getHandles, getSettings } from '@/core/backend';
import { CONTACT_US_ARCHIVE, CONTACT_US_LAST_QUERY, type ContactQueryRecord } from '@/core/model';
import type { Settings } from '@/core/settings';
import { shopLink, shopLinkStore, type ShopLinkStore } from '@/core/shopLink';
import { queryRecord, type ContactForm } from './contactForm';

export interface SettingsStore {
  /**
   * Stores the query under CONTACT_US_ARCHIVE/<phone>/<a new generated key>, with `id` that key,
   * and in the same update the seller's latest-query mark, by which the rules refuse a query
   * sent too soon after the last one.
   */
  sendQuery(form: ContactForm): Promise<ContactQueryRecord>;
  /** Ends the session; the login gate then shows the sign-in screen. */
  signOut(): Promise<void>;
  /** The public address of the seller's shop page (its short id is taken on first use). */
  shopLink(phone: string): Promise<string>;
  /** The published privacy policy and terms of use. */
  legalPages(): { privacyPolicyUrl: string; termsUrl: string };
  /** The support line's number ("Contact Us"). */
  supportPhoneNumber(): string;
}

export function createSettingsStore(database: () => Database, auth: () => Auth, settings: () => Settings, shopLinks: ShopLinkStore): SettingsStore {
  return {
    async sendQuery(form) {
      const db = database();
      // push() without a value only makes the key.
      const id = push(ref(db, `${CONTACT_US_ARCHIVE}/${form.phoneNumber}`)).key as string;
      const record = queryRecord(form, id);
      await update(ref(db), {
        [`${CONTACT_US_ARCHIVE}/${form.phoneNumber}/${id}`]: record,
        [`${CONTACT_US_LAST_QUERY}/${form.phoneNumber}`]: { id, time: serverTimestamp() },
      });
      return record;
    },
    async signOut() {
      await signOut(auth());
    },
    shopLink: async (phone) => shopLink(settings().shopLinkBaseUrl, await shopLinks.shopId(phone)),
    legalPages: () => ({ privacyPolicyUrl: settings().privacyPolicyUrl, termsUrl: settings().termsUrl }),
    supportPhoneNumber: () => settings().supportPhoneNumber,
  };
}

export const settingsStore: SettingsStore = createSettingsStore(
  () => getHandles().businessDatabase,
  () => getHandles().backendAuth,
  getSettings,
  shopLinkStore,
);
