/*
 * Checks that opening the app settings resolves only after the user has returned to the app. The
 * call is started without being awaited, the state in between is inspected, and a simulated tap
 * then brings the app back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NativeSettingsDouble } from '#phone/plugins/nativeSettings';
import { bridgeTurns, pluginDouble, resetPhone } from '#phone/testing';
import { tapPrompt } from '#phone/ui/tap';
import { capacitorAppSettings } from '#/platform/capacitor/appSettings';

// The app settings adapter over the NativeSettings double (NativeSettingsPlugin.java of capacitor-native-settings).

const phone = () => window.__device!;

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('app settings', () => {
  it("opens the app's own page, stops the app meanwhile, and completes when the user comes back (NativeSettingsPlugin.java:46-85)", async () => {
    let done = false;
    const opening = capacitorAppSettings.openAppSettings().then(() => (done = true));
    // Lets the call reach the plugin double; awaiting the opening itself here would never end,
    // since the return comes only with the tap below.
    await bridgeTurns();
    expect(pluginDouble<NativeSettingsDouble>('NativeSettings').opened).toEqual(['application_details']);
    expect(phone().settingsOpened).toBe(1);
    expect([done, phone().inForeground]).toEqual([false, false]);
    await tapPrompt('Allow location');
    await opening;
    // The permission granted on the settings page is already in place when the promise resolves.
    expect([done, phone().inForeground, phone().locationPermission]).toEqual([true, true, 'whileInUse']);
  });
});
