/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting here is optional: one left out of the build's environment reads as undefined, so
   * its reader needs a fallback.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_WEBSITE_BASE?: string;
  readonly VITE_REQUEST_SECRET?: string;
  readonly VITE_PAYMENT_KEY_ID?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_AUTH_EMULATOR_HOST?: string;
  readonly VITE_DEVICE?: string;
}
