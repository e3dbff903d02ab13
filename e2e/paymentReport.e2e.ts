import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  recordServerRequests,
  requestSecret,
  seedDevice,
  signedInDevice,
  topScreen,
  waitForHome,
  type DeviceSeed,
} from './support.ts';

const reportPath = '/api/v1/processorder.php';
const orderPath = '/api/v1/updateorder_bo.php';
const contactUs = 'Please contact us for processing your account.';
const number = demoWithPlan.number;

type Plan = { packagename: string; createdate: string };
const plansOf = async (n: string) =>
  (await postForm('/api/v7/loginboli.php', { number: n, device_token: 'token' }))['subscription'] as Plan[];

const planCards = (page: Page) => topScreen(page).locator('[data-testid="plan-screen"] .plans-package');
const checkout = (page: Page) => page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
const pendingReports = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('sim.secure.pendingpayments') ?? 'null') as unknown);
const messagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
const sentTo = (requests: Request[], path: string) => requests.filter((r) => new URL(r.url()).pathname === path);

/** A phone with `number` signed in, the app started; every short message shown is recorded in `__messages`. */
async function startApp(seed: DeviceSeed, clock = false): Promise<{ page: Page; requests: Request[] }> {
  const m = await openMobilePage();
  const page = m.page;
  await seedDevice(page, seed);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => {
          if (n instanceof HTMLElement && n.classList.contains('app-message')) seen.push(n.textContent ?? '');
        });
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // The page's clock runs as usual; a test jumps it forward past the request time limit.
  if (clock) await page.clock.install();
  const requests = recordServerRequests(page);
  await page.goto(appUrl);
  await waitForHome(page);
  return { page, requests };
}

type Failure = { name: string; fail: (route: Route) => Promise<void> | void; hangs?: true };
const answer = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body });

const failures: Failure[] = [
  { name: 'a connection reset', fail: (r) => r.abort('connectionreset') },
  { name: 'a refused connection', fail: (r) => r.abort('connectionrefused') },
  // Never answered: only the app's 30-second limit ends each try.
  { name: 'no answer at all', fail: () => {}, hangs: true },
  { name: 'HTTP 500 with JSON', fail: answer(500, 'application/json', '{"message":"Internal Server Error"}') },
  { name: 'HTTP 500 with HTML', fail: answer(500, 'text/html', '<html><body><h1>500</h1></body></html>') },
  { name: 'HTTP 200 with HTML', fail: answer(200, 'text/html', '<html><body>Service Unavailable</body></html>') },
  { name: 'HTTP 200 with an empty body', fail: answer(200, 'application/json; charset=utf-8', '') },
  { name: '"status" 0', fail: answer(200, 'application/json; charset=utf-8', '{"status":0,"message":"Failed"}') },
];

describe('a payment whose report fails', () => {
  it.each(failures)(
    '$name: the user is asked to contact us, the order stays pending and goes at the next start',
    async ({ fail, hangs }) => {
      const { page, requests } = await startApp(signedInDevice(number), hangs);
      await page.route(`**${reportPath}`, fail);

      await topScreen(page).locator('.home-buy-plan').click();
      await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await planCards(page).first().click();
      await checkout(page).waitFor({ timeout: 15_000 });
      await checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();

      // Paid: the report is kept before it is sent, and the payment screen waits for it.
      await expect.poll(() => sentTo(requests, reportPath).length).toBe(1);
      expect(await topScreen(page).locator('[data-testid="payment-screen"]').innerText()).toBe('Loading Payment...');
      const [kept] = (await pendingReports(page)) as { number: string; fields: Record<string, string> }[];
      expect(kept).toEqual({
        number,
        fields: {
          ORDERID: expect.any(String),
          STATUS: 'success',
          TXNDATE: expect.any(String),
          TXNAMOUNT: '499.00',
          TXNID: expect.stringMatching(/^pay_/),
        },
      });
      if (hangs) {
        for (let tries = 1; tries <= 3; tries++) {
          await expect.poll(() => sentTo(requests, reportPath).length, { timeout: 10_000 }).toBe(tries);
          await page.clock.fastForward(30_000);
        }
      }
      await expect.poll(async () => (await messagesSeen(page)).includes(contactUs), { timeout: 20_000 }).toBe(true);
      expect(sentTo(requests, reportPath)).toHaveLength(3);
      expect(await messagesSeen(page)).not.toContain('Payment Success');
      expect(await topScreen(page).locator('[data-testid="plan-screen"]').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBeNull();
      expect(await pendingReports(page)).toEqual([kept]);

      // While it is unreported, a plan tap starts no second order.
      const shown = (await messagesSeen(page)).length;
      await planCards(page).first().click();
      await expect.poll(async () => (await messagesSeen(page)).slice(shown)).toEqual([contactUs]);
      expect(sentTo(requests, orderPath)).toHaveLength(1);
      expect(await checkout(page).count()).toBe(0);

      // The next start sends it again, silently, and forgets it once accepted.
      await page.unroute(`**${reportPath}`);
      const before = await plansOf(number);
      requests.length = 0;
      await page.reload();
      await waitForHome(page);
      await expect.poll(() => pendingReports(page), { timeout: 15_000 }).toBeNull();
      const resent = sentTo(requests, reportPath);
      expect(resent).toHaveLength(1);
      expect(Object.fromEntries(new URLSearchParams(resent[0]?.postData() ?? ''))).toEqual(kept?.fields);
      expect(await messagesSeen(page)).toEqual([]);
      expect(await plansOf(number)).toHaveLength(before.length + 1);
    },
  );
});

describe('reports kept on the phone', () => {
  it('are sent at the start of the home screen only for the number they belong to', async () => {
    const listing = await postForm('/api/v1/getdocumentlisting_bo.php', { number });
    const userId = (listing['userinfo'] as { id: string }[])[0]?.id ?? '';
    const planId =
      (listing['data'] as { pack: { id: string; price: string }[] }).pack.find((p) => p.price !== '0.00')?.id ?? '';
    const order = await postForm(orderPath, {
      cid: userId,
      od: '',
      broilerzones: 'on',
      broilerduration: planId,
      broilerzone: 'North',
      secure_string: requestSecret,
    });
    const report = (n: string, orderId: string) => ({
      number: n,
      fields: {
        ORDERID: orderId,
        STATUS: 'success',
        TXNDATE: String(Date.now()),
        TXNAMOUNT: String(order['total']),
        TXNID: `pay_${n}`,
      },
    });
    const mine = report(number, String(order['orderid']));
    const theirs = report('9000000001', '999999');
    const seed = signedInDevice(number);
    seed.secure = { ...seed.secure, pendingpayments: JSON.stringify([theirs, mine]) };
    const before = await plansOf(number);

    const { page, requests } = await startApp(seed);
    await expect.poll(() => pendingReports(page), { timeout: 15_000 }).toEqual([theirs]);
    const sent = sentTo(requests, reportPath);
    expect(sent.map((r) => new URLSearchParams(r.postData() ?? '').get('TXNID'))).toEqual([`pay_${number}`]);
    expect(await plansOf(number)).toHaveLength(before.length + 1);
  });
});
