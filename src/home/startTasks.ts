import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { FormFields } from '#/app/network';
import type { UserInfo } from '#/app/userInfo';
import type { SettingData } from '#/home/settingModel';
import { SettingModel } from '#/home/settingModel';
import type { AppUpdate, Messaging, Preferences } from '#/platform';

export const LocationTickMs = 2000;

/** What the tasks read and write of the home screen's state. */
export interface HomeTaskTarget {
  language: string;
  settings: SettingData[];
  locationTicker: ReturnType<typeof setInterval> | null;
  readonly closed: boolean;
  /** Aborted when the screen closes. */
  readonly signal: AbortSignal;
  /** The subscription check has decided whether to ask for a plan (or could not). */
  planChecked: boolean;
  redraw(): void;
}

export interface HomeTaskDeps {
  preferences: Pick<Preferences, 'getString'>;
  messaging: Pick<Messaging, 'getToken'>;
  appUpdate: AppUpdate;
  requestUserInfo(number: string, deviceToken: string): Promise<UserInfo | null>;
  postData(url: string, fields: FormFields): Promise<unknown>;
  /** The buy-plan dialog over the home screen. */
  showAlertDialog(): void;
  /** Closes the buy-plan dialog if it stands. */
  closeAlertDialog(): void;
  /** Resolves once a checkout result handed over at this start (after Android ended the app) is settled. */
  paymentsSettled(): Promise<void>;
  /** How many payment reports have been delivered so far in this run. */
  deliveries(): number;
  /** Called with the number of each payment report delivered from now on; returns a remover. */
  onPaymentDelivered(listener: (number: string) => void): () => void;
  /** Runs `task` once, after the screen's first frame has been drawn. */
  afterFirstFrame(task: () => void): void;
  initializeFirebaseStuff(): Promise<void>;
  checkGps(): Promise<void>;
  checklocation(): Promise<void>;
  checklocationonoff(): Promise<void>;
  /** The app speaks the user's language from now on, also at the next start. */
  keepLanguage(code: string): Promise<void>;
  /** Sends the paid orders of `number` that the server has not answered yet. */
  resendPendingPayments(number: string): Promise<void>;
  /** Listens, while the screen is open, for a checkout result handed over at this start. */
  takeRestoredCheckouts(): Promise<void>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// A task is started, not awaited; a failure of one stays on the console and leaves the screen as it was.
function start(name: string, task: () => Promise<void>): void {
  void task().catch((e: unknown) => console.warn(`Home task ${name} failed: ${e instanceof Error ? e.name : 'error'}`));
}

/** The signed-in user's record for the home screen, or null when there is none to read. */
async function readUserRecord(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<UserInfo | null> {
  const number = await deps.preferences.getString(PrefKey.number);
  if (number === null || home.closed) return null;
  let token: string | null;
  try {
    token = await deps.messaging.getToken();
  } catch {
    return null;
  }
  if (home.closed) return null;
  // A device without a token sends the token's text form all the same.
  const info = await deps.requestUserInfo(number, token ?? 'null');
  return !info || home.closed ? null : info;
}

/** The user-record refresh: applies the user's language and asks a user without a plan to buy one. */
export async function fetchUserInfo(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  const before = deps.deliveries();
  const info = await readUserRecord(home, deps);
  const user = info?.user;
  if (!info || !user) return;
  home.language = user.language ?? 'english';
  home.redraw();
  // The dialog speaks the user's language, whose table may still be on its way.
  await deps.keepLanguage(home.language);
  if (home.closed) return;
  if (info.subscription === null || info.subscription.length > 0) return;
  // A payment made behind the checkout before Android ended the app is settled first: it may bring the plan.
  await deps.paymentsSettled();
  if (home.closed) return;
  // A report delivered since the record was read makes it stale; the record is read again for that report.
  if (deps.deliveries() !== before) return;
  deps.showAlertDialog();
}

export async function checkAndLoadAd(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  try {
    await fetchUserInfo(home, deps);
  } finally {
    home.planChecked = true;
    home.redraw();
  }
}

/** After a payment report is delivered: a plan it brought takes the buy-plan dialog down. */
export async function recheckPlans(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  const info = await readUserRecord(home, deps);
  if (info?.subscription && info.subscription.length > 0) deps.closeAlertDialog();
}

/** The settings rows, which hold the WhatsApp number. The request carries no form fields at all. */
export async function fetchWhatsAppNumber(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  const reply = await deps.postData(endpointUrl(Endpoint.settings), {});
  if (!isObject(reply) || home.closed) return;
  let model: SettingModel;
  try {
    model = SettingModel.fromJson(reply);
  } catch (e) {
    console.warn(`Unreadable settings reply: ${errorText(e)}`);
    return;
  }
  if (!model.data) return;
  home.settings = model.data;
  home.redraw();
}

/** Asks for update information and only redraws: no update flow is started. */
export async function checkforupdate(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  try {
    await deps.appUpdate.getUpdateInfo();
    home.redraw();
  } catch (e) {
    console.error(errorText(e));
  }
}

/** Paid orders whose report was not accepted are sent again at every opening, for the signed-in number only. */
export async function resendPendingPayments(home: HomeTaskTarget, deps: HomeTaskDeps): Promise<void> {
  const number = await deps.preferences.getString(PrefKey.number);
  if (number === null || home.closed) return;
  await deps.resendPendingPayments(number);
}

/** The start sequence of a home screen, once per opening. Each task runs to its first wait; none is awaited. */
export function runStartSequence(home: HomeTaskTarget, deps: HomeTaskDeps): void {
  deps.afterFirstFrame(() => {
    if (!home.closed) start('checkAndLoadAd', () => checkAndLoadAd(home, deps));
  });
  start('initializeFirebaseStuff', deps.initializeFirebaseStuff);
  start('fetchWhatsAppNumber', () => fetchWhatsAppNumber(home, deps));
  start('checkGps', deps.checkGps);
  start('checklocation', deps.checklocation);
  start('checkforupdate', () => checkforupdate(home, deps));
  // A tick does not wait for the check started by the one before.
  home.locationTicker = setInterval(() => {
    if (!home.closed) start('checklocationonoff', deps.checklocationonoff);
  }, LocationTickMs);
  const stop = deps.onPaymentDelivered(() => {
    if (!home.closed) start('recheckPlans', () => recheckPlans(home, deps));
  });
  home.signal.addEventListener('abort', stop, { once: true });
  start('resendPendingPayments', () => resendPendingPayments(home, deps));
  start('takeRestoredCheckouts', deps.takeRestoredCheckouts);
}
