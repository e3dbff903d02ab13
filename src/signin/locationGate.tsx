import type { ReactNode } from 'react';
import { systemPrompts, type SystemPrompts } from '#/app/systemPrompts';
import type { AppSettings, Location, Preferences } from '#/platform';
import { rememberPermission } from '#/signin/permissionMemory';
import { textGroup } from '#/i18n/texts';
import { showDialog, whenClosed, type DialogHandle } from '#/ui/dialogs';
import '#/signin/signin.css';
import { Runs } from '#/ui/runs';

export interface GateDeps {
  location: Location;
  appSettings: Pick<AppSettings, 'openAppSettings'>;
  /** Where each reading is kept for later runs (the platform cannot read it while location is off). */
  preferences?: Pick<Preferences, 'setString'>;
  /** The app's record of open system prompts; the shared one unless given. */
  prompts?: SystemPrompts;
}

/** A gate dialog's class: the home screen waits for none to be up before it asks anything of its own. */
export const GateDialogClass = 'location-gate-dialog';

export const GateText = textGroup('gate');

// White labels on it read at 4.5:1.
const ORANGE = 'var(--app-orange-deep)';

// The user comes back from the settings page to the same dialog, so a failure to open it changes nothing.
function openSettings(appSettings: Pick<AppSettings, 'openAppSettings'>): void {
  appSettings.openAppSettings().catch((e: unknown) => {
    console.warn(`Opening the app settings failed: ${e instanceof Error ? e.name : 'unknown'}`);
  });
}

/**
 * A gate dialog whose re-check button closes it first, so at most one gate dialog per screen is up. Once the
 * screen that ran the gate is gone (`signal` aborted) no dialog is put up and an open one is taken down.
 */
function gateDialog(
  content: ReactNode,
  buttons: { text: string; run: (self: DialogHandle) => void }[],
  signal: AbortSignal | undefined,
): DialogHandle | null {
  if (signal?.aborted) return null;
  const handle: DialogHandle = showDialog({
    title: GateText.title,
    content,
    dismissable: false,
    className: GateDialogClass,
    actions: buttons.map((b) => ({ text: b.text, color: ORANGE, filled: true, onClick: () => b.run(handle) })),
  });
  signal?.addEventListener('abort', () => handle.close(), { once: true });
  return handle;
}

/** The location access dialog of the login screen: "Allow" closes it and runs the login gate again. */
export function showLocationAlertDialog(
  deps: GateDeps,
  recheck: () => void,
  signal?: AbortSignal,
): DialogHandle | null {
  return gateDialog(
    GateText.access,
    [
      { text: GateText.goToSetting, run: () => openSettings(deps.appSettings) },
      {
        text: GateText.allow,
        run: (self) => {
          self.close();
          recheck();
        },
      },
    ],
    signal,
  );
}

/** The location settings dialog of the login and home screens: "Ok" closes it and runs that screen's gate again. */
export function showLocationsettingAlertDialog(
  deps: GateDeps,
  recheck: () => void,
  signal?: AbortSignal,
): DialogHandle | null {
  return gateDialog(
    <>
      <p className="location-gate-frame">
        <Runs text={GateText.settingsEnglish} />
      </p>
      <p className="location-gate-frame">
        <Runs text={GateText.settingsOther} />
      </p>
    </>,
    [
      {
        text: GateText.ok,
        run: (self) => {
          self.close();
          recheck();
        },
      },
      { text: GateText.goToSetting, run: () => openSettings(deps.appSettings) },
    ],
    signal,
  );
}

/**
 * One run of a gate in the location turn: nothing else is asked meanwhile. The run holds the turn until it
 * ends, or, when it puts up a dialog, until that dialog closes (its re-check queues for the next turn first).
 */
async function inLocationTurn(
  prompts: SystemPrompts,
  run: (hold: (dialog: DialogHandle | null) => void) => Promise<void>,
): Promise<void> {
  const pass = await prompts.turn('location');
  let held = false;
  const hold = (dialog: DialogHandle | null) => {
    if (!dialog) return;
    held = true;
    void whenClosed(dialog).then(pass);
  };
  try {
    await run(hold);
  } finally {
    if (!held) pass();
  }
}

/**
 * The login screen's gate. It may ask for the permission; a platform call that fails ends the run without a
 * dialog. `signal`: aborted when the login screen is closed. `startCheck`: for the login screen shown while
 * start-up checks for a signed-in number, that check; a signed-in user's home screen runs its own gate instead.
 */
export async function checkGpsLogin(
  deps: GateDeps,
  signal?: AbortSignal,
  startCheck?: Promise<boolean> | null,
): Promise<void> {
  const again = () => void checkGpsLogin(deps, signal);
  // The run holds the location turn, so its own permission prompt is asked within it.
  const ask = async () => {
    const answer = await deps.location.requestPermission();
    await rememberPermission(deps.preferences, answer);
    return answer;
  };
  try {
    if (startCheck && (await startCheck)) return;
    if (signal?.aborted) return;
    await inLocationTurn(deps.prompts ?? systemPrompts, async (hold) => {
      if (signal?.aborted) return;
      if (!(await deps.location.isServiceEnabled())) {
        hold(showLocationAlertDialog(deps, again, signal));
        return;
      }
      const reading = await deps.location.checkPermission();
      await rememberPermission(deps.preferences, reading);
      if (reading !== 'denied') return;
      const answer = await ask();
      if (answer === 'denied') {
        hold(showLocationAlertDialog(deps, again, signal));
      } else if (answer === 'deniedForever') {
        await ask();
        hold(showLocationsettingAlertDialog(deps, again, signal));
      }
    });
  } catch (e) {
    console.warn(`Location check failed: ${e instanceof Error ? e.name : 'unknown'}`);
  }
}

/**
 * The home screen's gate: it never asks for the permission. Denied, or a permission that cannot be read, puts
 * up the settings dialog; any other answer hands over to the home screen's location capture. A system prompt
 * still up (from the login screen that was there before) is answered first, and its answer is what counts.
 *
 * While device location is off the platform cannot read the permission ("cannot be determined"): given
 * `waitForLocation`, the gate then waits until location is on and runs again on a fresh reading, so a permission
 * revoked meanwhile still gets its dialog. That wait stands in for the capture's own.
 */
export async function checkGpsHome(
  deps: GateDeps,
  checklocation: () => void,
  signal?: AbortSignal,
  waitForLocation?: () => Promise<boolean>,
): Promise<void> {
  const again = () => void checkGpsHome(deps, checklocation, signal, waitForLocation);
  let capture = false;
  await inLocationTurn(deps.prompts ?? systemPrompts, async (hold) => {
    let permission;
    try {
      permission = await deps.location.checkPermission();
    } catch (e) {
      console.warn(`Location permission could not be read: ${e instanceof Error ? e.name : 'unknown'}`);
      hold(showLocationsettingAlertDialog(deps, again, signal));
      return;
    }
    await rememberPermission(deps.preferences, permission);
    if (signal?.aborted) return;
    if (permission === 'denied') {
      hold(showLocationsettingAlertDialog(deps, again, signal));
      return;
    }
    if (permission === 'unableToDetermine' && waitForLocation && !(await locationOn(deps))) {
      void waitForLocation().then((on) => {
        if (on && !signal?.aborted) again();
      });
      return;
    }
    capture = true;
  });
  // Past the turn: the capture may ask to turn location on, which takes a turn of its own.
  if (capture && !signal?.aborted) checklocation();
}

async function locationOn(deps: GateDeps): Promise<boolean> {
  try {
    return await deps.location.isServiceEnabled();
  } catch {
    // Unknown: the capture's own wait takes over.
    return true;
  }
}
