// The shop profile form's record, checks and sector choice.
import { profileTemplate, type ProfileRecord } from '@/core/model';
import type { LookupResult } from './locationLookup';
import { msg } from '@/core/i18n';

export const SECTORS = ['Footwear', 'Clothing'] as const;

export const PROFILE_SAVE_FAILED_MESSAGE = msg('Profile not saved. Please check your connection and try again.');
export const LOOKUP_FAILED_MESSAGE = msg('Could not find your current address. Please type it in.');

/** Longest shop name the form takes: it must fit a card title and the home greeting. */
export const STORE_NAME_MAX_LENGTH = 60;

/** The fields the seller types (the number is not typed): checked and stored without outer blanks. */
const TYPED_FIELDS = ['emailID', 'storeName', 'address', 'landMark', 'city', 'state', 'pincode'] as const;

const filled = (value: string | undefined) => (value ?? '').trim() !== '';

/** The first failing check's message, in the order the form checks them; null when all pass. A field of blanks is empty. */
export function profileProblem(record: ProfileRecord): string | null {
  if (!filled(record.storeName)) return msg('Please enter your shop name');
  if (!record.businessSectors || record.businessSectors.length === 0) return msg('Please select one or more business sector');
  if (!filled(record.address)) return msg('Please enter your address');
  if (!filled(record.city)) return msg('Please enter your city');
  if (!filled(record.state)) return msg('Please enter your state');
  // An Indian PIN code is six digits; letters would leave the shop unfindable by its area.
  if (!/^\d{6}$/.test((record.pincode ?? '').trim())) return msg('Please enter a valid pincode');
  return null;
}

/** The record as written: every typed field trimmed, all else (and the field order) unchanged. */
export function trimmedRecord(record: ProfileRecord): ProfileRecord {
  const out = { ...record };
  for (const field of TYPED_FIELDS) {
    const value = out[field];
    if (typeof value === 'string') out[field] = value.trim();
  }
  return out;
}

/** Removes a chosen sector, or appends it: the list keeps the order of choosing. */
export function toggleSector(sectors: readonly string[] | undefined, sector: string): string[] {
  const list = sectors ?? [];
  return list.includes(sector) ? list.filter((s) => s !== sector) : [...list, sector];
}

/** Register mode starts from the template with the signed-in number; edit mode from a copy of the record. */
export function startingRecord(editing: ProfileRecord | undefined, phoneNumber: string): ProfileRecord {
  if (editing) {
    return { ...editing, brandList: [...(editing.brandList ?? [])], businessSectors: [...(editing.businessSectors ?? [])] };
  }
  return profileTemplate(phoneNumber);
}

/** Takes the address fields of a lookup result; nothing else changes (the landmark stays as typed). */
export function withLookupResult(record: ProfileRecord, result: LookupResult): ProfileRecord {
  return {
    ...record,
    city: result.city,
    state: result.state,
    address: result.address,
    pincode: result.pincode,
    politicalArea: result.politicalArea,
  };
}
