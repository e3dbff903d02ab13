import type { FirebaseOptions } from 'firebase/app';

// Browser builds take the Firebase web configuration from the build settings; dev builds default to the demo
// project, which only the local auth emulator serves.
export function firebaseWebConfig(): FirebaseOptions {
  const env = import.meta.env;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY || 'demo-api-key',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN || 'demo-broiler.firebaseapp.com',
    projectId: env.VITE_FIREBASE_PROJECT_ID || 'demo-broiler',
    appId: env.VITE_FIREBASE_APP_ID || '1:000000000000:web:0000000000000000',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID || '000000000000',
  };
}

export function authEmulatorUrl(): string | null {
  const host = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
  return host ? `http://${host}` : null;
}
