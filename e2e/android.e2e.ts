/*
 * Runs the app on the phone double and checks how it copes with things the phone does by itself. A
 * test seeds a device state, opens the app through `start`, then steers the double through
 * `window.__device` and reads back what the app asked of it, such as SMS requests and
 * notifications shown. What the app stored on the phone is read from localStorage. Things that
 * should arrive are polled for; where a dialog or prompt must stay away, a fixed wait comes before
 * the count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  chooseMenuItem,
  openMobilePage,
  seedDevice,
  signedInDevice,
  topScreen,
  waitForHome,
  type DeviceSeed,
} from './support.ts';

// What the app meets on a real Android phone, as the phone double shows it (phone/plugins/): SMS the phone reads
// itself, Firebase's resend rule and instant verification, launch intents handed over again, location off at
// opening, and the checkout's activity in front of the app.

const message = (page: Page) => page.locator('.app-message');
/**
 * Sought in the whole page and not in `topScreen`, since the system's prompts are not part of an
 * app screen.
 */
const systemPrompt = (page: Page) => page.locator('[data-sim-prompt]');
const home = (page: Page) => topScreen(page).locator('[data-testid="home-page"]');
/**
 * Joins the boxes into one string, so matching six digits also proves that none is empty: boxes
 * holding 4, 8 and 2 with the rest blank give `482`.
 */
const codeBoxes = (page: Page) =>
  topScreen(page)
    .locator('.login-otp-box')
    .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''));

/**
 * Begins with 6, while the accessibility tests make theirs with 7, so the two cannot collide even
 * when made in the same millisecond.
 */
function newNumber(): string {
  return `6${String(Date.now()).slice(-9)}`;
}

/**
 * Returns once the page has loaded, without waiting for a screen, because the seed decides whether
 * login or home comes first. The caller waits for the one it expects.
 */
async function start(seed: DeviceSeed): Promise<Page> {
  const { page } = await openMobilePage();
  await seedDevice(page, seed);
  await page.goto(appUrl);
  return page;
}

/**
 * A phone with no user signed in. The test's own values are spread last, so they can replace the
 * default permission.
 */
const device = (d: Record<string, unknown>): DeviceSeed => ({ device: { locationPermission: 'whileInUse', ...d } });

describe('sign-in on the phone', () => {
  it('a phone that reads the SMS itself fills the code; a Resend after it asks with the resend token, and its own code signs in', async () => {
    const page = await start(device({ smsAutoRetrieval: true, smsDelayMs: 500 }));
    const login = topScreen(page);
    const number = demoWithPlan.number;
    await login.getByPlaceholder('Enter your phone Number').fill(number);
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await expect.poll(async () => codeBoxes(page), { timeout: 15_000 }).toMatch(/^\d{6}$/);
    // Kept to tell the second SMS from the first: six digits alone could still be the old code in
    // the boxes.
    const firstCode = await codeBoxes(page);

    const resend = login.getByRole('button', { name: 'Resend', exact: true });
    // Resend stays disabled for a while after Send, so the limit is far longer than for the other
    // steps.
    await expect.poll(() => resend.isDisabled(), { timeout: 45_000, interval: 500 }).toBe(false);
    await resend.click();
    await expect.poll(() => page.evaluate(() => window.__device!.smsSent.length), { timeout: 15_000 }).toBe(2);
    // One flag for each request to Firebase, in order: the first went without the resend token,
    // the second with it.
    expect(await page.evaluate(() => window.__device!.phoneAuthRequests.map((r) => r.resendCode))).toEqual([
      false,
      true,
    ]);
    // The second SMS, read by the phone, fills the boxes with its own code.
    await expect.poll(async () => codeBoxes(page), { timeout: 15_000 }).not.toBe(firstCode);
    expect(await codeBoxes(page)).toMatch(/^\d{6}$/);

    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);
    await expect.poll(() => message(page).textContent()).toBe('Welcome....');
    // The phone keeps the bare number as it was typed, with no country code.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(number);
  });

  it('signed out and signing in again at once with the same number: the SMS still comes, since the request carries the resend token', async () => {
    const page = await start(device({ smsAutoRetrieval: true, smsDelayMs: 300, notificationPermission: 'granted' }));
    const number = demoWithPlan.number;
    // The whole way from the login screen to home. It runs twice in one page with no reload
    // between, so what the app holds in memory outlives the sign-out, and the resend token with
    // it.
    const signIn = async () => {
      const login = topScreen(page);
      await login.getByPlaceholder('Enter your phone Number').fill(number);
      await login.getByRole('button', { name: 'Send', exact: true }).click();
      await expect
        .poll(() => message(page).textContent(), { timeout: 15_000 })
        .toBe('Verification Code sent on the phone number');
      await expect.poll(async () => codeBoxes(page), { timeout: 15_000 }).toMatch(/^\d{6}$/);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForHome(page);
    };
    await signIn();
    await chooseMenuItem(page, 'Logout');
    await topScreen(page).getByRole('button', { name: 'Send', exact: true }).waitFor();
    // Firebase's verification of the number is still alive: without the resend token no SMS would come.
    await signIn();
    expect(await page.evaluate(() => window.__device!.phoneAuthRequests.map((r) => r.resendCode))).toEqual([
      false,
      true,
    ]);
    // Two sign-ins, two SMS: the second request was not swallowed.
    expect(await page.evaluate(() => window.__device!.smsSent.length)).toBe(2);
    // What sign-out forgets stays forgotten: nothing of the verification was written to the phone.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(number);
    // Looks at the key names in either case, so a stored verification id or resend token would
    // show up under any name containing `verif` or `resend`.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /verif|resend/i.test(k)))).toEqual([]);
  });

  it('an instant verification, with no SMS and no code, signs in at Send', async () => {
    const page = await start(device({ instantVerification: true }));
    const login = topScreen(page);
    await login.getByPlaceholder('Enter your phone Number').fill(demoWithPlan.number);
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await waitForHome(page);
    // The code boxes were not touched either, so the verification alone carried the sign-in
    // through.
    expect(await page.evaluate(() => window.__device!.smsSent)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(demoWithPlan.number);
  });

  it('a new number verified instantly still goes to registration first', async () => {
    const page = await start(device({ instantVerification: true }));
    const login = topScreen(page);
    // Instant verification proves that the number belongs to the phone, not that the service has a
    // user for it. A fresh number separates the two.
    const number = newNumber();
    await login.getByPlaceholder('Enter your phone Number').fill(number);
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await topScreen(page).getByText('Register', { exact: true }).first().waitFor({ timeout: 15_000 });
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.register'))).toBe('1');
  });
});

describe('push on the phone', () => {
  it('a notification that started the app shows its dialog once, also when Android re-creates the app', async () => {
    const page = await start(signedInDevice(demoWithPlan.number));
    await waitForHome(page);
    const dialog = page.locator('[role="dialog"]');
    // The launch reloads the page, which would cut off an `evaluate` still running. The timer lets
    // that call return first, `void` keeps the timer's id from being its result, and the wait for
    // `load` is set up beforehand so that the event cannot be missed.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(
        () =>
          void setTimeout(() =>
            window.__device!.launchFromNotification({
              messageId: 'cold-1',
              notification: { title: 'Pune rates' },
              data: { title: 'Pune rates', body: 'Broiler ₹112/kg' },
            }),
          ),
      ),
    ]);
    await waitForHome(page);
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    // The notification part has a title but no body here, so this text can only come from `data`.
    expect(await dialog.locator('.app-dialog-content').innerText()).toBe('Broiler ₹112/kg');
    // A click near the corner, outside the dialog, dismisses it.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);

    // Android ends the process in the background; back in the app, the activity gets its launch intent again.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => void setTimeout(() => window.__device!.killApp())),
    ]);
    await waitForHome(page);
    // A repeated dialog would need a moment to appear, so counting as soon as home is up could
    // pass too early.
    await page.waitForTimeout(1500);
    expect(await dialog.count()).toBe(0);
  });

  it('a message that comes while the checkout stands in front of the app is shown', async () => {
    const page = await start(signedInDevice(demoWithPlan.number));
    await waitForHome(page);
    await topScreen(page).locator('.home-buy-plan').click();
    const plan = topScreen(page).locator('[data-testid="plan-screen"] .plans-package').first();
    await plan.waitFor({ timeout: 15_000 });
    await plan.click();
    // The push must not be sent before the checkout covers the app, or the test would show the
    // ordinary foreground case.
    await expect.poll(() => page.evaluate(() => window.__device!.checkoutInFront), { timeout: 15_000 }).toBe(true);
    expect(await page.evaluate(() => window.__device!.inForeground)).toBe(false);
    // The message is delivered as a foreground one although `inForeground` is false. An app that
    // relied on that state alone to decide whether to show it could lose the message.
    await page.evaluate(() =>
      window.__device!.deliverPush(
        { messageId: 'co-1', notification: { title: 'Pune rates', body: '₹112' } },
        'foreground',
      ),
    );
    // Comparing the whole list also rules out a second copy of the notification.
    await expect
      .poll(() => page.evaluate(() => window.__device!.notifications.map((n) => n.title)))
      .toEqual(['Pune rates']);
  });

  it('on Android 12 nothing is asked, and a message in front is shown', async () => {
    // Android asks for notification permission at run time from version 13 on. The seed leaves the
    // permission open, so an app that ignored the version would have a reason to ask.
    const seed = signedInDevice(demoWithPlan.number, { androidVersion: 12, notificationPermission: 'prompt' });
    const page = await start(seed);
    await waitForHome(page);
    // Leaves time for a late prompt before counting none.
    await page.waitForTimeout(1500);
    expect(await systemPrompt(page).count()).toBe(0);
    await page.evaluate(() =>
      window.__device!.deliverPush({ messageId: 'a12-1', notification: { title: 'T', body: 'B' } }, 'foreground'),
    );
    await expect.poll(() => page.evaluate(() => window.__device!.notifications.length)).toBe(1);
  });
});

describe('location on the phone', () => {
  it('location off at opening, granted at an earlier start: the turn-on prompt comes, and the position is taken', async () => {
    const seed = signedInDevice(demoWithPlan.number, { locationService: false });
    // Adds the answer remembered from an earlier start and keeps the seeded preferences; without
    // the spread the signed-in state held there would be lost.
    seed.prefs = { ...seed.prefs, locationpermission: 'whileInUse' };
    const page = await start(seed);
    await waitForHome(page);
    await expect.poll(() => systemPrompt(page).innerText(), { timeout: 10_000 }).toContain('turn on device location');
    await systemPrompt(page).getByRole('button', { name: 'Turn on' }).click();
    // One geocoded position shows that the app took the location after the prompt, and did so
    // once.
    await expect.poll(() => page.evaluate(() => window.__device!.geocoded.length), { timeout: 30_000 }).toBe(1);
    // The overlay of location off goes with the next tick.
    await expect.poll(() => home(page).count(), { timeout: 5_000 }).toBe(1);
    expect(await page.evaluate(() => window.__device!.locationService)).toBe(true);
  });
});
