import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, Platform } from 'react-native';

/**
 * Opens this app's own page in the system settings: on Android the application-details
 * page of the package `packageId` names, on iOS the app's settings page.
 */
export async function openAppSettings(packageId: string): Promise<void> {
  if (Platform.OS === 'android') {
    await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.APPLICATION_DETAILS_SETTINGS, { data: `package:${packageId}` });
    return;
  }
  await Linking.openSettings();
}
