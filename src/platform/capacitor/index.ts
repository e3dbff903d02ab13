import { Capacitor } from '@capacitor/core';
import { createIndexedDbBoxStore } from '#/platform/boxStore';
import type { Platform } from '#/platform/ports';
import {
  capacitorAppSettings,
  capacitorAppUpdate,
  capacitorCheckout,
  capacitorGeocoder,
  capacitorLocalNotifications,
  capacitorLocation,
  capacitorMessaging,
  capacitorSystemBack,
  capacitorUrlLauncher,
} from '#/platform/capacitor/device';
import { capacitorHttp } from '#/platform/capacitor/http';
import { capacitorNetworkStatus } from '#/platform/capacitor/network';
import { capacitorPhoneAuth } from '#/platform/capacitor/phoneAuth';
import { capacitorShare } from '#/platform/capacitor/share';
import { capacitorPreferences, capacitorSecureStore } from '#/platform/capacitor/stores';

function osOf(name: string): Platform['os'] {
  return name === 'android' || name === 'ios' ? name : 'web';
}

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
    speech: () => import('#/platform/capacitor/speech').then((m) => m.capacitorSpeech()),
  };
}
