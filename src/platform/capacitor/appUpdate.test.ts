/*
 * Checks how the adapter turns the plugin's update info into the app's own shape, and that plugin
 * failures reach the caller as rejections. Each test first sets the state of the plugin double and
 * then calls the adapter, which asks the plugin anew at each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppUpdateDouble } from '#phone/plugins/appUpdate';
import { pluginDouble, resetPhone } from '#phone/testing';
import { capacitorAppUpdate } from '#/platform/capacitor/appUpdate';

// The app update adapter over the AppUpdate double (AppUpdatePlugin.java of @capawesome/capacitor-app-update).

const phone = () => window.__device!;

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('app update', () => {
  it.each([
    [2, true],
    [1, false],
    [3, false],
    [0, false],
  ])('availability %i reads as update available: %s (AppUpdatePlugin.java:94-107)', async (availability, available) => {
    // The flag stays true in all four rows, so a false result can come only from the availability
    // number set next; of these, only 2 equals UPDATE_AVAILABLE.
    phone().setUpdateInfo({ updateAvailable: true, availableVersion: '7' });
    pluginDouble<AppUpdateDouble>('AppUpdate').availability = availability;
    expect(await capacitorAppUpdate.getUpdateInfo()).toEqual({
      updateAvailable: available,
      // Android reports the version code only.
      availableVersion: '7',
    });
  });

  it('passes the failures on, one without a message included (AppUpdatePlugin.java:79-83, 109-112)', async () => {
    const play = pluginDouble<AppUpdateDouble>('AppUpdate');
    play.servicesAvailable = false;
    await expect(capacitorAppUpdate.getUpdateInfo()).rejects.toThrow('GooglePlayServices are not available.');
    play.servicesAvailable = true;
    play.failure = { message: 'Install Error(-10): The app is not owned by any user on this device.' };
    await expect(capacitorAppUpdate.getUpdateInfo()).rejects.toThrow(/not owned/);
    play.failure = { message: null };
    // The rejection is caught as a value because toThrow('') would match any message and so could
    // not prove this one empty.
    const e = await capacitorAppUpdate.getUpdateInfo().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect((e as Error).message).toBe('');
  });
});
