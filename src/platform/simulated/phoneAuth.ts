import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { toE164 } from '#/platform/e164';
import { authEmulatorUrl, firebaseWebConfig } from '#/platform/firebaseConfig';
import type { PhoneAuth } from '#/platform/ports';
import { webAuth } from '#/platform/webAuth';

// The real Firebase web SDK, pointed at the local auth emulator. The emulator accepts any app verification,
// so the reCAPTCHA step runs in Firebase's own test mode and never reaches Google.
// Start-up only initialises the Firebase app; the Auth SDK is loaded when sign-in is first used.
export function createEmulatorPhoneAuth(): PhoneAuth {
  let app: FirebaseApp | null = null;
  const web = webAuth(() => app, authEmulatorUrl());

  // Every request is a fresh verification with a verifier of its own: a used verifier never answers again.
  let verifierHost: HTMLElement | null = null;
  const freshHost = () => {
    verifierHost?.remove();
    verifierHost = document.createElement('div');
    verifierHost.className = 'sim-recaptcha';
    document.body.append(verifierHost);
    return verifierHost;
  };

  return {
    async initialize() {
      app ??= getApps()[0] ?? initializeApp(firebaseWebConfig());
    },

    async verifyPhoneNumber(phoneNumber, handlers) {
      const { sdk, auth } = await web.ready();
      const verifier = new sdk.RecaptchaVerifier(auth, freshHost(), { size: 'invisible' });
      const pending = new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(toE164(phoneNumber), verifier);
      // The browser cannot read an SMS, so automatic verification never completes here.
      pending
        .then(handlers.codeSent, (e: unknown) => handlers.verificationFailed(errorText(e)))
        .finally(() => {
          try {
            verifier.clear();
          } catch {
            // Already cleared with its host.
          }
        });
    },

    signInWithCode: (verificationId, smsCode) => web.signInWithCode(verificationId, smsCode),
    signOut: () => web.signOut(),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
