/*
 * Opens the app in a 360 x 640 page with enlarged text and collects layout faults screen by
 * screen, once for each of two ways of scaling. A test gets its page from smallPhone, goes to the
 * app itself, then passes each screen through faultsOf, which waits for it to settle and returns
 * what layoutFaults finds. The tests that visit several screens keep the lists under screen names
 * and compare them at the end, after the whole tour.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import { layoutFaults, scaleText, TextScale } from './layout.ts';
import {
  appUrl,
  chooseMenuItem,
  openMobilePage,
  seedDevice,
  signedInDevice,
  signInCode,
  topScreen,
  waitForHome,
} from './support.ts';

// A small phone with text at 130 %, the two ways desktop Chromium can stand in for Android's text zoom.
const screenshotDir = process.env['E2E_SCREENSHOTS'];

/**
 * The page comes back with its size, text scale and any seeded device state set, but not yet at
 * the app: the caller still has to go to appUrl.
 */
async function smallPhone(scale: TextScale, seed?: Parameters<typeof seedDevice>[1]): Promise<Page> {
  const { page } = await openMobilePage();
  await page.setViewportSize({ width: 360, height: 640 });
  await scaleText(page, scale);
  if (seed) await seedDevice(page, seed);
  return page;
}

/** Waits for what `ready` names and for animations to end, then collects the faults of what is shown. */
async function faultsOf(page: Page, scale: TextScale, screen: string, ready: string): Promise<string[]> {
  await page.locator(ready).first().waitFor({ timeout: 15_000 });
  // Finite animations must have stopped, or elements would be measured in mid-movement. An endless
  // one, such as a spinner, stays running for good, so it is let through; waiting for it would end
  // in a timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(150);
  // The scale is part of the file name, so the second run of a screen does not overwrite the first
  // one's picture.
  if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/${scale}-${screen}.png` });
  return layoutFaults(page);
}

const back = async (page: Page) => {
  await page.evaluate(() => window.__device?.pressBack());
  await waitForHome(page);
};

describe.each([TextScale.rootFont, TextScale.zoom])('at 360 x 640 with text at 130 %% (%s)', (scale) => {
  it('nothing on the login screen, its code boxes or the registration screen is cut or overlaps', async () => {
    const page = await smallPhone(scale, { device: { locationPermission: 'whileInUse' } });
    await page.goto(appUrl);
    const faults: Record<string, string[]> = {};
    faults['login'] = await faultsOf(page, scale, 'login', '.login-otp-box');
    // A new number leads to the registration screen.
    const number = `7${String(Date.now()).slice(-9)}`;
    // The number is a 7 and the last nine digits of the clock in milliseconds: 1700000123456 gives
    // 7000123456. Runs at different moments therefore register different numbers.
    await topScreen(page).getByPlaceholder('Enter your phone Number').fill(number);
    await topScreen(page).getByRole('button', { name: 'Send', exact: true }).click();
    let code: string | undefined;
    // The polled function also assigns `code`, so once the pattern matches, the variable holds the
    // six digits typed below.
    await expect.poll(async () => (code = await signInCode(`+91 ${number}`)), { timeout: 15_000 }).toMatch(/^\d{6}$/);
    await topScreen(page).getByLabel('OTP digit 1').click();
    await page.keyboard.type(code!, { delay: 20 });
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).click();
    faults['register'] = await faultsOf(page, scale, 'register', '[data-testid="register-page"] input');
    expect(faults).toEqual({ login: [], register: [] });
  });

  it('nothing on home, its menu, the screens it opens or a dialog is cut or overlaps', async () => {
    const page = await smallPhone(scale, signedInDevice(demoWithPlan.number));
    await page.goto(appUrl);
    await waitForHome(page);
    const faults: Record<string, string[]> = {};
    const check = async (screen: string, ready: string) => {
      faults[screen] = await faultsOf(page, scale, screen, ready);
    };
    await check('home', '.app-screen:not(.ion-page-hidden) .post-card');
    await topScreen(page).locator('button[aria-label="Menu"]').click();
    await check('menu', '.home-menu-item');
    // The position is relative to the veil. A plain click would aim at its centre, where the menu
    // may lie.
    await page.locator('.home-menu-veil').click({ position: { x: 5, y: 600 } });
    for (const [item, screen, ready] of [
      ['My Regions', 'regions', '[data-testid="states-page"] input[type=checkbox] >> nth=3'],
      ['My Profile', 'profile', '[data-testid="profile-page"]'],
      ['My Plans', 'plans', '.plans-package'],
    ] as const) {
      await chooseMenuItem(page, item);
      // The prefix limits the wait to the visible screen, as hidden ones can stay in the document.
      // For the regions, `nth=3` waits for a fourth checkbox, so the list has begun to fill.
      await check(screen, `.app-screen:not(.ion-page-hidden) ${ready}`);
      await back(page);
    }
    await topScreen(page).locator('button[aria-label="Search"]').click();
    await topScreen(page).locator('input.search-field').fill('rate');
    await topScreen(page).locator('input.search-field').press('Enter');
    await check('search', '.app-screen:not(.ion-page-hidden) .search-results .post-card');
    await back(page);
    await topScreen(page).locator('.post-share').first().click();
    await check('share choice', '.share-choice');
    await page.locator('.app-dialog').getByRole('button', { name: 'Cancel' }).click();
    await topScreen(page).locator('button[aria-label="Language"]').click();
    await check('language', '.app-screen:not(.ion-page-hidden) [data-testid="info-page"] input[type=radio]');
    // The screen's name stands on both sides so that a failed comparison shows where the faults
    // are. The loop ends at the first screen that has any.
    for (const [screen, found] of Object.entries(faults))
      expect({ screen, faults: found }).toEqual({ screen, faults: [] });
  });

  it('the buy-plan dialog is not cut and does not overlap', async () => {
    const page = await smallPhone(scale, signedInDevice(demoWithoutPlan.number));
    await page.goto(appUrl);
    expect(await faultsOf(page, scale, 'buy-plan', '.app-dialog')).toEqual([]);
  });
});
