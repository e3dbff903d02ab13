import type { AndroidVersion } from './kit.ts';

// `window.__device`: what a person (the Device panel) or a test may change on the phone, and what it read of the
// app. Each plugin double adds the members of its own plugin.

export type LocationPermissionSetting = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PushMessageInput {
  messageId: string;
  notification?: { title?: string; body?: string; android?: object };
  data?: Record<string, string>;
}

/** One thing handed to the share sheet, as the receiving app got it. */
export interface SharedRecord {
  kind: 'text' | 'image';
  text?: string;
  fileName?: string;
  type?: string;
  size?: number;
  /** The image as the receiving app would read it, base64. */
  data?: string;
  /** The app the user picked, or '' when the sheet was closed. */
  target: string;
}

/** One text the text-to-speech engine began to speak, and how it ended. */
export interface SpokenRecord {
  text: string;
  /** The BCP 47 tag it was asked for. */
  lang: string;
  rate: number;
  /** Spoken to the end, stopped, failed while speaking, or still being spoken. */
  outcome: 'done' | 'stopped' | 'error' | 'speaking';
}

export interface PhoneDevice {
  // The phone itself
  setAndroidVersion(v: AndroidVersion): void;
  readonly androidVersion: AndroidVersion;
  /** Android kills the app's process; the app's page reloads with the phone's state kept (Bridge.java). */
  killApp(): void;
  /** The app goes behind another app or the home screen, and comes back (AppPlugin.java). */
  pause(): void;
  resume(): void;
  readonly inForeground: boolean;
  /** The system back action. */
  pressBack(): void;
  subscribe(listener: () => void): () => void;

  // Sign-in (FirebaseAuthentication)
  /** Whether the phone reads the SMS itself and hands the code to the app. */
  setSmsAutoRetrieval(on: boolean): void;
  /** How long after "code sent" the SMS reaches the phone. */
  setSmsDelay(ms: number): void;
  /** Firebase verifies the next numbers without an SMS and without "code sent". */
  setInstantVerification(on: boolean): void;
  /** The next verifications fail as Firebase fails them; null: they go through. */
  setVerificationFailure(f: 'network' | 'invalidNumber' | 'tooManyRequests' | 'quota' | null): void;
  readonly phoneAuthRequests: { phoneNumber: string; resendCode: boolean; timeout: number; skipNativeAuth: boolean }[];
  /** Every SMS Firebase sent to the phone. */
  readonly smsSent: { phoneNumber: string; verificationId: string }[];

  // Location (Geolocation, NativeGeocoder, NativeSettings)
  setLocationService(on: boolean): void;
  setLocationPermission(p: LocationPermissionSetting): void;
  setPosition(latitude: number, longitude: number): void;
  setAddresses(
    a: { street?: string; subLocality?: string; locality?: string; postalCode?: string; country?: string }[],
  ): void;
  readonly locationService: boolean;
  readonly locationPermission: LocationPermissionSetting;
  readonly geocoded: [number, number][];
  readonly settingsOpened: number;
  /** Times the app's notification settings page was opened. */
  readonly notificationSettingsOpened: number;
  /** How long the first fix takes after location is turned on (default 3 s; past the 10 s time-out it fails). */
  setFirstFixDelay(ms: number): void;
  /** The next address lookups fail with this exception message; null: an exception without one; false: no more. */
  failGeocoder(message: string | null | false): void;
  /** The user comes back from the system settings screen. */
  leaveSettings(): void;

  // Push (FirebaseMessaging, LocalNotifications)
  setPushToken(token: string | null): void;
  failPushToken(): void;
  deliverPush(m: PushMessageInput, when: 'foreground' | 'background' | 'opened'): void;
  readonly notifications: {
    id: number;
    title?: string;
    body?: string;
    channelId: string;
    smallIcon: string;
    color: string;
  }[];
  /** A cold start of the app from a tapped tray notification of this message. */
  launchFromNotification(m: PushMessageInput): void;
  /** Notifications the Firebase SDK put in the tray itself (background notification messages). */
  readonly trayNotifications: { messageId: string; title?: string; body?: string; channelId: string }[];
  /** POST_NOTIFICATIONS: allowed or not in the system's settings, or a state as Capacitor records it. */
  setNotificationPermission(p: boolean | 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'): void;
  readonly notificationPermission: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  /** Times the system's notification permission prompt was shown. */
  readonly notificationPrompts: number;
  readonly exactAlarmScreens: number;
  readonly channels: {
    id: string;
    name: string;
    importance: number;
    showBadge: boolean;
    sound: boolean;
    vibration: boolean;
    lights: boolean;
    description?: string;
  }[];

  // Other apps and services (AppUpdate, AppLauncher, Checkout)
  setUpdateInfo(i: { updateAvailable: boolean; availableVersion?: string }): void;
  readonly launchedUrls: string[];
  failNextLaunch(): void;
  readonly checkouts: Record<string, unknown>[];
  /** Answers the Razorpay checkout in front, as its buttons do; 'cancel' is the back action. */
  answerCheckout(a: 'Pay' | 'Fail' | 'Paytm' | 'cancel'): void;
  readonly checkoutInFront: boolean;
  /** A checkout result handed over at this start, as after a process death behind the checkout. */
  restoreCheckoutResult(
    r:
      | { kind: 'success'; paymentId: string; orderId: string | null }
      | { kind: 'error'; code: number }
      | { kind: 'externalWallet'; wallet: string },
  ): void;

  // Stores
  /** The secure store refuses to write (its Android key store fails), or writes again. */
  failSecureWrites(fail: boolean): void;

  // Sharing (Share, Filesystem)
  /** Everything handed to the share sheet: what, and the app picked ('' when the sheet was closed). */
  readonly shares: SharedRecord[];
  /** The files in the app's cache folder, by their path in it. */
  readonly cacheFiles: string[];

  // Reading aloud (TextToSpeech, KeepAwake)
  /** The languages whose voice data the phone has, as BCP 47 tags ("hi-IN"); all six of the app's by default. */
  setTtsVoices(tags: string[]): void;
  readonly ttsVoices: string[];
  /** Everything the engine began to speak (text, language, rate) and how it ended. */
  readonly spoken: SpokenRecord[];
  /** What the engine is speaking now. */
  readonly speaking: SpokenRecord | null;
  /** Milliseconds per character at the normal rate (45 unless set). */
  setTtsPace(ms: number): void;
  /** Whether the engine reports each word as it speaks it (onRangeStart); true unless set. */
  setTtsWordEvents(on: boolean): void;
  /** The next `count` utterances fail while being spoken, as an online voice does without a network. */
  failSpeech(count?: number): void;
  /** Times the engine's voice data screen was opened; coming back from it. */
  readonly voiceInstallScreens: number;
  leaveVoiceInstall(): void;
  /** FLAG_KEEP_SCREEN_ON on the app's window. */
  readonly screenKeptOn: boolean;

  // Network
  setNetwork(on: boolean): void;
  readonly networkConnected: boolean;
}

declare global {
  interface Window {
    __device?: PhoneDevice;
  }
}
