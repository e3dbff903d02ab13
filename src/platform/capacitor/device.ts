import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { AppUpdate as CapAppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Checkout as Razorpay } from 'capacitor-razorpay';
import type {
  AppSettings,
  AppUpdate,
  Checkout,
  Geocoder,
  LocalNotifications,
  Location,
  LocationPermission,
  Messaging,
  PushMessage,
  SystemBack,
  UrlLauncher,
} from '#/platform/ports';

const isAndroid = Capacitor.getPlatform() === 'android';

// Plugin listeners register asynchronously; the returned remover also works before registration has finished.
function listen(register: () => Promise<PluginListenerHandle>): () => void {
  const handle = register();
  return () => void handle.then((h) => h.remove());
}

function toPush(n: Notification): PushMessage {
  return {
    messageId: n.id ?? '',
    // The plugin reports notifications without a platform block; on Android every notification is an Android one.
    notification: { title: n.title, body: n.body, ...(isAndroid ? { android: {} } : {}) },
  };
}

export const capacitorMessaging: Messaging = {
  async getToken() {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  },
  // Natively, background messages are handled by the Firebase SDK itself; no JavaScript runs for them.
  setBackgroundHandler() {},
  async setForegroundPresentation() {
    // Presentation options are read from capacitor.config.ts (FirebaseMessaging.presentationOptions).
  },
  onForegroundMessage: (listener) =>
    listen(() => FirebaseMessaging.addListener('notificationReceived', (e) => listener(toPush(e.notification)))),
  onNotificationOpened: (listener) =>
    listen(() => FirebaseMessaging.addListener('notificationActionPerformed', (e) => listener(toPush(e.notification)))),
};

export const capacitorLocalNotifications: LocalNotifications = {
  android: isAndroid
    ? {
        createChannel: (c) =>
          CapLocalNotifications.createChannel({
            id: c.id,
            name: c.name,
            description: c.description,
            importance: c.importance as 1 | 2 | 3 | 4 | 5,
            sound: c.sound ? undefined : '',
            vibration: c.vibration,
            lights: c.lights,
          }),
      }
    : null,
  async show(n) {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          channelId: n.channelId,
          // The plugin wants a bare resource name.
          smallIcon: n.smallIcon.replace(/^@\w+\//, ''),
          iconColor: n.color,
          autoCancel: n.autoCancel,
        },
      ],
    });
  },
};

// On Android Capacitor cannot ask the system whether it would still prompt, so it keeps its own record: when a
// request is refused and the system would show no rationale any more, it stores 'denied' (the system will not
// ask again: "denied forever"); a refusal that may still be asked about is 'prompt-with-rationale', and a
// permission never asked for is 'prompt'. The record is cleared only when a later request is granted.
// 'location' stands for precise and approximate together; a user who allowed approximate location only is
// granted all the same (the plugin gives positions with approximate access too). Background ("always") access is not reported.
function mapPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  switch (status.location) {
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

export const capacitorLocation: Location = {
  // The plugin has no direct question for this; its permission check throws while location services are off.
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  // Asking for a position makes Play services show its turn-on-location prompt.
  async requestService() {
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
      return true;
    } catch {
      return false;
    }
  },
  checkPermission: async () => mapPermission(await Geolocation.checkPermissions()),
  requestPermission: async () => mapPermission(await Geolocation.requestPermissions({ permissions: ['location'] })),
  async getCurrentPosition() {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  },
};

export const capacitorGeocoder: Geocoder = {
  async addresses(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude });
    return addresses.map((a) => ({
      street: a.thoroughfare,
      subLocality: a.subLocality,
      locality: a.locality,
      postalCode: a.postalCode,
      country: a.countryName,
    }));
  },
};

export const capacitorAppUpdate: AppUpdate = {
  async getUpdateInfo() {
    const info = await CapAppUpdate.getAppUpdateInfo();
    return {
      updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
      availableVersion: info.availableVersionName,
    };
  },
};

export const capacitorUrlLauncher: UrlLauncher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

export const capacitorAppSettings: AppSettings = {
  async openAppSettings() {
    await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  },
};

// The plugin resolves once with the gateway's answer; it is fanned out to the handlers of the open checkout.
let checkoutGeneration = 0;
export const capacitorCheckout: Checkout = {
  async open(options, handlers) {
    const generation = ++checkoutGeneration;
    const live = () => generation === checkoutGeneration;
    Razorpay.open(options as { key: string; amount: string }).then(
      (r) => {
        if (!live()) return;
        const response = typeof r.response === 'string' ? JSON.parse(r.response) : r.response;
        handlers.success({ paymentId: String(response?.razorpay_payment_id ?? '') });
      },
      (e: unknown) => {
        if (!live()) return;
        const error = typeof e === 'string' ? JSON.parse(e) : (e as { code?: number; description?: string });
        handlers.error({ code: Number(error?.code ?? 0), description: error?.description });
      },
    );
  },
  clear() {
    checkoutGeneration++;
  },
};

export const capacitorSystemBack: SystemBack = {
  onBack: (handler) => listen(() => App.addListener('backButton', handler)),
  exitApp: () => void App.exitApp(),
};
