// How a push notification that arrives while the app is open is shown: alert, badge, sound.
import * as Notifications from 'expo-notifications';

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
