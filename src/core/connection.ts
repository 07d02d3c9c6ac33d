// Whether the seller's database connection is up, from the SDK's own `.info/connected`,
// shared by every screen that shows it (one listen for the whole app).
import { whenDatabasesReady } from './backend';
import { loadDatabaseConnections } from './databaseLoader';

/** true once connected, false after losing it (or never reaching it), null before the first answer. */
export type ConnectionState = boolean | null;

/** A first connection gets this long before the app counts as offline. */
export const FIRST_CONNECT_GRACE_MS = 4000;

let state: ConnectionState = null;
let everConnected = false;
let startedAt = 0;
let stop: (() => void) | null = null;
let graceTimer: ReturnType<typeof setTimeout> | null = null;
const receivers = new Set<(offline: boolean) => void>();

function offlineNow(): boolean {
  if (state === true) return false;
  if (everConnected) return true;
  // Still making the first connection: give it a moment before calling it offline.
  return startedAt > 0 && Date.now() - startedAt >= FIRST_CONNECT_GRACE_MS;
}

function tell(): void {
  const offline = offlineNow();
  for (const receiver of receivers) receiver(offline);
}

function start(): void {
  startedAt = Date.now();
  graceTimer = setTimeout(tell, FIRST_CONNECT_GRACE_MS);
  let stopped = false;
  let unlisten: (() => void) | null = null;
  stop = () => {
    stopped = true;
    unlisten?.();
  };
  // The database arrives on its own (a chunk on the web); the watch begins once it is in.
  Promise.all([whenDatabasesReady(), loadDatabaseConnections()]).then(
    ([databases, connections]) => {
      if (stopped) return;
      unlisten = connections.watchConnected(databases.businessDatabase, (connected) => {
        state = connected;
        if (state) everConnected = true;
        tell();
      });
    },
    () => {
      // No connections in this run (a screen drawn on its own): nothing to watch.
      startedAt = 0;
    },
  );
}

/** Reports whether the app is offline now and at every change; returns the stop function. */
export function watchOffline(receiver: (offline: boolean) => void): () => void {
  receivers.add(receiver);
  if (!stop) start();
  receiver(offlineNow());
  return () => {
    receivers.delete(receiver);
    if (receivers.size === 0 && stop) {
      stop();
      stop = null;
      if (graceTimer) clearTimeout(graceTimer);
      graceTimer = null;
    }
  };
}

/** True when the database connection is known to be down (for work that should not wait to find out). */
export function isOffline(): boolean {
  return stop !== null && offlineNow();
}
