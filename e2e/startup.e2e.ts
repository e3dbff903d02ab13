/*
 * Follows a phone-sized page from its first paint to the running app: which screen a seeded device
 * ends on, what the HTML draws before the app's scripts have run, and what becomes of a number
 * entered that early. The early frame and the app's login screen are compared through `drawn`,
 * which turns each part into a line of text. `holdScripts` keeps the app away until a scenario
 * releases it, and `entryState` reads the number entry before and after. Seeds and routes must be
 * set before `goto`, because they act on the load that follows.
 */
import type { Page } from 'playwright-core';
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
    // The poll above is content with the first moment the text appears. Reading the count again
    // after the pause catches a start that shows the login screen briefly and then moves on.
    expect(await topScreen(m.page).getByText('Login', { exact: true }).count()).toBe(1);
    // `seedDevice` wrote 'x' under this key ahead of the page's own scripts, so null means the
    // entry was removed, not that it was never there.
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
    // Hidden screens count here too, unlike in `topScreen`, so 1 means that no login screen is
    // left underneath for the back button to return to.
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
  // Lines come out in the order of `loginParts`, then in document order, so two results can be
  // compared directly. The callback runs in the browser and cannot see this file's variables,
  // which is why the scope and the parts are passed in.
  const drawn = (page: Page, scope: string) =>
    page.evaluate(
      ([scope, parts]) =>
        parts.flatMap((part) =>
          [...document.querySelectorAll(`${scope} ${part}`)].map((e) => {
            const r = e.getBoundingClientRect();
            const s = getComputedStyle(e);
            // A placeholder is not part of `textContent`, so a differing hint would go unnoticed
            // without this.
            const hint = e instanceof HTMLInputElement ? e.placeholder : '';
            return `${part} ${r.x},${r.y} ${r.width}x${r.height} ${s.font} ${s.color} ${s.backgroundColor} "${e.textContent}" "${hint}"`;
          }),
        ),
      [scope, loginParts] as const,
    );

  it("the page shows the login screen before any script runs, just as the app's first frame draws it", async () => {
    const still = await openMobilePage({ javaScript: false });
    await still.page.goto(appUrl);
    const byPage = await drawn(still.page, '.first-frame');
    // Ten selectors must give fifteen lines, as some match several elements. The fixed count also
    // keeps the comparison with the app from passing on two empty lists.
    expect(byPage).toHaveLength(loginParts.length + 5);
    // Only the number entry and Send can be reached until the app's own screen takes the frame's place.
    expect(await still.page.getByRole('textbox').count()).toBe(1);
    // Role queries leave out what is hidden from assistive technology, so a part can be drawn, and
    // listed by `drawn`, without counting here.
    await expect.poll(() => still.page.getByRole('textbox', { name: 'Enter your phone Number' }).count()).toBe(1);
    expect(await still.page.getByRole('button').allInnerTexts()).toEqual(['Send']);

    const live = await openMobilePage();
    await seedDevice(live.page, { device: { locationPermission: 'whileInUse' } });
    await live.page.goto(appUrl);
    await topScreen(live.page).locator('[data-testid="phone-auth-page"] .login-phone').waitFor();
    expect(await live.page.locator('.first-frame').count()).toBe(0);
    expect(await drawn(live.page, '[data-testid="phone-auth-page"]')).toEqual(byPage);
  });

  it.each([['hi-IN'], ['ta-IN']])(
    'on a phone in %s the page frame speaks its language, as the app then does',
    async (locale) => {
      // The page's own inline scripts run; the app's code never comes.
      const still = await openMobilePage({ locale });
      // JavaScript stays on, unlike in the scenario above, because the inline scripts have to run
      // for the frame to change its language.
      await still.page.route(/\/assets\/.*\.js$/, (route) => route.abort());
      await still.page.goto(appUrl);
      const byPage = await drawn(still.page, '.first-frame');
      expect(await still.page.evaluate(() => document.documentElement.lang)).toBe(locale);
      // If the frame and the app both stayed English, the comparison at the end would still hold;
      // this rules that out.
      expect(byPage.join('\n')).not.toMatch(/Send|Enter|Login/);
      // The entry is read by the name the app gives its own, in the phone's language.
      const entry = still.page.locator('.first-frame .login-phone');
      expect(await entry.getAttribute('aria-label')).toBe(await entry.getAttribute('placeholder'));

      const live = await openMobilePage({ locale });
      await seedDevice(live.page, { device: { locationPermission: 'whileInUse' } });
      await live.page.goto(appUrl);
      await topScreen(live.page).locator('[data-testid="phone-auth-page"] .login-phone').waitFor();
      expect(await drawn(live.page, '[data-testid="phone-auth-page"]')).toEqual(byPage);
    },
  );

  /** Holds the app's scripts back until `release`: the page's frame is all there is meanwhile. */
  async function holdScripts(page: Page): Promise<() => Promise<void>> {
    const held: (() => Promise<void>)[] = [];
    let released = false;
    // Until the release a request is neither continued nor aborted, so the browser goes on waiting
    // for the script. The `catch` covers a page that closes meanwhile.
    await page.route(/\/assets\/.*\.js$/, (route) => {
      if (released) return route.continue().catch(() => {});
      held.push(() => route.continue().catch(() => {}));
    });
    return async () => {
      // Set before the queue is emptied: scripts that the first ones import are requested later
      // and must pass straight through, as nothing would drain the queue again.
      released = true;
      await Promise.all(held.splice(0).map((go) => go()));
    };
  }

  // The box is part of the state, so comparing two results also shows whether the entry moved or
  // changed size.
  const entryState = (page: Page, scope: string) =>
    page.evaluate((scope) => {
      const input = document.querySelector<HTMLInputElement>(`${scope} .login-phone`)!;
      const r = input.getBoundingClientRect();
      return {
        value: input.value,
        caret: [input.selectionStart, input.selectionEnd],
        focused: document.activeElement === input,
        box: `${r.x},${r.y} ${r.width}x${r.height}`,
      };
    }, scope);

  it.each([
    ["at the phone's text size", ''],
    ['with text at 130 %', '130%'],
  ])("a number typed into the page's frame before the app has run is the app's, where it was, %s", async (_, size) => {
    const m = await openMobilePage();
    await seedDevice(m.page, { device: { locationPermission: 'whileInUse' } });
    // An empty size adds no script and keeps the browser's default. With '130%' a default of 16 px
    // becomes 20.8 px at the root.
    if (size)
      await m.page.addInitScript((size) => {
        if (document.documentElement) document.documentElement.style.fontSize = size;
      }, size);
    const release = await holdScripts(m.page);
    // Waiting for the load event, as `goto` does by default, would time out here, since the held
    // scripts keep it from firing.
    await m.page.goto(appUrl, { waitUntil: 'commit' });
    const frame = m.page.locator('.first-frame .login-phone');
    await frame.tap();
    // Of these nine keystrokes the space and the "x" are dropped, which leaves '9876543' with the
    // caret after the seventh digit.
    await m.page.keyboard.type('98765 4x3');
    const typed = await entryState(m.page, '.first-frame');
    expect(typed).toMatchObject({ value: '9876543', caret: [7, 7], focused: true });
    // Send before the app is up says so, and does nothing.
    await m.page.locator('.first-frame .login-send').tap();
    expect(await m.page.locator('.first-frame .login-send').getAttribute('aria-disabled')).toBe('true');
    // Equality includes `focused`, so the tap on Send must not take the focus from the entry
    // either.
    expect(await entryState(m.page, '.first-frame')).toEqual(typed);

    await release();
    const app = '[data-testid="phone-auth-page"]';
    await topScreen(m.page).locator(`${app} .login-phone`).waitFor();
    expect(await m.page.locator('.first-frame').count()).toBe(0);
    expect(await entryState(m.page, app)).toEqual(typed);
    // Typing goes on where it stopped.
    await m.page.keyboard.type('210');
    // The keys go to whatever has the focus, without a locator, so the app's entry must have taken
    // it over. Seven digits plus three make ten, and the caret moves from 7 to 10.
    expect(await entryState(m.page, app)).toMatchObject({ value: '9876543210', caret: [10, 10], focused: true });
    expect(await topScreen(m.page).locator(`${app} .login-send`).isEnabled()).toBe(true);
  });

  it("a pasted number with the country code keeps its ten digits, in the page's frame as in the app", async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, { device: { locationPermission: 'whileInUse' } });
    const release = await holdScripts(m.page);
    await m.page.goto(appUrl, { waitUntil: 'commit' });
    await m.page.locator('.first-frame .login-phone').tap();
    // `insertText` delivers the whole text as one input without key presses, much like a paste. It
    // holds twelve digits, 919876543210; cutting after the first ten would give 9198765432, so the
    // leading 91 has to go first.
    await m.page.keyboard.insertText('+91 98765 43210');
    expect(await entryState(m.page, '.first-frame')).toMatchObject({ value: '9876543210', caret: [10, 10] });
    await release();
    const app = topScreen(m.page).locator('[data-testid="phone-auth-page"] .login-phone');
    // The app's entry already holds the number taken over from the frame. Clearing it also focuses
    // it, which `insertText` relies on.
    await app.fill('');
    await m.page.keyboard.insertText('98 765 432 10');
    expect(await app.inputValue()).toBe('9876543210');
  });
});
