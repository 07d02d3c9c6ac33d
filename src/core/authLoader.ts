// Phones (and tests) have the whole app in one bundle: the auth module is there at once.
import * as connections from './authConnections';

export const bundledAuthConnections: typeof connections | null = connections;

export function loadAuthConnections(): Promise<typeof connections> {
  return Promise.resolve(connections);
}
