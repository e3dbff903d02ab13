// Every key the app keeps on the device. Secure store: "phone", "token", "usercredential", "pendingpayments".
// Preferences: "number", "register", "subscription", "adload", "applanguage". No other key exists in either store.
export const SecureKey = {
  /** The signed-in phone number, without country code; present means signed in. */
  phone: 'phone',
  /** The sign-in credential's numeric token in decimal; removed when the credential carries none. */
  token: 'token',
  /** The sign-in result as text, without access or refresh tokens. Removed at sign-out. */
  userCredential: 'usercredential',
  /** JSON list of paid orders the server has not accepted yet, each with its number. Kept at sign-out. */
  pendingPayments: 'pendingpayments',
} as const;

export const PrefKey = {
  /** The signed-in phone number, as typed at login; sent with most requests. */
  number: 'number',
  /** Integer 1: the number is not registered with the service yet. */
  register: 'register',
  /** Integer 1: a plan has been bought on this device. Nothing reads it; removed at sign-out. */
  subscription: 'subscription',
  /** Removed at every start; nothing writes it. */
  adload: 'adload',
  /** The language code the app speaks once the user's own is known; removed at sign-out. */
  appLanguage: 'applanguage',
} as const;

/** The local box opened at start-up; it holds the saved first pages of the feed, per signed-in number. */
export const BoxName = 'boiler_db';
