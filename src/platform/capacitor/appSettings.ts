/*
 * Opens the system's settings screens through the native settings plugin; the two calls lead to
 * different pages on Android and to the same one on iOS.
 */
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettings } from '#/platform/ports';

export const capacitorAppSettings: AppSettings = {
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
  async openNotificationSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.App });
  },
};
