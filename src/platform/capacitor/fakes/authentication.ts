import { Listeners, nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor-firebase/authentication on Android (FirebaseAuthenticationPlugin.java, FirebaseAuthentication.java,
// handlers/PhoneAuthProviderHandler.java, classes/PhoneVerificationCompletedEvent.java), over a small model of
// Firebase Authentication's phone verification that the web SDK's fake (firebaseAuth.ts) shares.

interface Session {
  phoneNumber: string;
  code: string;
  used: boolean;
}

/** Firebase Authentication's side: verification sessions, and who is signed in where. */
export const firebase = {
  sessions: new Map<string, Session>(),
  /** The account signed in on the native side (the plugin's own FirebaseAuth instance). */
  nativeUser: null as string | null,
  /** The account signed in through the web SDK in the app's page. */
  webUser: null as string | null,
  nextCode: 123456,

  reset() {
    firebase.sessions.clear();
    firebase.nativeUser = null;
    firebase.webUser = null;
    firebase.nextCode = 123456;
  },
  /** Signs in with a session's code; the same checks and texts as the service gives. */
  redeem(verificationId: string, code: string): { ok: true; phoneNumber: string } | { ok: false; code: string } {
    const s = firebase.sessions.get(verificationId);
    if (!s) return { ok: false, code: 'invalid-verification-id' };
    if (s.used) return { ok: false, code: 'session-expired' };
    if (s.code !== code) return { ok: false, code: 'invalid-verification-code' };
    s.used = true;
    return { ok: true, phoneNumber: s.phoneNumber };
  },
};

const nativeText: Record<string, string> = {
  'invalid-verification-id': 'The verification ID used to create the phone auth credential is invalid.',
  'session-expired': 'The sms code has expired. Please re-send the verification code to try again.',
  'invalid-verification-code':
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
};

/** What happens after a code request: the code is sent (and perhaps read by the phone), or the request fails. */
export type PhoneOutcome = { kind: 'codeSent'; autoRetrieve: boolean } | { kind: 'failed'; message: string };

export const phone = {
  listeners: new Listeners(),
  /** `skipNativeAuth` of the plugin's configuration (capacitor.config.ts). */
  configSkipNativeAuth: false,
  outcome: { kind: 'codeSent', autoRetrieve: false } as PhoneOutcome,
  requests: [] as { phoneNumber: string; timeout?: number; resendCode?: boolean }[],
  /** The handler's resend token: set by the first code sent. */
  resendToken: false,
  skipOnConfirm: false,

  reset(configSkipNativeAuth: boolean) {
    phone.listeners.clear();
    phone.configSkipNativeAuth = configSkipNativeAuth;
    phone.outcome = { kind: 'codeSent', autoRetrieve: false };
    phone.requests = [];
    phone.resendToken = false;
    phone.skipOnConfirm = false;
  },
  /** The code of the latest session for a number, as the SMS carries it. */
  smsCode(phoneNumber: string): string {
    const codes = [...firebase.sessions.values()].filter((s) => s.phoneNumber === phoneNumber);
    const last = codes.at(-1);
    if (!last) throw new Error(`No code was sent to ${phoneNumber}`);
    return last.code;
  },
};

function userResult(phoneNumber: string) {
  return {
    uid: `uid-${phoneNumber}`,
    phoneNumber,
    providerId: 'firebase',
    isAnonymous: false,
    displayName: null,
    email: null,
    emailVerified: false,
    photoUrl: null,
    providerData: [],
    tenantId: null,
    metadata: { creationTime: 1766190000000, lastSignInTime: 1766190000000 },
  };
}

export const FirebaseAuthentication = {
  addListener: phone.listeners.add,

  async signInWithPhoneNumber(options: {
    phoneNumber?: string;
    timeout?: number;
    resendCode?: boolean;
    skipNativeAuth?: boolean;
  }): Promise<void> {
    if (!options.phoneNumber) throw nativeError('phoneNumber must be provided.');
    if (options.resendCode && !phone.resendToken) {
      throw nativeError('signInWithPhoneNumber must be called once before using the resendCode option.');
    }
    const skip = options.skipNativeAuth ?? phone.configSkipNativeAuth;
    phone.skipOnConfirm = skip;
    phone.requests.push({ phoneNumber: options.phoneNumber, timeout: options.timeout, resendCode: options.resendCode });
    const outcome = phone.outcome;
    const phoneNumber = options.phoneNumber;
    // The call resolves once the request is handed over; the outcome follows on the listeners.
    setTimeout(() => {
      if (outcome.kind === 'failed') {
        phone.listeners.emit('phoneVerificationFailed', { message: outcome.message }, true);
        return;
      }
      const verificationId = `vid-${firebase.sessions.size + 1}`;
      const code = String(firebase.nextCode++);
      firebase.sessions.set(verificationId, { phoneNumber, code, used: false });
      phone.resendToken = true;
      phone.listeners.emit('phoneCodeSent', { verificationId }, true);
      if (!outcome.autoRetrieve) return;
      // The phone read the SMS: the handler signs in with the credential unless native sign-in is skipped.
      if (skip) {
        phone.listeners.emit(
          'phoneVerificationCompleted',
          { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null, verificationCode: code },
          true,
        );
        return;
      }
      const r = firebase.redeem(verificationId, code);
      if (!r.ok) {
        phone.listeners.emit('phoneVerificationFailed', { message: nativeText[r.code] }, true);
        return;
      }
      firebase.nativeUser = r.phoneNumber;
      phone.listeners.emit(
        'phoneVerificationCompleted',
        {
          user: userResult(r.phoneNumber),
          credential: { providerId: 'phone' },
          additionalUserInfo: { isNewUser: false, providerId: 'phone', profile: {} },
          verificationCode: code,
        },
        true,
      );
    }, 0);
  },

  async confirmVerificationCode(options: { verificationId?: string; verificationCode?: string }) {
    if (options.verificationId == null) throw nativeError('verificationId must be provided.');
    if (options.verificationCode == null) throw nativeError('verificationCode must be provided.');
    if (phone.skipOnConfirm) return { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null };
    const r = firebase.redeem(options.verificationId, options.verificationCode);
    if (!r.ok) throw nativeError(nativeText[r.code]!, `auth/${r.code}`);
    firebase.nativeUser = r.phoneNumber;
    return {
      user: userResult(r.phoneNumber),
      credential: { providerId: 'phone' },
      additionalUserInfo: { isNewUser: false, providerId: 'phone', profile: {} },
    };
  },

  async signOut(): Promise<void> {
    firebase.nativeUser = null;
  },
};
