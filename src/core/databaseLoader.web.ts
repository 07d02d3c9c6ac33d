// On the web the connections module is a chunk of its own, fetched on first use.
import type * as connections from './databaseConnections';

export const bundledDatabaseConnections: typeof connections | null = null;

export function loadDatabaseConnections(): Promise<typeof connections> {
  return import('./databaseConnections');
}
