import type {
  Address,
  CheckoutHandlers,
  LocalNotification,
  RestoredCheckout,
  LocalNotifications,
  Location,
  LocationPermission,
  Messaging,
  NotificationChannel,
  NotificationPermission,
  Platform,
  PushMessage,
  Share,
  ShareOutcome,
} from '#/platform/ports';
import { createSimulatedNetwork } from '#/platform/simulated/network';
import { systemPrompt, showNotificationBanner } from '#/platform/simulated/prompt';
import { createBrowserShare } from '#/platform/webShare';

/** The simulated phone, reachable as `window.__device` in simulated builds. */
export interface SimulatedDevice {
  setLocationService(on: boolean): void;
  setLocationPermission(p: LocationPermission): void;
  setPosition(latitude: number, longitude: number): void;
  setAddresses(a: Address[]): void;
  /** null: the messaging service gives no token. */
  setPushToken(token: string | null): void;
  /** The next token requests fail, until a token is set again. */
  failPushToken(): void;
  deliverPush(m: PushMessage, when: 'foreground' | 'background' | 'opened'): void;
  setUpdateInfo(i: { updateAvailable: boolean; availableVersion?: string }): void;
  /** Every address handed to the URL launcher. */
  readonly launchedUrls: string[];
  /** The launcher answers that it could not open the next address. */
  failNextLaunch(): void;
  /** Times the app's page in the system settings was opened. */
  readonly settingsOpened: number;
  /** Local notifications shown. */
  readonly notifications: {
    id: number;
    title?: string;
    body?: string;
    channelId: string;
    smallIcon: string;
    color: string;
  }[];
  /** Notification channels created. */
  readonly channels: NotificationChannel[];
  /** Options handed to the checkout. */
  readonly checkouts: Record<string, unknown>[];
  /**
   * Hands the app a checkout result as Android does at a start after it ended the app's process: kept until
   * the app listens for one.
   */
  restoreCheckoutResult(result: RestoredCheckout): void;
  /** Addresses the geocoder was asked about, as [latitude, longitude]. */
  readonly geocoded: [number, number][];
  /** The system back action. */
  pressBack(): void;
  /** Location service and permission as they stand. */
  readonly locationService: boolean;
  readonly locationPermission: LocationPermission;
  /** The notification permission (Android 13+); 'granted' unless a test sets it. */
  setNotificationPermission(p: NotificationPermission): void;
  readonly notificationPermission: NotificationPermission;
  /** The phone's network switch (the browser's own offline mode also takes the connection away). */
  setNetwork(on: boolean): void;
  /** Whether the phone has a connection: the switch is on and the browser is online. */
  readonly networkConnected: boolean;
  /** Everything handed to the share sheet, with how each share ended. */
  readonly shares: SharedRecord[];
}

export interface SharedRecord {
  kind: 'text' | 'image';
  /** The text shared. */
  text?: string;
  /** The image's file name, type and size in bytes. */
  fileName?: string;
  type?: string;
  size?: number;
  outcome: ShareOutcome | 'failed';
}

// What a phone remembers across app restarts: kept in localStorage so a reload behaves like a restart.
interface Persisted {
  locationService: boolean;
  locationPermission: LocationPermission;
  /** Android stops asking after the second refusal. */
  refusals: number;
  position: { latitude: number; longitude: number };
  addresses: Address[];
  pushToken: string | null;
  updateInfo: { updateAvailable: boolean; availableVersion?: string };
  notificationPermission: NotificationPermission;
}

export const DEVICE_STATE_KEY = 'sim.device';

const defaults: Persisted = {
  locationService: true,
  locationPermission: 'denied',
  refusals: 0,
  position: { latitude: 18.5204303, longitude: 73.8567437 },
  addresses: [
    { street: 'FC Road', subLocality: 'Shivajinagar', locality: 'Pune', postalCode: '411005', country: 'India' },
  ],
  pushToken: 'sim-fcm-token-0001',
  updateInfo: { updateAvailable: false },
  notificationPermission: 'granted',
};

function load(): Persisted {
  try {
    const raw = globalThis.localStorage?.getItem(DEVICE_STATE_KEY);
    return raw ? { ...defaults, ...(JSON.parse(raw) as Partial<Persisted>) } : { ...defaults };
  } catch {
    return { ...defaults };
  }
}

export type SimulatedPorts = Pick<
  Platform,
  | 'messaging'
  | 'localNotifications'
  | 'location'
  | 'geocoder'
  | 'appUpdate'
  | 'urlLauncher'
  | 'appSettings'
  | 'checkout'
  | 'systemBack'
  | 'networkStatus'
  | 'share'
> & {
  /** Wraps the HTTP client so that no request leaves while the network switch is off. */
  http(inner: Platform['http']): Platform['http'];
  device: SimulatedDevice;
  /** Listeners of the Device panel. */
  subscribe(listener: () => void): () => void;
};

export function createSimulatedDevice(): SimulatedPorts {
  const state = load();
  const save = () => {
    try {
      globalThis.localStorage?.setItem(DEVICE_STATE_KEY, JSON.stringify(state));
    } catch {
      // Storage may be full or blocked; the device keeps working from memory.
    }
    watchers.forEach((w) => w());
  };

  const watchers = new Set<() => void>();
  const foreground = new Set<(m: PushMessage) => void>();
  const opened = new Set<(m: PushMessage) => void>();
  const backHandlers = new Set<() => void>();
  let backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  let tokenFails = false;
  let launchFails = false;
  let settingsOpened = 0;
  let checkoutHandlers: CheckoutHandlers | null = null;
  let checkoutShown: AbortController | null = null;
  const launchedUrls: string[] = [];
  const notifications: SimulatedDevice['notifications'] = [];
  const channels: NotificationChannel[] = [];
  const checkouts: Record<string, unknown>[] = [];
  const restoredListeners = new Set<(r: RestoredCheckout) => void>();
  const restoredKept: RestoredCheckout[] = [];
  const geocoded: [number, number][] = [];
  const shares: SharedRecord[] = [];

  const network = createSimulatedNetwork();
  network.status.onChange(() => watchers.forEach((w) => w()));

  const granted = () => state.locationPermission === 'whileInUse' || state.locationPermission === 'always';

  const device: SimulatedDevice = {
    setLocationService(on) {
      state.locationService = on;
      save();
    },
    setLocationPermission(p) {
      state.locationPermission = p;
      if (p === 'denied') state.refusals = 0;
      save();
    },
    setPosition(latitude, longitude) {
      state.position = { latitude, longitude };
      save();
    },
    setAddresses(a) {
      state.addresses = a;
      save();
    },
    setPushToken(token) {
      state.pushToken = token;
      tokenFails = false;
      save();
    },
    failPushToken() {
      tokenFails = true;
      save();
    },
    deliverPush(m, when) {
      if (when === 'foreground') foreground.forEach((l) => l(m));
      else if (when === 'opened') opened.forEach((l) => l(m));
      else void backgroundHandler?.(m);
    },
    setUpdateInfo(i) {
      state.updateInfo = i;
      save();
    },
    get launchedUrls() {
      return launchedUrls;
    },
    failNextLaunch() {
      launchFails = true;
    },
    get settingsOpened() {
      return settingsOpened;
    },
    get notifications() {
      return notifications;
    },
    get channels() {
      return channels;
    },
    get checkouts() {
      return checkouts;
    },
    restoreCheckoutResult(result) {
      if (restoredListeners.size === 0) restoredKept.push(result);
      else restoredListeners.forEach((l) => l(result));
    },
    get geocoded() {
      return geocoded;
    },
    pressBack() {
      backHandlers.forEach((h) => h());
    },
    get locationService() {
      return state.locationService;
    },
    get locationPermission() {
      return state.locationPermission;
    },
    setNotificationPermission(p) {
      state.notificationPermission = p;
      save();
    },
    get notificationPermission() {
      return state.notificationPermission;
    },
    setNetwork(on) {
      network.setSwitch(on);
      watchers.forEach((w) => w());
    },
    get networkConnected() {
      return network.connected;
    },
    get shares() {
      return shares;
    },
  };

  // The browser's own sharing (a Chromium on a desktop has no share sheet: copy and download), recorded.
  const browserShare = createBrowserShare();
  const recorded = async (record: Omit<SharedRecord, 'outcome'>, run: () => Promise<ShareOutcome>) => {
    try {
      const outcome = await run();
      shares.push({ ...record, outcome });
      return outcome;
    } catch (e) {
      shares.push({ ...record, outcome: 'failed' });
      throw e;
    }
  };
  const share: Share = {
    shareText: (text) => recorded({ kind: 'text', text }, () => browserShare.shareText(text)),
    shareImage: (png, fileName) =>
      recorded({ kind: 'image', fileName, type: png.type, size: png.size }, () =>
        browserShare.shareImage(png, fileName),
      ),
  };

  const location: Location = {
    isServiceEnabled: async () => state.locationService,
    async requestService() {
      if (state.locationService) return true;
      const answer = await systemPrompt({
        message: "For a better experience, turn on device location, which uses Google's location service.",
        buttons: ['No thanks', 'Turn on'],
      });
      if (answer === 'Turn on') device.setLocationService(true);
      return state.locationService;
    },
    checkPermission: async () => state.locationPermission,
    async requestPermission() {
      if (state.locationPermission !== 'denied') return state.locationPermission;
      const answer = await systemPrompt({
        message: 'Allow Velbin Broiler to access this device’s location?',
        buttons: ['While using the app', 'Only this time', "Don't allow"],
        vertical: true,
      });
      if (answer === "Don't allow") {
        state.refusals += 1;
        state.locationPermission = state.refusals >= 2 ? 'deniedForever' : 'denied';
      } else {
        state.locationPermission = 'whileInUse';
      }
      save();
      return state.locationPermission;
    },
    async getCurrentPosition() {
      if (!state.locationService) throw new Error('Location services are off');
      if (!granted()) throw new Error('Location permission not granted');
      return { ...state.position };
    },
  };

  const messaging: Messaging = {
    async getToken() {
      if (tokenFails) throw new Error('The messaging service could not give a token');
      return state.pushToken;
    },
    setBackgroundHandler(handler) {
      backgroundHandler = handler;
    },
    async setForegroundPresentation() {},
    onForegroundMessage(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onNotificationOpened(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
  };

  // As Android 13+: a first refusal may be asked about again, a second one is final.
  async function requestNotificationPermission(): Promise<NotificationPermission> {
    const p = state.notificationPermission;
    if (p === 'granted' || p === 'denied') return p;
    const answer = await systemPrompt({
      message: 'Allow Velbin Broiler to send you notifications?',
      buttons: ['Allow', "Don't allow"],
      vertical: true,
    });
    state.notificationPermission = answer === 'Allow' ? 'granted' : p === 'prompt' ? 'prompt-with-rationale' : 'denied';
    save();
    return state.notificationPermission;
  }

  const localNotifications: LocalNotifications = {
    android: {
      async createChannel(c) {
        if (!channels.some((x) => x.id === c.id)) channels.push(c);
        save();
      },
    },
    checkPermission: async () => state.notificationPermission,
    requestPermission: requestNotificationPermission,
    async show(n: LocalNotification) {
      // The plugin asks for the permission itself when it is missing, and shows nothing without it.
      if ((await requestNotificationPermission()) !== 'granted') {
        throw new Error('Notifications are not enabled on this device.');
      }
      notifications.push({
        id: n.id,
        title: n.title,
        body: n.body,
        channelId: n.channelId,
        smallIcon: n.smallIcon,
        color: n.color,
      });
      const messageId = n.messageId;
      showNotificationBanner(
        n.title,
        n.body,
        messageId === undefined
          ? undefined
          : () =>
              opened.forEach((l) =>
                l({ messageId, notification: { title: n.title, body: n.body, android: {} }, data: {} }),
              ),
      );
      save();
    },
  };

  return {
    device,
    networkStatus: network.status,
    share,
    http: (inner) => network.http(inner),
    location,
    messaging,
    localNotifications,
    geocoder: {
      async addresses(latitude, longitude) {
        geocoded.push([latitude, longitude]);
        return state.addresses.map((a) => ({ ...a }));
      },
    },
    appUpdate: {
      getUpdateInfo: async () => ({ ...state.updateInfo }),
    },
    urlLauncher: {
      async open(url) {
        launchedUrls.push(url);
        save();
        if (launchFails) {
          launchFails = false;
          return false;
        }
        return true;
      },
    },
    appSettings: {
      async openAppSettings() {
        settingsOpened += 1;
        save();
      },
    },
    checkout: {
      async open(options, handlers) {
        checkouts.push(options);
        checkoutHandlers = handlers;
        checkoutShown?.abort();
        const shown = new AbortController();
        checkoutShown = shown;
        save();
        const answer = await systemPrompt({
          signal: shown.signal,
          title: 'Razorpay Checkout',
          message: `${String(options['name'] ?? '')} · ₹${(Number(options['amount']) / 100).toFixed(2)}`,
          buttons: ['Fail', 'Paytm', 'Pay'],
        });
        const h = checkoutHandlers;
        if (answer === '' || !h || h !== handlers) return;
        if (answer === 'Pay') h.success({ paymentId: `pay_sim${Date.now().toString(36)}` });
        else if (answer === 'Paytm') h.externalWallet({ wallet: 'paytm' });
        else h.error({ code: 2, description: 'Payment failed' });
      },
      // The screen that opened the checkout has gone: so has the checkout drawn over it.
      clear() {
        checkoutHandlers = null;
        checkoutShown?.abort();
        checkoutShown = null;
      },
      onRestoredResult(listener) {
        restoredListeners.add(listener);
        restoredKept.splice(0).forEach((r) => listener(r));
        return () => restoredListeners.delete(listener);
      },
    },
    systemBack: {
      onBack(handler) {
        backHandlers.add(handler);
        return () => backHandlers.delete(handler);
      },
      exitApp() {
        document.body.dataset['appExited'] = 'true';
      },
    },
    subscribe(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
  };
}
