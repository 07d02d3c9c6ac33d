// The run's object store client, made on first use: only uploads need it, so the first
// screen's script does not carry it.
import { getSettings, whenAuthReady } from '@/core/backend';
import { isOffline } from '@/core/connection';
import { createObjectStoreClient, type ObjectStoreClient } from './objectStore';

let client: ObjectStoreClient | null = null;

export function getObjectStoreClient(): ObjectStoreClient {
  client ??= createObjectStoreClient({
    signerUrl: getSettings().uploadSignerUrl,
    getIdToken: async () => {
      const { backendAuth } = await whenAuthReady();
      return backendAuth.currentUser ? backendAuth.currentUser.getIdToken() : null;
    },
    isOffline,
  });
  return client;
}
