import type { DoubleFactory } from '../phone.ts';
import { appDouble } from './app.ts';
import { appLauncherDouble } from './appLauncher.ts';
import { appUpdateDouble } from './appUpdate.ts';
import { capacitorHttpDouble } from './capacitorHttp.ts';
import { checkoutDouble } from './checkout.ts';
import { geolocationDouble } from './geolocation.ts';
import { nativeGeocoderDouble } from './nativeGeocoder.ts';
import { nativeSettingsDouble } from './nativeSettings.ts';
import { networkDouble } from './network.ts';
import { preferencesDouble } from './preferences.ts';
import { secureStorageDouble } from './secureStorage.ts';

/** One double per plugin of the Android project that the app calls. */
export function createDoubles(): DoubleFactory[] {
  return [
    appDouble,
    preferencesDouble,
    secureStorageDouble,
    networkDouble,
    capacitorHttpDouble,
    geolocationDouble,
    nativeGeocoderDouble,
    nativeSettingsDouble,
    appUpdateDouble,
    appLauncherDouble,
    checkoutDouble,
  ];
}
