import { Endpoint, endpointUrl } from '#/app/endpoints';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import type { UserInfo } from '#/app/userInfo';
import type { Messaging, Preferences } from '#/platform';
import { LoadingScreenModel } from '#/ui/screenModel';
import { textGroup } from '#/i18n/texts';

/** The notification languages in the order offered; "kannad" is the code the server and home screen use. */
export const LanguageChoices = [
  { title: 'English', code: 'english' },
  { title: 'हिंदी - Hindi', code: 'hindi' },
  { title: 'ગુજરાતી - Gujarati', code: 'gujarati' },
  { title: 'ಕನ್ನಡ - Kannada', code: 'kannad' },
  { title: 'தமிழ் - Tamil', code: 'tamil' },
  { title: 'తెలుగు - Telugu', code: 'telugu' },
] as const;

export const InfoText = textGroup('info');

/** The user-info status that means the user must sign in again. */
export const SignedOutStatus = 111;

export interface InfoState {
  phoneNumber: string;
  fullName: string;
  /** The selected option is the one whose code equals this; none while empty or unknown. */
  userLanguage: string;
}

export interface InfoDeps {
  preferences: Pick<Preferences, 'getString'>;
  messaging: Pick<Messaging, 'getToken'>;
  requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null>;
  postData: PostData;
  showMessage(text: string): void;
  /** Opens a new home screen above this one. */
  showHome(): void;
  /** The app speaks the chosen language from now on, also at the next start. */
  keepLanguage(code: string): Promise<void>;
  /** Signs out with the screen's own sign-in service. */
  signOut(): Promise<void>;
}

/** Sends the chosen language. Yields whether any reply came; what it says is not read. */
export async function requestSaveLanguage(postData: PostData, number: string, language: string): Promise<boolean> {
  const reply = await postData(endpointUrl(Endpoint.updateLanguage), { number, language });
  return reply !== undefined;
}

/** The language screen's state and steps; the screen draws the state and forwards the user's actions. */
export class InfoPageModel extends LoadingScreenModel<InfoState> {
  // Whether a user-info reply has been read; a status other than 1 counts, as the server has answered.
  private answered = false;
  private chosen = false;

  constructor(private readonly deps: InfoDeps) {
    super({ phoneNumber: '', fullName: '', userLanguage: '' });
  }

  /** A user record that never came is asked for again when the connection is back, unless a choice is made. */
  protected hasLoaded(): boolean {
    return this.answered || this.chosen;
  }

  protected async load(): Promise<void> {
    const number = await this.deps.preferences.getString(PrefKey.number);
    if (number === null || this.closed) return;
    this.update({ phoneNumber: number });
    const outcome = await this.fetchUserInfo(number);
    if (outcome === SignedOutStatus && !this.closed) await this.deps.signOut();
  }

  /**
   * The user-info request with the device's own push token. Yields the reply's status when it is not 1;
   * undefined when nothing came back (no token, no readable reply) or the record has been taken.
   */
  async fetchUserInfo(number: string): Promise<number | null | undefined> {
    let token: string | null;
    try {
      token = await this.deps.messaging.getToken();
    } catch {
      return undefined;
    }
    // Without a token the request cannot be made.
    if (token === null) return undefined;
    const info = await this.deps.requestUserInfo(number, token);
    if (!info) return undefined;
    this.answered = true;
    if (info.status !== 1) return info.status;
    const user = info.user;
    this.update({ fullName: user?.fullname ?? '', userLanguage: user?.language ?? '' });
    return undefined;
  }

  /**
   * A choice is saved at once and leads to a new home screen; the selected option sends nothing. Without any
   * reply the screen stays with the earlier option selected, so the same choice can be tried again.
   */
  async choose(code: string): Promise<void> {
    if (this.closed || code === this.state.userLanguage) return;
    this.chosen = true;
    const before = this.state.userLanguage;
    this.update({ userLanguage: code });
    const answered = await this._saveUserLanguage();
    if (this.closed) return;
    if (!answered) {
      if (this.state.userLanguage === code) this.update({ userLanguage: before });
      this.deps.showMessage(InfoText.saveFailed);
      return;
    }
    await this.deps.keepLanguage(code);
    if (this.closed) return;
    this.deps.showMessage(InfoText.saved);
    this.deps.showHome();
  }

  _saveUserLanguage(): Promise<boolean> {
    return requestSaveLanguage(this.deps.postData, this.state.phoneNumber, this.state.userLanguage);
  }
}
