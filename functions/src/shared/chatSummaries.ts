// One summary per conversation, what the seller's chat list shows of it, so the list
// reads the summaries and never the conversations themselves.

export const CHAT_SUMMARIES = 'CHAT_SUMMARIES';
const CHATS_ARCHIVE = 'CHATS_ARCHIVE';
const USER_ARCHIVE = 'USER_ARCHIVE';

/** The list shows this many characters of the last message; one more tells it there were more. */
export const SUMMARY_TEXT_LENGTH = 25;

export interface ConversationSummary {
  /** The last message's text, cut as the list shows it. */
  text?: string;
  type?: string;
  time?: string;
  /** The last message's key: the list's order. */
  key?: string;
  isNew: boolean;
  name?: string;
  dpUrl?: string;
}

/** The first `max` characters and "..." when there are more. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}...` : text;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object';

/**
 * The summary of a conversation from its newest message (key and record, or null), its
 * unread mark and the shopper's profile.
 */
export function summaryOf(last: { key: string; message: unknown } | null, isNew: unknown, profile: unknown): ConversationSummary {
  const summary: ConversationSummary = { isNew: isNew === true };
  if (last && isRecord(last.message)) {
    const m = last.message;
    summary.text = cutText(textOf(m.text), SUMMARY_TEXT_LENGTH);
    if (typeof m.type === 'string') summary.type = m.type;
    if (typeof m.time === 'string') summary.time = m.time;
    summary.key = typeof m.key === 'string' && m.key ? m.key : last.key;
  }
  if (isRecord(profile)) {
    if (typeof profile.name === 'string') summary.name = profile.name;
    if (typeof profile.dpUrl === 'string') summary.dpUrl = profile.dpUrl;
  }
  return summary;
}

/** What the summaries are made from: reads of the business and the shopper database, and writes to the business one. */
export interface SummarySource {
  /** The conversation's newest message record (by key), or null. */
  newestMessage(seller: string, shopper: string): Promise<{ key: string; message: unknown } | null>;
  readBusiness(path: string): Promise<unknown>;
  readShopper(path: string): Promise<unknown>;
  /** Child keys of a business database node, without reading what is under them. */
  childKeys(path: string): Promise<string[]>;
  update(values: Record<string, unknown>): Promise<void>;
}

/**
 * Writes one conversation's summary from what is stored now, not from an event's value, so
 * a late or repeated event never brings back an older last message. A conversation that is
 * gone takes its summary with it.
 */
export async function summarizeConversation(db: SummarySource, seller: string, shopper: string): Promise<void> {
  const [last, isNew, profile] = await Promise.all([
    db.newestMessage(seller, shopper),
    db.readBusiness(`${CHATS_ARCHIVE}/${seller}/${shopper}/isNew`),
    db.readShopper(`${USER_ARCHIVE}/${shopper}`),
  ]);
  const stillThere = last !== null || isNew !== null;
  await db.update({ [`${CHAT_SUMMARIES}/${seller}/${shopper}`]: stillThere ? summaryOf(last, isNew, profile) : null });
}

/** Summaries of every stored conversation (those kept before the summarizing function ran). */
export async function buildChatSummaries(db: SummarySource, options: { log?: (line: string) => void } = {}): Promise<number> {
  let count = 0;
  for (const seller of await db.childKeys(CHATS_ARCHIVE)) {
    for (const shopper of await db.childKeys(`${CHATS_ARCHIVE}/${seller}`)) {
      await summarizeConversation(db, seller, shopper);
      count++;
    }
  }
  options.log?.(`Chat summaries built for ${count} conversations.`);
  return count;
}
