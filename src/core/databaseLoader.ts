// Phones (and tests) have the whole app in one bundle: the connections module is there at once.
import * as connections from './databaseConnections';

export const bundledDatabaseConnections: typeof connections | null = connections;

export function loadDatabaseConnections(): Promise<typeof connections> {
  return Promise.resolve(connections);
}
