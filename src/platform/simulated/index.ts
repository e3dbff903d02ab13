/*
 * Builds the platform object for a phone simulated in the browser. One simulated device supplies
 * messaging, location, checkout and the other device services, while the stores and phone sign-in
 * are created separately. The same device goes to the window global and the panel, so both work on
 * the one the app uses.
 */
import { createIndexedDbBoxStore } from '#/platform/boxStore';
import { fetchHttp } from '#/platform/fetchHttp';
import type { Platform } from '#/platform/ports';
import { createSimulatedDevice, type SimulatedDevice } from '#/platform/simulated/device';
import { mountDevicePanel } from '#/platform/simulated/panel';
import { createEmulatorPhoneAuth } from '#/platform/simulated/phoneAuth';
import { createSimulatedPreferences, createSimulatedSecureStore } from '#/platform/simulated/stores';

export type { SimulatedDevice } from '#/platform/simulated/device';

declare global {
  interface Window {
    __device?: SimulatedDevice;
  }
}

/**
 * Each call builds a separate device and points the global at it, so a platform made earlier keeps
 * a device the global no longer reaches.
 */
export function createSimulatedPlatform(): Platform {
  const sim = createSimulatedDevice();
  window.__device = sim.device;
  mountDevicePanel(sim);
  return {
    name: 'simulated',
    // The simulated phone is an Android phone.
    os: 'android',
    secureStore: createSimulatedSecureStore(),
    preferences: createSimulatedPreferences(),
    boxStore: createIndexedDbBoxStore(),
    phoneAuth: createEmulatorPhoneAuth(),
    messaging: sim.messaging,
    localNotifications: sim.localNotifications,
    location: sim.location,
    geocoder: sim.geocoder,
    appUpdate: sim.appUpdate,
    urlLauncher: sim.urlLauncher,
    appSettings: sim.appSettings,
    checkout: sim.checkout,
    systemBack: sim.systemBack,
    http: sim.http(fetchHttp),
    networkStatus: sim.networkStatus,
    share: sim.share,
  };
}
