import { startTransition, useEffect, useState } from 'react';
import { chatStore, type ChatStore } from './chatStore';

/** The number of conversations with a message the seller has not opened, followed live. */
export function useUnreadChats(phone: string | undefined, store: ChatStore = chatStore): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!phone) return;
    try {
      // Behind whatever the same message draws first (the open conversation's new row).
      return store.watchUnreadCount(phone, (unread) => startTransition(() => setCount(unread)));
    } catch (error) {
      // The tab bar draws without the badge when there is no connection to watch.
      console.debug('unread chats not watched', error);
      return undefined;
    }
  }, [phone, store]);
  return count;
}
