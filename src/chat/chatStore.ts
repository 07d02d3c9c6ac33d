// The chat nodes of both databases and the chat pictures of the file storage.
import { get, onValue, push, ref, set } from 'firebase/database';
import { getDownloadURL, ref as fileRef, uploadBytes } from 'firebase/storage';
import { getHandles } from '@/core/backend';
import { CHATS_ARCHIVE, CHATS_VIEW_LOG, CHAT_CONTACTS, USER_ARCHIVE, type ChatSummary, type MessageRecord, type ShopperProfile } from '@/core/model';
import { sendPushNotification, TYPE_CHAT } from './push';
import type { Picture, SendSteps } from './sendMessage';

export const CHAT_PICTURES_FOLDER = 'Images Shared';

export type ChatChildren = { key: string; value: ChatSummary }[] | null;
type Stop = () => void;

export interface ChatStore {
  /** Every conversation of the seller, delivered again on each change; null while the node is absent. */
  watchConversations(seller: string, receive: (children: ChatChildren) => void): Stop;
  readShopperProfile(shopper: string): Promise<ShopperProfile | null>;
  /** Clears the seller's unread mark (creating the summary when there is none). */
  markOpened(seller: string, shopper: string): Promise<void>;
  /** The seller's unread mark of one conversation, delivered again on each change. */
  watchUnread(seller: string, shopper: string, receive: (unread: boolean) => void): Stop;
  /** Records the shopper's booking as the seller's reason to write to a shopper who has not written yet. */
  recordContact(seller: string, shopper: string, bookingKey: string): Promise<void>;
  /** The conversation's messages, null while there are none. */
  watchMessages(seller: string, shopper: string, receive: (messages: Record<string, MessageRecord> | null) => void): Stop;
  sendSteps(seller: string, shopper: string): SendSteps;
}

function db() {
  return getHandles();
}

export const chatStore: ChatStore = {
  watchConversations(seller, receive) {
    return onValue(
      ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}`),
      (snapshot) => {
        if (!snapshot.exists()) return receive(null);
        const children: { key: string; value: ChatSummary }[] = [];
        snapshot.forEach((child) => {
          children.push({ key: child.key as string, value: child.val() as ChatSummary });
        });
        receive(children);
      },
      // The list keeps what it shows (or its busy indicator) when the subscription fails.
      (error) => console.debug('chat list subscription ended', error),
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

  async recordContact(seller, shopper, bookingKey) {
    await set(ref(db().shopperDatabase, `${CHAT_CONTACTS}/${shopper}/${seller}`), bookingKey);
  },

  watchMessages(seller, shopper, receive) {
    return onValue(
      ref(db().businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/messages`),
      (snapshot) => receive(snapshot.exists() ? (snapshot.val() as Record<string, MessageRecord>) : null),
      (error) => console.debug('conversation subscription ended', error),
    );
  },

  sendSteps(seller, shopper) {
    const { businessDatabase, shopperDatabase, backendFileStorage } = db();
    return {
      now: () => new Date(),
      // A key made under the seller database's chat node, with nothing written there.
      newKey: () => push(ref(businessDatabase, CHATS_ARCHIVE)).key as string,
      async uploadPicture(key: string, picture: Picture) {
        const target = fileRef(backendFileStorage, `${CHAT_PICTURES_FOLDER}/${seller}/${shopper}/${key}`);
        await uploadBytes(target, picture.data, { contentType: picture.contentType });
        return getDownloadURL(target);
      },
      writeShopperCopy: (message) => set(ref(shopperDatabase, `${CHATS_ARCHIVE}/${shopper}/${seller}/messages/${message.key}`), message),
      writeViewMark: () => set(ref(shopperDatabase, `${CHATS_VIEW_LOG}/${shopper}/${seller}`), true),
      writeSellerCopy: (message) => set(ref(businessDatabase, `${CHATS_ARCHIVE}/${seller}/${shopper}/messages/${message.key}`), message),
      notify: () => {
        void sendPushNotification(shopper, TYPE_CHAT);
      },
    };
  },
};
