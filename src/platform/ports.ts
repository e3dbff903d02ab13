// One small port per outside service, shaped by what the app needs of it rather than by any plugin's API.
// The Capacitor adapters (platform/capacitor) implement them; dev builds and tests run those over a phone double.

import type { Speech } from '#/platform/speech';

/** Key-value store backed by the platform key store (Android Keystore). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Plain preferences: the app keeps text and integer values here. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /** The stored integer, or null when the key is absent or does not hold an integer. */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Local box store: named databases opened at start-up, each holding text records by key. */
export interface BoxStore {
  init(): Promise<void>;
  isBoxOpen(name: string): boolean;
  openBox(name: string): Promise<void>;
  /** The record under `key`, or null. Rejects when the box is not open or cannot be read. */
  get(box: string, key: string): Promise<string | null>;
  /** Rejects when the box is not open or cannot be written (full, blocked). */
  put(box: string, key: string, value: string): Promise<void>;
  remove(box: string, key: string): Promise<void>;
  /** Every key in the box. */
  keys(box: string): Promise<string[]>;
}

/** A verification the platform completed by itself. */
export interface VerificationCompleted {
  /** The code of the SMS the phone read itself; null when Firebase verified the number without an SMS. */
  smsCode: string | null;
  /** The sign-in the platform made with it, for the number that was asked about; null when it made none. */
  signIn: SignInResult | null;
}

export interface PhoneVerificationHandlers {
  /** The platform verified the number by itself: it read the SMS, or Firebase needed none. */
  verificationCompleted(completed: VerificationCompleted): void;
  verificationFailed(message: string): void;
  codeSent(verificationId: string): void;
}

/** What a successful sign-in hands back. Access and refresh tokens are deliberately not part of it. */
export interface SignInResult {
  user: {
    uid: string;
    phoneNumber: string | null;
    providerId: string;
    isAnonymous: boolean;
    creationTime: string | null;
    lastSignInTime: string | null;
  };
  /** The credential used, when the platform reports one; `token` is its numeric token, when it carries one. */
  credential: { providerId: string; signInMethod: string; token: number | null } | null;
  additionalUserInfo: { isNewUser: boolean; providerId: string | null } | null;
}

export interface PhoneAuth {
  /** Initialises Firebase for the app's default project. */
  initialize(): Promise<void>;
  /**
   * Asks Firebase to send a code to `phoneNumber` (E.164). Resolves once the request has been handed over;
   * the outcome arrives through `handlers`, which a later request replaces: only the latest request reports.
   * Asked again for the same number while its verification is alive, it asks for the code to be sent again.
   * Rejects when the request cannot be handed over at all.
   */
  verifyPhoneNumber(phoneNumber: string, handlers: PhoneVerificationHandlers): Promise<void>;
  /**
   * Signs in with the code; rejects with Firebase's own error text. A code the platform read and signed in
   * with itself signs in with that sign-in.
   */
  signInWithCode(verificationId: string, smsCode: string): Promise<SignInResult>;
  signOut(): Promise<void>;
}

export interface PushMessage {
  messageId: string;
  /** Absent for a data-only message. */
  notification?: { title?: string; body?: string; android?: object };
  /** The message's data pairs; for a tapped system notification often all the platform hands over. */
  data?: Record<string, string>;
}

export interface Messaging {
  /** The registration token; null when the service gives none. Rejects when the request itself fails. */
  getToken(): Promise<string | null>;
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): void;
  setForegroundPresentation(o: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Returns a function that removes the listener. */
  onForegroundMessage(listener: (m: PushMessage) => void): () => void;
  /** Notifications the user tapped: from the system tray, or the app's own local notification of a message. */
  onNotificationOpened(listener: (m: PushMessage) => void): () => void;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  importance: number;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  smallIcon: string;
  /** #AARRGGBB */
  color: string;
  autoCancel: boolean;
  /** The push message it shows: a tap on it is reported as that message opened. */
  messageId?: string;
}

/**
 * The notification permission as the platform reports it. Android 13+: 'prompt' never asked, 'prompt-with-rationale'
 * refused once and may be asked again, 'denied' the system asks no more. Below 13 only 'granted' or 'denied'
 * (notifications switched off in the settings).
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocalNotifications {
  /** Present only where the platform has the Android implementation. */
  readonly android: {
    createChannel(c: NotificationChannel): Promise<void>;
  } | null;
  /**
   * Shows it now, without an exact alarm. Where the permission is missing the platform may put up its permission
   * prompt first: callers that must not prompt check the permission before.
   */
  show(n: LocalNotification): Promise<void>;
  /** Never asks the user. */
  checkPermission(): Promise<NotificationPermission>;
  /** The system's permission prompt where it still asks; resolves with the permission after the answer. */
  requestPermission(): Promise<NotificationPermission>;
}

export const LocationPermission = {
  denied: 'denied',
  deniedForever: 'deniedForever',
  whileInUse: 'whileInUse',
  always: 'always',
  unableToDetermine: 'unableToDetermine',
} as const;
export type LocationPermission = (typeof LocationPermission)[keyof typeof LocationPermission];

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  /** Shows the system's turn-on-location prompt; resolves with whether location is now on. */
  requestService(): Promise<boolean>;
  /** Never asks the user. `unableToDetermine` also where the platform cannot read it while location is off. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no minimum distance. Never asks for the permission: rejects when it is not granted. */
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
}

export interface Address {
  street?: string;
  subLocality?: string;
  locality?: string;
  postalCode?: string;
  country?: string;
}

export interface Geocoder {
  /** Postal addresses for a position, best first. */
  addresses(latitude: number, longitude: number): Promise<Address[]>;
}

export interface AppUpdate {
  getUpdateInfo(): Promise<{ updateAvailable: boolean; availableVersion?: string }>;
}

export interface UrlLauncher {
  /** Resolves with false when the address could not be opened. */
  open(url: string): Promise<boolean>;
}

export interface AppSettings {
  /** Opens the app's own page in the system settings. */
  openAppSettings(): Promise<void>;
  /** Opens the app's notification settings page in the system settings. */
  openNotificationSettings(): Promise<void>;
}

export interface CheckoutHandlers {
  success(response: { paymentId: string }): void;
  error(response: { code: number; description?: string }): void;
  externalWallet(response: { wallet?: string }): void;
}

/**
 * The outcome of a checkout that was open when Android ended the app's process, handed over at a later start.
 * `orderId` is the gateway's order id when the gateway names it.
 */
export type RestoredCheckout =
  | { kind: 'success'; paymentId: string; orderId: string | null }
  | { kind: 'error'; code: number }
  | { kind: 'externalWallet'; wallet: string };

export interface Checkout {
  /**
   * Opens the gateway's checkout; the outcome arrives through `handlers`, and the promise settles once it has.
   * Rejects, answering no handler, when the checkout cannot be opened.
   */
  open(options: Record<string, unknown>, handlers: CheckoutHandlers): Promise<void>;
  /** Drops the handlers of the open checkout, so later events have no effect. */
  clear(): void;
  /**
   * Listens for a checkout result handed over at this start. The platform keeps one that arrived before any
   * listener until the first listener is added. Returns a function that removes the listener.
   */
  onRestoredResult(listener: (result: RestoredCheckout) => void): () => void;
}

/** The time a request may take, from sending to the last byte of the reply. */
export interface RequestLimit {
  /** Aborts when the time is up; the client then gives up the request and rejects. */
  signal: AbortSignal;
  /** The same limit in milliseconds, for clients that set it on their own connections as well. */
  ms: number;
}

/**
 * A reply as the client hands it over: its HTTP status, and its raw bytes, for the caller to decode by its own
 * rules, or, where the client has already decoded them as UTF-8 itself and the bytes are gone, that text.
 */
export type HttpReply =
  | { status: number; contentType: string | null; body: Uint8Array }
  | { status: number; contentType: string | null; utf8Text: string };

/** One HTTP POST. */
export interface HttpClient {
  /** Rejects on no connection, a broken transfer or the end of `limit`; any HTTP status resolves. */
  post(url: string, contentType: string, body: string, limit: RequestLimit): Promise<HttpReply>;
}

/** Whether the device has a connection to the internet, and when that changes. */
export interface NetworkStatus {
  isConnected(): Promise<boolean>;
  /** Called with each change of the connection, not with repeats; returns a function that removes it. */
  onChange(listener: (connected: boolean) => void): () => void;
}

/** The system back action and leaving the app; not a service of its own, but a platform call all the same. */
export interface SystemBack {
  onBack(handler: () => void): () => void;
  exitApp(): void;
}

/**
 * How a share ended. `dismissed`: the sheet was closed without a choice; `busy`: a sheet is open already. Where a
 * browser has no share sheet, an image is `downloaded` and a text `copied` to the clipboard instead.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'busy' | 'downloaded' | 'copied';

/** The system share sheet. Rejects only when nothing could be shared at all. */
export interface Share {
  shareText(text: string): Promise<ShareOutcome>;
  /** A PNG image; `fileName` is its name where the receiving app shows one (letters, digits, `-`, `.png`). */
  shareImage(png: Blob, fileName: string): Promise<ShareOutcome>;
}

export type { Speech, SpeechFailureKind, Utterance } from '#/platform/speech';

export interface Platform {
  readonly name: 'capacitor' | 'simulated';
  /** The operating system the app runs on; some outside links differ per system. */
  readonly os: 'android' | 'ios' | 'web';
  secureStore: SecureStore;
  preferences: Preferences;
  boxStore: BoxStore;
  phoneAuth: PhoneAuth;
  messaging: Messaging;
  localNotifications: LocalNotifications;
  location: Location;
  geocoder: Geocoder;
  appUpdate: AppUpdate;
  urlLauncher: UrlLauncher;
  appSettings: AppSettings;
  checkout: Checkout;
  systemBack: SystemBack;
  http: HttpClient;
  networkStatus: NetworkStatus;
  share: Share;
  /** Text-to-speech, loaded on first use: no screen needs it before its first card. */
  speech(): Promise<Speech>;
}
