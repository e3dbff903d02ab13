/*
 * Walks the app's screens in six languages on narrow pages with enlarged text and gathers whatever
 * breaks. Each language gets two scenarios: one from a fresh start to registration, one for a
 * seeded user from the home screen outwards. `checkSizes` measures a screen at each size and
 * writes into the scenario's `faults` record, which is compared with an empty one only at the end,
 * so a single run reports every broken screen. Each step starts where the one before left the app,
 * so their order matters.
 */
import { spawnSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { en, type Texts } from '../src/i18n/en.ts';
import { gu } from '../src/i18n/gu.ts';
import { hi } from '../src/i18n/hi.ts';
import { kn } from '../src/i18n/kn.ts';
import { ta } from '../src/i18n/ta.ts';
import { te } from '../src/i18n/te.ts';
import { layoutFaults, resizeTo, settled, sizeName, TextScale, type TextSize } from './layout.ts';
import {
  appUrl,
  languageUser,
  openMobilePage,
  seedDevice,
  signedInDevice,
  signInCode,
  topScreen,
  waitForHome,
} from './support.ts';
import { smallTargets } from './targets.ts';

// Every screen in every language on small phones with large text: nothing clipped, cut at an edge, overflowing
// or pushed off the screen, and no control under 48 px. One app per language is resized from size to size.

const languages: [string, string, Texts][] = [
  ['english', 'en-IN', en],
  ['hindi', 'hi-IN', hi],
  ['gujarati', 'gu-IN', gu],
  ['kannad', 'kn-IN', kn],
  ['tamil', 'ta-IN', ta],
  ['telugu', 'te-IN', te],
];

/**
 * Combines both widths with both ways of scaling: `at(1.3)` gives four sizes, 320 with root font
 * and zoom, then 360 with the same two. `larger` therefore holds eight.
 */
const at = (factor: number): TextSize[] =>
  [320, 360].flatMap((width) => [TextScale.rootFont, TextScale.zoom].map((scale) => ({ width, scale, factor })));
const large = at(1.3);
// The login and home screens are what every user sees: they hold at 150 % as well.
const larger = [...large, ...at(1.5)];

const screenshotDir = process.env['E2E_SCREENSHOTS'];

// Without a font of its own a script is drawn as boxes, whose widths say nothing of how a phone draws it.
beforeAll(() => {
  // English is not asked for. A language counts as missing only when `fc-list` ran and listed
  // nothing; where the command cannot be started, the status is null and the tests go ahead.
  const missing = ['hi', 'gu', 'kn', 'ta', 'te'].filter((lang) => {
    const found = spawnSync('fc-list', [`:lang=${lang}`, 'family'], { encoding: 'utf8' });
    return found.status === 0 && found.stdout.trim() === '';
  });
  if (missing.length > 0)
    throw new Error(`No font for ${missing.join(', ')}: install Noto (apt-get install fonts-noto-core)`);
});

/**
 * Shows the page at each size once `ready` is drawn, and gathers what breaks: layout faults and small targets,
 * under the screen's and the size's names. A fault must be there on two readings in a row, so that a layout still
 * settling after a resize is read again.
 */
async function checkSizes(
  page: Page,
  faults: Record<string, string[]>,
  prefix: string,
  screen: string,
  ready: Locator,
  sizes: TextSize[] = large,
): Promise<void> {
  // Awaited once, before the first size: resizing does not reload the page, so the screen stays
  // drawn.
  await ready.first().waitFor({ timeout: 15_000 });
  for (const size of sizes) {
    await resizeTo(page, size);
    let found: string[] = [];
    // Stops at a clean reading or at two equal ones. Readings A, B, B end at the third and report
    // B. If all five differ, the fifth is reported.
    for (let previous = '', reading = 0; reading < 5; reading++) {
      found = [...(await layoutFaults(page)), ...(await smallTargets(page)).map((t) => `small target: ${t}`)];
      const key = found.join('\n');
      if (found.length === 0 || key === previous) break;
      previous = key;
      await page.waitForTimeout(100);
      await settled(page);
    }
    if (screenshotDir) {
      // The factor becomes a whole percentage, 1.3 giving 130, and spaces in screen names become
      // underscores.
      const file = `${prefix}-${screen}-${size.width}-${size.scale}-${Math.round(size.factor * 100)}`;
      await page.screenshot({ path: `${screenshotDir}/${file.replace(/\s+/g, '_')}.png` });
    }
    // The key is the screen's name and the size, so names must differ within a scenario or a later
    // check would overwrite an earlier one's faults.
    if (found.length > 0) faults[`${screen} at ${sizeName(size)}`] = found;
  }
  // Back to the phone the scenario started on, so that the next step taps what a user would see.
  await resizeTo(page, { width: 390, scale: TextScale.rootFont, factor: 1 }, 844);
}

// The index `i` goes into the phone numbers below, so that no two languages share a user.
describe.each(languages.map(([code, locale, t], i) => ({ code, locale, t, i })))(
  '$code at 320 and 360 px, text at 130 % and 150 %',
  ({ code, locale, t, i }) => {
    // Clicks near the corner, because Playwright's default is the centre of the element, where the
    // dialog may lie on top of the veil.
    const veil = (page: Page) => page.locator('.app-dialog-veil').click({ position: { x: 5, y: 5 } });
    // Labels come from the language's own texts, so this also works for scripts the test does not
    // spell out. The item is matched by a part of its text.
    const menu = async (page: Page, item: string) => {
      await topScreen(page).locator(`button[aria-label="${t.home.menu}"]`).click();
      await page.getByRole('menuitem').filter({ hasText: item }).click();
    };
    // Waits for the home screen, because the next step taps something there.
    const back = async (page: Page) => {
      await page.evaluate(() => window.__device?.pressBack());
      await waitForHome(page);
    };

    it('login, fresh and after Send, the two location dialogs and registration with its error lines', async () => {
      const faults: Record<string, string[]> = {};
      const { page } = await openMobilePage({ locale });
      await page.goto(appUrl);
      const check = (screen: string, ready: Locator, sizes?: TextSize[]) =>
        checkSizes(page, faults, code, screen, ready, sizes);
      const prompt = page.locator('[data-sim-prompt]');
      const gate = page.locator('.app-dialog');

      // The device is not seeded, so the system prompt comes first. The first refusal leads to the
      // app's own access dialog. Allowing there brings the prompt back, and the second refusal
      // leads to the settings dialog.
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      await check('location access dialog', gate);
      await gate.getByRole('button', { name: t.gate.allow, exact: true }).click();
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      await check('location settings dialog', gate.locator('.location-gate-frame'));
      await gate.getByRole('button', { name: t.gate.ok, exact: true }).click();
      await expect.poll(() => gate.count()).toBe(0);

      const login = topScreen(page);
      await check('login', login.locator('.login-otp-box'), larger);
      // Ten digits: a 7, the last seven of the clock in milliseconds and the language index padded
      // to two. The clock part gives a number not yet registered, so signing in leads to the
      // registration form.
      const number = `7${String(Date.now()).slice(-7)}${String(i).padStart(2, '0')}`;
      await login.getByPlaceholder(t.login.phoneHint).fill(number);
      await login.getByRole('button', { name: t.login.send, exact: true }).click();
      let sms: string | undefined;
      // The poll keeps its latest reading in `sms`, so once it passes, the variable holds the
      // six-digit code that matched.
      await expect.poll(async () => (sms = await signInCode(`+91 ${number}`)), { timeout: 15_000 }).toMatch(/^\d{6}$/);
      await check('login after Send', login.getByRole('button', { name: t.login.resend, exact: true }), larger);

      // Only the first box is clicked; the remaining digits rely on the form moving the focus on
      // as each key arrives.
      await login.getByLabel(t.login.codeDigit.replace('{n}', '1')).click();
      await page.keyboard.type(sms!, { delay: 20 });
      await login.getByRole('button', { name: t.login.login, exact: true }).click();
      const form = topScreen(page).locator('[data-testid="register-page"]');
      await form.locator('input').first().waitFor({ timeout: 15_000 });
      // Sent with nothing filled in, to bring up the error lines that are measured next.
      await topScreen(page).getByRole('button', { name: t.register.register, exact: true }).click();
      await check('registration with its error lines', form.locator('.register-error'));
      expect(faults).toEqual({});
    }, 240_000);

    it('home with each first card, menu, buy-plan dialog, share, search, plans, payment, profile, regions, language', async () => {
      const user = await languageUser(code, `95100000${String(i).padStart(2, '0')}`);
      const faults: Record<string, string[]> = {};
      const { page } = await openMobilePage({ locale });
      await seedDevice(page, signedInDevice(user.number));
      await page.goto(appUrl);
      const check = (screen: string, ready: Locator, sizes?: TextSize[]) =>
        checkSizes(page, faults, code, screen, ready, sizes);
      const home = topScreen(page).locator('[data-testid="home-page"]');

      // No plan on record: the buy-plan dialog comes first.
      await check('buy-plan dialog', page.locator('.app-dialog'), larger);
      await veil(page);
      await expect.poll(() => page.locator('.app-dialog').count()).toBe(0);

      const destinations = home.locator('.home-destination');
      // The destinations are tapped by position because their labels are translated. This list
      // must therefore keep the order of the buttons, while `data-category` is the same in every
      // language.
      for (const [n, key] of ['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG'].entries()) {
        await destinations.nth(n).click();
        const card = home.locator(`.home-category-page[data-category="${key}"] .post-card`);
        await check(`home, ${key}`, card, larger);
      }
      // Back to the first category, since the share step below uses a card of the ALL page.
      await destinations.nth(0).click();

      await topScreen(page).locator(`button[aria-label="${t.home.menu}"]`).click();
      await check('menu', page.locator('.home-menu-item'));
      // A click at 700 px down lands only because `checkSizes` has put the page back to a height
      // of 844.
      await page.locator('.home-menu-veil').click({ position: { x: 5, y: 700 } });

      await home.locator('.home-category-page[data-category="ALL"] .post-share').first().click();
      await check('share sheet', page.locator('.share-choice'));
      await page.locator('.app-dialog').getByRole('button', { name: t.share.cancel, exact: true }).click();

      await home.locator(`button[aria-label="${t.home.search}"]`).click();
      const field = topScreen(page).locator('input.search-field');
      await field.fill('Pune');
      await field.press('Enter');
      await check('search results', topScreen(page).locator('.search-results .post-card'));
      // A query meant to match nothing, so that the empty state is measured too. The field is
      // still on screen from the search before.
      await field.fill('qqzz');
      await field.press('Enter');
      await check('search without results', topScreen(page).locator('.search-empty'));
      await topScreen(page).locator('.search-header ion-button').click();
      await waitForHome(page);

      await menu(page, t.menu.plans);
      const plans = topScreen(page).locator('[data-testid="plan-screen"]');
      await check('plans', plans.locator('.plans-package'));
      await plans.locator('.plans-package').first().click();
      // System prompts carry the same attribute, so the checkout is picked out by its text.
      const checkout = page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
      await checkout.waitFor({ timeout: 15_000 });
      // Measured while the checkout is still open, because paying leaves this screen for home.
      await check('payment waiting', topScreen(page).locator('[data-testid="payment-screen"]'));
      await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
      await waitForHome(page);
      await expect.poll(() => topScreen(page).locator('[data-testid="home-page"]').count()).toBe(1);

      await menu(page, t.menu.profile);
      await check('profile', topScreen(page).locator('[data-testid="profile-page"] [data-field="fullname"]'));
      await back(page);
      await menu(page, t.menu.regions);
      // `nth` counts from zero, so this waits for the fourth checkbox and the sizes are not read
      // on a list that has barely begun to fill.
      await check('regions', topScreen(page).locator('[data-testid="states-page"] input[type=checkbox] >> nth=3'));
      await back(page);
      await home.locator(`button[aria-label="${t.home.language}"]`).click();
      await check('language', topScreen(page).locator('[data-testid="info-page"] input[type=radio]'));
      expect(faults).toEqual({});
    }, 300_000);
  },
);
