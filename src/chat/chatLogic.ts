// Pure rules of the chat list and the conversation: the message time text, the last
// message of a conversation, the list entries and their order, and the day openers.
import { msg, t } from '@/core/i18n';
import { ownMedia } from '@/core/mediaAddress';
import { orDash, type MessageRecord } from '@/core/model';
import type { ConversationSummary } from '../../functions/src/shared/chatSummaries';

export type { ConversationSummary };
/** The seller's summaries by shopper, in key order; null while the node is absent. */
export type SummaryChildren = { key: string; value: ConversationSummary }[] | null;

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

/** One card of the list, from its conversation's summary. */
export interface ChatEntry {
  number: string;
  isNew?: boolean;
  name?: string;
  dpUrl?: string;
  lastMessage?: string;
  lastDate?: string;
  lastKey?: string;
  lastType?: string;
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function buildEntry(number: string, summary: ConversationSummary | null): ChatEntry {
  const entry: ChatEntry = { number };
  if (!summary || typeof summary !== 'object') return entry;
  if (summary.isNew === true) entry.isNew = true;
  if (str(summary.name) !== undefined) entry.name = summary.name;
  if (str(summary.dpUrl) !== undefined) entry.dpUrl = summary.dpUrl;
  const key = str(summary.key);
  if (key) {
    entry.lastMessage = str(summary.text) ?? '';
    entry.lastDate = splitTime(summary.time).date;
    entry.lastKey = key;
    if (str(summary.type) !== undefined) entry.lastType = summary.type;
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

/** What of an entry the list shows: a change here is a change of the card. */
const SHOWN_FIELDS = ['isNew', 'name', 'dpUrl', 'lastMessage', 'lastDate', 'lastKey', 'lastType'] as const;

/**
 * The list from delivered summaries (null when the node is absent). An entry that comes out
 * as it was in `known` keeps its object, so the list redraws only the changed cards.
 */
export function buildChatList(children: SummaryChildren, known?: Map<string, ChatEntry>): ChatEntry[] {
  if (!children) return [];
  const entries = children.map((c) => {
    const entry = buildEntry(c.key, c.value);
    const before = known?.get(c.key);
    return before && SHOWN_FIELDS.every((f) => before[f] === entry[f]) ? before : entry;
  });
  if (known) {
    known.clear();
    entries.forEach((entry) => known.set(entry.number, entry));
  }
  return sortEntries(entries);
}

/** Builds each delivered value into the list, starting from the entries of the last build. */
export function createListBuilder(show: (entries: ChatEntry[]) => void) {
  const known = new Map<string, ChatEntry>();
  return (children: SummaryChildren): void => show(buildChatList(children, known));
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
