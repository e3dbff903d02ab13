/*
 * Checks that the app can be used with a finger and read: controls are large enough, a short
 * message lets taps through to what it covers, and the location-off notice stands out from its
 * background. Scenarios for a signed-in user with a plan start from `openHome` and move between
 * screens with `menu` and `back`. Sizes are gathered under each screen's name and compared in one
 * go, so a failure shows the small controls of all the screens measured. The message scenario
 * changes the user's record on the server and therefore restores it in `finally` blocks.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  chooseMenuItem,
  openSignedInHome,
  openMobilePage,
  postForm,
  seedDevice,
  signedInDevice,
  topScreen,
  waitForHome,
} from './support.ts';
import { smallTargets, textContrast } from './targets.ts';

const user = demoWithPlan;
/**
 * Without this variable `screenshot` does nothing, so no scenario may depend on a picture being
 * taken.
 */
const screenshotDir = process.env['E2E_SCREENSHOTS'];
/**
 * Looked up in the whole page, not in `topScreen`, because a message can outlast the screen that
 * raised it.
 */
const message = (page: Page) => page.locator('.app-message');

async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

const openHome = (device: Record<string, unknown> = {}) => openSignedInHome(user.number, device);
const menu = chooseMenuItem;

/**
 * Works only from a screen opened directly over home: one press has to be enough, or `waitForHome`
 * times out.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(() => window.__device?.pressBack());
  await waitForHome(page);
}

/** A tap at the centre of what `selector` matches, as a finger gives it: no waiting for the spot to be clear. */
async function tapCentre(page: Page, selector: string): Promise<void> {
  const box = await topScreen(page).locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  // The box and the tap both use viewport coordinates: a box at x 20 that is 350 wide is tapped at
  // x 195. Whatever lies on top at that point and accepts touches gets the tap.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

describe('touch targets', () => {
  it('every control of the login screen and its location dialogs is at least 48 x 48', async () => {
    const m = await openMobilePage();
    const page = m.page;
    await page.goto(appUrl);
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    const small: Record<string, string[]> = {};
    // Nothing was seeded, so the device asks for the location. Refusing brings up the app's own
    // dialog, which is the one to measure; `smallTargets` skips the simulated prompt.
    await page.locator('[data-sim-prompt]').getByRole('button', { name: "Don't allow" }).click();
    await page.locator('.app-dialog').waitFor();
    small['access dialog'] = await smallTargets(page);
    await page.locator('.app-dialog').getByRole('button', { name: 'Allow' }).click();
    await page.locator('[data-sim-prompt]').getByRole('button', { name: 'While using the app' }).click();
    // `smallTargets` also looks inside open dialogs, so this one must be gone before the login
    // screen is measured by itself.
    await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);
    await screenshot(page, 'login');
    small['login'] = await smallTargets(page);
    expect(small).toEqual({ 'access dialog': [], login: [] });
  });

  it('the buy-plan dialog of a user without a plan has 48 x 48 targets', async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, signedInDevice(demoWithoutPlan.number));
    await m.page.goto(appUrl);
    await m.page.locator('.app-dialog').waitFor({ timeout: 15_000 });
    await screenshot(m.page, 'buy-plan-dialog');
    // The screen behind the dialog is measured as well, since `smallTargets` takes the top screen
    // along with any dialog.
    expect(await smallTargets(m.page)).toEqual([]);
  });

  it('every control of the home screen, its menu and the screens it opens is at least 48 x 48', async () => {
    const page = await openHome();
    const small: Record<string, string[]> = {};
    // `ready` has to match inside the top screen, so it also proves that the navigation has
    // happened. Animations that repeat without end are let through, or the wait could never finish
    // on a screen that shows one.
    const measure = async (screen: string, ready: string) => {
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      // Sizes are read once opening animations (the menu grows in) have ended.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await screenshot(page, screen);
      small[screen] = await smallTargets(page);
    };

    await measure('home', '[role="feed"]');
    await topScreen(page).locator('button[aria-label="Menu"]').click();
    await measure('menu', '.home-menu-item');
    // The position counts from the veil's own corner and lies near its left edge, whereas a plain
    // click would go to its middle. The menu has to close here because `menu` opens it afresh from
    // the home screen.
    await page.locator('.home-menu-veil').click({ position: { x: 5, y: 400 } });

    await menu(page, 'My Regions');
    // `nth=3` is the fourth checkbox, so the list of states must have been filled in before
    // anything is measured.
    await measure('regions', '[data-testid="states-page"] input[type=checkbox] >> nth=3');
    await back(page);
    await menu(page, 'My Profile');
    await measure('profile', '[data-testid="profile-page"]');
    await back(page);
    await menu(page, 'My Plans');
    await measure('plans', '.plans-package');
    await back(page);
    await topScreen(page).locator('button[aria-label="Search"]').click();
    await measure('search', 'input');
    await page.evaluate(() => window.__device?.pressBack());
    await waitForHome(page);
    await topScreen(page).locator('button[aria-label="Language"]').click();
    await measure('language', '[data-testid="info-page"] input[type=radio]');

    // Every key has to be present with an empty list, so dropping a `measure` call fails just as a
    // small control does.
    expect(small).toEqual({ home: [], menu: [], regions: [], profile: [], plans: [], search: [], language: [] });
  });
});

describe('short messages', () => {
  it('never take a tap meant for the control they cover', async () => {
    const page = await openHome();
    await menu(page, 'My Regions');
    const regions = topScreen(page).locator('[data-testid="states-page"]');
    await expect.poll(() => regions.locator('input[type=checkbox]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
    try {
      for (const name of user.states.split(',')) await regions.getByLabel(name, { exact: true }).uncheck();
      // `uncheck` does nothing to a box that is already clear, so this line is right whether or
      // not Goa is among the user's states. With nothing selected, the update must be refused.
      await regions.getByLabel('Goa', { exact: true }).uncheck();
      await topScreen(page).getByText('Update States').click();
      await expect.poll(() => message(page).innerText()).toBe('Please select atleast one region.');

      // The message lies over the button, once it has slid in; the tap still reaches the button.
      const overlaps = async () => {
        // Both boxes are read together because the message may still be sliding. A box that is not
        // drawn yet is null, which counts as no overlap, and the poll tries again.
        const [bar, button] = await Promise.all([
          message(page).boundingBox(),
          topScreen(page).locator('.states-update').boundingBox(),
        ]);
        // Only the vertical position matters, as the message comes up from below. With a button
        // from y 780 to 828, a bar at 796 overlaps it, while one at 844 is still below the
        // 844-pixel-high screen.
        return !!bar && !!button && bar.y < button.y + button.height;
      };
      await expect.poll(overlaps, { timeout: 2_000 }).toBe(true);
      await regions.getByLabel('Goa', { exact: true }).check();
      // A locator's click would wait for a covering message to leave and so succeed either way;
      // the bare tap lands while the message is there. Goa is checked first so that this update is
      // accepted and its different message proves the tap arrived.
      await tapCentre(page, '.states-update');
      await expect.poll(() => message(page).innerText()).toBe('States updated successfully.');
    } finally {
      // The update has left Goa as the only state on record. Posting straight to the server
      // restores the list whatever screen the page is on when a step fails.
      await postForm('/api/v3/updatestates.php', {
        number: user.number,
        states: JSON.stringify(user.states.split(',')),
      });
    }

    // A new home screen opens under the language screen's message, which covers the bottom bar.
    await back(page);
    await topScreen(page).locator('button[aria-label="Language"]').click();
    const info = topScreen(page).locator('[data-testid="info-page"]');
    // The greeting carries the user's name, so waiting for it makes sure the user's data has
    // arrived before a language is picked.
    await expect.poll(() => info.locator('h1').innerText()).toBe(`Welcome, ${user.name}`);
    try {
      // Picking a language is enough: the app returns to the home screen by itself, and its
      // message is already in Tamil.
      await info.getByLabel('தமிழ் - Tamil').check();
      await waitForHome(page);
      await expect.poll(() => message(page).innerText()).toBe('உங்கள் மொழி சேமிக்கப்பட்டது.');
      await tapCentre(page, '.home-destination >> nth=1');
      // Gives the index of the destination marked as current, or -1 when none is. The tap went to
      // `nth=1`, the second one, hence the 1 expected below.
      const chosen = () =>
        topScreen(page)
          .locator('.home-destination')
          .evaluateAll((els) => els.findIndex((e) => e.getAttribute('aria-current') === 'page'));
      await expect.poll(chosen, { timeout: 2_000 }).toBe(1);
    } finally {
      await postForm('/api/v1/updatelanguage.php', { number: user.number, language: user.language });
    }
  });
});

describe('location-off overlay', () => {
  it('shows its notice at 4.5:1 contrast or better, in the same place', async () => {
    const page = await openHome();
    await page.evaluate(() => window.__device?.setLocationService(false));
    const prompt = page.locator('[data-sim-prompt]');
    // Declining leaves the location service off, which is the state in which the overlay appears.
    await prompt.getByRole('button', { name: 'No thanks' }).click({ timeout: 5_000 });
    const overlay = topScreen(page).locator('[data-testid="location-off"]');
    await overlay.waitFor({ timeout: 5_000 });
    await page.waitForTimeout(300);
    await screenshot(page, 'location-off');
    // `textContrast` blends the background colours of the paragraph and its ancestors, so a
    // translucent overlay is judged together with what its ancestors paint. At 20 px, regular text
    // is below WCAG's large-text size of 24 px, so the 4.5 limit applies rather than 3.
    expect(await textContrast(page, '[data-testid="location-off"] p')).toBeGreaterThanOrEqual(4.5);
    // Computed styles give lengths in pixels whatever unit the stylesheet uses, so these strings
    // pin the size and place actually drawn.
    const place = await overlay.locator('p').evaluate((p) => {
      const s = getComputedStyle(p);
      return [s.fontSize, s.textAlign, s.marginTop, s.paddingLeft, s.paddingRight];
    });
    expect(place).toEqual(['20px', 'center', '80px', '10px', '10px']);
  });
});
