/*
 * Checks that the URL launcher adapter turns each way an opening can end into true or false, while
 * the simulated phone keeps count of the attempts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLauncherDouble } from '#phone/plugins/appLauncher';
import { pluginDouble, resetPhone } from '#phone/testing';
import { capacitorUrlLauncher } from '#/platform/capacitor/urlLauncher';

// The URL launcher adapter over the AppLauncher double (AppLauncherPlugin.java of @capacitor/app-launcher).

const phone = () => window.__device!;

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('URL launcher', () => {
  it('answers whether an app took the address, recording every one (AppLauncherPlugin.java:53-73)', async () => {
    expect(await capacitorUrlLauncher.open('https://wa.me/919876543210')).toBe(true);
    expect(await capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(true);
    // Only the `whatsapp` scheme loses its app, so the same address that opened above now answers
    // false.
    pluginDouble<AppLauncherDouble>('AppLauncher').unhandled.add('whatsapp');
    expect(await capacitorUrlLauncher.open('whatsapp://send?phone=919876543210')).toBe(false);
    // The failure applies to one launch: the next opening answers false, and the same address
    // opens again after it.
    phone().failNextLaunch();
    expect(await capacitorUrlLauncher.open('https://wa.me/1')).toBe(false);
    expect(await capacitorUrlLauncher.open('https://wa.me/1')).toBe(true);
    // Five openings were tried; the two that answered false are counted as well.
    expect(phone().launchedUrls).toHaveLength(5);
  });
});
