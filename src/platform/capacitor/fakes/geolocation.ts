import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/geolocation on Android 12+ (GeolocationPlugin.kt, GeolocationErrors.kt, and Capacitor's Bridge for
// the permission record).

export const GeoError = {
  permissionDenied: { code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' },
  locationDisabled: { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' },
  enableDenied: { code: 'OS-PLUG-GLOC-0009', message: 'Request to enable location was denied.' },
} as const;

/** How the user answers the system's permission prompt: precise, approximate only, or refuse. */
export type PermissionAnswer = 'precise' | 'approximate' | 'refuse';

export const geo = {
  locationOn: true,
  /** Per Android permission: granted, or the bridge's record of a refusal ('prompt' when never asked). */
  fine: 'prompt' as PermissionState,
  coarse: 'prompt' as PermissionState,
  permissionAnswer: 'precise' as PermissionAnswer,
  turnOnAnswer: true,
  position: { latitude: 18.5204303, longitude: 73.8567437 },
  permissionPrompts: 0,
  turnOnPrompts: 0,
  positionCalls: [] as (PositionOptions | undefined)[],

  reset() {
    Object.assign(geo, {
      locationOn: true,
      fine: 'prompt',
      coarse: 'prompt',
      permissionAnswer: 'precise',
      turnOnAnswer: true,
      position: { latitude: 18.5204303, longitude: 73.8567437 },
      permissionPrompts: 0,
      turnOnPrompts: 0,
      positionCalls: [],
    });
  },
};

// An alias made of several permissions takes the state of the first that is not granted.
function aliasState(perms: PermissionState[]): PermissionState {
  return perms.find((p) => p !== 'granted') ?? 'granted';
}

function status(): PermissionStatus {
  return { location: aliasState([geo.coarse, geo.fine]), coarseLocation: geo.coarse };
}

// The bridge records a refusal as 'prompt-with-rationale' while the system would still ask, and as 'denied'
// once it will not (from the second refusal on); a grant clears the record.
function refused(previous: PermissionState): PermissionState {
  return previous === 'prompt-with-rationale' || previous === 'denied' ? 'denied' : 'prompt-with-rationale';
}

async function prompt(alias: 'location' | 'coarseLocation'): Promise<void> {
  const wanted = alias === 'location' ? [geo.coarse, geo.fine] : [geo.coarse];
  // Android shows nothing once the user chose "don't ask again".
  if (wanted.includes('denied')) return;
  geo.permissionPrompts += 1;
  if (geo.permissionAnswer === 'precise') {
    geo.coarse = 'granted';
    geo.fine = 'granted';
  } else if (geo.permissionAnswer === 'approximate') {
    geo.coarse = 'granted';
    if (alias === 'location') geo.fine = refused(geo.fine);
  } else {
    geo.coarse = refused(geo.coarse);
    if (alias === 'location') geo.fine = refused(geo.fine);
  }
}

export const Geolocation = {
  async checkPermissions(): Promise<PermissionStatus> {
    if (!geo.locationOn) throw nativeError(GeoError.locationDisabled.message, GeoError.locationDisabled.code);
    return status();
  },

  async requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<PermissionStatus> {
    if (!geo.locationOn) throw nativeError(GeoError.locationDisabled.message, GeoError.locationDisabled.code);
    const aliases = options?.permissions ?? ['location', 'coarseLocation'];
    const needed = aliases.find((a) => status()[a] !== 'granted');
    if (needed) await prompt(aliases.includes('location') ? 'location' : needed);
    return status();
  },

  /**
   * Asks for the permission first when the alias for the accuracy is not granted (fine for high accuracy,
   * coarse otherwise); then Play services asks to turn location on when it is off.
   */
  async getCurrentPosition(options?: PositionOptions): Promise<Position> {
    geo.positionCalls.push(options);
    const alias = options?.enableHighAccuracy ? 'location' : 'coarseLocation';
    if (status()[alias] !== 'granted') {
      await prompt(alias);
      if (geo.coarse !== 'granted') {
        throw nativeError(GeoError.permissionDenied.message, GeoError.permissionDenied.code);
      }
    }
    if (!geo.locationOn) {
      geo.turnOnPrompts += 1;
      if (!geo.turnOnAnswer) throw nativeError(GeoError.enableDenied.message, GeoError.enableDenied.code);
      geo.locationOn = true;
    }
    return {
      timestamp: Date.now(),
      coords: {
        latitude: geo.position.latitude,
        longitude: geo.position.longitude,
        accuracy: 12,
        altitudeAccuracy: null,
        altitude: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    } as Position;
  },
};
