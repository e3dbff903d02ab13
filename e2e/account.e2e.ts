/*
 * Takes the demo user through the profile, region and language screens in a browser page. The
 * scenarios that save act through the screen and then ask the server directly, through userRecord,
 * what it now holds. The demo user is state shared on the server, so a scenario whose save
 * succeeds puts the old value back in a finally block; the last scenario cuts its two saves off
 * before they reach the server and has nothing to restore.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { chooseMenuItem, openSignedInHome, postForm, topScreen } from './support.ts';

const user = demoWithPlan;

const openHome = () => openSignedInHome(user.number);
const menu = chooseMenuItem;

/**
 * Posts the login form itself instead of reading the screen, so a check sees what was stored and
 * not what the app shows. The record is the first entry of data; with an empty list the result is
 * undefined, and the ?. at the callers turns that into a failed comparison instead of a thrown
 * error.
 */
const userRecord = async () => {
  const reply = await postForm('/api/v7/loginboli.php', { number: user.number, device_token: 'token' });
  return (reply['data'] as Record<string, string>[])[0];
};

const message = (page: Page) => page.locator('.app-message').innerText();

describe('account screens', () => {
  it('My Profile shows the demo user as the server holds them, and back returns home', async () => {
    const page = await openHome();
    await menu(page, 'My Profile');
    const profile = topScreen(page).locator('[data-testid="profile-page"]');
    // Only the name is polled, to wait for the profile to fill; the email and city are then read
    // once.
    await expect.poll(() => profile.locator('[data-field="fullname"]').innerText()).toBe(user.name);
    expect(await profile.locator('[data-field="loginid"]').innerText()).toBe(user.email);
    expect(await profile.locator('[data-field="city"]').innerText()).toBe(user.city);
    await topScreen(page).locator('ion-button[aria-label="Back"]').click();
    await expect.poll(() => topScreen(page).locator('[data-testid="home-page"]').count()).toBe(1);
    // Counted over the whole page and not just the top screen: the profile must be gone, not
    // merely hidden under the home screen.
    expect(await page.locator('[data-testid="profile-page"]').count()).toBe(0);
  });

  it('My Regions saves a selection that the next user-info reply carries', async () => {
    const page = await openHome();
    try {
      await menu(page, 'My Regions');
      const regions = topScreen(page).locator('[data-testid="states-page"]');
      // Without exact, a short name such as All would also match any longer label that contains
      // it.
      const box = (name: string) => regions.getByLabel(name, { exact: true });
      await expect.poll(() => regions.locator('input[type=checkbox]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
      // The record's regions are ticked.
      for (const name of user.states.split(',')) expect(await box(name).isChecked()).toBe(true);

      // Ticking and then unticking All leaves no region ticked, whatever the record had, so the
      // save below is tried with an empty choice.
      await box('All').check();
      await box('All').uncheck();
      await topScreen(page).getByText('Update States').click();
      await expect.poll(() => message(page)).toBe('Please select atleast one region.');

      await box('Kerala').check();
      await box('Goa').check();
      await topScreen(page).getByText('Update States').click();
      await expect.poll(() => message(page)).toBe('States updated successfully.');
      // The expected value follows the order of the labels on screen, not the order of the clicks:
      // Kerala is ticked first, but if Goa stands higher in the list the record must read
      // "Goa,Kerala".
      const names = await regions.locator('label').allInnerTexts();
      const chosen = names.filter((n) => n === 'Goa' || n === 'Kerala');
      expect((await userRecord())?.['states']).toBe(chosen.join(','));

      // The system back closes the screen.
      await page.evaluate(() => window.__device?.pressBack());
      await expect.poll(() => topScreen(page).locator('[data-testid="home-page"]').count()).toBe(1);
      expect(await page.locator('[data-testid="states-page"]').count()).toBe(0);
    } finally {
      // Runs even when a check above fails, because the last scenario compares the record with
      // user.states. The record holds the regions as one comma-separated string while this form
      // takes a JSON array, hence the split.
      await postForm('/api/v3/updatestates.php', {
        number: user.number,
        states: JSON.stringify(user.states.split(',')),
      });
    }
  });

  it('the language button leads to the language screen; choosing Hindi opens a home screen in Hindi', async () => {
    const page = await openHome();
    try {
      await topScreen(page).locator('button[aria-label="Language"]').click();
      const info = topScreen(page).locator('[data-testid="info-page"]');
      await expect.poll(() => info.locator('h1').innerText()).toBe(`Welcome, ${user.name}`);
      expect(await info.getByLabel('English').isChecked()).toBe(true);

      await info.getByLabel('हिंदी - Hindi').check();
      // Said in the language just chosen.
      await expect.poll(() => message(page)).toBe('आपकी भाषा सेव हो गई।');
      const home = topScreen(page).locator('[data-testid="home-page"]');
      await expect
        .poll(() => home.locator('.home-destination-label').allInnerTexts(), { timeout: 10_000 })
        .toEqual(['सभी', 'ब्रायलर', 'चिक्स', 'हैचिंग अंडा']);
      // The server stores the language as a lower-case English word, not as the label that was
      // ticked.
      expect((await userRecord())?.['language']).toBe('hindi');
      // The language screen stays beneath the new home screen; the old home screen is gone.
      expect(await page.locator('.app-screen').count()).toBe(2);
    } finally {
      await postForm('/api/v1/updatelanguage.php', { number: user.number, language: user.language });
    }
  });

  it('a region or language save that gets no reply says "Some error, please try again later." and stays', async () => {
    const page = await openHome();
    // No connection for the two saves: the request never gets a reply.
    await page.route(/\/api\/v(3\/updatestates|1\/updatelanguage)\.php$/, (route) =>
      route.abort('internetdisconnected'),
    );

    await menu(page, 'My Regions');
    const regions = topScreen(page).locator('[data-testid="states-page"]');
    await expect.poll(() => regions.locator('input[type=checkbox]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    await regions.getByLabel('Goa', { exact: true }).check();
    await topScreen(page).getByText('Update States').click();
    await expect.poll(() => message(page)).toBe('Some error, please try again later.');
    expect(await regions.getByLabel('Goa', { exact: true }).isChecked()).toBe(true);
    // The record still has the old regions, so the message on screen did not hide a save that went
    // through.
    expect((await userRecord())?.['states']).toBe(user.states);

    await page.evaluate(() => window.__device?.pressBack());
    await topScreen(page).locator('button[aria-label="Language"]').click();
    const info = topScreen(page).locator('[data-testid="info-page"]');
    await expect.poll(() => info.locator('h1').innerText()).toBe(`Welcome, ${user.name}`);
    // A click and not check(): check() also requires the button to end up selected, and here the
    // selection falls back to English when the save fails.
    await info.getByLabel('हिंदी - Hindi').click();
    await expect.poll(() => message(page)).toBe('Some error, please try again later.');
    // Still the language screen alone, with the saved language selected, so the choice can be made again.
    expect(await page.locator('.app-screen').count()).toBe(1);
    // Polled: the regions' message of the same words may still be up when the language save has not yet failed.
    await expect.poll(() => info.getByLabel('English').isChecked()).toBe(true);
    expect((await userRecord())?.['language']).toBe(user.language);
  });
});
