import { beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '#/platform/capacitor/fakes/app';
import { launcher } from '#/platform/capacitor/fakes/appLauncher';
import { play } from '#/platform/capacitor/fakes/appUpdate';
import { geocoder } from '#/platform/capacitor/fakes/nativeGeocoder';
import { settings } from '#/platform/capacitor/fakes/nativeSettings';
import { razorpay } from '#/platform/capacitor/fakes/razorpay';
import { settle } from '#/platform/capacitor/fakes/native';

vi.mock('@capacitor/core', async (importOriginal) =>
  (await import('#/platform/capacitor/fakes/android')).onAndroid(await importOriginal()),
);
vi.mock('@capacitor/app', async () => ({ App: (await import('#/platform/capacitor/fakes/app')).App }));
vi.mock('@capacitor/app-launcher', async () => ({
  AppLauncher: (await import('#/platform/capacitor/fakes/appLauncher')).AppLauncher,
}));
vi.mock('@capawesome/capacitor-app-update', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  AppUpdate: (await import('#/platform/capacitor/fakes/appUpdate')).AppUpdate,
}));
vi.mock('@capgo/nativegeocoder', async () => ({
  NativeGeocoder: (await import('#/platform/capacitor/fakes/nativeGeocoder')).NativeGeocoder,
}));
vi.mock('capacitor-native-settings', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  NativeSettings: (await import('#/platform/capacitor/fakes/nativeSettings')).NativeSettings,
}));
vi.mock('capacitor-razorpay', async () => ({
  Checkout: (await import('#/platform/capacitor/fakes/razorpay')).Checkout,
}));

const device = await import('#/platform/capacitor/device');
const { installBackButton } = await import('#/ui/backButton');

beforeEach(() => {
  app.reset();
  launcher.reset();
  play.reset();
  geocoder.reset();
  settings.reset();
  razorpay.reset();
});

describe('geocoder', () => {
  it('takes the parts of the first address; parts Android leaves out stay empty', async () => {
    geocoder.addresses = [
      { thoroughfare: 'FC Road', locality: 'Pune', postalCode: '411005', countryName: 'India', countryCode: 'IN' },
      { thoroughfare: 'elsewhere' },
    ];
    expect(await device.capacitorGeocoder.addresses(18.52, 73.85)).toEqual([
      { street: 'FC Road', subLocality: '', locality: 'Pune', postalCode: '411005', country: 'India' },
    ]);
  });

  it.each([
    ['no address for the position', 18.52, 73.85, 'Cannot get an address.'],
    ['a zero coordinate', 0, 73.85, 'Expected two non-empty double arguments.'],
  ])('rejects with %s', async (_, lat, lon, text) => {
    await expect(device.capacitorGeocoder.addresses(lat, lon)).rejects.toThrow(text);
  });
});

describe('app update', () => {
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ])('availability %i reads as update available: %s', async (availability, available) => {
    play.availability = availability;
    expect(await device.capacitorAppUpdate.getUpdateInfo()).toEqual({
      updateAvailable: available,
      // Android reports the version code only.
      availableVersion: '7',
    });
  });

  it('passes the failures on', async () => {
    play.servicesAvailable = false;
    await expect(device.capacitorAppUpdate.getUpdateInfo()).rejects.toThrow('GooglePlayServices are not available.');
    play.reset();
    play.failure = 'Install Error(-10): The app is not owned by any user on this device.';
    await expect(device.capacitorAppUpdate.getUpdateInfo()).rejects.toThrow(/not owned/);
  });
});

describe('URL launcher', () => {
  it('answers whether an app took the address', async () => {
    expect(await device.capacitorUrlLauncher.open('https://wa.me/919876543210')).toBe(true);
    expect(await device.capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(true);
    launcher.handled.delete('whatsapp:');
    expect(await device.capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(false);
    expect(launcher.started).toEqual(['https://wa.me/919876543210', 'whatsapp://send?phone=919876543210']);
  });
});

describe('app settings', () => {
  it("opens the app's own page, and completes when the user comes back", async () => {
    let done = false;
    const opening = device.capacitorAppSettings.openAppSettings().then(() => (done = true));
    await settle();
    expect(settings.opened).toEqual(['application_details']);
    expect(done).toBe(false);
    settings.comeBack?.();
    await opening;
    expect(done).toBe(true);
  });
});

describe('system back', () => {
  it('hands the back action to the app, which leaves at the root; without a listener the WebView goes back itself', async () => {
    const remove = installBackButton(device.capacitorSystemBack);
    await settle();
    app.webViewCanGoBack = true;
    app.pressBack();
    await settle();
    expect(app.finished).toBe(true);
    expect(app.webViewWentBack).toBe(0);

    remove();
    await settle();
    app.finished = false;
    app.pressBack();
    expect([app.finished, app.webViewWentBack]).toEqual([false, 1]);
  });
});

describe('checkout', () => {
  function handlers() {
    const seen: unknown[] = [];
    return {
      seen,
      success: (r: unknown) => void seen.push(['success', r]),
      error: (r: unknown) => void seen.push(['error', r]),
      externalWallet: (r: unknown) => void seen.push(['wallet', r]),
    };
  }

  it('hands the options over, and settles with the payment id of a success', async () => {
    const h = handlers();
    const open = device.capacitorCheckout.open({ key: 'rzp_live_x', amount: 49900, order_id: 'order_1' }, h);
    expect(razorpay.opened).toEqual([{ key: 'rzp_live_x', amount: 49900, order_id: 'order_1' }]);
    razorpay.pay('pay_29QQoUBi66xm2f');
    await open;
    expect(h.seen).toEqual([['success', { paymentId: 'pay_29QQoUBi66xm2f' }]]);
  });

  it('reports a gateway error as an error, and an external wallet as that wallet', async () => {
    const h = handlers();
    let open = device.capacitorCheckout.open({}, h);
    razorpay.fail({ code: 'BAD_REQUEST_ERROR', description: 'Payment processing cancelled by user' });
    await open;
    open = device.capacitorCheckout.open({}, h);
    razorpay.chooseWallet('paytm');
    await open;
    expect(h.seen).toEqual([
      ['error', { code: 0, description: 'Payment processing cancelled by user' }],
      ['wallet', { wallet: 'paytm' }],
    ]);
  });

  it('rejects, answering no handler, when the plugin is missing from the build', async () => {
    razorpay.unavailable = true;
    const h = handlers();
    await expect(device.capacitorCheckout.open({}, h)).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    expect(h.seen).toEqual([]);
  });

  it('drops the outcome of a checkout whose screen has gone', async () => {
    const h = handlers();
    const open = device.capacitorCheckout.open({}, h);
    device.capacitorCheckout.clear();
    razorpay.pay('pay_late');
    await open;
    expect(h.seen).toEqual([]);
  });
});
