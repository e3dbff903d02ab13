import { type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { PhoneAuth } from '#/platform/ports';
import { toE164 } from '#/platform/e164';
import { authEmulatorUrl, firebaseWebConfig } from '#/platform/firebaseConfig';
import { webAuth } from '#/platform/webAuth';

// The plugin verifies the number natively (SMS, automatic retrieval) and skips its own sign-in: with native
// sign-in it would sign in by itself when the phone reads the code, using up the verification, so that the code
// the user then types fails as expired. The sign-in with the typed code is the web SDK's, in the app's page.
const skipNativeAuth = true;

export function createCapacitorPhoneAuth(): PhoneAuth {
  let app: FirebaseApp | null = null;
  // A build for the auth emulator sends both halves of sign-in there: the plugin's verification and the web
  // SDK's sign-in with the code.
  const emulator = authEmulatorUrl();
  const web = webAuth(() => app, emulator);
  let nativeEmulator: Promise<void> | null = null;

  return {
    async initialize() {
      app ??= getApps()[0] ?? initializeApp(firebaseWebConfig());
      if (emulator) {
        const { hostname, port } = new URL(emulator);
        // eslint-disable-next-line react-hooks/rules-of-hooks -- the plugin's method, not a React hook
        nativeEmulator ??= FirebaseAuthentication.useEmulator({ host: hostname, port: Number(port) });
        await nativeEmulator;
      }
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      // The plugin reports through global listeners; keep ours only until this verification has an outcome.
      const handles: PluginListenerHandle[] = [];
      const done = () => handles.splice(0).forEach((h) => void h.remove());
      handles.push(
        await FirebaseAuthentication.addListener('phoneVerificationCompleted', () => {
          done();
          handlers.verificationCompleted();
        }),
        await FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
          done();
          handlers.verificationFailed(e.message);
        }),
        await FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
          done();
          handlers.codeSent(e.verificationId);
        }),
      );
      try {
        // No resend token: every request, a resend too, is a fresh verification.
        await FirebaseAuthentication.signInWithPhoneNumber({
          phoneNumber: toE164(phoneNumber),
          timeout: 60,
          skipNativeAuth,
        });
      } catch (e) {
        done();
        throw e;
      }
    },

    signInWithCode: (verificationId, smsCode) => web.signInWithCode(verificationId, smsCode),

    async signOut() {
      await web.signOut();
      // A native session may remain from a build that still signed in natively.
      await FirebaseAuthentication.signOut();
    },
  };
}

export const capacitorPhoneAuth: PhoneAuth = createCapacitorPhoneAuth();
