import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPhone, pluginDouble } from '#phone/testing';
import type { GeolocationDouble, LocationAccess } from '#phone/plugins/geolocation';
import { dismissPrompt, promptsOnScreen, tapPrompt } from '#phone/ui/tap';

// The location adapter over the Geolocation double (GeolocationPlugin.kt, GeolocationErrors.kt, and the
// permission record of Capacitor's Bridge.java), with the gates and location capture that use it.

const dialogs = vi.hoisted(() => ({ shown: 0 }));
vi.mock('#/ui/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('#/ui/dialogs')>();
  return {
    ...real,
    showDialog: (dialog: Parameters<typeof real.showDialog>[0]) => {
      dialogs.shown += 1;
      return real.showDialog(dialog);
    },
  };
});

const { createCapacitorLocation } = await import('#/platform/capacitor/location');
const { closeAllDialogsForTests } = await import('#/ui/dialogs');
const { checkGpsHome, checkGpsLogin } = await import('#/signin/locationGate');
const { checklocation } = await import('#/home/location');
const { HomeState } = await import('#/home/homeState');

const Coarse = 'android.permission.ACCESS_COARSE_LOCATION';
const Fine = 'android.permission.ACCESS_FINE_LOCATION';
const pune = { latitude: 18.5204303, longitude: 73.8567437 };
const geo = () => pluginDouble<GeolocationDouble>('Geolocation');
const device = () => window.__device!;
const appSettings = { openAppSettings: async () => {} };

type Held = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied';
/** Android's grant and Capacitor's record for each of the two location permissions. */
function hold(fine: Held, coarse: Held): void {
  const access: LocationAccess = { granted: {}, denials: 0, record: {} };
  for (const [perm, held] of [
    [Fine, fine],
    [Coarse, coarse],
  ] as const) {
    if (held === 'granted') access.granted[perm] = true;
    else if (held !== 'prompt') access.record[perm] = held;
  }
  geo().setAccess(access);
}

beforeEach(() => {
  resetPhone();
  dialogs.shown = 0;
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // A gate dialog left up would hold the location turn into the next test.
  closeAllDialogsForTests();
});

describe('location permission', () => {
  // Bridge.java:1240-1260: a permission not granted reads as its recorded refusal or "prompt"; an alias of
  // several takes the first that is not granted. The adapter reads approximate access as granted.
  it.each<[Held, Held, string]>([
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    ['granted', 'granted', 'whileInUse'],
    ['prompt-with-rationale', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
  ])('fine %s, coarse %s reads as %s', async (fine, coarse, expected) => {
    hold(fine, coarse);
    expect(await createCapacitorLocation().checkPermission()).toBe(expected);
  });

  it('"Don\'t allow" once may ask again, twice never: Android 11+ stops asking (Bridge.java:1186-1191)', async () => {
    const location = createCapacitorLocation();
    let answer = location.requestPermission();
    await tapPrompt("Don't allow");
    expect(await answer).toBe('denied');
    answer = location.requestPermission();
    await tapPrompt("Don't allow");
    expect(await answer).toBe('deniedForever');
    // The system shows nothing any more.
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(geo().permissionPrompts).toBe(2);
    expect(device().locationPermission).toBe('deniedForever');
  });

  it('ONE dismissed prompt is recorded "denied", although Android would still ask (documented platform behaviour)', async () => {
    const location = createCapacitorLocation();
    let answer = location.requestPermission();
    await dismissPrompt();
    // shouldShowRequestPermissionRationale is false after a dismissal with no refusal before it.
    expect(await answer).toBe('deniedForever');
    answer = location.requestPermission();
    await tapPrompt('While using the app');
    expect(await answer).toBe('whileInUse');
    expect(geo().permissionPrompts).toBe(2);
  });

  it('"Only this time" holds for this process only (documented one-time permission)', async () => {
    const answer = createCapacitorLocation().requestPermission();
    await tapPrompt('Only this time');
    expect(await answer).toBe('whileInUse');
    // A new process on the same phone: the grant is gone and nothing is recorded.
    resetPhone((s) => s.setItem('sim.device', localStorage.getItem('sim.device')!));
    expect(await createCapacitorLocation().checkPermission()).toBe('denied');
  });

  it('with location off the plugin reads nothing: "cannot be determined", and the request is refused (GeolocationPlugin.kt:64-85)', async () => {
    device().setLocationService(false);
    hold('granted', 'granted');
    const location = createCapacitorLocation();
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('unableToDetermine');
    await expect(location.requestPermission()).rejects.toMatchObject({
      code: 'OS-PLUG-GLOC-0007',
      message: 'Location services are not enabled.',
    });
    expect(promptsOnScreen()).toEqual([]);
    device().setLocationService(true);
    expect(await location.isServiceEnabled()).toBe(true);
  });
});

describe('position', () => {
  // getAlias (GeolocationPlugin.kt:189-197): approximate access asks for low accuracy, or the plugin would prompt
  // for the precise permission (handlePermissionRequest, :113-127).
  it.each<[string, Held, Held, boolean | null]>([
    ['never asked', 'prompt', 'prompt', null],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', null],
    ['denied forever', 'denied', 'denied', null],
    ['approximate only', 'prompt-with-rationale', 'granted', false],
    ['precise', 'granted', 'granted', true],
  ])('%s: never shows the permission prompt', async (_, fine, coarse, highAccuracy) => {
    hold(fine, coarse);
    const taken = createCapacitorLocation().getCurrentPosition();
    if (highAccuracy === null) {
      await expect(taken).rejects.toThrow();
      expect(geo().positionCalls).toEqual([]);
    } else {
      expect(await taken).toEqual(pune);
      expect(geo().positionCalls).toEqual([{ enableHighAccuracy: highAccuracy }]);
    }
    expect(geo().permissionPrompts).toBe(0);
  });

  it('the turn-on prompt is shown only to a user known to have granted access; the fix comes seconds after turn-on', async () => {
    const location = createCapacitorLocation();
    hold('granted', 'granted');
    await location.checkPermission();
    device().setLocationService(false);
    let asked = location.requestService();
    await tapPrompt('No thanks');
    // IONGLOCRequestDeniedException (GeolocationPlugin.kt:279-281).
    expect(await asked).toBe(false);

    vi.useFakeTimers();
    let done = false;
    asked = location.requestService().finally(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    await tapPrompt('Turn on', 1);
    expect(device().locationService).toBe(true);
    await vi.advanceTimersByTimeAsync(2900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(await asked).toBe(true);
    expect(geo().turnOnPrompts).toBe(2);
    expect(geo().permissionPrompts).toBe(0);

    // Off since the app opened: nothing could be read in this run (the plugin refuses while location is off), so
    // the caller's own earlier reading decides, and the turn-on prompt comes for a user who had granted access.
    vi.useRealTimers();
    resetPhone();
    device().setLocationPermission('whileInUse');
    device().setLocationService(false);
    device().setFirstFixDelay(20);
    const fresh = createCapacitorLocation();
    expect(await fresh.checkPermission()).toBe('unableToDetermine');
    const turnOn = fresh.requestService();
    await tapPrompt('Turn on');
    expect(await turnOn).toBe(true);
    expect(device().locationService).toBe(true);
    expect(geo().permissionPrompts).toBe(0);
    expect(await fresh.checkPermission()).toBe('whileInUse');
  });
});

describe('the location gates over the plugin', () => {
  it('home opening with location off hands over to location capture, which takes the position once location is on', async () => {
    device().setLocationPermission('whileInUse');
    device().setLocationService(false);
    device().setFirstFixDelay(20);
    const location = createCapacitorLocation();
    const home = new HomeState({ signOut: async () => {} });
    const uploads: Record<string, string>[] = [];
    const capture = checklocation(home, {
      location,
      geocoder: { addresses: async () => [{ street: 'FC Road', locality: 'Pune', country: 'India' }] },
      preferences: { getString: async () => '9876543210' },
      postData: async (_url, fields) => void uploads.push(fields as Record<string, string>),
    });
    let handedOver = 0;
    await checkGpsHome({ location, appSettings }, () => (handedOver += 1));
    expect(handedOver).toBe(1);
    expect(dialogs.shown).toBe(0);

    device().setLocationService(true);
    await capture;
    expect(uploads).toEqual([
      { lat: '18.5204303', lon: '73.8567437', address: 'FC Road, , Pune, , India', user_id: '9876543210' },
    ]);
    expect(geo().permissionPrompts).toBe(0);
  });

  it('home with the permission never asked shows the settings dialog and no prompt', async () => {
    const location = createCapacitorLocation();
    let handedOver = 0;
    await checkGpsHome({ location, appSettings }, () => (handedOver += 1));
    expect(handedOver).toBe(0);
    expect(dialogs.shown).toBe(1);
    expect(geo().permissionPrompts).toBe(0);
  });

  it('login with location off shows the access dialog without reading the permission', async () => {
    device().setLocationService(false);
    await checkGpsLogin({ location: createCapacitorLocation(), appSettings });
    await new Promise((r) => setTimeout(r, 0));
    expect(dialogs.shown).toBe(1);
    expect(geo().permissionPrompts).toBe(0);
  });
});
