import { PrefKey } from '#/app/localKeys';
import { systemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import { platform, type AppSettings, type LocalNotifications, type Location, type Preferences } from '#/platform';
import { GateDialogClass } from '#/signin/locationGate';
import { isDialogOpen, onDialogsChange } from '#/ui/dialogs';
import { nav } from '#/ui/navigation';

/** What the question needs of the home screen's state. */
export interface NotificationAskTarget {
  readonly closed: boolean;
  readonly signal: AbortSignal;
  /** The location-off overlay is up. */
  readonly locationOff: boolean;
  /** The home gate has read the permission and put up its dialog if any: before that a dialog may be coming. */
  gateChecked: boolean;
  /** The subscription check has decided: before that the buy-plan dialog, which comes first, may be coming. */
  readonly planChecked: boolean;
  /** Asked, or found not to need asking, during this screen's life. */
  notificationAsked: boolean;
  /** No other screen stands over the home screen. */
  inFront(): boolean;
}

export interface NotificationAskDeps {
  localNotifications: Pick<LocalNotifications, 'checkPermission' | 'requestPermission'>;
  location: Pick<Location, 'isServiceEnabled'>;
  /** Where the app keeps that it has asked by itself on this install. */
  preferences: Pick<Preferences, 'getString' | 'setString'>;
  prompts: SystemPrompts;
  /** A location gate dialog is on screen. */
  gateDialogShown(): boolean;
  /** Called whenever a screen is opened or closed; returns a remover. */
  onScreensChange(listener: () => void): () => void;
}

function platformDeps(): NotificationAskDeps {
  const p = platform();
  return {
    localNotifications: p.localNotifications,
    location: p.location,
    preferences: p.preferences,
    prompts: systemPrompts,
    gateDialogShown: () => isDialogOpen(GateDialogClass),
    onScreensChange: (listener) => nav.onChange(listener),
  };
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

// Nothing else stands on the screen or may be coming first: no gate dialog, no system prompt, no buy-plan
// dialog, no location-off overlay, no screen opened over the home screen (the plans screen the user chose).
function calm(home: NotificationAskTarget, deps: NotificationAskDeps): boolean {
  return (
    !home.closed &&
    home.inFront() &&
    home.gateChecked &&
    home.planChecked &&
    !home.locationOff &&
    !deps.prompts.shown &&
    !deps.gateDialogShown()
  );
}

/** Whether the app has asked by itself on this install; an unreadable store counts as asked, so as not to nag. */
async function askedBefore(preferences: NotificationAskDeps['preferences']): Promise<boolean> {
  try {
    return (await preferences.getString(PrefKey.notificationAsked)) !== null;
  } catch {
    return true;
  }
}

/**
 * Asks for the notification permission (Android 13+) by itself once per install, at the first calm moment of a
 * home screen: call it whenever something on screen may have gone away. Only a permission never asked for
 * ("prompt") is asked for: after a refusal the app asks only when the user chooses (`turnOnNotifications`), and
 * an install updated from a version that asked does not ask again. The answer changes nothing else.
 */
export async function askNotificationPermission(
  home: NotificationAskTarget,
  deps: NotificationAskDeps = platformDeps(),
): Promise<void> {
  if (home.notificationAsked || !calm(home, deps)) return;
  // Claimed at once, so that the moments that call this while it waits do not ask a second time.
  home.notificationAsked = true;
  try {
    const permission = await deps.localNotifications.checkPermission();
    if (permission !== 'prompt' || (await askedBefore(deps.preferences))) return;
    // Location off is an overlay about to come (the next check puts it up), and its turn-on prompt with it.
    const locationOn = await deps.location.isServiceEnabled().catch(() => false);
    if (!locationOn || !calm(home, deps)) {
      home.notificationAsked = false;
      return;
    }
    // Kept before the prompt: an app ended while it is up does not ask by itself again.
    await deps.preferences.setString(PrefKey.notificationAsked, '1');
    await deps.prompts.around(() => deps.localNotifications.requestPermission(), 'notification');
  } catch (e) {
    console.warn(`Notification permission not settled: ${errorName(e)}`);
  }
}

/**
 * Runs the question at every moment something on screen may have gone away, until it has been asked or the
 * screen closes. `changed` registers a listener for the screen's own redraws (the overlay coming down).
 */
export function watchForNotificationAsk(
  home: NotificationAskTarget,
  changed: (listener: () => void) => () => void,
  deps: NotificationAskDeps = platformDeps(),
): void {
  const ask = () => {
    if (!home.closed && !home.notificationAsked) void askNotificationPermission(home, deps);
  };
  const removers = [changed(ask), deps.prompts.onIdle(ask), onDialogsChange(ask), deps.onScreensChange(ask)];
  home.signal.addEventListener('abort', () => removers.forEach((r) => r()), { once: true });
  ask();
}

export interface TurnOnDeps {
  localNotifications: Pick<LocalNotifications, 'checkPermission' | 'requestPermission'>;
  appSettings: Pick<AppSettings, 'openNotificationSettings'>;
  prompts: SystemPrompts;
}

/** Whether the menu offers "Turn on notifications": notifications are not allowed (or cannot be told). */
export async function notificationsOff(
  localNotifications: Pick<LocalNotifications, 'checkPermission'> = platform().localNotifications,
): Promise<boolean> {
  try {
    return (await localNotifications.checkPermission()) !== 'granted';
  } catch {
    return false;
  }
}

/**
 * The user's own choice to turn notifications on: the system prompt while Android still asks, otherwise the
 * app's notification settings page, where they are switched on.
 */
export async function turnOnNotifications(deps?: TurnOnDeps): Promise<void> {
  const p = deps ?? { ...platform(), prompts: systemPrompts };
  try {
    const permission = await p.localNotifications.checkPermission();
    if (permission === 'granted') return;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      await p.prompts.around(() => p.localNotifications.requestPermission(), 'notification');
      return;
    }
    await p.appSettings.openNotificationSettings();
  } catch (e) {
    console.warn(`Notifications could not be turned on: ${errorName(e)}`);
  }
}
