/*
 * Runs capacitorGeocoder against the plugin double and checks a found address, four kinds of
 * rejection and a call that never answers. Each test puts the shared phone into a state, through
 * window.__device or the double's own fields, and then calls the adapter. The adapter catches
 * nothing, so a rejection seen here carries the plugin's own text. The phone is reset before every
 * test, so no state set up by one test reaches the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeGeocoderDouble } from '#phone/plugins/nativeGeocoder';
import { bridgeTurns, pluginDouble, resetPhone } from '#phone/testing';
import { capacitorGeocoder } from '#/platform/capacitor/geocoder';

// The geocoder adapter over the NativeGeocoder double (NativeGeocoder.java of @capgo/nativegeocoder).

const phone = () => window.__device!;

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('geocoder', () => {
  it('takes the parts of the first address; parts Android leaves out stay empty (NativeGeocoder.java:57-72)', async () => {
    // The adapter maps every address it is given, so a single result for two stored ones shows
    // that the cut to the first happens below it.
    phone().setAddresses([
      { street: 'FC Road', locality: 'Pune', postalCode: '411005', country: 'India' },
      { street: 'elsewhere' },
    ]);
    expect(await capacitorGeocoder.addresses(18.52, 73.85)).toEqual([
      { street: 'FC Road', subLocality: '', locality: 'Pune', postalCode: '411005', country: 'India' },
    ]);
    expect(phone().geocoded).toEqual([[18.52, 73.85]]);
  });

  it.each<[string, () => void, number, string]>([
    [
      'no address for the position (NativeGeocoder.java:80)',
      () => phone().setAddresses([]),
      18.52,
      'Cannot get an address.',
    ],
    ['a zero coordinate (NativeGeocoder.java:34-36)', () => {}, 0, 'Expected two non-empty double arguments.'],
    [
      'no geocoder on the phone (NativeGeocoder.java:39-42)',
      () => (pluginDouble<NativeGeocoderDouble>('NativeGeocoder').present = false),
      18.52,
      'Geocoder is not present on this device/emulator.',
    ],
    [
      'the backend failing offline (NativeGeocoder.java:82-88)',
      () => {
        phone().setNetwork(false);
        // The rejection does not carry this text: with the network off as well, the message is the
        // one about missing Internet access.
        phone().failGeocoder('grpc failed');
      },
      18.52,
      'Geocoder:getFromLocationName Error: No Internet Access',
    ],
  ])('rejects with %s', async (_, arrange, lat, text) => {
    arrange();
    await expect(capacitorGeocoder.addresses(lat, 73.85)).rejects.toThrow(text);
  });

  it('an exception without a message never answers: the plugin throws in its catch and the process dies (NativeGeocoder.java:84, Bridge.java:852-856)', async () => {
    const geocoder = pluginDouble<NativeGeocoderDouble>('NativeGeocoder');
    const crashes: string[] = [];
    geocoder.crash = (reason) => crashes.push(reason);
    phone().failGeocoder(null);
    let settled = false;
    // A promise that stays pending cannot be awaited, so finally records either outcome in a flag,
    // which is read after eight bridge turns.
    void capacitorGeocoder.addresses(18.52, 73.85).finally(() => (settled = true));
    await bridgeTurns(8);
    expect(settled).toBe(false);
    expect(crashes).toEqual(['NullPointerException in NativeGeocoder.reverseGeocode']);
  });
});
