// The local dev stack's settings. Development and test builds fall back to them; a production build must be given
// its own values and never holds these (a check builds one and looks).
export const DevDefaults = {
  VITE_API_BASE: 'http://127.0.0.1:8787',
  VITE_WEBSITE_BASE: 'http://127.0.0.1:8787',
  VITE_REQUEST_SECRET: 'Dev7Secret1',
  VITE_PAYMENT_KEY_ID: 'rzp_test_DevLocalKeyAbc',
  // The demo Firebase project, which only the local auth emulator serves.
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-broiler.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-broiler',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
} as const;
