/*
 * Buys, fails and abandons a plan purchase in the app's own page, with a simulated checkout
 * standing where the payment window would be. Each test opens the home screen for a demo user,
 * reaches the plan cards and picks one, then answers the checkout or leaves it. The outcome is
 * checked on the screen, and where a payment was answered also in the page's stored preferences
 * and in the server's list of the user's plans, which is asked for directly and not through the
 * app.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import { plans } from '../server/seed-data.ts';
import { hi } from '../src/i18n/hi.ts';
import { openSignedInHome, postForm, topScreen, waitForHome } from './support.ts';

type Plan = { packagename: string; createdate: string; enddate: string };

/** The user's plans as the next user-info reply lists them. */
async function plansOf(number: string): Promise<Plan[]> {
  const reply = await postForm('/api/v7/loginboli.php', { number, device_token: 'token' });
  return reply['subscription'] as Plan[];
}

const openHome = (number: string) => openSignedInHome(number);

const planScreen = (page: Page) => topScreen(page).locator('[data-testid="plan-screen"]');
const planCards = (page: Page) => planScreen(page).locator('.plans-package');
/**
 * Other simulated prompts can carry the same attribute, so the text picks out the payment one.
 */
const checkout = (page: Page) => page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
const message = (page: Page) => page.locator('.app-message');
const checkouts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __device: { checkouts: Record<string, unknown>[] } }).__device.checkouts);

describe('plans and payment', () => {
  it('buys a plan from the title bar: order, checkout, report; the user record then lists it', async () => {
    // Read before the purchase, because the checks at the end compare against this list and assume
    // no fixed number of earlier plans.
    const before = await plansOf(demoWithPlan.number);
    const page = await openHome(demoWithPlan.number);
    await topScreen(page).locator('.home-buy-plan').click();

    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // allInnerTexts reads at once without waiting, so it depends on the poll above having seen the
    // cards.
    expect(await planScreen(page).locator('.plans-band').allInnerTexts()).toEqual([
      'Select Plan to enjoy our services',
      'Your Current Plan',
    ]);
    // Plans priced 0.00 must not be offered, and the cards must keep the order of the seed data.
    expect(await planCards(page).allInnerTexts()).toEqual(plans.filter((p) => p.price !== '0.00').map((p) => p.title));
    const listed = await postForm('/api/v1/getdocumentlisting_bo.php', { number: demoWithPlan.number });
    expect(await planScreen(page).locator('.plans-subscription-name').allInnerTexts()).toEqual(
      (listed['subscription'] as Plan[]).map((p) => p.packagename),
    );

    const title = await planCards(page).first().innerText();
    await planCards(page).first().click();
    await checkout(page).waitFor({ timeout: 15_000 });
    expect(await topScreen(page).locator('[data-testid="payment-screen"]').innerText()).toBe('Loading Payment...');
    const [options] = await checkouts(page);
    // Razorpay counts in the currency's smallest unit, so 49900 means 499.00. toMatchObject
    // ignores further keys; the order id and e-mail, which vary, are matched by pattern below.
    expect(options).toMatchObject({
      amount: 49900,
      name: 'Velbin',
      description: 'Payment for Plan',
      prefill: { contact: demoWithPlan.number },
      external: { wallets: ['paytm'] },
    });
    expect(String(options?.['order_id'])).toMatch(/^order_/);
    expect(String((options?.['prefill'] as { email: string }).email)).toMatch(/^\d+@example\.com$/);

    await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();
    await expect.poll(() => message(page).innerText()).toBe('Payment Success');
    // Three seconds later the payment screen closes, the payment is reported and the plans screen closes too.
    await waitForHome(page);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBe('1');
    // Accepted at once: nothing is left to send again.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.pendingpayments'))).toBeNull();

    const after = await plansOf(demoWithPlan.number);
    expect(after).toHaveLength(before.length + 1);
    // A plan counts as new unless an earlier one has both its creation date and its name, so
    // buying a package the user already holds is still found.
    const bought = after.find(
      (p) => !before.some((b) => b.createdate === p.createdate && b.packagename === p.packagename),
    );
    expect(bought?.packagename).toBe(title);
    // enddate is text holding seconds, while Date.now() gives milliseconds, hence the factor of
    // 1000.
    expect(Number(bought?.enddate) * 1000).toBeGreaterThan(Date.now());
  });

  it('a failed payment from the buy-plan dialog asks the user to contact the service and records nothing', async () => {
    const page = await openHome(demoWithoutPlan.number);
    await page.getByRole('button', { name: 'Buy Plan/ प्लान खरीदें' }).click();
    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await planCards(page).nth(1).click();
    await checkout(page).waitFor({ timeout: 15_000 });
    await checkout(page).getByRole('button', { name: 'Fail' }).click();
    // The user speaks Hindi.
    await expect.poll(() => message(page).innerText()).toBe(hi.payment.error);
    // The second message takes the place of the first in the same element, so the two polls must
    // stay in this order.
    await expect.poll(() => message(page).innerText(), { timeout: 10_000 }).toBe(hi.plans.contactUs);
    // Unlike after a success, the plans screen stays open.
    expect(await planScreen(page).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBeNull();
    expect(await plansOf(demoWithoutPlan.number)).toEqual([]);
  });

  it('leaving the payment with back takes the checkout away and ends the purchase without a message', async () => {
    const page = await openHome(demoWithPlan.number);
    await topScreen(page).locator('.home-buy-plan').click();
    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await planCards(page).first().click();
    await checkout(page).waitFor({ timeout: 15_000 });
    await page.evaluate(() => (window as unknown as { __device: { pressBack(): void } }).__device.pressBack());
    // Waiting for the checkout to go comes first, since the two counts below are read once,
    // without retrying.
    await expect.poll(() => checkout(page).count()).toBe(0);
    expect(await planScreen(page).count()).toBe(1);
    expect(await message(page).count()).toBe(0);
  });
});
