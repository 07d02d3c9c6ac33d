// Whether this browser surely remembers no signed-in seller, looked up in the places where the
// SDK's web persistence keeps the user (localStorage, else IndexedDB, where earlier builds kept it)
// without loading the SDK, so that a signed-out seller sees the sign-in screen before the auth
// module arrives. Any doubt answers false, and the app waits for the SDK's own report as before.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

function listDatabases(): Promise<IDBDatabaseInfo[] | null> {
  return typeof indexedDB !== 'undefined' && typeof indexedDB.databases === 'function' ? indexedDB.databases().catch(() => null) : Promise.resolve(null);
}

declare global {
  interface Window {
    /** The page's databases, asked for by public/index.html while the scripts still download. */
    __mercavoDatabases?: Promise<IDBDatabaseInfo[]>;
  }
}

// The first screen waits on the first answer, and the browser takes a while to give it
// (it opens the page's database store). So the page asks as it starts (public/index.html),
// and this module only where the page could not; later questions list them afresh.
function askedByPage(): Promise<IDBDatabaseInfo[] | null> | null {
  const asked = typeof window === 'undefined' ? undefined : window.__mercavoDatabases;
  return asked && typeof asked.then === 'function' ? asked.then((list) => list, () => null) : null;
}

let earlyListing: Promise<IDBDatabaseInfo[] | null> | null = askedByPage() ?? listDatabases();

function userKey(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

function inLocalStorage(key: string): boolean | null {
  try {
    return window.localStorage.getItem(key) !== null;
  } catch {
    return null;
  }
}

function inIndexedDb(key: string): Promise<boolean | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      // No version: opens what exists and never creates or upgrades the SDK's database.
      request = indexedDB.open(DATABASE);
    } catch {
      resolve(null);
      return;
    }
    request.onupgradeneeded = () => {
      // It did not exist after all: leave it for the SDK to create.
      request.transaction?.abort();
      resolve(false);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(STORE)) {
          db.close();
          resolve(false);
          return;
        }
        const get = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        get.onsuccess = () => {
          db.close();
          resolve(get.result !== undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(null);
        };
      } catch {
        db.close();
        resolve(null);
      }
    };
  });
}

export async function hasNoRememberedSeller(apiKey: string): Promise<boolean> {
  if (!apiKey || typeof indexedDB === 'undefined') return false;
  const key = userKey(apiKey);
  const local = inLocalStorage(key);
  if (local !== false) return false;
  const listed = await (earlyListing ?? listDatabases());
  earlyListing = null;
  if (listed && !listed.some((d) => d.name === DATABASE)) return true;
  // Not listed (or listed): look inside.
  return (await inIndexedDb(key)) === false;
}
