import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';

// @capgo/nativegeocoder on Android: NativeGeocoderPlugin.java and NativeGeocoder.java over android.location.Geocoder.

export const NativeGeocoderSource =
  'node_modules/@capgo/nativegeocoder/android/src/main/java/ee/forgr/capacitor_nativegeocoder/NativeGeocoder.java';

export interface AddressSetting {
  street?: string;
  subLocality?: string;
  locality?: string;
  postalCode?: string;
  country?: string;
}

/** What android.location.Address holds; the app's setting names its street the thoroughfare. */
export interface AndroidAddress {
  thoroughfare?: string;
  subThoroughfare?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  adminArea?: string;
  postalCode?: string;
  countryName?: string;
  countryCode?: string;
  featureName?: string;
}

const DefaultAddresses: AddressSetting[] = [
  { street: 'FC Road', subLocality: 'Shivajinagar', locality: 'Pune', postalCode: '411005', country: 'India' },
];

/**
 * How Geocoder.getFromLocation fails: with an exception's message (an IOException "grpc failed", "Service not
 * Available"...), or with an exception that carries no message.
 */
export type GeocoderFailure = { message: string | null };

export class NativeGeocoderDouble extends NativePlugin {
  readonly id = 'NativeGeocoder';
  readonly asked: [number, number][] = [];
  /** Geocoder.isPresent(): false on a phone without a geocoding backend. */
  present = true;
  failure: GeocoderFailure | null = null;
  /** The process dies of an uncaught exception (the default handler of Android ends it). */
  crash: (reason: string) => void = (reason) => {
    console.error(`[phone] the app's process crashed: ${reason}`);
    this.crashed = true;
    // In a browser the user opens the app again: a cold start, nothing restored.
    if (!navigator.userAgent.includes('jsdom')) setTimeout(() => location.reload(), 500);
  };
  crashed = false;

  constructor(
    private readonly kit: PhoneKit,
    private readonly networkConnected: () => boolean,
  ) {
    super();
  }

  addresses(): AndroidAddress[] {
    return this.kit.state.get<AddressSetting[]>('addresses', DefaultAddresses).map((a) => ({
      thoroughfare: a.street,
      subLocality: a.subLocality,
      locality: a.locality,
      postalCode: a.postalCode,
      countryName: a.country,
    }));
  }

  protected readonly methods = {
    reverseGeocode: (call: PluginCall) => {
      const latitude = call.data['latitude'];
      const longitude = call.data['longitude'];
      // NativeGeocoderPlugin.java:23-31
      if (typeof latitude !== 'number' || typeof longitude !== 'number') {
        return call.reject('Missing latitude or longitude');
      }
      this.asked.push([latitude, longitude]);
      this.kit.state.changed();
      // NativeGeocoder.java:34-42
      if (latitude === 0 || longitude === 0) return call.reject('Expected two non-empty double arguments.');
      if (!this.present) return call.reject('Geocoder is not present on this device/emulator.');
      // NativeGeocoder.java:193-200: maxResults 1 unless asked, at most 5.
      const asked = typeof call.data['maxResults'] === 'number' ? call.data['maxResults'] : 1;
      const maxResults = asked > 0 ? Math.min(asked, 5) : 1;
      const failure = this.failure;
      if (failure) {
        // NativeGeocoder.java:82-88. An exception without a message fails at `e.getMessage().equals(...)` inside
        // the catch; the NullPointerException leaves the plugin method, and the bridge's task rethrows it
        // (Bridge.java:854-856): the call is never answered and the process dies.
        if (failure.message === null) return this.crash('NullPointerException in NativeGeocoder.reverseGeocode');
        const text =
          failure.message === 'grpc failed' && !this.networkConnected() ? 'No Internet Access' : failure.message;
        return call.reject(`Geocoder:getFromLocationName Error: ${text}`);
      }
      const found = this.addresses().slice(0, maxResults);
      if (!found.length) return call.reject('Cannot get an address.');
      // NativeGeocoder.java:57-72: every text part present, empty where Address has none.
      call.resolve({
        addresses: found.map((a) => ({
          latitude,
          longitude,
          countryCode: a.countryCode ?? '',
          countryName: a.countryName ?? '',
          postalCode: a.postalCode ?? '',
          administrativeArea: a.adminArea ?? '',
          subAdministrativeArea: a.subAdministrativeArea ?? '',
          locality: a.locality ?? '',
          subLocality: a.subLocality ?? '',
          thoroughfare: a.thoroughfare ?? '',
          subThoroughfare: a.subThoroughfare ?? '',
          areasOfInterest: a.featureName ? [a.featureName] : [],
        })),
      });
    },
    getPluginVersion: (call: PluginCall) => call.resolve({ version: '8.0.29' }),
  };
}

export const nativeGeocoderDouble: DoubleFactory = (kit) => {
  const plugin = new NativeGeocoderDouble(kit, () => window.__device?.networkConnected ?? true);
  return {
    plugin,
    device: {
      setAddresses: (a: AddressSetting[]) => kit.state.set('addresses', a),
      get geocoded() {
        return plugin.asked;
      },
      /** The next lookups fail as Geocoder.getFromLocation throws; null: an exception without a message. */
      failGeocoder: (message: string | null | false) => {
        plugin.failure = message === false ? null : { message };
      },
    },
  };
};
