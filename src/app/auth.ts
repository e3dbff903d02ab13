import { authFailureText } from '#/app/authFailure';
import { PrefKey, SecureKey } from '#/app/localKeys';
import { screens, type ScreenFactories } from '#/app/screens';
import { forgetUserLanguage } from '#/app/appLanguage';
import { textGroup } from '#/i18n/texts';
import { platform, type PhoneAuth, type Preferences, type SecureStore, type SignInResult } from '#/platform';
import { showMessage } from '#/ui/messages';
import { nav } from '#/ui/navigation';

export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

export const AuthMessage = textGroup('auth');

/** What a feature does at sign-out to forget the user, e.g. remove what it keeps of them; `what` names it in logs. */
export interface SignOutTask {
  what: string;
  run(): Promise<void>;
}

const signOutTasks: SignOutTask[] = [];

/** Adds a task to every later sign-out. The start-up registers the features' tasks. */
export function registerSignOutTask(task: SignOutTask): void {
  signOutTasks.push(task);
}

export interface AuthDeps {
  phoneAuth: PhoneAuth;
  secureStore: SecureStore;
  preferences: Preferences;
  showMessage: (text: string) => void;
  navigator: Pick<typeof nav, 'push' | 'clearAndShow'>;
  screens: () => ScreenFactories;
  /** The features' sign-out tasks, run in order. */
  signOutTasks: () => readonly SignOutTask[];
}

function defaultDeps(): AuthDeps {
  const p = platform();
  return {
    phoneAuth: p.phoneAuth,
    secureStore: p.secureStore,
    preferences: p.preferences,
    showMessage,
    navigator: nav,
    screens,
    signOutTasks: () => signOutTasks,
  };
}

/** The screen that asked for a code: whether it is still the one the user sees. */
export interface CallingScreen {
  isShown(): boolean;
  /** The verification failed: no code is on its way, so the screen can let the user try again. */
  verificationFailed?(): void;
  /** The phone read the SMS itself: the code to show; the user still presses Login. */
  codeRead?(smsCode: string): void;
  /** Firebase verified the number without any SMS, and the platform signed in with it: there is no code. */
  verifiedWithoutCode?(signIn: SignInResult): void;
  /** The phone could not keep the sign-in: its code is used up, so the user needs a new one. */
  signInNotSaved?(): void;
}

const alwaysShown: CallingScreen = { isShown: () => true };

// The phone keeps one verification: automatic retrieval is timed from the latest code sent, whichever instance
// asked for it, so a new code-sent report ends the earlier wait.
let retrievalTimer: ReturnType<typeof setTimeout> | null = null;

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The sign-in service. It keeps nothing of its own: every screen that needs it makes an instance, and all of
 * them work on the same stores. Messages and navigation go to the app's one screen stack.
 */
export class AuthClass {
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps = defaultDeps()) {
    this.deps = deps;
  }

  /**
   * Starts verification of `phoneNumber` ("+91 " and the digits); reports through messages and `onCodeSent`.
   * "Time out" belongs to `screen`, the calling screen: it is not shown once that screen is no longer showing.
   */
  async verifyPhoneNumber(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    screen: CallingScreen = alwaysShown,
  ): Promise<void> {
    const { phoneAuth, showMessage: say } = this.deps;
    const failed = (e: unknown) => {
      say(authFailureText(e));
      screen.verificationFailed?.();
    };
    try {
      await phoneAuth.verifyPhoneNumber(phoneNumber, {
        // A code read by the platform does not sign the user in: it fills the boxes, and the user presses Login.
        // Without a code (an instant verification) the platform's sign-in is the only one there is.
        verificationCompleted: ({ smsCode, signIn }) => {
          if (smsCode) screen.codeRead?.(smsCode);
          else if (signIn) screen.verifiedWithoutCode?.(signIn);
        },
        verificationFailed: (message) => failed(new Error(message)),
        codeSent: (verificationId) => {
          say(AuthMessage.codeSent);
          onCodeSent(verificationId);
          // No platform reports the end of automatic retrieval, so it is timed from the code-sent report.
          if (retrievalTimer !== null) clearTimeout(retrievalTimer);
          retrievalTimer = setTimeout(() => {
            retrievalTimer = null;
            if (screen.isShown()) say(AuthMessage.timeOut);
          }, AUTO_RETRIEVAL_TIMEOUT_MS);
        },
      });
    } catch (e) {
      failed(e);
    }
  }

  /** Signs in with the code, or with the sign-in the platform already made when there was no code. */
  async signInwithPhoneNumber(
    verificationId: string,
    smsCode: string,
    phone: string,
    signedIn: SignInResult | null = null,
    screen: Pick<CallingScreen, 'signInNotSaved'> = {},
  ): Promise<void> {
    const { phoneAuth, preferences, navigator, showMessage: say } = this.deps;
    try {
      const result = signedIn ?? (await phoneAuth.signInWithCode(verificationId, smsCode));
      try {
        await this.storeTokenAndData(result, phone);
      } catch (e) {
        // The store's own text ("An OS error occurred (KeyStoreException)") tells the user nothing, and the code
        // has been used: the way on is a new code.
        console.warn(`Sign-in could not be stored: ${e instanceof Error ? e.name : 'error'}`);
        say(AuthMessage.notSaved);
        // No "Time out" for a code that is no more of use.
        if (retrievalTimer !== null) clearTimeout(retrievalTimer);
        retrievalTimer = null;
        screen.signInNotSaved?.();
        return;
      }
      const register = await preferences.getInt(PrefKey.register);
      await preferences.setString(PrefKey.number, phone);
      if (register === 1) {
        void navigator.push(this.deps.screens().register());
      } else {
        navigator.clearAndShow(this.deps.screens().home());
        say(AuthMessage.welcome);
      }
    } catch (e) {
      say(authFailureText(e));
    }
  }

  /** Writes the sign-in keys; failures go to the caller. */
  async storeTokenAndData(result: SignInResult, phone: string): Promise<void> {
    const { secureStore, preferences } = this.deps;
    const token = result.credential?.token;
    if (typeof token === 'number') await secureStore.set(SecureKey.token, String(token));
    else await secureStore.remove(SecureKey.token);
    await secureStore.set(SecureKey.userCredential, JSON.stringify(result));
    await secureStore.set(SecureKey.phone, phone);
    await preferences.setString(PrefKey.number, phone);
  }

  /** The stored phone number, or null when nobody is signed in. */
  getToken(): Promise<string | null> {
    return this.deps.secureStore.get(SecureKey.phone);
  }

  async signOut(): Promise<void> {
    const { phoneAuth, secureStore, preferences, navigator, showMessage: say } = this.deps;
    try {
      await phoneAuth.signOut();
      // "pendingpayments" stays: paid orders are money owed, sent again when the same number signs in.
      await secureStore.remove(SecureKey.token);
      await secureStore.remove(SecureKey.phone);
      // The rest of the previous user's data goes too, so the next user of the phone finds none of it.
      await secureStore.remove(SecureKey.userCredential);
      await preferences.remove(PrefKey.number);
      await preferences.remove(PrefKey.register);
      await preferences.remove(PrefKey.subscription);
      await preferences.remove(PrefKey.adload);
      // The login screen speaks the phone's language again.
      await forgetUserLanguage(preferences);
      for (const task of this.deps.signOutTasks()) {
        try {
          await task.run();
        } catch (e) {
          // What a feature keeps is kept per number, so none of it would show to the next user; sign-out goes on.
          console.warn(`${task.what} could not be removed: ${e instanceof Error ? e.name : 'error'}`);
        }
      }
      navigator.clearAndShow(this.deps.screens().login());
    } catch (e) {
      say(errorText(e));
    }
  }
}
