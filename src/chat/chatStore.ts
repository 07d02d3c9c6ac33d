// The seller's chats, the shoppers' names, and the chat pictures of the file storage. The
// server delivers the seller's messages to the shoppers.
import { endBefore, equalTo, get, limitToLast, onChildAdded, onChildChanged, onChildRemoved, onValue, orderByChild, orderByKey, push, query, ref, set, type DataSnapshot } from 'firebase/database';
import { getDownloadURL, ref as fileRef, uploadBytesResumable, type StorageReference } from 'firebase/storage';
import { getHandles, type Handles } from '@/core/backend';
import { CHATS_ARCHIVE, USER_ARCHIVE, type MessageRecord, type ShopperProfile } from '@/core/model';
import { CHAT_SUMMARIES } from '../../functions/src/shared/chatSummaries';
import { compareKeys, type ConversationSummary, type SummaryChildren } from './chatLogic';
import type { Picture, SendSteps } from './actions';

export const CHAT_PICTURES_FOLDER = 'Images Shared';

export type ChatChildren = SummaryChildren;
type Stop = () => void;

/**
 * An upload that moves no byte for this long is given up: without a connection the storage
 * SDK would keep retrying for minutes, and the seller is told the picture was not sent.
 */
export const UPLOAD_STALL_MS = 15_000;

function uploadUnlessStalled(target: StorageReference, picture: Picture): Promise<void> {
  return new Promise((resolve, reject) => {
    const task = uploadBytesResumable(target, picture.data, { contentType: picture.contentType });
    let timer = setTimeout(() => task.cancel(), UPLOAD_STALL_MS);
    const moved = () => {
      clearTimeout(timer);
      timer = setTimeout(() => task.cancel(), UPLOAD_STALL_MS);
    };
    task.on(
      'state_changed',
      moved,
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** A conversation opens on its newest messages; older ones are read as the seller scrolls back. */
export const MESSAGE_PAGE = 50;

/** Conversations the chat list reads at a time, newest last message first; more as the seller scrolls. */
export const CONVERSATION_PAGE = 20;

export interface ChatStore {
  /**
   * The summaries (the unread mark, the last message as the list shows it, the shopper's name
   * and picture) of the seller's `count` conversations with the newest last messages, delivered
   * again on each change; null while the node is absent. `more` tells that older ones may be left.
   */
  watchConversations(seller: string, count: number, receive: (children: ChatChildren, more: boolean) => void): Stop;
  /** How many of the seller's conversations hold a message not opened yet, delivered again on each change. */
  watchUnreadCount(seller: string, receive: (count: number) => void): Stop;
  readShopperProfile(shopper: string): Promise<ShopperProfile | null>;
  /** Clears the seller's unread mark (creating the summary when there is none). */
  markOpened(seller: string, shopper: string): Promise<void>;
  /** The seller's unread mark of one conversation, delivered again on each change. */
  watchUnread(seller: string, shopper: string, receive: (unread: boolean) => void): Stop;
  /** The conversation's newest MESSAGE_PAGE messages, delivered again on each change; null while there are none. */
  watchMessages(seller: string, shopper: string, receive: (messages: Record<string, MessageRecord> | null) => void): Stop;
  /** Up to `count` messages just older than `beforeKey` (none when there are no more). */
  readOlderMessages(seller: string, shopper: string, beforeKey: string, count: number): Promise<Record<string, MessageRecord>>;
  sendSteps(seller: string, shopper: string): SendSteps;
}

/** What the chat store reads and writes through. */
export type ChatHandles = Pick<Handles, 'businessDatabase' | 'shopperDatabase' | 'backendFileStorage'>;

type Query = Parameters<typeof onValue>[0];

/**
 * Child events of a query, and whether it holds anything at all (an absent node has no child
 * events to tell of it). Returns the stop of all four subscriptions.
 */
function followChildren(
  q: Query,
  on: { put: (child: DataSnapshot) => void; remove: (child: DataSnapshot) => void; exists: (there: boolean) => void },
  failed: (error: Error) => void,
): Stop {
  const stops = [
    onChildAdded(q, on.put, failed),
    onChildChanged(q, on.put, failed),
    onChildRemoved(q, on.remove, failed),
    onValue(q, (snapshot) => on.exists(snapshot.exists()), failed),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The store over a set of connections (the app's own, or another client's). */
export function createChatStore(db: () => ChatHandles): ChatStore {
  return {
    watchConversations(seller, count, receive) {
      // The newest window by last message key, by child events: a new message brings only its
      // conversation's summary (and the one it pushes out of the window). The first load's events
      // come in one go and are delivered once, after them, in a task of their own, after whatever
      // the same message draws first. Summaries without a message have no key and sort first, so
      // they come with the last window, as the list shows them after all the others.
      const node = query(ref(db().businessDatabase, `${CHAT_SUMMARIES}/${seller}`), orderByChild('key'), limitToLast(count));
      const summaries = new Map<string, ConversationSummary>();
      const changedChildren = new Map<string, DataSnapshot>();
      let exists: boolean | null = null;
      let scheduled = false;
      const deliver = () => {
        scheduled = false;
        for (const [key, child] of changedChildren) summaries.set(key, child.val() as ConversationSummary);
        changedChildren.clear();
        if (exists === null) return;
        if (!exists && summaries.size === 0) return receive(null, false);
        receive(
          [...summaries.keys()].sort(compareKeys).map((key) => ({ key, value: summaries.get(key) as ConversationSummary })),
          summaries.size >= count,
        );
      };
      const changed = () => {
        if (scheduled) return;
        scheduled = true;
        setTimeout(deliver, 0);
      };
      const put = (child: DataSnapshot) => {
        changedChildren.set(child.key as string, child);
        changed();
      };
      // The list keeps what it shows (or its busy indicator) when the subscription fails.
      const stop = followChildren(
        node,
        {
          put,
          remove: (child) => {
            summaries.delete(child.key as string);
            changedChildren.delete(child.key as string);
            changed();
          },
          exists: (there) => {
            exists = there;
            changed();
          },
        },
        (error) => console.debug('chat list subscription ended', error),
      );
      return () => {
        stop();
        receive = () => {};
      };
    },

    watchUnreadCount(seller, receive) {
      // Only the unread conversations: bounded by what the seller has not opened, not by all of them.
      const unread = query(ref(db().businessDatabase, `${CHAT_SUMMARIES}/${seller}`), orderByChild('isNew'), equalTo(true));
      return onValue(
        unread,
        (snapshot) => receive(snapshot.size),
        (error) => console.debug('unread chats subscription ended', error),
      );
    },

    async readShopperProfile(shopper) {
      const snapshot = await get(ref(db().shopperDatabase, `${USER_ARCHIVE}/${shopper}`));
      return snapshot.exists() ? (snapshot.val() as ShopperProfile) : null;
    },

    async markOpened(seller, shopper) {
      await set(ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/isNew`), false);
    },

    watchUnread(seller, shopper, receive) {
      return onValue(
        ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/isNew`),
        (snapshot) => receive(snapshot.val() === true),
        (error) => console.debug('unread mark subscription ended', error),
      );
    },

    watchMessages(seller, shopper, receive) {
      // Child events: a new message turns only itself into an object, and the others keep theirs
      // (the screen keeps their rows by that). The first page's events are delivered once, after them.
      const newest = query(ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/messages`), orderByKey(), limitToLast(MESSAGE_PAGE));
      const page = new Map<string, MessageRecord>();
      let exists: boolean | null = null;
      let scheduled = false;
      const deliver = () => {
        scheduled = false;
        if (exists === null) return;
        receive(exists || page.size ? Object.fromEntries(page) : null);
      };
      const changed = () => {
        if (scheduled) return;
        scheduled = true;
        queueMicrotask(deliver);
      };
      const put = (child: DataSnapshot) => {
        page.set(child.key as string, child.val() as MessageRecord);
        changed();
      };
      const stop = followChildren(
        newest,
        {
          put,
          remove: (child) => {
            page.delete(child.key as string);
            changed();
          },
          exists: (there) => {
            exists = there;
            changed();
          },
        },
        (error) => console.debug('conversation subscription ended', error),
      );
      return () => {
        stop();
        receive = () => {};
      };
    },

    async readOlderMessages(seller, shopper, beforeKey, count) {
      const older = query(ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/messages`), orderByKey(), endBefore(beforeKey), limitToLast(count));
      const snapshot = await get(older);
      return snapshot.exists() ? (snapshot.val() as Record<string, MessageRecord>) : {};
    },

    sendSteps(seller, shopper) {
      const { businessDatabase, backendFileStorage } = db();
      return {
        now: () => new Date(),
        // A key made under the seller database's chat node, with nothing written there.
        newKey: () => push(ref(businessDatabase, CHATS_ARCHIVE)).key as string,
        async uploadPicture(key: string, picture: Picture) {
          const target = fileRef(backendFileStorage, `${CHAT_PICTURES_FOLDER}/${seller}/${shopper}/${key}`);
          await uploadUnlessStalled(target, picture);
          return getDownloadURL(target);
        },
        writeSellerCopy: (message) => set(ref(businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/messages/${message.key}`), message),
      };
    },
  };
}

export const chatStore: ChatStore = createChatStore(getHandles);
