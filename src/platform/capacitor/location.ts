import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Location, LocationPermission } from '#/platform/ports';

// On Android Capacitor cannot ask the system whether it would still prompt, so it keeps its own record: when a
// request is refused and the system would show no rationale any more, it stores 'denied' (the system will not
// ask again: "denied forever"); a refusal that may still be asked about is 'prompt-with-rationale', and a
// permission never asked for is 'prompt'. The record is cleared only when a later request is granted.
// 'location' stands for precise and approximate together; a user who allowed approximate location only is
// granted all the same (the plugin gives positions with approximate access too). Background ("always") access is not reported.
function mapPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  switch (status.location) {
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/** The plugin's rejection of permission calls while device location is off. */
const LocationDisabled = 'OS-PLUG-GLOC-0007';

function isLocationOff(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === LocationDisabled;
}

// The plugin asks for the permission itself when the one for the requested accuracy is missing (precise for high
// accuracy on Android 12+), so position requests ask only for the accuracy already granted: true for high,
// false for approximate, null when no location access is granted.
function grantedAccuracy(status: PermissionStatus): boolean | null {
  if (status.location === 'granted') return true;
  if (status.coarseLocation === 'granted') return false;
  return null;
}

export function createCapacitorLocation(): Location {
  // The permission as last read in this run: the plugin refuses to read it while location is off, and the
  // turn-on prompt may only be shown to a user who already granted access.
  let lastRead: PermissionStatus | null = null;

  async function readPermission(): Promise<PermissionStatus | 'locationOff'> {
    try {
      lastRead = await Geolocation.checkPermissions();
      return lastRead;
    } catch (e) {
      if (isLocationOff(e)) return 'locationOff';
      throw e;
    }
  }

  return {
    // The plugin has no direct question for this; its permission check refuses while location services are off.
    isServiceEnabled: async () => (await readPermission()) !== 'locationOff',
    // Asking for a position makes Play services show its turn-on-location prompt. A permission read in this run
    // that is not granted asks nothing (the plugin would show the permission prompt as well). With location off
    // since the app opened nothing could be read: the caller goes by its own earlier reading, and coarse
    // accuracy, which every grant covers, is asked for.
    async requestService() {
      const accuracy = lastRead ? grantedAccuracy(lastRead) : false;
      if (accuracy === null) return false;
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy });
        return true;
      } catch {
        return false;
      }
    },
    // Location off: the permission cannot be read, which the gates take as "not denied".
    async checkPermission() {
      const status = await readPermission();
      return status === 'locationOff' ? 'unableToDetermine' : mapPermission(status);
    },
    async requestPermission() {
      lastRead = await Geolocation.requestPermissions({ permissions: ['location'] });
      return mapPermission(lastRead);
    },
    async getCurrentPosition() {
      const status = await readPermission();
      if (status === 'locationOff') throw new Error('Location services are off');
      const accuracy = grantedAccuracy(status);
      if (accuracy === null) throw new Error('Location permission not granted');
      const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: accuracy });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}

export const capacitorLocation: Location = createCapacitorLocation();
