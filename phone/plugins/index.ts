/*
 * Gathers the plugin doubles' factories into one list, each taking a kit and returning a plugin
 * with its device controls. Two need more than the kit: messaging and local notifications also get
 * values from the virtual header module and a lookup that gives both the same permission object
 * for a given kit.
 */
import { app } from 'virtual:phone-plugin-headers';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { appDouble } from './app.ts';
import { appLauncherDouble } from './appLauncher.ts';
import { appUpdateDouble } from './appUpdate.ts';
import { capacitorCookiesDouble } from './capacitorCookies.ts';
import { capacitorHttpDouble } from './capacitorHttp.ts';
import { checkoutDouble } from './checkout.ts';
import { filesystemDouble } from './filesystem.ts';
import { geolocationDouble } from './geolocation.ts';
import { nativeGeocoderDouble } from './nativeGeocoder.ts';
import { nativeSettingsDouble } from './nativeSettings.ts';
import { networkDouble } from './network.ts';
import { authenticationDouble } from './authentication.ts';
import { localNotificationsDouble } from './localNotifications.ts';
import { messagingDouble } from './messaging.ts';
import { NotificationPermission } from './notificationPermission.ts';
import { preferencesDouble } from './preferences.ts';
import { secureStorageDouble } from './secureStorage.ts';
import { shareDouble } from './share.ts';
import { keepAwakeDouble } from './keepAwake.ts';
import { textToSpeechDouble } from './textToSpeech.ts';

// Both push plugins ask for the one POST_NOTIFICATIONS permission.
const permissions = new WeakMap<PhoneKit, NotificationPermission>();
/**
 * Messaging's device controls call this again on each use, so a fresh object per call would let a
 * test's grant miss the plugins.
 */
const notificationPermission = (kit: PhoneKit) => {
  let p = permissions.get(kit);
  // The first caller for a kit creates the entry, so factory order doesn't matter.
  if (!p) permissions.set(kit, (p = new NotificationPermission(kit)));
  return p;
};

/** One double per plugin of the Android project that the app calls. */
export function createDoubles(): DoubleFactory[] {
  // No kit exists yet, so the two configured factories receive the lookup itself and call it
  // later.
  return [
    appDouble,
    preferencesDouble,
    secureStorageDouble,
    networkDouble,
    capacitorHttpDouble,
    capacitorCookiesDouble,
    geolocationDouble,
    nativeGeocoderDouble,
    nativeSettingsDouble,
    appUpdateDouble,
    appLauncherDouble,
    checkoutDouble,
    authenticationDouble,
    messagingDouble(notificationPermission, app.defaultNotificationChannel),
    localNotificationsDouble(notificationPermission, new Set(app.drawables)),
    filesystemDouble,
    shareDouble,
    textToSpeechDouble,
    keepAwakeDouble,
  ];
}
