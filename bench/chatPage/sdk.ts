// The bare SDK of the chat bench's blank pages (bundled by bench/chatsBrowser.ts): a client
// signed in by token that writes a message or listens for one, with nothing else in the page.
import { initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, limitToLast, onChildAdded, orderByKey, query, ref, set } from 'firebase/database';

interface Client {
  write(path: string, value: unknown): Promise<number>;
  /** Resolves with the page's clock when a child with `key` is added under `path`. */
  heard(path: string, key: string): Promise<number>;
  listen(path: string): Promise<void>;
}

declare global {
  interface Window {
    benchClient?: Client;
    benchConnect(url: string, host: string, port: number, token: string): Promise<void>;
  }
}

const at = () => performance.timeOrigin + performance.now();

window.benchConnect = async (url, host, port, token) => {
  const db = getDatabase(initializeApp({ projectId: 'bench', databaseURL: url }), url);
  connectDatabaseEmulator(db, host, port, { mockUserToken: token });
  const waiting = new Map<string, (ms: number) => void>();
  window.benchClient = {
    async write(path, value) {
      const t = at();
      await set(ref(db, path), value);
      return t;
    },
    heard(_path, key) {
      return new Promise((resolve) => waiting.set(key, resolve));
    },
    listen(path) {
      return new Promise((resolve) => {
        let first = true;
        onChildAdded(query(ref(db, path), orderByKey(), limitToLast(1)), (child) => {
          const t = at();
          if (first) resolve();
          first = false;
          waiting.get(child.key as string)?.(t);
          waiting.delete(child.key as string);
        });
      });
    },
  };
};
