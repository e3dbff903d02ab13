import { systemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import { platform, type LocalNotifications, type Location } from '#/platform';
import { GateDialogClass } from '#/signin/locationGate';
import { isDialogOpen, onDialogsChange } from '#/ui/dialogs';

/** What the question needs of the home screen's state. */
export interface NotificationAskTarget {
  readonly closed: boolean;
  readonly signal: AbortSignal;
  /** The location-off overlay is up. */
  readonly locationOff: boolean;
  /** The home gate has read the permission and put up its dialog if any: before that a dialog may be coming. */
  gateChecked: boolean;
  /** Asked, or found not to need asking, during this screen's life. */
  notificationAsked: boolean;
}

export interface NotificationAskDeps {
  localNotifications: Pick<LocalNotifications, 'checkPermission' | 'requestPermission'>;
  location: Pick<Location, 'isServiceEnabled'>;
  prompts: SystemPrompts;
  /** A location gate dialog is on screen. */
  gateDialogShown(): boolean;
}

function platformDeps(): NotificationAskDeps {
  const p = platform();
  return {
    localNotifications: p.localNotifications,
    location: p.location,
    prompts: systemPrompts,
    gateDialogShown: () => isDialogOpen(GateDialogClass),
  };
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : 'error';
}

// Nothing else stands on the screen: no gate dialog, no system prompt, no location-off overlay.
function calm(home: NotificationAskTarget, deps: NotificationAskDeps): boolean {
  return !home.closed && home.gateChecked && !home.locationOff && !deps.prompts.shown && !deps.gateDialogShown();
}

/**
 * Asks for the notification permission (Android 13+) once during the home screen's life, at the first calm
 * moment: call it whenever something on screen may have gone away. The answer changes nothing else; a
 * permission the system no longer asks about ("denied") is not asked for.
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
    if (permission !== 'prompt' && permission !== 'prompt-with-rationale') return;
    // Location off is an overlay about to come (the next check puts it up), and its turn-on prompt with it.
    const locationOn = await deps.location.isServiceEnabled().catch(() => false);
    // Decided and asked in one turn: nothing else can put a prompt up between.
    if (!locationOn || !calm(home, deps)) {
      home.notificationAsked = false;
      return;
    }
    await deps.prompts.around(() => deps.localNotifications.requestPermission());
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
  const removers = [changed(ask), deps.prompts.onIdle(ask), onDialogsChange(ask)];
  home.signal.addEventListener('abort', () => removers.forEach((r) => r()), { once: true });
  ask();
}
