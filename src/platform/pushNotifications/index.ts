// The phone's push notifications through expo-notifications.
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';
import type { NotificationEvent } from './types';

export type { NotificationEvent } from './types';

/**
 * The handler is asked about each notification that arrives while the app is in the foreground;
 * with none set, expo-notifications does not show such a notification.
 */
export function installPushPresentation(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowAlert: true,
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
}

/**
 * Reads the current status without prompting the user.
 */
export async function getNotificationPermission(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

export async function requestNotificationPermission(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/**
 * Only the token text of the answer is passed on; a failed request rejects to the caller.
 */
export async function getDevicePushToken(projectId: string): Promise<string> {
  const answer = await Notifications.getExpoPushTokenAsync({ projectId });
  return answer.data;
}

export async function createDefaultNotificationChannel(): Promise<void> {
  // iOS has no channels.
  if (Platform.OS !== 'android') return;
  // Android fixes a channel's importance when it is first created, so repeating this call with
  // another level does not raise it on a phone that already has the channel.
  await Notifications.setNotificationChannelAsync('default', { name: 'default', importance: Notifications.AndroidImportance.MAX });
}

export function addNotificationListeners(onReceived: (event: NotificationEvent) => void, onTapped: (event: NotificationEvent) => void): () => void {
  const received = Notifications.addNotificationReceivedListener(onReceived);
  const tapped = Notifications.addNotificationResponseReceivedListener(onTapped);
  // Holds the only references to both subscriptions, so a caller that drops it can no longer stop
  // the listeners.
  return () => {
    received.remove();
    tapped.remove();
  };
}
