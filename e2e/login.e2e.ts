/*
 * Drives sign-in and registration through the real screens, with codes read from the server side
 * instead of a phone. A test opens the login screen, requests a code for a number, types or pastes
 * it into the six boxes and then checks which screen and which short messages follow. A known demo
 * number leads to the home screen, a fresh one to registration. Messages are collected inside the
 * page from its first script on, so the recorder, the device seed and any fake clock or route must
 * be in place before the page is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  recordServerRequests,
  seedDevice,
  signInCode,
  topScreen,
  waitForHome,
} from './support.ts';
import { smallTargets } from './targets.ts';

const granted = { device: { locationPermission: 'whileInUse' } };
const login = (page: Page) => topScreen(page).locator('[data-testid="phone-auth-page"]');
const loginButton = (page: Page) => topScreen(page).getByRole('button', { name: 'Login', exact: true });
const box = (page: Page, n: number) => topScreen(page).getByLabel(`OTP digit ${n}`);
/**
 * Joins the boxes in document order. An empty box adds nothing, so a result shorter than six
 * characters doesn't tell which box is empty.
 */
const boxValues = (page: Page) =>
  topScreen(page)
    .locator('.login-otp-box')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''));
const focusedBox = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

// Numbers of no demo account, one per run, so reruns against the same database stay new.
let serial = 0;
/**
 * Ten digits: a 6, the last eight digits of the millisecond clock and a running digit. At
 * 1700000123456 the first call gives 6001234561. The running digit keeps calls within the same
 * millisecond apart.
 */
function newNumber(): string {
  serial += 1;
  return `6${String(Date.now()).slice(-8)}${serial % 10}`;
}

/** Every short message the page shows, in order, from the start. */
async function recordMessages(page: Page): Promise<void> {
  // Init scripts run only in documents opened after this call, ahead of the page's own scripts.
  // Each newly loaded document therefore starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.app-message')) {
        const text = el.textContent ?? '';
        // The observer runs on every change to the tree, so a message still on screen is met again
        // and again; the mark lets each element count once. The same text in a new element is
        // recorded again. Setting the mark doesn't wake the observer, which watches children and
        // not attributes.
        if ((el as HTMLElement).dataset['seen'] !== '1') {
          (el as HTMLElement).dataset['seen'] = '1';
          seen.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}
const messages = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);

async function start(o: { clock?: boolean } = {}): Promise<Page> {
  const m = await openMobilePage();
  const page = m.page;
  // Must come before the page is opened, so that the timers the app sets belong to this clock. It
  // keeps running at normal speed until a test jumps it, so ordinary waits still work.
  if (o.clock) await page.clock.install();
  await recordMessages(page);
  await seedDevice(page, granted);
  await page.goto(appUrl);
  await loginButton(page).waitFor();
  return page;
}

async function requestCode(page: Page, number: string): Promise<string> {
  await topScreen(page).getByPlaceholder('Enter your phone Number').fill(number);
  await topScreen(page).getByRole('button', { name: 'Send', exact: true }).click();
  // The list keeps the page's whole history, so a second request on the same page would pass here
  // at once on the first one's message.
  await expect.poll(() => messages(page), { timeout: 15_000 }).toContain('Verification Code sent on the phone number');
  let code: string | undefined;
  // The number is typed bare but looked up with "+91 " in front. Each try stores its result, so
  // once the poll passes, the variable holds the matching six digits.
  await expect.poll(async () => (code = await signInCode(`+91 ${number}`))).toMatch(/^\d{6}$/);
  return code ?? '';
}

describe('code entry', () => {
  it('each key sets its box and moves on, whatever the box held; the right code over "000000" signs in', async () => {
    const page = await start();
    const code = await requestCode(page, demoWithPlan.number);

    await box(page, 1).click();
    await page.keyboard.type('000000', { delay: 30 });
    expect(await boxValues(page)).toBe('000000');

    // Typing over filled boxes: the same digits, then the right code.
    for (const typed of ['000000', code]) {
      // Typing leaves the focus on the sixth box, so each round has to go back to the first.
      await box(page, 1).click();
      await page.keyboard.type(typed, { delay: 30 });
      expect(await boxValues(page)).toBe(typed);
      expect(await focusedBox(page)).toBe('OTP digit 6');
    }

    // One box retyped in the middle.
    await box(page, 3).click();
    await page.keyboard.type('9');
    // With the code 482913 this expects 489913: only the third digit differs.
    expect(await boxValues(page)).toBe(code.slice(0, 2) + '9' + code.slice(3));
    expect(await focusedBox(page)).toBe('OTP digit 4');
    // The focus has moved on to the fourth box, so the third must be clicked again to put its
    // right digit back before logging in.
    await box(page, 3).click();
    await page.keyboard.type(code[2] ?? '');

    await loginButton(page).click();
    await waitForHome(page);
    await expect.poll(() => messages(page)).toContain('Welcome....');
  });

  it.each([
    ['into the first box', 1, '482913', '482913'],
    ['into a middle box, over filled ones', 4, '482913', '482913'],
    ['with blanks and a dash', 1, ' 482-913 ', '482913'],
  ])('a six-digit code pasted %s fills all six boxes', async (_, into, pasted, expected) => {
    const page = await start();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
    await box(page, 1).click();
    // Filled boxes make the paste prove that it replaces every digit, including those before the
    // box it lands in: pasted into box 4, the code still starts at box 1.
    await page.keyboard.type('111111');
    await page.evaluate((text) => navigator.clipboard.writeText(text), pasted);
    await box(page, into).click();
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(() => boxValues(page)).toBe(expected);
  });
});

describe('"Time out"', () => {
  // The clock is Playwright's: jumping it 61 seconds fires the time-out at once.
  it('shows 60 seconds after the code was sent while the login screen is still showing', async () => {
    const page = await start({ clock: true });
    await requestCode(page, newNumber());
    await page.clock.fastForward(61_000);
    await expect.poll(() => messages(page)).toContain('Time out');
  });

  it('is not shown once a sign-in has left the login screen for the home screen', async () => {
    const page = await start({ clock: true });
    const code = await requestCode(page, demoWithPlan.number);
    await box(page, 1).click();
    await page.keyboard.type(code, { delay: 30 });
    await loginButton(page).click();
    await waitForHome(page);
    await expect.poll(() => messages(page)).toContain('Welcome....');
    await page.clock.fastForward(61_000);
    // A real pause, not one on the page's clock. A check for something absent would pass at once,
    // so a late message needs time to show up first.
    await page.waitForTimeout(500);
    expect(await messages(page)).not.toContain('Time out');
  });

  it('is not shown over the registration screen that a new number leads to', async () => {
    const page = await start({ clock: true });
    const code = await requestCode(page, newNumber());
    await box(page, 1).click();
    await page.keyboard.type(code, { delay: 30 });
    await loginButton(page).click();
    await topScreen(page).locator('[data-testid="register-page"]').waitFor({ timeout: 15_000 });
    // The login screen is still mounted beneath the registration screen.
    expect(await page.locator('[data-testid="phone-auth-page"]').count()).toBe(1);
    await page.clock.fastForward(61_000);
    await page.waitForTimeout(500);
    expect(await messages(page)).not.toContain('Time out');
  });
});

describe('registration', () => {
  it.each([
    ['click', 'a mouse'],
    ['tap', 'a finger'],
  ] as const)(
    'one Register %s with %s while the e-mail entry has the focus checks the address, then registers',
    async (press, _by) => {
      const page = await start();
      const number = newNumber();
      const code = await requestCode(page, number);
      await box(page, 1).click();
      await page.keyboard.type(code, { delay: 30 });
      await loginButton(page).click();
      const form = topScreen(page).locator('[data-testid="register-page"]');
      await form.waitFor({ timeout: 15_000 });
      const requests = recordServerRequests(page);

      await form.getByPlaceholder('Full Name').fill('Meena Iyer');
      await form.getByPlaceholder('Business Name').fill('Iyer Broilers');
      await form.getByLabel('Select Occupation').selectOption({ label: 'Hatchery' });
      await form.getByLabel('Select State').selectOption({ label: 'Kerala' });
      // The city list depends on the chosen state. Waiting for at least three options makes sure
      // the second one, picked next, is there.
      await expect.poll(() => form.getByLabel('Select City').locator('option').count()).toBeGreaterThan(2);
      await form.getByLabel('Select City').selectOption({ index: 1 });
      expect(await smallTargets(page)).toEqual([]);
      // The address is typed last, so the entry still has the focus when Register is pressed.
      await form.getByPlaceholder('Email').fill(`meena${number}@example.in`);
      // Confirms the precondition of the case: without the focus in this entry, the press wouldn't
      // also have to take it away.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Email');

      await form.getByRole('button', { name: 'Register', exact: true })[press]();
      await waitForHome(page);
      expect(await page.locator('.app-screen').count()).toBe(1);
      await expect.poll(() => messages(page)).toContain('Registration Successful');
      const paths = requests.map((r) => new URL(r.url()).pathname);
      // Exact equality on the ordered list also fails on a repeated address check or a second
      // registration from the one press.
      expect(paths.filter((p) => p === '/api/v1/emailcheck.php' || p === '/api/v1/register.php')).toEqual([
        '/api/v1/emailcheck.php',
        '/api/v1/register.php',
      ]);
    },
  );
});

describe('login logo', () => {
  it('keeps its size while the image loads, so nothing below it moves', async () => {
    const m = await openMobilePage();
    const page = m.page;
    let release = () => {};
    // The promise runs its callback immediately, so the release function is the real one before
    // any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/images/blogo.png', async (route) => {
      await held;
      await route.continue();
    });
    await seedDevice(page, granted);
    // The load event waits for images, so waiting for it would hang on the logo being held back.
    await page.goto(appUrl, { waitUntil: 'domcontentloaded' });
    await loginButton(page).waitFor();
    const logo = login(page).locator('.login-logo');
    const before = { logo: await logo.boundingBox(), button: await loginButton(page).boundingBox() };
    release();
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    const after = { logo: await logo.boundingBox(), button: await loginButton(page).boundingBox() };
    expect(after).toEqual(before);
    // Also rules out a missing box, which would compare equal before and after.
    expect(before.logo?.height).toBeGreaterThan(100);
    expect(before.logo?.height).toBeLessThanOrEqual(300);
  });
});
