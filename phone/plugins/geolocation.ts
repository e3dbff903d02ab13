import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { LocationPermissionSetting } from '../device.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';

// @capacitor/geolocation on Android: GeolocationPlugin.kt and GeolocationErrors.kt, with the permission record
// of Capacitor's Bridge.java (getPermissionStates, validatePermissions). What happens inside the Ionic location
// library (io.ionic.libs:iongeolocation-android, not on this machine) and Play services is the documented
// behaviour: a turn-on-location dialog when location is off, and a first fix that takes a while after turn-on.

const G = 'node_modules/@capacitor/geolocation/android/src/main/kotlin/com/capacitorjs/plugins/geolocation';
export const GeolocationSources = { plugin: `${G}/GeolocationPlugin.kt`, errors: `${G}/GeolocationErrors.kt` };

/** GeolocationErrors.kt: the codes and messages the plugin rejects with. */
export const GeolocationErrors = {
  positionUnavailable: { code: 'OS-PLUG-GLOC-0002', message: 'There was en error trying to obtain the location.' },
  permissionsDenied: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
  locationDisabled: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
  enableRequestDenied: { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
  timeout: { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time. Try with a higher timeout.' },
  invalidTimeout: { code: 'OS-PLUG-GLOC-0011', message: 'Timeout needs to be a positive value.' },
} as const;

const Coarse = 'android.permission.ACCESS_COARSE_LOCATION';
const Fine = 'android.permission.ACCESS_FINE_LOCATION';
type LocationPerm = typeof Coarse | typeof Fine;
/** The plugin's @Permission aliases, in the annotation's order (GeolocationPlugin.kt:23-32). */
const Aliases: Record<string, LocationPerm[]> = { location: [Coarse, Fine], coarseLocation: [Coarse] };

/** Capacitor's own record of a refusal (SharedPreferences "PluginPermStates", Bridge.java:1167-1195). */
type Recorded = 'prompt-with-rationale' | 'denied';
type PermissionState = 'granted' | 'prompt' | Recorded;

/** What Android and Capacitor hold about the app's location access; kept in the phone's state `locationAccess`. */
export interface LocationAccess {
  granted: Partial<Record<LocationPerm, boolean>>;
  /** "Only this time": revoked when the process ends (documented one-time permission, Android 11+). */
  oneTime?: boolean;
  /** Explicit "Don't allow" answers: from Android 11 on, after the second one the system stops asking. */
  denials: number;
  record: Partial<Record<LocationPerm, Recorded>>;
  /** The setting was "always" (background access), which the plugin does not report. */
  always?: boolean;
}

/** The Device panel's and the seeds' setting, as Android would hold it. */
export function accessFor(setting: LocationPermissionSetting): LocationAccess {
  switch (setting) {
    case 'whileInUse':
    case 'always':
      return { granted: { [Coarse]: true, [Fine]: true }, denials: 0, record: {}, always: setting === 'always' };
    case 'deniedForever':
      return { granted: {}, denials: 2, record: { [Coarse]: 'denied', [Fine]: 'denied' } };
    default:
      // Never asked (Android has no "cannot be determined" of its own).
      return { granted: {}, denials: 0, record: {} };
  }
}

export const PermissionPrompt = {
  message: 'Allow Velbin Broiler to access this device’s location?',
  buttons: ['While using the app', 'Only this time', "Don't allow"],
} as const;

// Play services' resolution dialog for LocationSettingsRequest (its documented wording).
export const TurnOnPrompt = {
  message: "For a better experience, turn on device location, which uses Google's location service.",
  buttons: ['No thanks', 'Turn on'],
} as const;

const DefaultPosition = { latitude: 18.5204303, longitude: 73.8567437 };

export class GeolocationDouble extends NativePlugin {
  readonly id = 'Geolocation';
  /** Time the first fix takes after location has just been turned on (GPS and network warming up). */
  fixDelayAfterTurnOnMs = 3000;
  /** Positions asked for, with the call's options, for tests. */
  readonly positionCalls: Record<string, unknown>[] = [];
  permissionPrompts = 0;
  turnOnPrompts = 0;
  private justTurnedOn = false;

  constructor(private readonly kit: PhoneKit) {
    super();
    // A new process: a one-time grant is gone, and nothing is recorded for it (documented one-time permissions).
    const access = this.access();
    if (access.oneTime) this.setAccess({ ...access, granted: {}, oneTime: false });
  }

  protected readonly methods = {
    // GeolocationPlugin.kt:64-85: both refuse while location is off, before reading anything.
    checkPermissions: (call: PluginCall) => {
      if (!this.serviceOn()) return this.sendError(call, GeolocationErrors.locationDisabled);
      call.resolve(this.permissionStates());
    },
    requestPermissions: async (call: PluginCall) => {
      if (!this.serviceOn()) return this.sendError(call, GeolocationErrors.locationDisabled);
      // Plugin.java requestPermissions: the aliases asked for, or all of the plugin's.
      const asked = Array.isArray(call.data['permissions']) ? (call.data['permissions'] as unknown[]) : [];
      const aliases = asked.length ? Object.keys(Aliases).filter((a) => asked.includes(a)) : Object.keys(Aliases);
      if (!aliases.length) return call.reject('No valid permission alias was requested of this plugin.');
      await this.requestPermissionsFor([...new Set(aliases.flatMap((a) => Aliases[a]!))]);
      call.resolve(this.permissionStates());
    },
    getCurrentPosition: async (call: PluginCall) => {
      this.positionCalls.push({ ...call.data });
      // getAlias (GeolocationPlugin.kt:189-197): from Android 12 on, fine location only for high accuracy.
      const alias = call.data['enableHighAccuracy'] === true ? 'location' : 'coarseLocation';
      if (this.aliasState(alias) !== 'granted') {
        // handlePermissionRequest then handlePermissionResult (:113-160): the prompt, then coarse decides.
        await this.requestPermissionsFor(Aliases[alias]!);
        if (this.aliasState('coarseLocation') !== 'granted') {
          return this.sendError(call, GeolocationErrors.permissionsDenied);
        }
      }
      await this.getPosition(call);
    },
  };

  // --- the phone's state

  access(): LocationAccess {
    const kept = this.kit.state.get<LocationAccess | null>('locationAccess', null);
    if (kept && typeof kept === 'object' && kept.granted) return kept;
    return accessFor(this.kit.state.get<LocationPermissionSetting>('locationPermission', 'denied'));
  }

  setAccess(a: LocationAccess): void {
    this.kit.state.set('locationAccess', a);
    this.kit.state.set('locationPermission', this.setting());
  }

  /** The setting as the app's port reads it over this plugin. */
  setting(): LocationPermissionSetting {
    const a = this.access();
    if (a.granted[Coarse]) return a.always ? 'always' : 'whileInUse';
    return a.record[Coarse] === 'denied' ? 'deniedForever' : 'denied';
  }

  setSetting(p: LocationPermissionSetting): void {
    this.setAccess(accessFor(p));
  }

  serviceOn(): boolean {
    return this.kit.state.get('locationService', true);
  }

  setService(on: boolean): void {
    if (on && !this.serviceOn()) this.justTurnedOn = true;
    this.kit.state.set('locationService', on);
  }

  position(): { latitude: number; longitude: number } {
    return this.kit.state.get('position', DefaultPosition);
  }

  // --- Bridge.java's permission record

  /** Bridge.getPermissionStates (Bridge.java:1220-1262): granted, else the recorded refusal, else prompt. */
  private permState(p: LocationPerm): PermissionState {
    const a = this.access();
    return a.granted[p] ? 'granted' : (a.record[p] ?? 'prompt');
  }

  /** Several permissions under one alias take the state of the first that is not granted (Bridge.java:1255-1260). */
  private aliasState(alias: string): PermissionState {
    const states = Aliases[alias]!.map((p) => this.permState(p));
    return states.find((s) => s !== 'granted') ?? 'granted';
  }

  private permissionStates(): Record<string, PermissionState> {
    return { location: this.aliasState('location'), coarseLocation: this.aliasState('coarseLocation') };
  }

  /**
   * Android's permission request and Capacitor's reading of it. Granted permissions are not asked again; from
   * Android 11 on, a permission refused twice is refused without a dialog. Bridge.validatePermissions then
   * records each refusal: "prompt-with-rationale" while shouldShowRequestPermissionRationale is true (after
   * one "Don't allow"), otherwise "denied". That method is false after a dismissed dialog (a tap outside it,
   * or back) when nothing was refused before, so Android 11+ records "denied" after ONE dismissal although the
   * system would still ask (documented platform behaviour of shouldShowRequestPermissionRationale).
   */
  private async requestPermissionsFor(perms: LocationPerm[]): Promise<void> {
    const access = this.access();
    const missing = perms.filter((p) => !access.granted[p]);
    if (!missing.length) return;
    let answer: 'grant' | 'oneTime' | 'deny' | 'dismiss' | 'notShown' = 'notShown';
    if (access.denials < 2) {
      this.permissionPrompts += 1;
      const tapped = await systemPrompt({
        ...PermissionPrompt,
        buttons: [...PermissionPrompt.buttons],
        vertical: true,
        dismissible: true,
      });
      answer =
        tapped === PermissionPrompt.buttons[0]
          ? 'grant'
          : tapped === PermissionPrompt.buttons[1]
            ? 'oneTime'
            : tapped === PermissionPrompt.buttons[2]
              ? 'deny'
              : 'dismiss';
    }
    const next: LocationAccess = {
      ...access,
      granted: { ...access.granted },
      record: { ...access.record },
      denials: access.denials + (answer === 'deny' ? 1 : 0),
    };
    const granted = answer === 'grant' || answer === 'oneTime';
    if (granted) next.oneTime = answer === 'oneTime';
    const rationale = next.denials === 1;
    for (const p of missing) {
      next.granted[p] = granted;
      if (granted) delete next.record[p];
      else next.record[p] = rationale ? 'prompt-with-rationale' : 'denied';
    }
    this.setAccess(next);
  }

  // --- the position

  private async getPosition(call: PluginCall): Promise<void> {
    // createOptions (GeolocationPlugin.kt:334-359): a 10 s time-out unless the call gives one.
    const timeout = typeof call.data['timeout'] === 'number' ? call.data['timeout'] : 10000;
    if (timeout <= 0) return this.sendError(call, GeolocationErrors.invalidTimeout);
    if (!this.serviceOn()) {
      // The library asks Play services to resolve the location settings; a refusal is IONGLOCRequestDeniedException
      // (GeolocationPlugin.kt:279-281).
      this.turnOnPrompts += 1;
      const tapped = await systemPrompt({ ...TurnOnPrompt, buttons: [...TurnOnPrompt.buttons] });
      if (tapped !== 'Turn on') return this.sendError(call, GeolocationErrors.enableRequestDenied);
      this.setService(true);
    }
    const delay = this.justTurnedOn ? this.fixDelayAfterTurnOnMs : 0;
    if (delay >= timeout) {
      await new Promise((r) => setTimeout(r, timeout));
      return this.sendError(call, GeolocationErrors.timeout);
    }
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    this.justTurnedOn = false;
    if (!this.serviceOn()) return this.sendError(call, GeolocationErrors.positionUnavailable);
    const { latitude, longitude } = this.position();
    // getJSObjectForLocation (GeolocationPlugin.kt:252-270); a null heading and no altitude accuracy.
    call.resolve({
      timestamp: Date.now(),
      coords: {
        latitude,
        longitude,
        accuracy: 12,
        altitude: 0,
        speed: 0,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    });
  }

  /** PluginCall.sendError (GeolocationPlugin.kt:325-327): the message with the code. */
  private sendError(call: PluginCall, e: { code: string; message: string }): void {
    call.reject(e.message, e.code);
  }
}

export const geolocationDouble: DoubleFactory = (kit) => {
  const plugin = new GeolocationDouble(kit);
  return {
    plugin,
    device: {
      setLocationService: (on: boolean) => plugin.setService(on),
      setLocationPermission: (p: LocationPermissionSetting) => plugin.setSetting(p),
      setPosition: (latitude: number, longitude: number) => kit.state.set('position', { latitude, longitude }),
      /** How long the first fix takes after location is turned on; past the call's time-out it rejects. */
      setFirstFixDelay: (ms: number) => (plugin.fixDelayAfterTurnOnMs = ms),
      get locationService() {
        return plugin.serviceOn();
      },
      get locationPermission() {
        return plugin.setting();
      },
    },
  };
};
