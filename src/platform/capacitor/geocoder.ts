/*
 * Looks up the addresses of a position through the native geocoder and renames their fields to the
 * port's; a plugin rejection reaches the caller.
 */
import { NativeGeocoder } from '@capgo/nativegeocoder';
import type { Geocoder } from '#/platform/ports';

export const capacitorGeocoder: Geocoder = {
  async addresses(latitude, longitude) {
    const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude });
    return addresses.map((a) => ({
      street: a.thoroughfare,
      subLocality: a.subLocality,
      locality: a.locality,
      postalCode: a.postalCode,
      country: a.countryName,
    }));
  },
};
