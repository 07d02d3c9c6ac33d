// The seller's saved replies: what the conversation offers above the keyboard and the
// settings screen edits. Until the seller changes the list, it is the default list, drawn in
// the app's language from the profile and the shop hours of the moment. A default the seller
// has not edited stays a default (it follows the language, the address and the hours); an
// edited one is the seller's own text from then on.
import { msg, t } from '@/core/i18n';
import { FIELD_LIMITS } from '@/core/fieldLimits';
import type { PostRecord, ProfileRecord } from '@/core/model';
import { productLines } from '@/inventory';
import { MAX_QUICK_REPLIES, QUICK_REPLIES, QUICK_REPLY_PRESETS as PRESETS } from '../../functions/src/shared/quickReplies';

export { MAX_QUICK_REPLIES, QUICK_REPLIES };
export const QUICK_REPLY_LENGTH = FIELD_LIMITS.quickReply;

export type Preset = (typeof PRESETS)[number];

/** One stored entry: a default by name, or the seller's own text. */
export type QuickReplyEntry = { preset: Preset } | { text: string };

export interface QuickRepliesRecord {
  /** Set once the seller has changed the list: `replies` then replaces the defaults (absent: none at all). */
  edited?: true;
  replies?: QuickReplyEntry[];
  /** The shop's opening hours as the seller typed them ("10 AM to 9 PM, closed on Tuesday"). */
  hours?: string;
}

export const VISIT_TEXT = msg('Available, please visit');
export const OUT_OF_STOCK_TEXT = msg('Sorry, out of stock');
export const ADDRESS_TEXT = msg('Our shop address: {{address}}');
export const HOURS_TEXT = msg('Shop hours: {{hours}}');

export const DEFAULT_ENTRIES: readonly QuickReplyEntry[] = PRESETS.map((preset) => ({ preset }));

type Shop = Pick<ProfileRecord, 'address' | 'landMark' | 'city' | 'pincode'> | null | undefined;

const clean = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The shop's address as one line: the address, its landmark, and the city and pincode unless the address names them. */
export function addressLine(shop: Shop): string {
  const address = clean(shop?.address).replace(/\s*\n\s*/g, ', ');
  if (!address) return '';
  const named = (part: string) => part !== '' && !address.toLowerCase().includes(part.toLowerCase());
  const city = clean(shop?.city);
  const pincode = clean(shop?.pincode);
  return [address, clean(shop?.landMark), named(city) ? city : '', named(pincode) ? pincode : ''].filter(Boolean).join(', ');
}

/** The stored value as the app reads it: anything malformed is left out, never shown. */
export function readRecord(value: unknown): QuickRepliesRecord {
  if (!value || typeof value !== 'object') return {};
  const v = value as Record<string, unknown>;
  const record: QuickRepliesRecord = {};
  if (v.edited === true) record.edited = true;
  const hours = clean(v.hours);
  if (hours) record.hours = hours;
  const list = Array.isArray(v.replies) ? v.replies : v.replies && typeof v.replies === 'object' ? Object.values(v.replies) : [];
  const replies: QuickReplyEntry[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const entry = e as Record<string, unknown>;
    if (typeof entry.text === 'string' && entry.text.trim() !== '') replies.push({ text: entry.text });
    else if (PRESETS.includes(entry.preset as Preset)) replies.push({ preset: entry.preset as Preset });
  }
  if (replies.length) record.replies = replies;
  return record;
}

/** The list as it stands: the stored one once edited, else the defaults. */
export function entriesOf(record: QuickRepliesRecord): QuickReplyEntry[] {
  return record.edited ? [...(record.replies ?? [])] : [...DEFAULT_ENTRIES];
}

/** An entry's text in the current language; "" for a default the shop cannot fill yet (no address, no hours). */
export function entryText(entry: QuickReplyEntry, shop: Shop, hours: string | undefined): string {
  if (!('preset' in entry)) return entry.text;
  switch (entry.preset) {
    case 'visit':
      return t(VISIT_TEXT);
    case 'outOfStock':
      return t(OUT_OF_STOCK_TEXT);
    case 'address': {
      const address = addressLine(shop);
      return address ? t(ADDRESS_TEXT, { address }) : '';
    }
    case 'hours':
      return hours ? t(HOURS_TEXT, { hours }) : '';
  }
}

export interface ShownReply {
  /** Position in the list, which names the entry to edit or delete. */
  index: number;
  text: string;
  preset?: Preset;
}

/** Every entry with its text (the settings list, where an unfilled default is shown too). */
export function listedReplies(record: QuickRepliesRecord, shop: Shop): ShownReply[] {
  return entriesOf(record).map((entry, index) => ({ index, text: entryText(entry, shop, record.hours), ...('preset' in entry ? { preset: entry.preset } : {}) }));
}

/** What the conversation's row offers: the replies that have a text. */
export function rowReplies(record: QuickRepliesRecord, shop: Shop): ShownReply[] {
  return listedReplies(record, shop).filter((r) => r.text !== '');
}

/** The record to store after a change of the list; the hours are kept. */
function withEntries(record: QuickRepliesRecord, replies: QuickReplyEntry[]): QuickRepliesRecord {
  return { edited: true, ...(replies.length ? { replies } : {}), ...(record.hours ? { hours: record.hours } : {}) };
}

/** The seller's text for an entry, as stored: never longer than a reply may be. */
const ownText = (text: string) => text.slice(0, QUICK_REPLY_LENGTH);

export function addReply(record: QuickRepliesRecord, text: string): QuickRepliesRecord {
  const entries = entriesOf(record);
  if (text.trim() === '' || entries.length >= MAX_QUICK_REPLIES) return record;
  return withEntries(record, [...entries, { text: ownText(text) }]);
}

/** The entry at `index` becomes the seller's own text (a default edited stops following the profile). */
export function editReply(record: QuickRepliesRecord, index: number, text: string): QuickRepliesRecord {
  const entries = entriesOf(record);
  if (text.trim() === '' || index < 0 || index >= entries.length) return record;
  entries[index] = { text: ownText(text) };
  return withEntries(record, entries);
}

export function deleteReply(record: QuickRepliesRecord, index: number): QuickRepliesRecord {
  const entries = entriesOf(record);
  if (index < 0 || index >= entries.length) return record;
  entries.splice(index, 1);
  return withEntries(record, entries);
}

/** Back to the defaults; the hours are the shop's, not a reply, and stay. */
export function resetReplies(record: QuickRepliesRecord): QuickRepliesRecord {
  return record.hours ? { hours: record.hours } : {};
}

export function withHours(record: QuickRepliesRecord, hours: string): QuickRepliesRecord {
  const { hours: _old, ...rest } = record;
  const typed = hours.trim();
  return typed ? { ...rest, hours: typed.slice(0, FIELD_LIMITS.shopHours) } : rest;
}

/**
 * The composer's text after a reply is tapped: the reply alone in an empty composer, else
 * after what is typed, with a space; what does not fit in a message is left off the reply.
 */
export function insertReply(typed: string, reply: string, max: number = FIELD_LIMITS.chatText): string {
  const joined = typed.trim() === '' ? reply : `${typed.replace(/\s+$/, '')} ${reply}`;
  return joined.length <= max ? joined : typed.length >= max ? typed : joined.slice(0, max);
}

/** The picture a product is sent with (a video's thumbnail); "" when it has none. */
export function productPicture(post: Pick<PostRecord, 'postType' | 'postThumbnail' | 'postURL'>): string {
  return clean(post.postType === 'VIDEO' ? post.postThumbnail : post.postURL);
}

/** The text that follows a product's picture: its name, price and sizes, and its address on the shop page. */
export function productText(post: PostRecord, link: string | undefined): string {
  return [...productLines(post), ...(link ? [link] : [])].join('\n');
}
