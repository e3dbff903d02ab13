import { DevDefaults } from '#/platform/devDefaults';
import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';

// @capacitor-firebase/authentication on Android: FirebaseAuthenticationPlugin.java (signInWithPhoneNumber
// 766-787, confirmVerificationCode 114-140, useEmulator 966-980, the events 994-1009, all kept until consumed),
// handlers/PhoneAuthProviderHandler.java (the resend token 25, 59-64, 112-115; skipNativeAuth 35-36, 46-48) and
// FirebaseAuthentication.signInWithCredential (712-736: skipNativeAuth hands back the credential alone).
// Firebase's own side is the local auth emulator, reached over its REST API as the native SDK would reach the
// service. What the native SDK does and the emulator cannot show is modelled from Firebase's documentation:
// - verifyPhoneNumber is reentrant: inside the time-out of a verification of the same number, a new request
//   without the resend token sends no SMS and reports nothing;
// - the SMS reaches the phone seconds after "code sent", and the phone may read it itself (auto-retrieval);
// - instant verification: the number is verified without any SMS and without "code sent".

type AuthCall = PluginCall;

/** The native SDK's failure texts for what a user can meet (FirebaseException messages). */
export const NativeAuthText = {
  network: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  invalidNumber:
    'The format of the phone number provided is incorrect. Please enter the phone number in a format that can be parsed into E.164 format. E.164 phone numbers are written in the format [+][country code][subscriber number including area code]. [ Invalid format. ]',
  tooManyRequests: 'We have blocked all requests from this device due to unusual activity. Try again later.',
  quota: 'The sms quota for this project has been exceeded.',
  invalidCode:
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  invalidSession: 'The verification ID used to create the phone auth credential is invalid.',
} as const;

export type VerificationFailure = 'network' | 'invalidNumber' | 'tooManyRequests' | 'quota';

interface Verification {
  phoneNumber: string;
  verificationId: string | null;
  /** When Firebase lets a request without the resend token send a new SMS again. */
  aliveUntil: number;
}

export class AuthenticationDouble extends NativePlugin {
  readonly id = 'FirebaseAuthentication';
  private emulator: string | null = null;
  private resendToken: string | null = null;
  private verification: Verification | null = null;
  private skipNativeAuthOnConfirm = false;
  private nativeUser: Record<string, unknown> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Requests of the app, as the plugin received them. */
  readonly requests: { phoneNumber: string; resendCode: boolean; timeout: number; skipNativeAuth: boolean }[] = [];
  /** SMS sent to the phone: every code Firebase sent. */
  readonly smsSent: { phoneNumber: string; verificationId: string }[] = [];

  constructor(private readonly kit: PhoneKit) {
    super();
  }

  private get autoRetrieval(): boolean {
    return this.kit.state.get('smsAutoRetrieval', false);
  }
  private get smsDelayMs(): number {
    return this.kit.state.get('smsDelayMs', 3000);
  }
  private get instant(): boolean {
    return this.kit.state.get('instantVerification', false);
  }
  private get failure(): VerificationFailure | null {
    return this.kit.state.get<VerificationFailure | null>('verificationFailure', null);
  }

  protected readonly methods = {
    useEmulator: (call: AuthCall) => {
      const host = call.data['host'];
      if (typeof host !== 'string') return call.reject('host must be provided.');
      const port = typeof call.data['port'] === 'number' ? call.data['port'] : 9099;
      this.emulator = `http://${host}:${port}`;
      call.resolve();
    },
    signInWithPhoneNumber: (call: AuthCall) => {
      const phoneNumber = call.data['phoneNumber'];
      if (typeof phoneNumber !== 'string') return call.reject('phoneNumber must be provided.');
      const resendCode = call.data['resendCode'] === true;
      const timeout = typeof call.data['timeout'] === 'number' ? call.data['timeout'] : 60;
      const skipNativeAuth =
        typeof call.data['skipNativeAuth'] === 'boolean' ? call.data['skipNativeAuth'] : this.configSkipNativeAuth();
      if (resendCode && !this.resendToken) {
        return call.reject('signInWithPhoneNumber must be called once before using the resendCode option.');
      }
      this.requests.push({ phoneNumber, resendCode, timeout, skipNativeAuth });
      this.skipNativeAuthOnConfirm = skipNativeAuth;
      // The call resolves once the request is handed to the SDK; the outcome comes on the listeners.
      call.resolve();
      this.verify(phoneNumber, resendCode, timeout, skipNativeAuth);
    },
    confirmVerificationCode: (call: AuthCall) => {
      const verificationId = call.data['verificationId'];
      const verificationCode = call.data['verificationCode'];
      if (typeof verificationId !== 'string') return call.reject('verificationId must be provided.');
      if (typeof verificationCode !== 'string') return call.reject('verificationCode must be provided.');
      if (this.skipNativeAuthOnConfirm) {
        return call.resolve({ user: null, credential: { providerId: 'phone' }, additionalUserInfo: null });
      }
      void this.nativeSignIn(verificationId, verificationCode).then(
        (r) => call.resolve(r),
        (e: Error) => call.reject(e.message),
      );
    },
    getCurrentUser: (call: AuthCall) => call.resolve({ user: this.nativeUser }),
    signOut: (call: AuthCall) => {
      this.nativeUser = null;
      call.resolve();
    },
    setLanguageCode: (call: AuthCall) => call.resolve(),
    useAppLanguage: (call: AuthCall) => call.resolve(),
  };

  private configSkipNativeAuth(): boolean {
    // capacitor.config.ts of the app sets skipNativeAuth: true for the plugin.
    return true;
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }

  private verify(phoneNumber: string, resendCode: boolean, timeout: number, skipNativeAuth: boolean): void {
    const now = Date.now();
    const alive = this.verification;
    if (!resendCode && alive && alive.phoneNumber === phoneNumber && now < alive.aliveUntil) {
      // Reentrant: no second SMS inside the time-out, and no callback.
      return;
    }
    // The service checks the number (the emulator takes anything): a number that is no E.164 number fails.
    const failure = /^\+[1-9]\d{7,14}$/.test(phoneNumber) ? this.failure : 'invalidNumber';
    if (failure) {
      this.later(300, () => this.failed(NativeAuthText[failure]));
      return;
    }
    if (this.instant) {
      // Verified without an SMS: onVerificationCompleted with a credential that carries no code.
      this.verification = { phoneNumber, verificationId: null, aliveUntil: now + timeout * 1000 };
      this.later(600, () => void this.completed(phoneNumber, null, null, skipNativeAuth));
      return;
    }
    void this.sendCode(phoneNumber).then(
      (verificationId) => {
        this.verification = { phoneNumber, verificationId, aliveUntil: Date.now() + timeout * 1000 };
        // onCodeSent keeps the token of the last code sent.
        this.resendToken = `token-${verificationId}`;
        this.smsSent.push({ phoneNumber, verificationId });
        this.notifyListeners('phoneCodeSent', { verificationId }, true);
        this.later(this.smsDelayMs, () => {
          if (!this.autoRetrieval) return;
          void this.codeFor(verificationId).then((code) => {
            if (code) void this.completed(phoneNumber, verificationId, code, skipNativeAuth);
          });
        });
      },
      (e: Error) => this.failed(e.message),
    );
  }

  private failed(message: string): void {
    this.notifyListeners('phoneVerificationFailed', { message }, true);
  }

  private async completed(
    phoneNumber: string,
    verificationId: string | null,
    code: string | null,
    skipNativeAuth: boolean,
  ): Promise<void> {
    if (skipNativeAuth) {
      this.notifyListeners(
        'phoneVerificationCompleted',
        { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null, verificationCode: code },
        true,
      );
      return;
    }
    try {
      // An instant verification's credential is Firebase's own; the emulator gives it through a code.
      const id = verificationId ?? (await this.sendCode(phoneNumber));
      const sms = code ?? (await this.codeFor(id));
      const result = await this.nativeSignIn(id, sms ?? '');
      this.notifyListeners('phoneVerificationCompleted', { ...result, verificationCode: code }, true);
    } catch (e) {
      this.failed((e as Error).message);
    }
  }

  private api(path: string): string {
    if (!this.emulator) throw new Error(NativeAuthText.network);
    return `${this.emulator}/identitytoolkit.googleapis.com/v1/${path}?key=${DevDefaults.VITE_FIREBASE_API_KEY}`;
  }

  private async post(path: string, body: object): Promise<Record<string, unknown>> {
    let reply: Response;
    try {
      reply = await fetch(this.api(path), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // Without the emulator the SDK would reach Google, which this machine cannot.
      throw new Error(NativeAuthText.network);
    }
    const json = (await reply.json().catch(() => ({}))) as Record<string, unknown>;
    if (reply.ok) return json;
    const message = String((json['error'] as { message?: string } | undefined)?.message ?? '');
    if (message.startsWith('INVALID_PHONE_NUMBER')) throw new Error(NativeAuthText.invalidNumber);
    if (message.startsWith('INVALID_CODE')) throw new Error(NativeAuthText.invalidCode);
    if (message.startsWith('INVALID_SESSION_INFO') || message.startsWith('SESSION_EXPIRED')) {
      throw new Error(NativeAuthText.invalidSession);
    }
    if (message.startsWith('TOO_MANY_ATTEMPTS')) throw new Error(NativeAuthText.tooManyRequests);
    if (message.startsWith('QUOTA_EXCEEDED')) throw new Error(NativeAuthText.quota);
    throw new Error(`An internal error has occurred. [ ${message} ]`);
  }

  private async sendCode(phoneNumber: string): Promise<string> {
    const reply = await this.post('accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'phone-double' });
    return String(reply['sessionInfo']);
  }

  /** The code the SMS carries, as the emulator issued it. */
  async codeFor(verificationId: string): Promise<string | null> {
    if (!this.emulator) return null;
    try {
      const reply = await fetch(
        `${this.emulator}/emulator/v1/projects/${DevDefaults.VITE_FIREBASE_PROJECT_ID}/verificationCodes`,
      );
      const body = (await reply.json()) as { verificationCodes?: { sessionInfo: string; code: string }[] };
      return body.verificationCodes?.find((c) => c.sessionInfo === verificationId)?.code ?? null;
    } catch {
      return null;
    }
  }

  private async nativeSignIn(sessionInfo: string, code: string): Promise<Record<string, unknown>> {
    const reply = await this.post('accounts:signInWithPhoneNumber', { sessionInfo, code });
    const now = Date.now();
    const user = {
      uid: String(reply['localId']),
      phoneNumber: String(reply['phoneNumber'] ?? ''),
      providerId: 'firebase',
      isAnonymous: false,
      displayName: null,
      email: null,
      emailVerified: false,
      photoUrl: null,
      providerData: [],
      tenantId: null,
      metadata: { creationTime: now, lastSignInTime: now },
    };
    this.nativeUser = user;
    return {
      user,
      credential: { providerId: 'phone' },
      additionalUserInfo: { isNewUser: reply['isNewUser'] === true, providerId: 'phone', profile: {} },
    };
  }
}

export const authenticationDouble: DoubleFactory = (kit) => {
  const plugin = new AuthenticationDouble(kit);
  return {
    plugin,
    device: {
      /** Whether the phone reads the SMS itself and hands the code to the app (Play services' SMS retriever). */
      setSmsAutoRetrieval: (on: boolean) => kit.state.set('smsAutoRetrieval', on),
      /** How long after "code sent" the SMS reaches the phone. */
      setSmsDelay: (ms: number) => kit.state.set('smsDelayMs', ms),
      /** Firebase verifies the next numbers without an SMS and without "code sent". */
      setInstantVerification: (on: boolean) => kit.state.set('instantVerification', on),
      /** The next verifications fail as Firebase fails them; null: they go through. */
      setVerificationFailure: (f: VerificationFailure | null) => kit.state.set('verificationFailure', f),
      get phoneAuthRequests() {
        return plugin.requests;
      },
      get smsSent() {
        return plugin.smsSent;
      },
    },
  };
};
