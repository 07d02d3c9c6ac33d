// What the camera stage reads from the seller's database: the music library, and the
// key of a new product (whose node the inventory store owns).
import { get, ref, type Database } from 'firebase/database';
import { getHandles } from '@/core/backend';
import { AUDIO_LIBRARY } from '@/core/model';
import { inventoryStore } from '@/inventory';

export interface VideoStore {
  /** The library's children in key order, or null when the library is empty. */
  readMusicLibrary(): Promise<{ key: string; value: unknown }[] | null>;
  /** A fresh product key for the preview's draft, made without writing. */
  newPostKey(phone: string): string;
}

export function createVideoStore(database: () => Database, newPostKey: (phone: string) => string): VideoStore {
  return {
    async readMusicLibrary() {
      const snapshot = await get(ref(database(), AUDIO_LIBRARY));
      if (!snapshot.exists()) return null;
      const children: { key: string; value: unknown }[] = [];
      snapshot.forEach((child) => {
        children.push({ key: child.key as string, value: child.val() });
      });
      return children;
    },
    newPostKey,
  };
}

export const videoStore: VideoStore = createVideoStore(() => getHandles().businessDatabase, (phone) => inventoryStore.newPostKey(phone));
