/*
 * Puts together the Platform object for an app running on Capacitor. Most adapters are shared
 * module values placed in it as they are, while the box store and the share adapter are made anew
 * on a call, and speech is loaded later on demand.
 */
import { Capacitor } from '@capacitor/core';
import { createIndexedDbBoxStore } from '#/platform/boxStore';
import type { Platform } from '#/platform/ports';
import { capacitorAppSettings } from '#/platform/capacitor/appSettings';
import { capacitorAppUpdate } from '#/platform/capacitor/appUpdate';
import { capacitorCheckout } from '#/platform/capacitor/checkout';
import { capacitorGeocoder } from '#/platform/capacitor/geocoder';
import { capacitorHttp } from '#/platform/capacitor/http';
import { capacitorLocalNotifications } from '#/platform/capacitor/localNotifications';
import { capacitorLocation } from '#/platform/capacitor/location';
import { capacitorMessaging } from '#/platform/capacitor/messaging';
import { capacitorNetworkStatus } from '#/platform/capacitor/network';
import { capacitorPhoneAuth } from '#/platform/capacitor/phoneAuth';
import { capacitorShare } from '#/platform/capacitor/share';
import { capacitorPreferences, capacitorSecureStore } from '#/platform/capacitor/stores';
import { capacitorSystemBack } from '#/platform/capacitor/systemBack';
import { capacitorUrlLauncher } from '#/platform/capacitor/urlLauncher';

/**
 * Narrows Capacitor's plain string to the values Platform['os'] allows: 'ios' stays 'ios', while
 * an unexpected name such as 'desktop' becomes 'web'.
 */
function osOf(name: string): Platform['os'] {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/**
 * Two calls give two box store objects but the same messaging and location adapters, whose
 * listeners and last read permission are therefore shared.
 */
export function createCapacitorPlatform(): Platform {
  return {
    name: 'capacitor',
    os: osOf(Capacitor.getPlatform()),
    secureStore: capacitorSecureStore,
    preferences: capacitorPreferences,
    boxStore: createIndexedDbBoxStore(),
    phoneAuth: capacitorPhoneAuth,
    messaging: capacitorMessaging,
    localNotifications: capacitorLocalNotifications,
    location: capacitorLocation,
    geocoder: capacitorGeocoder,
    appUpdate: capacitorAppUpdate,
    urlLauncher: capacitorUrlLauncher,
    appSettings: capacitorAppSettings,
    checkout: capacitorCheckout,
    systemBack: capacitorSystemBack,
    http: capacitorHttp,
    networkStatus: capacitorNetworkStatus,
    share: capacitorShare(),
    // The dynamic import puts off loading the speech module until the first call; later calls
    // reuse the loaded module but run capacitorSpeech() again.
    speech: () => import('#/platform/capacitor/speech').then((m) => m.capacitorSpeech()),
  };
}
