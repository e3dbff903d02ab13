/*
 * Checks what a phone shows first: the login screen or the home screen, depending on the secure
 * store, and before that a still frame that is part of the page. The frame scenarios open two
 * phones, one without the app's code and one with it, and compare what `drawn` reads from each.
 * Seeds are set before `goto`, since they take effect as the page loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, openMobilePage, seedDevice, topScreen } from './support.ts';

describe('start-up', () => {
  it('a fresh device starts on the login screen', async () => {
    const m = await openMobilePage();
    // The number stands in the preferences only; the secure store has no `phone`, which is what
    // the next scenario signs in with.
    await seedDevice(m.page, {
      prefs: { number: '9876543210', adload: 'x' },
      device: { locationPermission: 'whileInUse' },
    });
    await m.page.goto(appUrl);
    await expect.poll(() => topScreen(m.page).getByText('Login', { exact: true }).count()).toBe(1);
    // A stale number alone does not sign anybody in, and every start removes "adload".
    await m.page.waitForTimeout(500);
    // The poll may pass while start-up is still going on, so a late move to another screen is
    // caught by this second look.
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

  // Every part of the login screen, where it is drawn and how its text looks.
  const loginParts = [
    '.login-logo',
    '.login-number',
    '.login-prefix',
    '.login-phone',
    '.login-send',
    '.login-otp-title',
    '.login-otp-box',
    '.login-countdown',
    '.login-seconds',
    '.login-button',
  ];
  // Returns one line of text for each matching element, in the order of `loginParts` and then of
  // the document. The function runs inside the page and cannot see this file's variables, so the
  // scope and the parts are passed in as arguments.
  const drawn = (page: Page, scope: string) =>
    page.evaluate(
      ([scope, parts]) =>
        parts.flatMap((part) =>
          [...document.querySelectorAll(`${scope} ${part}`)].map((e) => {
            const r = e.getBoundingClientRect();
            const s = getComputedStyle(e);
            // A placeholder is not part of `textContent`, so it is read separately.
            const hint = e instanceof HTMLInputElement ? e.placeholder : '';
            // Positions and sizes are not rounded: a shift by a fraction of a pixel makes two
            // drawings differ.
            return `${part} ${r.x},${r.y} ${r.width}x${r.height} ${s.font} ${s.color} ${s.backgroundColor} "${e.textContent}" "${hint}"`;
          }),
        ),
      [scope, loginParts] as const,
    );

  it("the page shows the login screen before any script runs, just as the app's first frame draws it", async () => {
    const still = await openMobilePage({ javaScript: false });
    await still.page.goto(appUrl);
    const byPage = await drawn(still.page, '.first-frame');
    // Ten parts, and five more because the code has six digit boxes: 15 lines. This also keeps the
    // comparison below from passing on two empty lists.
    expect(byPage).toHaveLength(loginParts.length + 5);
    // Nothing in it can be reached: the app's own screen takes its place.
    expect(await still.page.getByRole('button').count()).toBe(0);
    // Roles count only what is exposed to assistive technology, so the inputs can be drawn and
    // still give zero here.
    expect(await still.page.getByRole('textbox').count()).toBe(0);

    const live = await openMobilePage();
    await seedDevice(live.page, { device: { locationPermission: 'whileInUse' } });
    await live.page.goto(appUrl);
    // Measuring must wait for the app's own screen, or the list could come out empty or partial.
    await topScreen(live.page).locator('[data-testid="phone-auth-page"] .login-phone').waitFor();
    expect(await live.page.locator('.first-frame').count()).toBe(0);
    expect(await drawn(live.page, '[data-testid="phone-auth-page"]')).toEqual(byPage);
  });

  it.each([['hi-IN'], ['ta-IN']])(
    'on a phone in %s the page frame speaks its language, as the app then does',
    async (locale) => {
      // The page's own inline scripts run; the app's code never comes.
      const still = await openMobilePage({ locale });
      // Scripts stay enabled here, because an inline one sets the language. The route must be in
      // place before `goto`.
      await still.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await still.page.goto(appUrl);
      const byPage = await drawn(still.page, '.first-frame');
      expect(await still.page.evaluate(() => document.documentElement.lang)).toBe(locale);
      // The match is case-sensitive, so class names such as `.login-send` in the lines do not trip
      // it.
      expect(byPage.join('\n')).not.toMatch(/Send|Enter|Login/);

      const live = await openMobilePage({ locale });
      await seedDevice(live.page, { device: { locationPermission: 'whileInUse' } });
      await live.page.goto(appUrl);
      await topScreen(live.page).locator('[data-testid="phone-auth-page"] .login-phone').waitFor();
      expect(await drawn(live.page, '[data-testid="phone-auth-page"]')).toEqual(byPage);
    },
  );
});
