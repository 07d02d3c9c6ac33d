import { forceWebSockets } from 'firebase/database';

/** Without this the SDK may drop to long-polling after one failed connect and stay there. */
export function prepareDatabaseTransport(): void {
  forceWebSockets();
}
