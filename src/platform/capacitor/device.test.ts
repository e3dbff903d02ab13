/*
 * Drives the device adapters against doubles of the native plugins and a phone object on the
 * window. A test arranges the phone or a double, calls the adapter as the app would, and compares
 * the answer with what the phone recorded. Calls cross a simulated bridge that needs turns to
 * pass, so tests that look at a call in progress wait with bridgeTurns first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDouble } from '#phone/plugins/app';
import type { AppLauncherDouble } from '#phone/plugins/appLauncher';
import type { AppUpdateDouble } from '#phone/plugins/appUpdate';
import type { NativeGeocoderDouble } from '#phone/plugins/nativeGeocoder';
import type { NativeSettingsDouble } from '#phone/plugins/nativeSettings';
import { bridgeTurns, pluginDouble, resetPhone } from '#phone/testing';
import { tapPrompt } from '#phone/ui/tap';
import * as device from '#/platform/capacitor/device';
import { installBackButton } from '#/ui/backButton';

// The device adapters over the phone's plugin doubles (each double names the Android source it follows).

const phone = () => window.__device!;

// Tests change the phone and its doubles in place, for example by removing the geocoder, so each
// one starts from a reset.
beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('geocoder', () => {
  it('takes the parts of the first address; parts Android leaves out stay empty (NativeGeocoder.java:57-72)', async () => {
    phone().setAddresses([
      { street: 'FC Road', locality: 'Pune', postalCode: '411005', country: 'India' },
      { street: 'elsewhere' },
    ]);
    // Two addresses were arranged but one comes back: the adapter maps everything it is given, so
    // the cut to the first happens on the plugin's side. The missing subLocality arrives as an
    // empty string.
    expect(await device.capacitorGeocoder.addresses(18.52, 73.85)).toEqual([
      { street: 'FC Road', subLocality: '', locality: 'Pune', postalCode: '411005', country: 'India' },
    ]);
    expect(phone().geocoded).toEqual([[18.52, 73.85]]);
  });

  // Each row gives a name, a setup step, the latitude to ask for and the expected text. The zero
  // row needs no setup, because the latitude itself is what gets refused.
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
        // With the network off, the expected text speaks of no internet access and not of the
        // arranged 'grpc failed'.
        phone().setNetwork(false);
        phone().failGeocoder('grpc failed');
      },
      18.52,
      'Geocoder:getFromLocationName Error: No Internet Access',
    ],
  ])('rejects with %s', async (_, arrange, lat, text) => {
    arrange();
    await expect(device.capacitorGeocoder.addresses(lat, 73.85)).rejects.toThrow(text);
  });

  it('an exception without a message never answers: the plugin throws in its catch and the process dies (NativeGeocoder.java:84, Bridge.java:852-856)', async () => {
    const geocoder = pluginDouble<NativeGeocoderDouble>('NativeGeocoder');
    const crashes: string[] = [];
    geocoder.crash = (reason) => crashes.push(reason);
    phone().failGeocoder(null);
    let settled = false;
    // The call cannot be awaited, since it is expected never to settle; finally would note either
    // outcome.
    void device.capacitorGeocoder.addresses(18.52, 73.85).finally(() => (settled = true));
    // Eight turns give a wrong answer time to show up before the flag is read.
    await bridgeTurns(8);
    expect(settled).toBe(false);
    expect(crashes).toEqual(['NullPointerException in NativeGeocoder.reverseGeocode']);
  });
});

describe('app update', () => {
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ])('availability %i reads as update available: %s (AppUpdatePlugin.java:94-107)', async (availability, available) => {
    phone().setUpdateInfo({ updateAvailable: true, availableVersion: '7' });
    // This number decides the answer, not the true set above: with 1 the adapter must say false,
    // because only 2 means an update is available.
    pluginDouble<AppUpdateDouble>('AppUpdate').availability = availability;
    expect(await device.capacitorAppUpdate.getUpdateInfo()).toEqual({
      updateAvailable: available,
      // Android reports the version code only.
      availableVersion: '7',
    });
  });

  it('passes the failures on, one without a message included (AppUpdatePlugin.java:79-83, 109-112)', async () => {
    const play = pluginDouble<AppUpdateDouble>('AppUpdate');
    play.servicesAvailable = false;
    await expect(device.capacitorAppUpdate.getUpdateInfo()).rejects.toThrow('GooglePlayServices are not available.');
    // Services are turned back on so that the next rejections come from play.failure.
    play.servicesAvailable = true;
    play.failure = { message: 'Install Error(-10): The app is not owned by any user on this device.' };
    await expect(device.capacitorAppUpdate.getUpdateInfo()).rejects.toThrow(/not owned/);
    play.failure = { message: null };
    // toThrow('') would accept any message, so the error is caught and its empty text compared
    // exactly. Had the call succeeded, the instance check would fail on the returned info.
    const e = await device.capacitorAppUpdate.getUpdateInfo().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe('');
  });
});

describe('URL launcher', () => {
  it('answers whether an app took the address, recording every one (AppLauncherPlugin.java:53-73)', async () => {
    expect(await device.capacitorUrlLauncher.open('https://wa.me/919876543210')).toBe(true);
    expect(await device.capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(true);
    // Only this scheme loses its app.
    pluginDouble<AppLauncherDouble>('AppLauncher').unhandled.add('whatsapp');
    expect(await device.capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(false);
    // The failure applies to a single launch: the same address is refused once and taken the next
    // time.
    phone().failNextLaunch();
    expect(await device.capacitorUrlLauncher.open('https://wa.me/1')).toBe(false);
    expect(await device.capacitorUrlLauncher.open('https://wa.me/1')).toBe(true);
    // Refused addresses are recorded too, so the three taken and two refused make five.
    expect(phone().launchedUrls).toHaveLength(5);
  });
});

describe('app settings', () => {
  it("opens the app's own page, stops the app meanwhile, and completes when the user comes back (NativeSettingsPlugin.java:46-85)", async () => {
    let done = false;
    const opening = device.capacitorAppSettings.openAppSettings().then(() => (done = true));
    // The call has to reach the plugin before its effects can be seen, while opening itself stays
    // pending.
    await bridgeTurns();
    expect(pluginDouble<NativeSettingsDouble>('NativeSettings').opened).toEqual(['application_details']);
    expect(phone().settingsOpened).toBe(1);
    expect([done, phone().inForeground]).toEqual([false, false]);
    // Choosing in the prompt both grants the permission and brings the app back, which is what
    // lets opening complete.
    await tapPrompt('Allow location');
    await opening;
    expect([done, phone().inForeground, phone().locationPermission]).toEqual([true, true, 'whileInUse']);
  });
});

describe('system back', () => {
  it('hands the back action to the app, which leaves at the root; without a listener the WebView goes back itself', async () => {
    const app = pluginDouble<AppDouble>('App');
    const remove = installBackButton(device.capacitorSystemBack);
    // The listener is registered asynchronously, and a press before that would not reach the app.
    await bridgeTurns();
    phone().pressBack();
    await bridgeTurns();
    expect(app.exited).toBe(true);

    remove();
    await bridgeTurns();
    // The first press left this true, so it is cleared to show that the second press does not
    // exit.
    app.exited = false;
    // The extra history entry gives the WebView somewhere to go back to.
    history.pushState({}, '', '#deeper');
    const before = location.hash;
    phone().pressBack();
    // History navigation finishes in a later task, so the hash is read only after a short real
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.exited).toBe(false);
    expect([before, location.hash]).toEqual(['#deeper', '']);
  });
});
