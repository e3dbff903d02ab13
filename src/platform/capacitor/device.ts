import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { AppUpdate as CapAppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import { NativeGeocoder } from '@capgo/nativegeocoder';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { Checkout as Razorpay } from 'capacitor-razorpay';
import type {
  AppSettings,
  RestoredCheckout,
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

/** The message's data as text pairs; the platform adds values of other types (send time, time to live). */
function textPairs(data: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof data !== 'object' || data === null) return out;
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v);
  }
  return out;
}

// On Android the plugin puts title, body, click action, tag and link in only when the message has a
// notification part, so a data-only message arrives with none of them. On Android every notification is an
// Android one; the plugin reports no platform block of its own.
function receivedMessage(n: Notification): PushMessage {
  const hasNotification = [n.title, n.body, n.clickAction, n.tag, n.link].some((v) => v !== undefined && v !== null);
  return {
    messageId: n.id ?? '',
    ...(hasNotification
      ? { notification: { title: n.title, body: n.body, ...(isAndroid ? { android: {} } : {}) } }
      : {}),
    data: textPairs(n.data),
  };
}

// A tapped system-tray notification hands over only its message id and data; it was a notification all the same.
function tappedMessage(n: Notification): PushMessage {
  return {
    messageId: n.id ?? '',
    notification: { title: n.title, body: n.body, ...(isAndroid ? { android: {} } : {}) },
    data: textPairs(n.data),
  };
}

/** What the app puts in its own local notification of a push message, so that a tap on it reads as that message. */
interface PushExtra {
  messageId: string;
}

function isPushExtra(extra: unknown): extra is PushExtra {
  return typeof extra === 'object' && extra !== null && typeof (extra as PushExtra).messageId === 'string';
}

// The activity is handed its launch intent again when Android re-creates it, after a process death too
// (BridgeActivity.java 51), so a tray notification that started the app comes again as a tap. The last one
// handed on is kept on the phone, so that a tap counts once.
const LastOpenedKey = 'lastopenednotification';

async function firstOpening(messageId: string): Promise<boolean> {
  if (!messageId) return true;
  try {
    if ((await Preferences.get({ key: LastOpenedKey })).value === messageId) return false;
    await Preferences.set({ key: LastOpenedKey, value: messageId });
  } catch (e) {
    console.warn(`The opened notification could not be kept: ${e instanceof Error ? e.name : 'error'}`);
  }
  return true;
}

export function createCapacitorMessaging(): Messaging {
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  // Natively the plugin reports a message that arrives while the app is alive in the background on the same
  // event as a foreground one; the app's state tells them apart.
  let active = true;
  let watchingState: Promise<unknown> | null = null;
  const watchState = () =>
    (watchingState ??= App.addListener('appStateChange', (s) => (active = s.isActive)).catch(() => undefined));

  return {
    async getToken() {
      const { token } = await FirebaseMessaging.getToken();
      return token || null;
    },
    // Notification messages that arrive in the background are shown by the Firebase SDK itself; data-only ones
    // reach the app while it is alive and go to this handler.
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
      void watchState();
    },
    async setForegroundPresentation() {
      // Presentation options are read from capacitor.config.ts (FirebaseMessaging.presentationOptions).
    },
    onForegroundMessage(listener) {
      void watchState();
      return listen(() =>
        FirebaseMessaging.addListener('notificationReceived', (e) => {
          const m = receivedMessage(e.notification);
          // A message with a notification part reaches the plugin only while the app's process is in front (in
          // the background Firebase puts it in the tray itself), so it is shown also while another activity of
          // the app, the checkout, stands over the app's screen and the app counts as paused.
          if (active || m.notification) listener(m);
          else void backgroundHandler?.(m);
        }),
      );
    },
    onNotificationOpened(listener) {
      const removeTray = listen(() =>
        FirebaseMessaging.addListener('notificationActionPerformed', (e) => {
          const m = tappedMessage(e.notification);
          void firstOpening(m.messageId).then((first) => first && listener(m));
        }),
      );
      const removeLocal = listen(() =>
        CapLocalNotifications.addListener('localNotificationActionPerformed', (e) => {
          const n = e.notification;
          if (e.actionId !== 'tap' || !isPushExtra(n.extra)) return;
          listener({
            messageId: n.extra.messageId,
            notification: { title: n.title || undefined, body: n.body || undefined, android: {} },
            data: {},
          });
        }),
      );
      return () => {
        removeTray();
        removeLocal();
      };
    },
  };
}

export const capacitorMessaging: Messaging = createCapacitorMessaging();

export const capacitorLocalNotifications: LocalNotifications = {
  android: isAndroid
    ? {
        createChannel: (c) =>
          CapLocalNotifications.createChannel({
            id: c.id,
            name: c.name,
            description: c.description,
            importance: c.importance as 1 | 2 | 3 | 4 | 5,
            // No sound name keeps the channel's default sound.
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
          // The plugin wants a bare resource name, and looks it up among drawables only.
          smallIcon: n.smallIcon.replace(/^@\w+\//, ''),
          iconColor: n.color,
          autoCancel: n.autoCancel,
          // Shown now: by default the plugin wants an exact alarm and, where the app may not set one (the
          // default from Android 14 on), opens the "Alarms & reminders" settings screen first.
          isExactNotification: false,
          ...(n.messageId !== undefined ? { extra: { messageId: n.messageId } satisfies PushExtra } : {}),
        },
      ],
    });
  },
  // Android 13+: Capacitor's own record of POST_NOTIFICATIONS; below 13 whether notifications are enabled.
  checkPermission: async () => (await CapLocalNotifications.checkPermissions()).display,
  requestPermission: async () => (await CapLocalNotifications.requestPermissions()).display,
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

/** The plugin's rejection of permission calls while device location is off. */
const LocationDisabled = 'OS-PLUG-GLOC-0007';

function isLocationOff(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === LocationDisabled;
}

// The plugin asks for the permission itself when the one for the requested accuracy is missing (precise for high
// accuracy on Android 12+), so position requests ask only for the accuracy already granted: true for high,
// false for approximate, null when no location access is granted.
function grantedAccuracy(status: PermissionStatus): boolean | null {
  if (status.location === 'granted') return true;
  if (status.coarseLocation === 'granted') return false;
  return null;
}

export function createCapacitorLocation(): Location {
  // The permission as last read in this run: the plugin refuses to read it while location is off, and the
  // turn-on prompt may only be shown to a user who already granted access.
  let lastRead: PermissionStatus | null = null;

  async function readPermission(): Promise<PermissionStatus | 'locationOff'> {
    try {
      lastRead = await Geolocation.checkPermissions();
      return lastRead;
    } catch (e) {
      if (isLocationOff(e)) return 'locationOff';
      throw e;
    }
  }

  return {
    // The plugin has no direct question for this; its permission check refuses while location services are off.
    isServiceEnabled: async () => (await readPermission()) !== 'locationOff',
    // Asking for a position makes Play services show its turn-on-location prompt. A permission read in this run
    // that is not granted asks nothing (the plugin would show the permission prompt as well). With location off
    // since the app opened nothing could be read: the caller goes by its own earlier reading, and coarse
    // accuracy, which every grant covers, is asked for.
    async requestService() {
      const accuracy = lastRead ? grantedAccuracy(lastRead) : false;
      if (accuracy === null) return false;
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy });
        return true;
      } catch {
        return false;
      }
    },
    // Location off: the permission cannot be read, which the gates take as "not denied".
    async checkPermission() {
      const status = await readPermission();
      return status === 'locationOff' ? 'unableToDetermine' : mapPermission(status);
    },
    async requestPermission() {
      lastRead = await Geolocation.requestPermissions({ permissions: ['location'] });
      return mapPermission(lastRead);
    },
    async getCurrentPosition() {
      const status = await readPermission();
      if (status === 'locationOff') throw new Error('Location services are off');
      const accuracy = grantedAccuracy(status);
      if (accuracy === null) throw new Error('Location permission not granted');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}

export const capacitorLocation: Location = createCapacitorLocation();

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
      // Android reports the available version's code only, never its name.
      availableVersion: info.availableVersionName ?? info.availableVersionCode,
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
    handlers.success({ paymentId: paymentOf(r).paymentId });
  },
  clear() {
    checkoutGeneration++;
  },
  onRestoredResult: (listener) =>
    listen(() =>
      App.addListener('appRestoredResult', (event) => {
        const result = readRestoredCheckout(event);
        if (result) listener(result);
      }),
    ),
};

/** The payment id and the gateway's order id in the plugin's success data (text or object, as `open` resolves). */
function paymentOf(data: unknown): { paymentId: string; orderId: string | null } {
  const raw = typeof data === 'object' && data !== null ? (data as { response?: unknown }).response : undefined;
  const response = typeof raw === 'string' ? parseJson(raw) : raw;
  const r = typeof response === 'object' && response !== null ? (response as Record<string, unknown>) : {};
  const id = r['razorpay_payment_id'];
  const order = r['razorpay_order_id'];
  return {
    paymentId: typeof id === 'string' ? id : String(id ?? ''),
    orderId: typeof order === 'string' ? order : null,
  };
}

/**
 * A result that Capacitor hands over at a later start (Bridge.java keeps the call of the activity it started;
 * the App plugin sends its answer as "appRestoredResult", retained until a listener comes), read as the checkout's
 * own outcome. Results of other plugins, and a checkout call that never opened, are not the checkout's.
 */
export function readRestoredCheckout(event: unknown): RestoredCheckout | null {
  if (typeof event !== 'object' || event === null) return null;
  const e = event as { pluginId?: unknown; methodName?: unknown; success?: unknown; data?: unknown; error?: unknown };
  if (e.pluginId !== 'Checkout' || e.methodName !== 'open') return null;
  if (e.success === true) {
    const payment = paymentOf(e.data);
    return payment.paymentId === '' ? null : { kind: 'success', ...payment };
  }
  const outcome = readCheckoutRejection(e.error);
  if (outcome.kind === 'externalWallet') return { kind: 'externalWallet', wallet: outcome.wallet };
  if (outcome.kind === 'error') return { kind: 'error', code: outcome.code };
  return null;
}

export const capacitorSystemBack: SystemBack = {
  onBack: (handler) => listen(() => App.addListener('backButton', handler)),
  exitApp: () => void App.exitApp(),
};
