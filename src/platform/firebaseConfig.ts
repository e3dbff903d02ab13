import type { FirebaseOptions } from 'firebase/app';
import { DevDefaults } from '#/platform/devDefaults';

// A dev build falls back to the demo project, which only the local auth emulator serves; a production build has
// no fallback. Android needs this configuration too: the native plugin verifies the number with the project of
// google-services.json, and the web SDK then signs in with the typed code under this one.
function value(name: keyof typeof DevDefaults, given: string | undefined): string {
  if (given) return given;
  return import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'unreleased' ? DevDefaults[name] : '';
}

// Every build takes the Firebase web configuration from the build settings, each named whole so that the build
// puts in its value alone.
export function firebaseWebConfig(): FirebaseOptions {
  return {
    apiKey: value('VITE_FIREBASE_API_KEY', import.meta.env.VITE_FIREBASE_API_KEY),
    authDomain: value('VITE_FIREBASE_AUTH_DOMAIN', import.meta.env.VITE_FIREBASE_AUTH_DOMAIN),
    projectId: value('VITE_FIREBASE_PROJECT_ID', import.meta.env.VITE_FIREBASE_PROJECT_ID),
    appId: value('VITE_FIREBASE_APP_ID', import.meta.env.VITE_FIREBASE_APP_ID),
    messagingSenderId: value('VITE_FIREBASE_MESSAGING_SENDER_ID', import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
  };
}

export function authEmulatorUrl(): string | null {
  const host = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
  return host ? `http://${host}` : null;
}
