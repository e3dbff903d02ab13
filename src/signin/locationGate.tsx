import type { ReactNode } from 'react';
import type { AppSettings, Location } from '#/platform';
import { showDialog, type DialogHandle } from '#/ui/dialogs';
import '#/signin/signin.css';

export interface GateDeps {
  location: Location;
  appSettings: AppSettings;
}

export const GateText = {
  title: 'Velbin Broiler',
  access:
    'Please allow Velbin Broiler app to access your location. Without location access you will not be allowed to use the app \n \n कृपया वेलबिन ब्रॉयलर ऐप को लोकेशन जानने की अनुमति दें।  लोकेशन जाने के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी।',
  settingsEnglish:
    'Without location access you will not be allowed to use the app \n Setting -> Installed App -> Velbin Boiler -> Permission -> Location (Turn On)',
  settingsHindi:
    'लोकेशन जाने के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी। \n सेटिंग -> इंस्टॉल किया गया ऐप -> वेलबिन बॉयलर -> अनुमति -> स्थान (चालू करें)',
  goToSetting: 'Go to Setting',
  allow: 'Allow',
  ok: 'Ok',
} as const;

// White labels on it read at 4.5:1.
const ORANGE = 'var(--app-orange-deep)';

// The user comes back from the settings page to the same dialog, so a failure to open it changes nothing.
function openSettings(appSettings: AppSettings): void {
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
    className: 'location-gate-dialog',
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
      <p className="location-gate-frame">{GateText.settingsEnglish}</p>
      <p className="location-gate-frame">{GateText.settingsHindi}</p>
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

// The system permission prompt while it is up: the app shows at most one location prompt or dialog at a time.
let promptUp: Promise<unknown> | null = null;

function askPermission(deps: GateDeps): ReturnType<GateDeps['location']['requestPermission']> {
  const asking = deps.location.requestPermission();
  const settled = asking.then(
    () => {},
    () => {},
  );
  promptUp = settled;
  void settled.then(() => {
    if (promptUp === settled) promptUp = null;
  });
  return asking;
}

/** Completes once no system permission prompt of the app is up. */
async function promptAnswered(): Promise<void> {
  while (promptUp) await promptUp;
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
  try {
    if (startCheck && (await startCheck)) return;
    if (signal?.aborted) return;
    if (!(await deps.location.isServiceEnabled())) {
      showLocationAlertDialog(deps, again, signal);
      return;
    }
    if ((await deps.location.checkPermission()) !== 'denied') return;
    const answer = await askPermission(deps);
    if (answer === 'denied') {
      showLocationAlertDialog(deps, again, signal);
    } else if (answer === 'deniedForever') {
      await askPermission(deps);
      showLocationsettingAlertDialog(deps, again, signal);
    }
  } catch (e) {
    console.warn(`Location check failed: ${e instanceof Error ? e.name : 'unknown'}`);
  }
}

/**
 * The home screen's gate: it never asks for the permission. Denied, or a permission that cannot be read, puts
 * up the settings dialog; any other answer hands over to the home screen's location capture. A system prompt
 * still up (from the login screen that was there before) is answered first, and its answer is what counts.
 */
export async function checkGpsHome(deps: GateDeps, checklocation: () => void, signal?: AbortSignal): Promise<void> {
  const again = () => void checkGpsHome(deps, checklocation, signal);
  await promptAnswered();
  let permission;
  try {
    permission = await deps.location.checkPermission();
  } catch (e) {
    console.warn(`Location permission could not be read: ${e instanceof Error ? e.name : 'unknown'}`);
    showLocationsettingAlertDialog(deps, again, signal);
    return;
  }
  if (permission === 'denied') showLocationsettingAlertDialog(deps, again, signal);
  else if (!signal?.aborted) checklocation();
}
