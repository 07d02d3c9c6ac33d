import { Linking } from 'react-native';

/**
 * Opens this app's own page in the system settings. On Android that is the
 * application-details page of the app's package (`appPackageId` names the same
 * package, which the build declares); on iOS the app's settings page.
 */
export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
