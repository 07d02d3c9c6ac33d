// Browsers get no device push token in this app: registration ends with a failure, as on a
// phone that refused, and no notification ever arrives to be shown or tapped.
import type { NotificationEvent } from './types';

export type { NotificationEvent } from './types';

export function installPushPresentation(): void {}

export async function getNotificationPermission(): Promise<string> {
  return 'undetermined';
}

export async function requestNotificationPermission(): Promise<string> {
  return 'denied';
}

export async function getDevicePushToken(_projectId: string): Promise<string> {
  throw new Error('this browser has no device push token');
}

export async function createDefaultNotificationChannel(): Promise<void> {}

export function addNotificationListeners(_onReceived: (event: NotificationEvent) => void, _onTapped: (event: NotificationEvent) => void): () => void {
  return () => {};
}
