/*
 * Answers reverse geocoding from addresses set beforehand and keeps a log of the queries. All
 * state sits in one mutable object: a test fills it, the lookup reads it and adds to its log, and
 * reset puts the start values back. After a reset the address list is empty, so a lookup is
 * rejected until addresses are set.
 */
import { nativeError } from '#/platform/capacitor/fakes/native';

// @capgo/nativegeocoder on Android (NativeGeocoder.java): one result by default, every text part present (empty
// when Android's Address has none), and rejections for a zero coordinate or no address.

export interface AndroidAddress {
  thoroughfare?: string;
  subThoroughfare?: string;
  subLocality?: string;
  locality?: string;
  subAdministrativeArea?: string;
  administrativeArea?: string;
  postalCode?: string;
  countryName?: string;
  countryCode?: string;
}

export const geocoder = {
  addresses: [] as AndroidAddress[],
  present: true,
  asked: [] as { latitude: number; longitude: number; maxResults?: number }[],
  // Puts new arrays in place instead of emptying the old ones, so a reference to `asked` taken
  // earlier sees no later calls.
  reset() {
    geocoder.addresses = [];
    geocoder.present = true;
    geocoder.asked = [];
  },
};

export const NativeGeocoder = {
  async reverseGeocode(o: { latitude: number; longitude: number; maxResults?: number }) {
    // Logged ahead of the checks, so rejected calls are in the log too.
    geocoder.asked.push(o);
    if (o.latitude === 0 || o.longitude === 0) throw nativeError('Expected two non-empty double arguments.');
    if (!geocoder.present) throw nativeError('Geocoder is not present on this device/emulator.');
    // With three addresses and no maxResults only the first comes back; an explicit 0 is kept by
    // `??`, gives an empty slice and ends in the rejection below.
    const found = geocoder.addresses.slice(0, o.maxResults ?? 1);
    if (found.length === 0) throw nativeError('Cannot get an address.');
    return {
      addresses: found.map((a) => ({
        latitude: o.latitude,
        longitude: o.longitude,
        countryCode: a.countryCode ?? '',
        countryName: a.countryName ?? '',
        postalCode: a.postalCode ?? '',
        administrativeArea: a.administrativeArea ?? '',
        subAdministrativeArea: a.subAdministrativeArea ?? '',
        locality: a.locality ?? '',
        subLocality: a.subLocality ?? '',
        thoroughfare: a.thoroughfare ?? '',
        subThoroughfare: a.subThoroughfare ?? '',
        areasOfInterest: [],
      })),
    };
  },
};
