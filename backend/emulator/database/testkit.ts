// Test helpers: a database server in a temporary folder, and firebase SDK apps on it.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { type Database, connectDatabaseEmulator, getDatabase, goOffline } from 'firebase/database';
import { issueIdToken } from '../tokens';
import { type DatabaseServer, type DatabaseServerOptions, createDatabaseServer } from './index';

export const PROJECT_ID = 'mercavo-local';

export async function tempDir(prefix = 'rtdb-'): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), prefix));
}

export interface RunningServer {
  server: DatabaseServer;
  port: number;
  dataDir: string;
  base: string;
  /** Lines the server logged. */
  logs: string[];
  /** A firebase app on this server; `token` signs it in (a local ID token, or "owner"). */
  client(ns: string, token?: string): Database;
  /** Deletes the apps, closes the server and removes its folder. */
  stop(): Promise<void>;
}

let appCount = 0;

export async function startServer(opts: Partial<DatabaseServerOptions> = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? (await tempDir());
  const logs: string[] = [];
  const server = await createDatabaseServer({ projectId: PROJECT_ID, log: (l) => logs.push(l), ...opts, dataDir });
  const port = await server.listen(0);
  const apps: FirebaseApp[] = [];
  return {
    server,
    port,
    dataDir,
    base: `http://127.0.0.1:${port}`,
    logs,
    client(ns, token) {
      const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'test-key', databaseURL: `https://${ns}.firebaseio.com` }, `test-app-${++appCount}`);
      apps.push(app);
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', port, token ? { mockUserToken: token } : undefined);
      return db;
    },
    async stop() {
      await Promise.all(apps.map((a) => deleteApp(a)));
      await server.close();
      if (!opts.dataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export function phoneToken(phoneNumber: string, lifetimeSeconds = 3600): string {
  return issueIdToken({ uid: `uid-${phoneNumber.slice(1)}`, phoneNumber }, PROJECT_ID, Math.floor(Date.now() / 1000), lifetimeSeconds);
}

/** Resolves with the first value of `next` that `accept` takes, within the test's own timeout. */
export function waitFor<T>(subscribe: (cb: (v: T) => void) => () => void, accept: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let unsub: (() => void) | null = null;
    unsub = subscribe((v) => {
      if (done || !accept(v)) return;
      done = true;
      resolve(v);
      if (unsub) unsub();
    });
    if (done) unsub();
  });
}

export { goOffline };
