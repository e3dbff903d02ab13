/*
 * Browser tests that start the app on a simulated phone and check which dialog or system prompt
 * stands over it, in what order, and when none may come. Most scenarios go through `start`, which
 * seeds the device, records short messages, opens the app and waits for the home screen; the last
 * one does these steps itself because it must hold back a request first. Tests then act through
 * `window.__device` and read the outcome from the page, the device state or the server's plan
 * list. Scenarios in which a plan is bought register a new user each, since a purchase changes the
 * server's record.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import { en } from '../src/i18n/en.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  requestSecret,
  seedDevice,
  signedInDevice,
  topScreen,
  waitForHome,
  type DeviceSeed,
} from './support.ts';

// What stands over the app, one thing at a time, and a paying user who is not asked to pay again.

const reportPath = '/api/v1/processorder.php';

/**
 * Other dialogs carry the same role, so this one is told apart by the text element inside it.
 * Locators are looked up anew at each use, so one can be built before its dialog exists.
 */
const buyPlanDialog = (page: Page) =>
  page.locator('[role="dialog"]').filter({ has: page.locator('.home-dialog-text') });
const gateDialog = (page: Page) => page.locator('.location-gate-dialog');
const notificationPrompt = (page: Page) =>
  page.locator('[data-sim-prompt]').filter({ hasText: 'send you notifications' });
const checkout = (page: Page) => page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
const planCards = (page: Page) => topScreen(page).locator('[data-testid="plan-screen"] .plans-package');
const menuItems = (page: Page) => page.getByRole('menuitem');
/**
 * Gives a copy of the device state as it is at this moment. Polls must therefore call it again in
 * each round; a result kept from earlier would never change.
 */
const device = (page: Page) => page.evaluate(() => window.__device!);
const messagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);

type Plan = { packagename: string };
/**
 * Reads a user's plans from the server through the login reply, so the checks on purchases do not
 * depend on what the app shows.
 */
const plansOf = async (n: string) =>
  (await postForm('/api/v7/loginboli.php', { number: n, device_token: 'token' }))['subscription'] as Plan[];

/** The app started on a phone seeded with `seed`; every short message shown is recorded in `__messages`. */
async function start(seed: DeviceSeed): Promise<Page> {
  const { page } = await openMobilePage();
  await seedDevice(page, seed);
  // An init script runs at every page load, before the app's own code. Messages shown early are
  // thus caught, and a reload or a killed app starts again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    new MutationObserver((records) => {
      for (const r of records)
        r.addedNodes.forEach((n) => {
          // Only the added node itself is tested, not what lies inside it, so the message element
          // must be inserted as a node of its own.
          if (n instanceof HTMLElement && n.classList.contains('app-message')) seen.push(n.textContent ?? '');
        });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl);
  await waitForHome(page);
  return page;
}

/** Sees that `what` does not come up for a while: long enough for the start's requests to have been answered. */
async function staysAway(page: Page, what: ReturnType<typeof gateDialog>, ms = 1500): Promise<void> {
  // Absence gives no event to wait for, so this is a fixed wait followed by a single look. A
  // larger `ms` makes the check stricter and the suite slower.
  await page.waitForTimeout(ms);
  expect(await what.count()).toBe(0);
}

let registered = 0;
/** A number registered now, without a plan: each scenario that buys a plan has its own user. */
async function userWithoutPlan(): Promise<string> {
  registered += 1;
  // Ten digits: 96, the last six digits of the clock in milliseconds, and a two-digit counter. A
  // clock ending in 004217 and the second user give 9600421702. The counter keeps users apart who
  // are registered in the same millisecond.
  const number = `96${String(Date.now() % 1e6).padStart(6, '0')}${String(registered).padStart(2, '0')}`;
  const reply = await postForm('/api/v1/register.php', {
    email: `prompts.${number}@example.in`,
    number,
    fullname: 'Suresh Patil',
    businessname: 'Patil Poultry',
    occupation: 'Broiler Farmer',
    country: 'India',
    statei: 'Maharashtra',
    cityi: 'Pune',
    secure_string: requestSecret,
    eggzones: 'on',
    feedzone: 'N',
    henduration: '34',
    feedduration: '33',
  });
  expect(reply['status']).toBe(1);
  // The scenarios rely on this start: with a plan already listed, the buy-plan dialog would have
  // no reason to come.
  expect(await plansOf(number)).toEqual([]);
  return number;
}

/** A real order of `number` on the reference server, as the report of its payment would carry it. */
async function paidOrder(number: string) {
  const listing = await postForm('/api/v1/getdocumentlisting_bo.php', { number });
  const userId = (listing['userinfo'] as { id: string }[])[0]?.id ?? '';
  // Prices are compared as text, so a free pack is one priced exactly '0.00'; the first pack with
  // another price is taken.
  const planId =
    (listing['data'] as { pack: { id: string; price: string }[] }).pack.find((p) => p.price !== '0.00')?.id ?? '';
  const order = await postForm('/api/v1/updateorder_bo.php', {
    cid: userId,
    od: '',
    broilerzones: 'on',
    broilerduration: planId,
    broilerzone: 'North',
    secure_string: requestSecret,
  });
  // The order number and the amount come from the server's own reply, so the report matches an
  // order it knows. The result has the form of one entry in the kept `pendingpayments` list.
  return {
    number,
    fields: {
      ORDERID: String(order['orderid']),
      STATUS: 'success',
      TXNDATE: String(Date.now()),
      TXNAMOUNT: String(order['total']),
      TXNID: `pay_e2e${Date.now()}`,
    },
  };
}

describe('one prompt at a time', () => {
  it('the location dialog first, then the buy-plan dialog, then the notification prompt, each once the one before has closed', async () => {
    // Android 14, never asked about notifications; location access revoked; a user without a plan.
    const page = await start(
      signedInDevice(demoWithoutPlan.number, { notificationPermission: 'prompt', locationPermission: 'denied' }),
    );
    await gateDialog(page).waitFor({ timeout: 10_000 });
    // The user record has come meanwhile: the buy-plan dialog waits, and so does the notification prompt.
    await staysAway(page, buyPlanDialog(page));
    // Needs no wait of its own, as the line above has already let the time pass.
    expect(await notificationPrompt(page).count()).toBe(0);

    // A tapped notification's dialog waits too.
    await page.evaluate(() =>
      window.__device!.deliverPush(
        { messageId: 'wait-1', notification: { title: 'Pune rates', android: {} }, data: { title: 'Pune rates' } },
        'opened',
      ),
    );
    await page.waitForTimeout(500);
    expect(await page.locator('[role="dialog"]').count()).toBe(1);

    // Access is granted on the device before Ok is tapped, so that the dialog finds it allowed and
    // closes.
    await page.evaluate(() => window.__device!.setLocationPermission('whileInUse'));
    await gateDialog(page).getByRole('button', { name: 'Ok' }).click();
    await buyPlanDialog(page).waitFor({ timeout: 5_000 });
    expect(await gateDialog(page).count()).toBe(0);
    await staysAway(page, notificationPrompt(page), 1000);
    // One dialog, not two: the tapped notification's message still waits behind the buy-plan
    // dialog.
    expect(await page.locator('[role="dialog"]').count()).toBe(1);

    // Back closes the buy-plan dialog. The message is next in turn, ahead of the notification
    // prompt, which needs a second press.
    await page.evaluate(() => window.__device!.pressBack());
    const message = page.locator('[role="dialog"]').filter({ hasText: 'Pune rates' });
    await message.waitFor({ timeout: 5_000 });
    expect(await buyPlanDialog(page).count()).toBe(0);
    await staysAway(page, notificationPrompt(page), 1000);

    await page.evaluate(() => window.__device!.pressBack());
    await notificationPrompt(page).waitFor({ timeout: 5_000 });
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await notificationPrompt(page).getByRole('button', { name: 'Allow', exact: true }).click();
    await expect.poll(async () => (await device(page)).notificationPermission).toBe('granted');
    expect((await device(page)).notificationPrompts).toBe(1);
  });
});

describe('the notification prompt waits for the home screen', () => {
  it('comes neither over the plans screen the buy-plan dialog opened nor before the user is back home', async () => {
    // Android 13, never asked about notifications; a user without a plan.
    const page = await start(
      signedInDevice(demoWithoutPlan.number, { androidVersion: 13, notificationPermission: 'prompt' }),
    );
    await buyPlanDialog(page).waitFor({ timeout: 10_000 });
    await buyPlanDialog(page).getByRole('button', { name: en.home.buyPlanDialogButton, exact: true }).click();
    await planCards(page).first().waitFor({ timeout: 10_000 });
    await staysAway(page, notificationPrompt(page), 2000);
    // Shows that the plans screen was still up during the wait, so the prompt was absent there and
    // not on some other screen.
    expect(await planCards(page).count()).toBeGreaterThan(0);

    await page.evaluate(() => window.__device!.pressBack());
    await waitForHome(page);
    await notificationPrompt(page).waitFor({ timeout: 5_000 });
    await notificationPrompt(page).getByRole('button', { name: 'Allow', exact: true }).click();
    await expect.poll(async () => (await device(page)).notificationPermission).toBe('granted');
    expect((await device(page)).notificationPrompts).toBe(1);
  });
});

describe('the notification permission after a refusal', () => {
  it('is asked by itself once per install; after that only the menu asks, then opens the settings page', async () => {
    const page = await start(signedInDevice(demoWithPlan.number, { notificationPermission: 'prompt' }));
    await notificationPrompt(page).waitFor({ timeout: 10_000 });
    await notificationPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    // The first refusal leaves a state in which the system may be asked once more; the second one,
    // further down, ends in 'denied'.
    await expect.poll(async () => (await device(page)).notificationPermission).toBe('prompt-with-rationale');
    // This mark is in local storage and so outlives the reload below, after which the app must not
    // ask by itself.
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.notificationasked'))).toBe('1');

    // The next start asks nothing by itself.
    await page.reload();
    await waitForHome(page);
    await staysAway(page, notificationPrompt(page), 2500);

    // The menu offers it at its end while notifications are not allowed; it asks while Android still asks.
    const menu = topScreen(page).locator('button[aria-label="Menu"]');
    await menu.click();
    await expect
      .poll(() => menuItems(page).allTextContents())
      .toEqual([
        'My Regions',
        'My Plans',
        'My Profile',
        'Terms & Conditions',
        'Privacy Policy',
        'Logout',
        'Turn on notifications',
      ]);
    await menuItems(page).filter({ hasText: 'Turn on notifications' }).click();
    await notificationPrompt(page).waitFor({ timeout: 5_000 });
    await notificationPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    await expect.poll(async () => (await device(page)).notificationPermission).toBe('denied');

    // Android asks no more: the entry opens the app's notification settings, where they are switched on.
    await menu.click();
    await menuItems(page).filter({ hasText: 'Turn on notifications' }).click();
    await expect.poll(async () => (await device(page)).notificationSettingsOpened).toBe(1);
    // Counts the prompt raised from the menu since the reload; the tap that opened the settings
    // added none.
    expect((await device(page)).notificationPrompts).toBe(1);
    await page.locator('[data-sim-prompt]').getByRole('button', { name: 'Allow notifications' }).click();
    await expect.poll(async () => (await device(page)).notificationPermission).toBe('granted');

    // Allowed: the entry is gone.
    await menu.click();
    // The seven entries listed above, less the one for notifications.
    await expect.poll(() => menuItems(page).count()).toBe(6);
    expect(await menuItems(page).allTextContents()).not.toContain('Turn on notifications');
  });
});

describe('a user who has paid', () => {
  it('is not asked to buy a plan after Android ended the app behind the checkout and the payment was reported', async () => {
    const number = await userWithoutPlan();
    const before = await plansOf(number);
    const page = await start(signedInDevice(number));
    await buyPlanDialog(page).waitFor({ timeout: 10_000 });
    await buyPlanDialog(page).getByRole('button').click();
    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await planCards(page).first().click();
    await checkout(page).waitFor({ timeout: 15_000 });

    // While the user pays in a UPI app, Android ends the app; the checkout comes back first, the home screen
    // starts behind it and its result comes to that start.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => void setTimeout(() => window.__device!.killApp(), 0)),
    ]);
    await checkout(page).waitFor({ timeout: 15_000 });
    // Gives the home screen time to start behind the checkout, so that the payment result reaches
    // a running start.
    await page.waitForTimeout(1000);
    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await waitForHome(page);
    // The list began anew with the load after the kill, so exactly one message means the payment
    // was announced once.
    await expect.poll(() => messagesSeen(page), { timeout: 15_000 }).toEqual(['Payment Success']);
    expect(await plansOf(number)).toHaveLength(before.length + 1);
    await staysAway(page, buyPlanDialog(page), 2000);
  });

  it('sees the standing buy-plan dialog go once a kept report is delivered and the record lists the plan', async () => {
    const number = await userWithoutPlan();
    const report = await paidOrder(number);
    const seed = signedInDevice(number);
    // Set before the device is seeded, so the app finds the report at its first start. The spread
    // keeps the sign-in entries beside it.
    seed.secure = { ...seed.secure, pendingpayments: JSON.stringify([report]) };
    const { page } = await openMobilePage();
    await seedDevice(page, seed);
    // The kept report waits on its way until the dialog stands.
    const held: Route[] = [];
    let holding = true;
    // A held route is neither answered nor passed on, so the app's request stays open and the
    // server has not yet seen the payment. Other requests are not touched.
    await page.route(`**${reportPath}`, (route) => (holding ? void held.push(route) : route.continue()));
    await page.goto(appUrl);
    await waitForHome(page);
    await buyPlanDialog(page).waitFor({ timeout: 10_000 });
    await expect.poll(() => held.length).toBe(1);
    // Read while the report is still held, so it is the count without the new plan.
    const plansBefore = (await plansOf(number)).length;

    // Cleared before the release, so that a report sent from now on goes straight through and is
    // not left in `held`.
    holding = false;
    for (const route of held.splice(0)) await route.continue();
    await expect.poll(() => buyPlanDialog(page).count(), { timeout: 10_000 }).toBe(0);
    expect(await plansOf(number)).toHaveLength(plansBefore + 1);
    // The whole entry is gone, not merely an empty list, so a later start finds nothing to send
    // again.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.pendingpayments'))).toBeNull();
  });
});
