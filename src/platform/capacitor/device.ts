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

type CheckoutRejection =
  | { kind: 'error'; code: number; description?: string }
  | { kind: 'externalWallet'; wallet: string }
  /** Not the gateway's answer: the plugin call itself failed, so no checkout was shown. */
  | { kind: 'unopened'; reason: string };

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What a rejection of the plugin's `open` means. Natively the plugin rejects with the gateway's error object as
 * JSON text in the message, or with the bare wallet name when an external wallet was chosen; on the web it
 * rejects with that JSON text itself, or with the gateway's error object. Anything else (Capacitor's own
 * UNIMPLEMENTED/UNAVAILABLE, the web checkout failing to start with `{ response: err }`) means it never opened.
 */
export function readCheckoutRejection(e: unknown): CheckoutRejection {
  const obj = typeof e === 'object' && e !== null ? (e as Record<string, unknown>) : null;
  const text = typeof e === 'string' ? e : typeof obj?.['message'] === 'string' ? obj['message'] : null;
  const parsed = text !== null ? parseJson(text) : undefined;
  const error =
    typeof parsed === 'object' && parsed !== null
      ? (parsed as Record<string, unknown>)
      : obj && !(e instanceof Error) && 'code' in obj
        ? obj
        : null;
  if (error) {
    const code = Number(error['code']);
    const description = error['description'];
    return {
      kind: 'error',
      code: Number.isFinite(code) ? code : 0,
      description: typeof description === 'string' ? description : undefined,
    };
  }
  // A wallet name is a bare identifier and comes without a code; Capacitor's own failures carry one.
  const uncoded = obj === null || obj['code'] === undefined;
  if (text !== null && uncoded && /^[a-z0-9_]+$/i.test(text)) return { kind: 'externalWallet', wallet: text };
  const inner = obj?.['response'];
  const reason = text ?? (inner instanceof Error ? inner.message : e === undefined ? 'no answer' : String(inner ?? e));
  return { kind: 'unopened', reason };
}

// The plugin settles once with the gateway's answer; it is fanned out to the handlers of the open checkout.
// `open` settles with it: a call that failed without showing a checkout rejects instead of answering a handler.
let checkoutGeneration = 0;
export const capacitorCheckout: Checkout = {
  async open(options, handlers) {
    const generation = ++checkoutGeneration;
    const live = () => generation === checkoutGeneration;
    let r: { response: unknown };
    try {
      r = await Razorpay.open(options as { key: string; amount: string });
    } catch (e) {
      if (!live()) return;
      const outcome = readCheckoutRejection(e);
      if (outcome.kind === 'unopened') throw e instanceof Error ? e : new Error(outcome.reason);
      if (outcome.kind === 'externalWallet') handlers.externalWallet({ wallet: outcome.wallet });
      else handlers.error({ code: outcome.code, description: outcome.description });
      return;
    }
    if (!live()) return;
    const response = typeof r.response === 'string' ? parseJson(r.response) : r.response;
    const id = (response as { razorpay_payment_id?: unknown } | undefined)?.razorpay_payment_id;
    handlers.success({ paymentId: String(id ?? '') });
  },
  clear() {
    checkoutGeneration++;
  },
};

export const capacitorSystemBack: SystemBack = {
  onBack: (handler) => listen(() => App.addListener('backButton', handler)),
  exitApp: () => void App.exitApp(),
};
