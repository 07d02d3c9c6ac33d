// What arrived under a node since a key: the newest key of the moment, and a live read of the
// keys after it. Generated keys sort in the order of making, so "after" is "newer".
import { get, limitToFirst, limitToLast, onValue, orderByKey, query, ref, startAfter, type Database } from 'firebase/database';

/** At most this many new children are followed; a badge shows "99+" long before. */
export const NEW_CHILDREN_LIMIT = 100;

/** A node's children as new-arrival counters see them. */
export interface NewChildrenSource {
  /** The newest child's key, or null when the node has none. */
  readNewestKey(): Promise<string | null>;
  /** The keys after `after` (all when null), live; returns the stop. */
  watchKeysAfter(after: string | null, receive: (keys: string[]) => void): () => void;
}

export function newChildrenSource(db: () => Database, path: string): NewChildrenSource {
  return {
    async readNewestKey() {
      const snapshot = await get(query(ref(db(), path), orderByKey(), limitToLast(1)));
      let newest: string | null = null;
      snapshot.forEach((child) => {
        newest = child.key;
      });
      return newest;
    },
    watchKeysAfter(after, receive) {
      const node = ref(db(), path);
      const q = after === null ? query(node, orderByKey(), limitToFirst(NEW_CHILDREN_LIMIT)) : query(node, orderByKey(), startAfter(after), limitToFirst(NEW_CHILDREN_LIMIT));
      return onValue(
        q,
        (snapshot) => {
          const keys: string[] = [];
          snapshot.forEach((child) => {
            keys.push(child.key as string);
          });
          receive(keys);
        },
        // The count stays as it was; it is a hint, never the list itself.
        (error) => console.debug(`new children of ${path} not followed`, error),
      );
    },
  };
}
