// Replies sent during this run, so Home shows a request as answered (and says so once) without
// reading the feed again. The stored response under the request says the same after a reload.
import { useEffect, useState } from 'react';
import type { ResponseRecord } from '@/core/model';

export interface SentReply {
  seller: string;
  requestKey: string;
  response: ResponseRecord;
  /** The notice for the seller, in English with its parameters. */
  notice: { text: string; params: Record<string, string> };
}

const sent = new Map<string, SentReply>();
const listeners = new Set<(reply: SentReply) => void>();
const id = (seller: string, requestKey: string) => `${seller}|${requestKey}`;

export function recordSentReply(reply: SentReply): void {
  sent.set(id(reply.seller, reply.requestKey), reply);
  for (const listener of [...listeners]) listener(reply);
}

/** The reply the seller sent to a request during this run, if any. */
export function sentReplyTo(seller: string | undefined, requestKey: string): SentReply | undefined {
  return seller ? sent.get(id(seller, requestKey)) : undefined;
}

/** Calls `onSent` for every reply the seller sends from now on. */
export function onReplySent(seller: string | undefined, onSent: (reply: SentReply) => void): () => void {
  const listener = (reply: SentReply) => {
    if (reply.seller === seller) onSent(reply);
  };
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes with every reply the seller sends, for lists that show them. */
export function useSentRepliesVersion(seller: string | undefined): number {
  const [version, setVersion] = useState(0);
  useEffect(() => onReplySent(seller, () => setVersion((v) => v + 1)), [seller]);
  return version;
}
