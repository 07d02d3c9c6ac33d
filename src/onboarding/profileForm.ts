// The shop profile form's record, checks and sector choice.
import { profileTemplate, type ProfileRecord } from '@/core/model';
import type { LookupResult } from './locationLookup';

export const SECTORS = ['Footwear', 'Clothing'] as const;

export const PROFILE_SAVE_FAILED_MESSAGE = 'Profile not saved. Please check your connection and try again.';
export const LOOKUP_FAILED_MESSAGE = 'Could not find your current address. Please type it in.';

/** The first failing check's message, in the order the form checks them; null when all pass. */
export function profileProblem(record: ProfileRecord): string | null {
  if (!record.storeName) return 'Please enter your shop name';
  if (!record.businessSectors || record.businessSectors.length === 0) return 'Please select one or more business sector';
  if (!record.address) return 'Please enter your address';
  if (!record.city) return 'Please enter your city';
  if (!record.state) return 'Please enter your state';
  if ((record.pincode ?? '').length !== 6) return 'Please enter a valid pincode';
  return null;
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
