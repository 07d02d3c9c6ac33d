// On the web the auth module is a chunk of its own, fetched right after the first screen.
import type * as connections from './authConnections';

export const bundledAuthConnections: typeof connections | null = null;

export function loadAuthConnections(): Promise<typeof connections> {
  return import('./authConnections');
}
