// Every key the app keeps on the device. Secure store: "phone", "token", "usercredential", "pendingpayments",
// "opencheckout". Preferences: "number", "register", "subscription", "adload", "locationpermission", "applanguage",
// "notificationasked".
// No other key exists in either store. Outside them, in the page's own storage, only what the page reads before
// the app's code runs: the start hint (src/app/startHint.ts) and the first-sight copy (src/feed/firstSight.ts).
export const SecureKey = {
  /** The signed-in phone number, without country code; present means signed in. */
  phone: 'phone',
  /** The sign-in credential's numeric token in decimal; removed when the credential carries none. */
  token: 'token',
  /** The sign-in result as text, without access or refresh tokens. Removed at sign-out. */
  userCredential: 'usercredential',
  /** JSON list of paid orders the server has not accepted yet, each with its number. Kept at sign-out. */
  pendingPayments: 'pendingpayments',
  /**
   * The order whose checkout is open, with its number: what a checkout result handed over at a later start
   * (after Android ended the app) is reported with. Removed when that checkout has ended. Kept at sign-out.
   */
  openCheckout: 'opencheckout',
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
  /**
   * The last location permission the app could read ("denied", "deniedForever", "whileInUse", "always"), kept
   * across runs: the platform cannot read it while location is off. It describes the phone, not the user, so
   * sign-out keeps it.
   */
  locationPermission: 'locationpermission',
  /**
   * "1": the app has asked for the notification permission by itself on this install; from then on it asks only
   * when the user chooses (the home menu). It describes the install, so sign-out keeps it.
   */
  notificationAsked: 'notificationasked',
} as const;

/** The local box opened at start-up; it holds the saved first pages of the feed, per signed-in number. */
export const BoxName = 'boiler_db';
