// What the seller does in a chat that takes more than one write. Sending one message: the
// picture (if any), then the seller's copy. The server delivers the seller's copy to the
// shopper (the shopper's copy, view mark and notice).
import type { MessageRecord } from '@/core/model';
import { chatTimeString } from './chatLogic';

export interface Picture {
  /** The picked file's address, which also identifies the attachment. */
  uri: string;
  data: Blob | ArrayBuffer | Uint8Array;
  contentType: string;
}

/** What the composer holds when send is pressed. */
export interface Outgoing {
  text: string;
  /** Set while an attachment is shown: the message is then this picture. */
  picture: Picture | null;
  /** A picture already online (a product's): sent as a picture message without an upload. */
  pictureAddress?: string;
}

export interface SendSteps {
  now(): Date;
  /** A new generated key, made without writing anything. */
  newKey(): string;
  /** Stores the picture under the message key and answers its download address. */
  uploadPicture(key: string, picture: Picture): Promise<string>;
  writeSellerCopy(message: MessageRecord): Promise<void>;
}

/** Nothing to send: no attachment and no text but blanks. A text is still stored as typed. */
export function isSendable(outgoing: Outgoing): boolean {
  return outgoing.picture !== null || !!outgoing.pictureAddress || outgoing.text.trim() !== '';
}

/** Identity of what is sent, so a repeat of a failed message is recognised. */
export function contentOf(outgoing: Outgoing): string {
  if (outgoing.picture) return `Image\u0000${outgoing.picture.uri}`;
  return outgoing.pictureAddress ? `Image\u0000${outgoing.pictureAddress}` : `Text\u0000${outgoing.text}`;
}

export class SendError extends Error {
  constructor(
    readonly key: string,
    readonly step: 'upload' | 'seller copy',
    readonly cause: unknown,
  ) {
    super(`the message was not sent (${step}): ${(cause as Error)?.message ?? String(cause)}`);
  }
}

/**
 * Sends one message from `user` (the seller) to `number` (the shopper). `key` repeats an
 * earlier failed attempt of the same content under its key, so no message is stored twice. Rejects with a SendError naming the key and the failed step.
 */
export async function sendMessage(steps: SendSteps, outgoing: Outgoing, who: { user: string; number: string }, key?: string): Promise<MessageRecord> {
  const time = chatTimeString(steps.now());
  const messageKey = key ?? steps.newKey();
  let text = outgoing.text;
  let type: MessageRecord['type'] = 'Text';
  const step = async <T>(name: SendError['step'], run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (e) {
      throw new SendError(messageKey, name, e);
    }
  };
  if (outgoing.picture) {
    const picture = outgoing.picture;
    type = 'Image';
    text = await step('upload', () => steps.uploadPicture(messageKey, picture));
  } else if (outgoing.pictureAddress) {
    type = 'Image';
    text = outgoing.pictureAddress;
  }
  const message: MessageRecord = { sender: who.user, receiver: who.number, time, text, key: messageKey, type };
  await step('seller copy', () => steps.writeSellerCopy(message));
  return message;
}
