import type { AuthClass } from '#/app/auth';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import { textGroup } from '#/i18n/texts';
import type { Preferences, SignInResult } from '#/platform';
import {
  CODE_LENGTH,
  COUNTRY_PREFIX,
  countdownValue,
  PHONE_MAX_LENGTH,
  phoneEntry,
  RESEND_SECONDS,
} from '#/signin/loginText';

export { CODE_LENGTH, COUNTRY_PREFIX, countdownValue, PHONE_MAX_LENGTH, RESEND_SECONDS };

export const LoginText = textGroup('login');

export function countdownLine(secondsLeft: number): string {
  return LoginText.countdownBefore + countdownValue(secondsLeft) + LoginText.countdownAfter;
}

export interface LoginState {
  secondsLeft: number;
  /** While true the Send/Resend control does nothing. */
  waiting: boolean;
  sendLabel: string;
  phoneField: string;
  verificationId: string;
  /** The code, set only once all six boxes are filled. */
  smsCode: string;
  numberLocked: boolean;
  /** What each of the six boxes holds: one digit or nothing. */
  codeDigits: readonly string[];
}

export function initialLoginState(): LoginState {
  return {
    secondsLeft: RESEND_SECONDS,
    waiting: false,
    sendLabel: LoginText.send,
    phoneField: '',
    verificationId: '',
    smsCode: '',
    numberLocked: false,
    codeDigits: Array.from({ length: CODE_LENGTH }, () => ''),
  };
}

export interface LoginDeps {
  auth: Pick<AuthClass, 'verifyPhoneNumber' | 'signInwithPhoneNumber'>;
  preferences: Pick<Preferences, 'setInt'>;
  postData: PostData;
}

/**
 * The login screen's state and steps, apart from drawing: the screen creates one per opening, draws its state
 * and calls `close` when it goes away.
 */
export class LoginScreenModel {
  private state = initialLoginState();
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private shown = true;
  // Another screen (registration) can lie above this one while it stays mounted.
  private onTop = true;

  constructor(private readonly deps: LoginDeps) {}

  readonly getState = (): LoginState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(patch: Partial<LoginState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((l) => l());
  }

  /**
   * The number entry now reads `text`, the caret at `caret`: what it keeps follows the entry's rule (`phoneEntry`).
   * Yields where the caret goes.
   */
  setPhone(text: string, caret = text.length): number {
    if (this.state.numberLocked) return caret;
    const [kept, at] = phoneEntry(this.state.phoneField, text, caret, PHONE_MAX_LENGTH);
    if (kept !== this.state.phoneField) this.update({ phoneField: kept });
    return at;
  }

  /**
   * Box `index` now reads `text`. Several digits (a pasted code) fill the boxes from `index` on. Yields the box
   * that should take the focus next, or null to leave it where it is.
   */
  enterCode(index: number, text: string): number | null {
    if (index < 0 || index >= CODE_LENGTH) return null;
    const before = this.state.codeDigits[index] ?? '';
    let digits = text.replace(/\D/g, '');
    // A digit typed into a filled box arrives together with the old one.
    if (digits.length === 2 && before !== '') digits = digits.startsWith(before) ? digits.slice(1) : digits.slice(0, 1);
    if (digits !== '') return this.typeCode(index, digits);
    const next = [...this.state.codeDigits];
    next[index] = '';
    this.update({ codeDigits: next });
    return null;
  }

  /**
   * Digits typed or pasted into box `index`, whatever it held: one digit sets that box; a whole code (six
   * digits or more) fills all six from the first box; anything in between fills from `index` on. Other
   * characters are dropped. Yields the box that should take the focus next, or null to leave it where it is.
   */
  typeCode(index: number, text: string): number | null {
    if (index < 0 || index >= CODE_LENGTH) return null;
    const digits = text.replace(/\D/g, '');
    if (digits === '') return null;
    const from = digits.length >= CODE_LENGTH ? 0 : index;
    const next = [...this.state.codeDigits];
    for (let i = 0; i < digits.length && from + i < CODE_LENGTH; i++) next[from + i] = digits[i] ?? '';
    const complete = next.every((d) => d !== '');
    this.update({ codeDigits: next, ...(complete ? { smsCode: next.join('') } : {}) });
    const focus = from + digits.length;
    return focus < CODE_LENGTH ? focus : null;
  }

  /** Send/Resend: asks for a code for "+91 " and what was typed. */
  send(): void {
    if (this.state.waiting || !this.shown) return;
    this.update({ secondsLeft: RESEND_SECONDS, waiting: true, sendLabel: LoginText.resend, numberLocked: true });
    void this.deps.auth.verifyPhoneNumber(COUNTRY_PREFIX + this.state.phoneField, (id) => this.setData(id), {
      isShown: () => this.shown && this.onTop,
      verificationFailed: () => this.verificationFailed(),
      codeRead: (code) => {
        if (this.shown) this.typeCode(0, code);
      },
      verifiedWithoutCode: (signIn) => {
        if (this.shown) void this.login(signIn);
      },
    });
  }

  /** No code is on its way: the number can be corrected and sent again at once. */
  private verificationFailed(): void {
    if (!this.shown) return;
    this.update({
      waiting: false,
      numberLocked: false,
      sendLabel: this.state.verificationId === '' ? LoginText.send : LoginText.resend,
    });
  }

  /** The sign-in was made but not kept, and its code is used up: the number and Send are usable again. */
  private signInNotSaved(): void {
    if (!this.shown) return;
    this.stopTimer();
    const fresh = initialLoginState();
    this.update({ ...fresh, phoneField: this.state.phoneField });
  }

  /** Whether this screen is the one on top of the navigation stack. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
  }

  /** The code-sent report of the sign-in service. */
  setData(verificationId: string): void {
    if (!this.shown) return;
    this.update({ verificationId });
    this.startTimer();
  }

  startTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (this.state.secondsLeft !== 0) {
        this.update({ secondsLeft: this.state.secondsLeft - 1 });
      } else if (this.shown) {
        this.stopTimer();
        // Resend may go to a corrected number: a mistyped one would otherwise get every new code.
        this.update({ waiting: false, numberLocked: false });
      }
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Login: the registration check, then the sign-in, which is not awaited. No usable reply stops here without a
   * message; status 0 marks the number for registration before the sign-in starts.
   */
  async login(signedIn: SignInResult | null = null): Promise<void> {
    const phone = this.state.phoneField;
    const reply = await this.deps.postData(endpointUrl(Endpoint.registrationCheck), { number: phone });
    if (!isObject(reply)) return;
    if (statusOf(reply) === 0) {
      try {
        await this.deps.preferences.setInt(PrefKey.register, 1);
      } catch (e) {
        // Signing in now would skip registration for a number the service does not know.
        console.warn(`Writing the registration mark failed: ${e instanceof Error ? e.name : 'unknown'}`);
        return;
      }
    }
    void this.deps.auth.signInwithPhoneNumber(this.state.verificationId, this.state.smsCode, phone, signedIn, {
      signInNotSaved: () => this.signInNotSaved(),
    });
  }

  /** The screen is gone: the countdown stops changing anything. */
  close(): void {
    this.shown = false;
    this.stopTimer();
    this.state = { ...this.state, secondsLeft: 0 };
  }
}
