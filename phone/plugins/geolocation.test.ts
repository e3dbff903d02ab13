/*
 * Exercises permission prompts, the turn-on dialog, time-outs and returned coordinates by calling
 * the plugin's public API and tapping the simulated dialogs. Tests set the phone's state through
 * window.__device, start a call, answer its prompts in the order they appear and then check how
 * the promise settles. A call that opens a prompt is held unawaited until the tap, because its
 * promise stays pending while the dialog is open.
 */
import { Geolocation } from '@capacitor/geolocation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginDouble, resetPhone } from '../testing.ts';
import { tapPrompt } from '../ui/tap.ts';
import type { GeolocationDouble } from './geolocation.ts';

// The Geolocation double as the page's plugin sees it over the bridge.
// GeolocationPlugin.kt / GeolocationErrors.kt under node_modules/@capacitor/geolocation/android/src/main/kotlin/.

const geo = () => pluginDouble<GeolocationDouble>('Geolocation');
const device = () => window.__device!;

beforeEach(() => resetPhone());
// Restoring real timers here rather than inside the test that fakes them covers a failed assertion
// too, so fake time cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('Geolocation double', () => {
  it('answers both aliases from the permission record (Bridge.java:1220-1262)', async () => {
    expect(await Geolocation.checkPermissions()).toEqual({ location: 'prompt', coarseLocation: 'prompt' });
    device().setLocationPermission('deniedForever');
    expect(await Geolocation.checkPermissions()).toEqual({ location: 'denied', coarseLocation: 'denied' });
    device().setLocationPermission('whileInUse');
    expect(await Geolocation.checkPermissions()).toEqual({ location: 'granted', coarseLocation: 'granted' });
  });

  it('rejects an unknown alias as Plugin.requestPermissions does (Plugin.java:847-856)', async () => {
    await expect(Geolocation.requestPermissions({ permissions: ['camera' as never] })).rejects.toMatchObject({
      message: 'No valid permission alias was requested of this plugin.',
    });
  });

  it('asks for the permission itself before a position, and refuses with 0003 when coarse is not granted (GeolocationPlugin.kt:113-160, GeolocationErrors.kt:22-25)', async () => {
    const position = Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    await tapPrompt("Don't allow");
    await expect(position).rejects.toMatchObject({
      code: 'OS-PLUG-GLOC-0003',
      message: 'Location permission request was denied.',
    });
    // The refusal is recorded as prompt-with-rationale, so coarse is still not granted and the
    // call rejects without asking again.
    expect(geo().permissionPrompts).toBe(1);
  });

  it('asks for the permission even while location is off; then Play services asks to turn it on (GeolocationPlugin.kt:92-95, 279-281)', async () => {
    device().setLocationService(false);
    const position = Geolocation.getCurrentPosition();
    await tapPrompt('While using the app');
    await tapPrompt('No thanks');
    await expect(position).rejects.toMatchObject({
      code: 'OS-PLUG-GLOC-0009',
      message: 'Request to enable location was denied.',
    });
    // The first tap's grant is stored before the turn-on dialog opens, so it survives the failed
    // position call.
    expect(device().locationPermission).toBe('whileInUse');
    expect(device().locationService).toBe(false);
  });

  it('after turn-on, a first fix slower than the 10 s time-out fails with 0010 though location is on (GeolocationPlugin.kt:335, 298-300)', async () => {
    device().setLocationPermission('whileInUse');
    device().setLocationService(false);
    device().setFirstFixDelay(15000);
    vi.useFakeTimers();
    const position = Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    // The handler is attached now because the rejection happens while the timers advance, before
    // the result is awaited, and would otherwise count as unhandled.
    const seen = position.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5);
    await tapPrompt('Turn on', 1);
    // The time-out starts only after the tap: 9990 + 20 = 10010 ms passes the default 10000 ms,
    // which is waited in full because the 15000 ms fix delay exceeds it.
    await vi.advanceTimersByTimeAsync(9990);
    await vi.advanceTimersByTimeAsync(20);
    expect(await seen).toMatchObject({
      code: 'OS-PLUG-GLOC-0010',
      message: 'Could not obtain location in time. Try with a higher timeout.',
    });
    expect(device().locationService).toBe(true);
  });

  it('gives the position with a null heading and the coordinates set on the phone (GeolocationPlugin.kt:252-270)', async () => {
    device().setLocationPermission('whileInUse');
    device().setPosition(28.6139, 77.209);
    const p = await Geolocation.getCurrentPosition();
    expect(p.coords).toMatchObject({ latitude: 28.6139, longitude: 77.209, heading: null });
    expect(geo().positionCalls).toEqual([{}]);
  });
});
