import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import { geo, GeoError } from '#/platform/capacitor/fakes/geolocation';
import { settle } from '#/platform/capacitor/fakes/native';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('#/platform/capacitor/fakes/android')).onAndroid(await importOriginal()),
);
vi.mock('@capacitor/geolocation', async () => ({
  Geolocation: (await import('#/platform/capacitor/fakes/geolocation')).Geolocation,
}));
vi.mock('capacitor-razorpay', async () => ({
  Checkout: (await import('#/platform/capacitor/fakes/razorpay')).Checkout,
}));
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

const { createCapacitorLocation } = await import('#/platform/capacitor/device');
const { checkGpsHome, checkGpsLogin } = await import('#/signin/locationGate');
const { checklocation } = await import('#/home/location');
const { HomeState } = await import('#/home/homeState');

beforeEach(() => {
  geo.reset();
  dialogs.shown = 0;
});

const appSettings = { openAppSettings: async () => {} };

describe('location permission', () => {
  it.each<[PermissionState, PermissionState, string]>([
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    ['granted', 'granted', 'whileInUse'],
    // Approximate location only: precise is refused, approximate granted.
    ['prompt-with-rationale', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
  ])('fine %s, coarse %s reads as %s', async (fine, coarse, expected) => {
    Object.assign(geo, { fine, coarse });
    expect(await createCapacitorLocation().checkPermission()).toBe(expected);
  });

  it('the prompt answers as Android records it: refused once may ask again, twice never', async () => {
    const location = createCapacitorLocation();
    geo.permissionAnswer = 'refuse';
    expect(await location.requestPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('deniedForever');
    // No prompt any more once the system will not ask.
    expect(await location.requestPermission()).toBe('deniedForever');
    expect(geo.permissionPrompts).toBe(2);

    geo.reset();
    geo.permissionAnswer = 'approximate';
    expect(await location.requestPermission()).toBe('whileInUse');
  });

  it('with location off the permission cannot be read: "cannot be determined", and the request is refused', async () => {
    geo.locationOn = false;
    geo.fine = geo.coarse = 'granted';
    const location = createCapacitorLocation();
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('unableToDetermine');
    await expect(location.requestPermission()).rejects.toMatchObject(GeoError.locationDisabled);
    geo.locationOn = true;
    expect(await location.isServiceEnabled()).toBe(true);
  });
});

describe('position', () => {
  it.each<[string, PermissionState, PermissionState, boolean | null]>([
    ['never asked', 'prompt', 'prompt', null],
    ['refused once', 'prompt-with-rationale', 'prompt-with-rationale', null],
    ['denied forever', 'denied', 'denied', null],
    ['approximate only', 'prompt-with-rationale', 'granted', false],
    ['precise', 'granted', 'granted', true],
  ])('%s: never shows the permission prompt', async (_, fine, coarse, highAccuracy) => {
    Object.assign(geo, { fine, coarse });
    const location = createCapacitorLocation();
    const taken = location.getCurrentPosition();
    if (highAccuracy === null) {
      await expect(taken).rejects.toThrow();
      expect(geo.positionCalls).toEqual([]);
    } else {
      expect(await taken).toEqual(geo.position);
      expect(geo.positionCalls).toEqual([{ enableHighAccuracy: highAccuracy }]);
    }
    expect(geo.permissionPrompts).toBe(0);
  });

  it('the turn-on prompt is shown only to a user known to have granted access', async () => {
    const location = createCapacitorLocation();
    geo.fine = geo.coarse = 'granted';
    await location.checkPermission();
    geo.locationOn = false;
    geo.turnOnAnswer = false;
    expect(await location.requestService()).toBe(false);
    geo.turnOnAnswer = true;
    expect(await location.requestService()).toBe(true);
    expect(geo.turnOnPrompts).toBe(2);
    expect(geo.locationOn).toBe(true);
    expect(geo.permissionPrompts).toBe(0);

    // Off from the start: the permission was never readable, and asking for a position could prompt for it.
    geo.reset();
    geo.locationOn = false;
    const fresh = createCapacitorLocation();
    await fresh.checkPermission();
    expect(await fresh.requestService()).toBe(false);
    expect(geo.positionCalls).toEqual([]);
    expect(geo.permissionPrompts + geo.turnOnPrompts).toBe(0);
  });
});

describe('the location gates over the plugin', () => {
  it('home opening with location off hands over to location capture, which takes the position once location is on', async () => {
    geo.fine = geo.coarse = 'granted';
    geo.locationOn = false;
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

    geo.locationOn = true;
    await capture;
    expect(uploads).toEqual([
      { lat: '18.5204303', lon: '73.8567437', address: 'FC Road, , Pune, , India', user_id: '9876543210' },
    ]);
    expect(geo.permissionPrompts).toBe(0);
  });

  it('home with the permission never asked shows the settings dialog and no prompt', async () => {
    const location = createCapacitorLocation();
    let handedOver = 0;
    await checkGpsHome({ location, appSettings }, () => (handedOver += 1));
    expect(handedOver).toBe(0);
    expect(dialogs.shown).toBe(1);
    expect(geo.permissionPrompts).toBe(0);
  });

  it('login with location off shows the access dialog without reading the permission', async () => {
    geo.locationOn = false;
    await checkGpsLogin({ location: createCapacitorLocation(), appSettings });
    await settle();
    expect(dialogs.shown).toBe(1);
    expect(geo.permissionPrompts).toBe(0);
  });
});
