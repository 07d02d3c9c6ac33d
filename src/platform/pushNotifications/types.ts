import type { Implements } from '../contract';

/** What a notification listener receives: the platform's own notification object, for logging. */
export type NotificationEvent = unknown;

/** The phone's push-notification facility, as the app uses it. */
export interface PushNotifications {
  /** How a notification that arrives while the app is open is shown: alert, badge and sound. */
  installPushPresentation(): void;
  /** The notification permission state: "granted" or another status. */
  getNotificationPermission(): Promise<string>;
  /** Asks the user for the notification permission; answers the status given. */
  requestNotificationPermission(): Promise<string>;
  /** This device's push token from the platform's push service, for the given project. */
  getDevicePushToken(projectId: string): Promise<string>;
  /** Android only: the channel "default" at the highest importance; elsewhere nothing is made. */
  createDefaultNotificationChannel(): Promise<void>;
  /** Listens for notifications that arrive while the app is open and for taps on them; returns the stop function. */
  addNotificationListeners(onReceived: (event: NotificationEvent) => void, onTapped: (event: NotificationEvent) => void): () => void;
}

export type Sides = [Implements<PushNotifications, typeof import('./index')>, Implements<PushNotifications, typeof import('./index.web')>];
