import { describe, expect, it } from 'vitest';
import { appUrl, openMobilePage, seedDevice, topScreen } from './support.ts';

describe('start-up', () => {
  it('a fresh device starts on the login screen', async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, {
      prefs: { number: '9876543210', adload: 'x' },
      device: { locationPermission: 'whileInUse' },
    });
    await m.page.goto(appUrl);
    await expect.poll(() => topScreen(m.page).getByText('Login', { exact: true }).count()).toBe(1);
    // A stale number alone does not sign anybody in, and every start removes "adload".
    await m.page.waitForTimeout(500);
    expect(await topScreen(m.page).getByText('Login', { exact: true }).count()).toBe(1);
    expect(await m.page.evaluate(() => localStorage.getItem('sim.prefs.adload'))).toBeNull();
  });

  it('a device whose secure store holds "phone" ends on the home screen without any action', async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, {
      secure: { phone: '9876543210' },
      prefs: { number: '9876543210' },
      device: { locationPermission: 'whileInUse' },
    });
    await m.page.goto(appUrl);
    await expect.poll(() => m.page.locator('.app-screen').count(), { timeout: 15_000 }).toBe(1);
    await expect
      .poll(() => topScreen(m.page).locator('[data-testid="home-page"], .home-page').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
  });
});
