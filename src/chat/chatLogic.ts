// Pure rules of the chat list and the conversation: the message time text, the last
// message of a conversation, the list entries and their order, and the day openers.
import { msg, t } from '@/core/i18n';
import { ownMedia } from '@/core/mediaAddress';
import { orDash, shownText, type ChatSummary, type MessageRecord, type ShopperProfile } from '@/core/model';

export { chatTimeString } from '@/core/model';

export const NO_CHATS_TEXT = msg('"No New Chats"');
export const NO_MESSAGES_TEXT = msg('No messages yet');
export const NAME_LENGTH = 20;
export const PREVIEW_LENGTH = 25;

/** Date part and clock part of a message time, split at the first double blank. */
export function splitTime(time: unknown): { date: string; clock: string } {
  const text = typeof time === 'string' ? time : '';
  const at = text.indexOf('  ');
  // A time written without the double blank is all date: it still gets a heading.
  if (at < 0) return { date: text, clock: '' };
  return { date: text.slice(0, at), clock: text.slice(at + 2) };
}

/** The first `max` characters and "..." when there are more. */
export function cut(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

const INT_KEY = /^-?(0|[1-9]\d{0,9})$/;
const isIntKey = (k: string) => INT_KEY.test(k) && Number(k) >= -2147483648 && Number(k) <= 2147483647;

/** The database's key order: 32-bit integer keys first, by value, then the others as text. */
export function compareKeys(a: string, b: string): number {
  const ai = isIntKey(a);
  const bi = isIntKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function isMessage(value: unknown): value is MessageRecord {
  return value !== null && typeof value === 'object';
}

/** The messages of a conversation in key order, oldest first; anything but a record is skipped. */
export function messagesInOrder(messages: Record<string, unknown> | null | undefined): { key: string; message: MessageRecord }[] {
  if (!messages || typeof messages !== 'object') return [];
  return Object.keys(messages)
    .sort(compareKeys)
    .filter((key) => isMessage(messages[key]))
    .map((key) => ({ key, message: messages[key] as MessageRecord }));
}

/** A chat summary with the fields the list adds in memory. */
export interface ChatEntry extends ChatSummary {
  number: string;
  name?: string;
  dpUrl?: string;
  lastMessage?: string;
  lastDate?: string;
  lastKey?: string;
  lastType?: string;
}

export function buildEntry(number: string, summary: ChatSummary | null, profile: ShopperProfile | null): ChatEntry {
  const entry: ChatEntry = { ...(summary && typeof summary === 'object' ? summary : {}), number };
  if (profile && typeof profile === 'object') {
    entry.name = profile.name;
    entry.dpUrl = profile.dpUrl;
  }
  const ordered = messagesInOrder(entry.messages as Record<string, unknown> | undefined);
  const last = ordered.at(-1);
  if (last) {
    entry.lastMessage = shownText(last.message.text);
    entry.lastDate = splitTime(last.message.time).date;
    entry.lastKey = typeof last.message.key === 'string' && last.message.key ? last.message.key : last.key;
    entry.lastType = last.message.type;
  }
  return entry;
}

/** Newest last message first; conversations without a message after all the others. */
export function sortEntries(entries: ChatEntry[]): ChatEntry[] {
  return [...entries].sort((a, b) => {
    if (a.lastKey === undefined || b.lastKey === undefined) {
      if (a.lastKey === b.lastKey) return compareKeys(a.number, b.number);
      return a.lastKey === undefined ? 1 : -1;
    }
    return a.lastKey < b.lastKey ? 1 : a.lastKey > b.lastKey ? -1 : 0;
  });
}

/** What one card shows. */
export interface EntryView {
  name: string;
  preview: string;
  isImage: boolean;
  hasDot: boolean;
  date: string;
  picture: string | null;
}

export function entryView(entry: ChatEntry): EntryView {
  // Without a profile (or a name in it) the shopper is known by their number.
  const name = typeof entry.name === 'string' && entry.name !== '' ? entry.name : entry.number;
  const isImage = entry.lastType === 'Image';
  let preview: string;
  if (entry.lastKey === undefined) preview = t(NO_MESSAGES_TEXT);
  else if (isImage) preview = (entry.lastMessage ?? '').length > PREVIEW_LENGTH ? `${t('Image')}...` : t('Image');
  else preview = cut(orDash(entry.lastMessage), PREVIEW_LENGTH);
  return {
    name: cut(name, NAME_LENGTH),
    preview,
    isImage,
    hasDot: entry.isNew === true,
    date: entry.lastDate ?? '',
    picture: ownMedia(entry.dpUrl),
  };
}

export type ProfileReader = (phone: string) => Promise<ShopperProfile | null>;

/** What of an entry the list shows, apart from the profile: a change here is a change of the conversation. */
const SHOWN_FIELDS = ['isNew', 'lastMessage', 'lastDate', 'lastKey', 'lastType'] as const;
const PROFILE_FIELDS = ['name', 'dpUrl'] as const;

function sameFields(a: ChatEntry, b: ChatEntry, fields: readonly (keyof ChatEntry)[]): boolean {
  return fields.every((f) => a[f] === b[f]);
}

/** Entries of the last build shown, by number, with the profile each was built with. */
type Known = Map<string, { entry: ChatEntry; profile: ShopperProfile | null }>;

/**
 * One build of the list from a delivered value (children in key order, null when the node
 * is absent). Profiles are read fresh, side by side, for every conversation that changed
 * since `known` (all of them without it) or had none; an unchanged one keeps its entry object, so the
 * list redraws only the changed cards. A profile that cannot be read leaves its entry
 * without one rather than the whole list unbuilt.
 */
export async function buildChatList(children: { key: string; value: ChatSummary }[] | null, readProfile: ProfileReader, known?: Known): Promise<ChatEntry[]> {
  if (!children) return [];
  const bare = children.map((c) => buildEntry(c.key, c.value, null));
  const profiles = await Promise.all(
    children.map((c, i) => {
      const before = known?.get(c.key);
      // A profile missing or not read last time is asked for again (it may be there by now).
      if (before?.profile && sameFields(before.entry, bare[i], SHOWN_FIELDS)) return before.profile;
      return readProfile(c.key).catch((error) => {
        console.debug('shopper profile not read', c.key, error);
        return null;
      });
    }),
  );
  const entries = children.map((c, i) => {
    const entry = buildEntry(c.key, c.value, profiles[i]);
    const before = known?.get(c.key)?.entry;
    return before && sameFields(before, entry, SHOWN_FIELDS) && sameFields(before, entry, PROFILE_FIELDS) ? before : entry;
  });
  if (known) {
    known.clear();
    entries.forEach((entry, i) => known.set(entry.number, { entry, profile: profiles[i] }));
  }
  return sortEntries(entries);
}

/**
 * Builds overlap (each waits for profile reads); a build's result is shown only when no
 * later value's build has been shown already, so the list always ends on the latest value.
 * Each build starts from the entries of the last one shown.
 */
export function createListBuilder(readProfile: ProfileReader, show: (entries: ChatEntry[]) => void) {
  let started = 0;
  let shown = 0;
  let known: Known = new Map();
  return (children: { key: string; value: ChatSummary }[] | null): Promise<void> => {
    const mine = ++started;
    // A copy: a build that ends after a newer one is dropped, with what it learnt.
    const mineKnown: Known = new Map(known);
    return buildChatList(children, readProfile, mineKnown).then((entries) => {
      if (mine < shown) return;
      shown = mine;
      known = mineKnown;
      show(entries);
    });
  };
}

/** One row of the conversation. */
export interface MessageRow {
  key: string;
  message: MessageRecord;
  sent: boolean;
  /** The date heading above the bubble: set for a text that opens its day, never for a picture. */
  heading: string | null;
  clock: string;
  /** What the bubble shows: the text ("--" when it has none), or for a picture its address ("" when it has none or it is not one of ours). */
  text: string;
  /** A sent message the server did not deliver to the shopper. */
  notDelivered: boolean;
  /** A text the bubble's ten lines may cut: a tap shows it whole. */
  long: boolean;
}

/** The lines a bubble shows; a longer text is cut there. */
export const BUBBLE_LINES = 10;
// Fewer characters than the narrowest bubble holds in its lines, so a text that is cut is always "long".
const BUBBLE_CHARS = 200;

/** Whether a text may not fit in a bubble's lines (a wide screen may still fit it whole). */
export function mayBeCut(text: string): boolean {
  return text.split('\n').length > BUBBLE_LINES || Array.from(text).length > BUBBLE_CHARS;
}

/** Whether two records hold the same fields with the same values. */
function sameRecord(a: MessageRecord, b: MessageRecord): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => {
    const x = (a as unknown as Record<string, unknown>)[k];
    const y = (b as unknown as Record<string, unknown>)[k];
    return x === y || (typeof x === 'object' && x !== null && typeof y === 'object' && y !== null && JSON.stringify(x) === JSON.stringify(y));
  });
}

/**
 * Rows newest first (the list draws bottom-up) from the subscribed messages; null when the
 * value does not exist, which leaves the shown list as it is. A row of `previous` that would
 * come out the same is kept as it was (the same object), so the list redraws only new or
 * changed rows.
 */
export function buildMessageRows(messages: Record<string, unknown> | null | undefined, user: string, previous?: readonly MessageRow[]): MessageRow[] | null {
  if (messages === null || messages === undefined) return null;
  const appended = previous?.length ? appendedRows(messages, user, previous) : null;
  if (appended) return appended;
  const before = new Map((previous ?? []).map((r) => [r.key, r]));
  const seen = new Set<string>();
  const rows: MessageRow[] = [];
  for (const { key, message } of messagesInOrder(messages)) {
    const { date, clock } = splitTime(message.time);
    const opens = !seen.has(date);
    if (opens) seen.add(date);
    const heading = opens && message.type !== 'Image' ? date : null;
    const old = before.get(key);
    if (old && old.heading === heading && old.sent === (message.sender === user) && sameRecord(old.message, message)) {
      rows.push(old);
      continue;
    }
    rows.push(messageRow(key, message, user, heading, clock));
  }
  return rows.reverse();
}

/**
 * The common case of a new message, without walking the conversation: every row shown still
 * has its very record, and the other messages all come after the newest row. Null otherwise.
 */
function appendedRows(messages: Record<string, unknown>, user: string, previous: readonly MessageRow[]): MessageRow[] | null {
  const keys = Object.keys(messages);
  if (keys.length <= previous.length) return null;
  const newestShown = previous[0].key;
  const added: string[] = [];
  const shown = new Set<string>();
  for (const row of previous) {
    if (messages[row.key] !== row.message) return null;
    shown.add(row.key);
  }
  for (const key of keys) {
    if (shown.has(key)) continue;
    if (compareKeys(key, newestShown) <= 0 || !isMessage(messages[key])) return null;
    added.push(key);
  }
  const seen = new Set(previous.map((r) => splitTime(r.message.time).date));
  const rows: MessageRow[] = [];
  for (const key of added.sort(compareKeys)) {
    const message = messages[key] as MessageRecord;
    const { date, clock } = splitTime(message.time);
    const opens = !seen.has(date);
    seen.add(date);
    rows.push(messageRow(key, message, user, opens && message.type !== 'Image' ? date : null, clock));
  }
  return [...rows.reverse(), ...previous];
}

function messageRow(key: string, message: MessageRecord, user: string, heading: string | null, clock: string): MessageRow {
  return {
    key,
    message,
    sent: message.sender === user,
    heading,
    clock,
    text: message.type === 'Image' ? (ownMedia(message.text) ?? '') : orDash(message.text),
    notDelivered: message.sender === user && message.notDelivered === true,
    long: message.type !== 'Image' && typeof message.text === 'string' && mayBeCut(message.text),
  };
}

/**
 * The conversation as the screen holds it: the live newest page merged into what it read
 * before (older pages, and messages that have since left the newest page). A message the
 * live page no longer has, though it is newer than the page's oldest, was removed.
 */
export function mergeNewest(held: Record<string, MessageRecord>, newest: Record<string, MessageRecord>): Record<string, MessageRecord> {
  const keys = Object.keys(newest);
  if (keys.length === 0) return held;
  const oldest = keys.reduce((a, b) => (compareKeys(a, b) <= 0 ? a : b));
  const merged: Record<string, MessageRecord> = {};
  for (const key of Object.keys(held)) if (compareKeys(key, oldest) < 0) merged[key] = held[key];
  return Object.assign(merged, newest);
}

/** The oldest key the screen holds, where an older page would end. */
export function oldestKey(messages: Record<string, unknown>): string | null {
  const keys = Object.keys(messages);
  return keys.length ? keys.reduce((a, b) => (compareKeys(a, b) <= 0 ? a : b)) : null;
}

/** The number of conversations the seller has not opened since the shopper's last message. */
export function unreadCount(children: { key: string; value: ChatSummary }[] | null): number {
  return (children ?? []).filter((c) => c.value && typeof c.value === 'object' && c.value.isNew === true).length;
}
