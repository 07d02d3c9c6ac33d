// The longest text the database takes in each field a seller types. The security rules
// (backend/rules/source.ts) are generated from this table and the inputs stop at the same
// length, so a save can never be refused for a text the form let through.

/** Length classes of stored texts: names and other short fields; messages and queries; addresses. */
export const TEXT_LIMITS = { short: 100, long: 5000, address: 2000, email: 320 } as const;

export const FIELD_LIMITS = {
  productName: TEXT_LIMITS.short,
  productPrice: TEXT_LIMITS.short,
  productMrp: TEXT_LIMITS.short,
  storeName: TEXT_LIMITS.short,
  profileEmail: TEXT_LIMITS.email,
  address: TEXT_LIMITS.address,
  landMark: TEXT_LIMITS.address,
  city: TEXT_LIMITS.short,
  state: TEXT_LIMITS.short,
  contactEmail: TEXT_LIMITS.email,
  contactQuery: TEXT_LIMITS.long,
  chatText: TEXT_LIMITS.long,
  // A saved reply is a message, kept short enough that twenty of them stay a small record.
  quickReply: 1000,
  shopHours: TEXT_LIMITS.short,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

export interface LimitedText {
  text: string;
  /** Part of what was typed or pasted did not fit and was left out. */
  cut: boolean;
}

const isSpace = (c: string | undefined) => c !== undefined && /\s/.test(c);

/**
 * What a field keeps of a change that may be too long. Only the new part is ever shortened:
 * a letter typed past the end is refused, and a long paste ends at the last word that fits
 * (mid-word only when the part that fits has no break), so nothing the seller already had is
 * lost. A stored text already over the limit is cut at the limit.
 */
export function limitText(previous: string, next: string, max: number): LimitedText {
  if (next.length <= max) return { text: next, cut: false };
  // The change is the part of `next` between what it shares with `previous` at both ends.
  let prefix = 0;
  while (prefix < previous.length && prefix < next.length && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  const suffixRoom = Math.min(previous.length, next.length) - prefix;
  while (suffix < suffixRoom && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) suffix++;
  const inserted = next.slice(prefix, next.length - suffix);
  const room = max - prefix - suffix;
  if (room <= 0) return { text: (next.slice(0, prefix) + next.slice(next.length - suffix)).slice(0, max), cut: true };
  let end = room;
  // Never between the two halves of a character outside the basic plane.
  const code = inserted.charCodeAt(end - 1);
  if (code >= 0xd800 && code <= 0xdbff) end--;
  if (!isSpace(inserted[end]) && !isSpace(inserted[end - 1])) {
    let space = end - 1;
    while (space > 0 && !isSpace(inserted[space])) space--;
    if (space > 0) end = space;
  }
  return { text: next.slice(0, prefix) + inserted.slice(0, end) + next.slice(next.length - suffix), cut: true };
}
