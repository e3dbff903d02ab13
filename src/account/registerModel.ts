import {
  asksCapacity,
  emailLooksValid,
  RegisterText,
  requestCities,
  requestEmailCheck,
  requestRegister,
} from '#/account/registration';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import type { Preferences } from '#/platform';
import { ScreenModel } from '#/ui/screenModel';

export type RegisterField = 'phone' | 'email' | 'fullName' | 'businessName' | 'capacity';

export interface RegisterState {
  phoneField: string;
  emailField: string;
  fullName: string;
  businessName: string;
  capacity: string;
  occupation: number;
  selectedState: string | null;
  selectedCity: string | null;
  cityList: readonly string[];
  /** The last completed e-mail check found the address free. */
  emailVerified: boolean;
  /** An e-mail check is running: the busy overlay covers the form. */
  emailChecking: boolean;
  /** Messages under their entries, from the last press of Register. */
  fieldErrors: Partial<Record<RegisterField, string>>;
}

export function initialRegisterState(): RegisterState {
  return {
    phoneField: '',
    emailField: '',
    fullName: '',
    businessName: '',
    capacity: '',
    occupation: 1,
    selectedState: null,
    selectedCity: null,
    cityList: [''],
    emailVerified: false,
    emailChecking: false,
    fieldErrors: {},
  };
}

export interface RegisterDeps {
  postData: PostData;
  preferences: Pick<Preferences, 'getString'>;
  showMessage: (text: string) => void;
  /** Replaces every open screen with a new home screen. */
  showHome: () => void;
}

/** The registration screen's state and steps; the screen draws the state and forwards the user's actions. */
export class RegisterScreenModel extends ScreenModel<RegisterState> {
  private checksRunning = 0;
  // Register has been pressed: the lines under the entries are shown from then on.
  private pressed = false;
  private readonly pendingChecks = new Set<Promise<void>>();

  constructor(private readonly deps: RegisterDeps) {
    super(initialRegisterState());
  }

  /** Opening: the stored number goes into the read-only phone entry. */
  async open(): Promise<void> {
    try {
      const number = await this.deps.preferences.getString(PrefKey.number);
      if (number !== null) this.update({ phoneField: number });
    } catch (e) {
      console.warn(`Reading the stored number failed: ${e instanceof Error ? e.name : 'unknown'}`);
    }
  }

  setEmail = (emailField: string) => this.change({ emailField }, 'email');
  setFullName = (fullName: string) => this.change({ fullName }, 'fullName');
  setBusinessName = (businessName: string) => this.change({ businessName }, 'businessName');
  setCapacity = (capacity: string) => this.change({ capacity }, 'capacity');
  // The occupation decides whether a capacity is asked for at all.
  chooseOccupation = (occupation: number) => this.change({ occupation }, 'capacity');

  /**
   * An entry changed. Once Register has been pressed its line under the entry follows what the entry now
   * holds, so a filled entry never keeps "Please enter …" under it.
   */
  private change(patch: Partial<RegisterState>, field: RegisterField): void {
    this.update(patch);
    if (!this.pressed) return;
    const now = this.fieldChecks()[field];
    if (now === this.state.fieldErrors[field]) return;
    const fieldErrors = { ...this.state.fieldErrors };
    if (now === undefined) delete fieldErrors[field];
    else fieldErrors[field] = now;
    this.update({ fieldErrors });
  }
  chooseCity = (selectedCity: string) => this.update({ selectedCity });

  /** The e-mail entry gained or lost the focus. */
  emailFocusChanged(): Promise<void> {
    const run = this.runEmailCheck();
    this.pendingChecks.add(run);
    void run.finally(() => this.pendingChecks.delete(run));
    return run;
  }

  private async runEmailCheck(): Promise<void> {
    const text = this.state.emailField;
    if (text === '') return;
    if (!emailLooksValid(text)) {
      this.deps.showMessage(RegisterText.invalidEmail);
      return;
    }
    const message = await this.checkEmailAddress(text);
    if (message !== '') this.deps.showMessage(message);
  }

  /** Yields the message to show, empty when the address is free. */
  async checkEmailAddress(email: string): Promise<string> {
    // Checks may overlap (focus gained, then lost); the overlay stays until the last one is done.
    this.checksRunning += 1;
    this.update({ emailChecking: true });
    let answer: Awaited<ReturnType<typeof requestEmailCheck>>;
    try {
      answer = await requestEmailCheck(this.deps.postData, email);
    } finally {
      this.checksRunning -= 1;
      this.update({ emailChecking: this.checksRunning > 0 });
    }
    if (answer === null) return RegisterText.emailUnverifiable;
    this.update({ emailVerified: answer === 'free' });
    return answer === 'taken' ? RegisterText.emailTaken : '';
  }

  async chooseState(name: string): Promise<void> {
    this.update({ selectedState: name, selectedCity: null });
    await this.getCityForState(name);
  }

  async getCityForState(name: string): Promise<void> {
    const cities = await requestCities(this.deps.postData, name);
    // A list that arrives after another state was chosen belongs to that earlier state.
    if (cities !== null && this.state.selectedState === name) this.update({ cityList: cities });
  }

  private fieldChecks(): Partial<Record<RegisterField, string>> {
    const s = this.state;
    const errors: Partial<Record<RegisterField, string>> = {};
    if (s.phoneField === '') errors.phone = RegisterText.phoneMissing;
    if (s.emailField === '') errors.email = RegisterText.emailMissing;
    if (s.fullName === '') errors.fullName = RegisterText.fullNameMissing;
    if (s.businessName === '') errors.businessName = RegisterText.businessNameMissing;
    if (asksCapacity(s.occupation) && s.capacity === '') errors.capacity = RegisterText.capacityMissing;
    return errors;
  }

  async register(): Promise<void> {
    // A press that took the focus from the e-mail entry started a check: its outcome counts for this press.
    while (this.pendingChecks.size > 0) await Promise.allSettled([...this.pendingChecks]);
    if (this.closed) return;
    const fieldErrors = this.fieldChecks();
    this.pressed = true;
    this.update({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) return;
    const s = this.state;
    if (s.selectedState === null || s.selectedState === '') {
      this.deps.showMessage(RegisterText.stateMissing);
      return;
    }
    if (s.selectedCity === null || s.selectedCity === '') {
      this.deps.showMessage(RegisterText.cityMissing);
      return;
    }
    if (!s.emailVerified) {
      this.deps.showMessage(RegisterText.emailNotVerified);
      return;
    }
    const outcome = await requestRegister(this.deps.postData, {
      email: s.emailField,
      number: s.phoneField,
      fullName: s.fullName,
      businessName: s.businessName,
      occupation: s.occupation,
      state: s.selectedState,
      city: s.selectedCity,
    });
    if (outcome === null) return;
    if (outcome.registered) {
      this.deps.showMessage(RegisterText.success);
      this.deps.showHome();
    } else if (outcome.message !== null) {
      this.deps.showMessage(outcome.message);
    }
  }
}
