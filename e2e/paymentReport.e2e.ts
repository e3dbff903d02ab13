/*
 * Buys a plan in a simulated phone and follows the payment's report to the service: delivered,
 * lost on the way, refused, impossible to store, or settled after the user has moved on. The usual
 * path is startApp, openCheckout and pay, after which a test compares the requests the page sent,
 * the messages it showed, the reports left in its stores and the plans the server lists. Failures
 * are made with page routes, which have to be in place before the payment. A reload stands for the
 * next start of the app, and a test removes its route and empties the request list before it. The
 * tests share one demo number on one server, so plans are counted against a number taken earlier
 * in the same test.
 */
import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  chooseMenuItem,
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
/**
 * Asks the server itself, without the page, so the answer shows what the service has booked
 * whatever the app believes.
 */
const plansOf = async (n: string) =>
  (await postForm('/api/v7/loginboli.php', { number: n, device_token: 'token' }))['subscription'] as Plan[];

const planCards = (page: Page) => topScreen(page).locator('[data-testid="plan-screen"] .plans-package');
/**
 * Other system prompts carry the same attribute, so the text is what picks out the checkout.
 */
const checkout = (page: Page) => page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
/**
 * A missing key reads as null, while a stored empty list would read as []. A test that expects
 * null therefore also demands that the entry is gone, not just emptied.
 */
const pendingReports = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('sim.secure.pendingpayments') ?? 'null') as unknown);
/**
 * The array lives in the page's window and starts empty with each load, so after a reload it holds
 * the messages of the new start alone.
 */
const messagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __messages: string[] }).__messages);
/**
 * Requests that a route aborts, holds or answers are counted too, so the length of the result is
 * the number of tries and not of deliveries.
 */
const sentTo = (requests: Request[], path: string) => requests.filter((r) => new URL(r.url()).pathname === path);
const paymentScreen = (page: Page) => topScreen(page).locator('[data-testid="payment-screen"]');
const someError = 'Some error, please try again later.';

/** The box store's record under `key` in the app's box, read as the app would read it. */
const boxRecord = (page: Page, key: string) =>
  page.evaluate(
    (k) =>
      new Promise<unknown>((resolve, reject) => {
        // With no version given, an existing database opens at the version it has, and the test
        // causes no upgrade of the app's store.
        const open = indexedDB.open('boiler_db');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('box', 'readonly').objectStore('box').get(k);
          get.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database by
            // the app.
            open.result.close();
            // The records are JSON text. A missing key gives undefined here and so null, which is
            // what the tests wait for once a report is settled.
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );

/** Requests to `path` wait until released, then go to the server. */
async function holdRequests(page: Page, path: string) {
  const held: Route[] = [];
  let released = false;
  // Until release, the handler returns without answering, which leaves the request pending in the
  // page. The void drops the number that push returns.
  await page.route(`**${path}`, (route) => (released ? route.continue() : void held.push(route)));
  return {
    held,
    // The flag is set first, so a request arriving during the loop goes straight through instead
    // of into the list. splice(0) empties the list as it hands the routes over, so a second call
    // can't continue a route twice, which Playwright rejects.
    async release() {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** From the home screen: the plans screen, the first plan tapped and the checkout waiting for an answer. */
async function openCheckout(page: Page): Promise<void> {
  await topScreen(page).locator('.home-buy-plan').click();
  // The cards come after the screen does, so their arrival is awaited before the first is tapped.
  await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await planCards(page).first().click();
  // The checkout opens once the order request has been answered, hence the wait; a route on the
  // order path changes or delays this step.
  await checkout(page).waitFor({ timeout: 15_000 });
}

/**
 * Without exact, the name would match any button with "pay" somewhere in its label.
 */
const pay = (page: Page) => checkout(page).getByRole('button', { name: 'Pay', exact: true }).click();

/** A phone with `number` signed in, the app started; every short message shown is recorded in `__messages`. */
async function startApp(seed: DeviceSeed, clock = false): Promise<{ page: Page; requests: Request[] }> {
  const m = await openMobilePage();
  const page = m.page;
  // The seed, the observer and the request recorder all come before goto: init scripts take effect
  // from the next load on, and requests made before the recorder listens would be missed.
  await seedDevice(page, seed);
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __messages: string[] }).__messages = seen;
    // Messages are noted as they are added, so one that has already disappeared still counts. The
    // check looks at the added node itself, not inside it: a message that arrived wrapped in
    // another new element would go unrecorded.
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

/**
 * Also used for the replies that count as delivered, where fail simply gives the answer. hangs
 * marks the case that needs the page's clock under the test's control.
 */
type Failure = { name: string; fail: (route: Route) => Promise<void> | void; hangs?: true };
/**
 * Returns a route handler that replies in the server's place. The request never reaches the
 * server, so no plan is booked there by a report answered this way.
 */
const answer = (status: number, contentType: string, body: string) => (route: Route) =>
  route.fulfill({ status, contentType, body });

// Replies that do not show the service has the report: no reply, or an error status without "status" 1.
const failures: Failure[] = [
  { name: 'a connection reset', fail: (r) => r.abort('connectionreset') },
  { name: 'a refused connection', fail: (r) => r.abort('connectionrefused') },
  // Never answered: only the app's 30-second limit ends each try.
  { name: 'no answer at all', fail: () => {}, hangs: true },
  { name: 'HTTP 500 with JSON', fail: answer(500, 'application/json', '{"message":"Internal Server Error"}') },
  { name: 'HTTP 500 with HTML', fail: answer(500, 'text/html', '<html><body><h1>500</h1></body></html>') },
  { name: 'HTTP 502 with HTML', fail: answer(502, 'text/html', '<html><body><h1>502 Bad Gateway</h1></body></html>') },
  { name: 'HTTP 404', fail: answer(404, 'text/html', '<html><body>Not Found</body></html>') },
];

/** The dialog a plan tap shows while a paid order waits for the service. */
const awaitingText = (orderId: string, paymentId: string) =>
  `Payment received. We are confirming it with the server. Order ID: ${orderId}, Payment ID: ${paymentId}`;

describe('a payment whose report is not delivered', () => {
  it.each(failures)(
    '$name: the user is asked to contact us; a plan tap says the payment awaits confirmation; it goes at the next start',
    async ({ fail, hangs }) => {
      // For the cases without hangs the argument is undefined, and startApp falls back to the real
      // clock.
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
      // The first try is still open or has just failed at this point, so finding the record here
      // shows that it was written without waiting for the outcome. toEqual also rules out a
      // "refused" mark on it.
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
      // Tries 1, 2 and 3 each have to be seen leaving before the clock jumps 30 seconds; a jump
      // made too early would not end the try it was meant for. The clock keeps running between
      // jumps, so a pause before the next try passes within the 10 seconds allowed.
      if (hangs) {
        for (let tries = 1; tries <= 3; tries++) {
          await expect.poll(() => sentTo(requests, reportPath).length, { timeout: 10_000 }).toBe(tries);
          await page.clock.fastForward(30_000);
        }
      }
      await expect.poll(async () => (await messagesSeen(page)).includes(contactUs), { timeout: 20_000 }).toBe(true);
      // Three tries in one go, then the app gives up until the next start.
      expect(sentTo(requests, reportPath)).toHaveLength(3);
      expect(await messagesSeen(page)).not.toContain('Payment Success');
      expect(await topScreen(page).locator('[data-testid="plan-screen"]').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBeNull();
      // The record is unchanged after the failed tries, so the later resend carries the same order
      // and payment ids.
      expect(await pendingReports(page)).toEqual([kept]);

      // While it is undelivered, a plan tap starts no second order: it says the payment was received, with the
      // ids to quote, and offers the service's WhatsApp.
      const shown = (await messagesSeen(page)).length;
      await planCards(page).first().click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.innerText()).toContain(awaitingText(kept!.fields['ORDERID']!, kept!.fields['TXNID']!));
      expect((await messagesSeen(page)).slice(shown)).toEqual([]);
      // The one order is that of the first purchase; the second tap added none.
      expect(sentTo(requests, orderPath)).toHaveLength(1);
      expect(await checkout(page).count()).toBe(0);
      await dialog.getByRole('button', { name: 'WhatsApp' }).click();
      await expect.poll(() => page.locator('[role="dialog"]').count()).toBe(0);
      await expect
        .poll(() => page.evaluate(() => [...(window.__device?.launchedUrls ?? [])]))
        .toEqual([expect.stringMatching(/^whatsapp:\/\/send\?phone=91\d{10}&text=Hello%20Velbin!$/)]);

      // The next start sends it again, silently, and forgets it once accepted.
      await page.unroute(`**${reportPath}`);
      // Counted after the failed tries, none of which reached the server, so the resend alone must
      // account for the one extra plan.
      const before = await plansOf(number);
      // Emptied in place, because the recorder goes on pushing into this same array.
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

// Replies that show the service has the report: any 2xx, whatever its body, and "status" 1 whatever the status.
const deliveries: Failure[] = [
  { name: 'a plain OK with 200', fail: answer(200, 'text/plain', 'OK') },
  { name: '{"status":1} with 500', fail: answer(500, 'application/json', '{"status":1}') },
  { name: 'an HTML page with 200', fail: answer(200, 'text/html', '<html><body>Thank you</body></html>') },
  { name: 'an empty body with 200', fail: answer(200, 'application/json; charset=utf-8', '') },
  { name: '{"status":0} without a reason with 200', fail: answer(200, 'application/json', '{"status":0}') },
];

// Here the plan on the server is not checked, as the routes answer for it. What counts is that the
// app stops after one send and drops its record, even for the HTTP 500 whose body says "status" 1.
describe('a payment whose report the service has received', () => {
  it.each(deliveries)('$name: once sent, the payment succeeds and nothing is kept', async ({ fail }) => {
    const { page, requests } = await startApp(signedInDevice(number));
    await page.route(`**${reportPath}`, fail);
    await openCheckout(page);
    await pay(page);
    await expect
      .poll(async () => (await messagesSeen(page)).includes('Payment Success'), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => topScreen(page).getByTestId('home-page').count(), { timeout: 15_000 }).toBe(1);
    expect(sentTo(requests, reportPath)).toHaveLength(1);
    expect(await messagesSeen(page)).not.toContain(contactUs);
    expect(await pendingReports(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBe('1');
  });
});

describe('reports kept on the phone', () => {
  it('are sent at the start of the home screen only for the number they belong to', async () => {
    // Builds a real order without the app: the user's id and the first plan with a price come from
    // the listing, and the order's id and total from the reply. The seeded report then names an
    // order the server knows and can book.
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
    // The spread keeps what signedInDevice has already put in the secure store. The other number's
    // report comes first in the list, so the app has to pass over it to reach its own.
    seed.secure = { ...seed.secure, pendingpayments: JSON.stringify([theirs, mine]) };
    const before = await plansOf(number);

    const { page, requests } = await startApp(seed);
    // The remaining list is exactly the other number's report: the delivered one is taken out and
    // the foreign one is neither sent nor dropped.
    await expect.poll(() => pendingReports(page), { timeout: 15_000 }).toEqual([theirs]);
    const sent = sentTo(requests, reportPath);
    expect(sent.map((r) => new URLSearchParams(r.postData() ?? '').get('TXNID'))).toEqual([`pay_${number}`]);
    expect(await plansOf(number)).toHaveLength(before.length + 1);
  });
});

/** A full store: the secure store (and, with `box`, the box store too) refuses to write the reports. */
async function refuseReportWrites(page: Page, box: boolean): Promise<void> {
  // As an init script the refusal is installed again at each load, so it still holds after a
  // reload. The flag is passed as an argument because the function runs in the page and can't see
  // the test's variables.
  await page.addInitScript((alsoBox: boolean) => {
    const full = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const setItem = Storage.prototype.setItem;
    // A plain function, not an arrow, so that this is the storage being written to. Keys other
    // than the reports' go through to the original, which leaves the rest of the app's storage
    // working.
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'sim.secure.pendingpayments') throw full();
      setItem.call(this, key, value);
    };
    if (!alsoBox) return;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value: unknown, key?: IDBValidKey) {
      if (key === 'payments/pending') throw full();
      return put.call(this, value, key);
    };
  }, box);
}

describe('a report the secure store will not keep', () => {
  it('is kept in the box store before it is sent, and sent from there at the next start', async () => {
    // startApp is not used here because it opens the app itself, and the refusal has to be
    // installed before that.
    const m = await openMobilePage();
    const { page } = m;
    await seedDevice(page, signedInDevice(number));
    await refuseReportWrites(page, false);
    const requests = recordServerRequests(page);
    await page.goto(appUrl);
    await waitForHome(page);
    await page.route(`**${reportPath}`, (r) => r.abort('connectionrefused'));

    await openCheckout(page);
    await pay(page);
    await expect.poll(() => sentTo(requests, reportPath).length, { timeout: 20_000 }).toBe(3);
    // Without startApp there is no message record, so the message is looked for on the screen
    // while it shows.
    await expect.poll(() => page.locator('.app-message').allInnerTexts()).toEqual([contactUs]);
    expect(await pendingReports(page)).toBeNull();
    const [kept] = (await boxRecord(page, 'payments/pending')) as { number: string; fields: Record<string, string> }[];
    expect(kept).toMatchObject({ number, fields: { STATUS: 'success', TXNAMOUNT: '499.00' } });

    await page.unroute(`**${reportPath}`);
    const before = await plansOf(number);
    requests.length = 0;
    // The secure store refuses this key after the reload as well, so the report sent now has to
    // come out of the box store.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => boxRecord(page, 'payments/pending'), { timeout: 15_000 }).toBeNull();
    const resent = sentTo(requests, reportPath);
    expect(resent).toHaveLength(1);
    expect(Object.fromEntries(new URLSearchParams(resent[0]?.postData() ?? ''))).toEqual(kept?.fields);
    expect(await plansOf(number)).toHaveLength(before.length + 1);
  });

  it('when the box store will not keep it either, the user is given the order id to contact the service', async () => {
    const m = await openMobilePage();
    const { page } = m;
    await seedDevice(page, signedInDevice(number));
    await refuseReportWrites(page, true);
    const requests = recordServerRequests(page);
    await page.goto(appUrl);
    await waitForHome(page);
    await page.route(`**${reportPath}`, (r) => r.abort('connectionrefused'));

    await openCheckout(page);
    await pay(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 20_000 });
    // No store holds the report in this case, so the order id is taken from the first request. The
    // digit check makes a missing id fail at once rather than in the search for the dialog's text.
    const orderId = new URLSearchParams(sentTo(requests, reportPath)[0]?.postData() ?? '').get('ORDERID');
    expect(orderId).toMatch(/^\d+$/);
    const text = await dialog.innerText();
    expect(text).toContain(contactUs);
    expect(text).toContain(`Order ID: ${orderId}`);
    expect(sentTo(requests, reportPath)).toHaveLength(3);
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

// The reply differs from the delivered {"status":0} case by its message: with a reason it is a
// refusal, without one the payment counts as reported.
describe('a report the server refuses for good', () => {
  it('is sent once, told of once and kept as a record; a new purchase can start, and no start sends it again', async () => {
    const reason = 'Amount does not match the order.';
    const { page, requests } = await startApp(signedInDevice(number));
    await page.route(
      `**${reportPath}`,
      answer(200, 'application/json; charset=utf-8', JSON.stringify({ status: 0, message: reason })),
    );

    await openCheckout(page);
    await pay(page);
    await expect.poll(async () => (await messagesSeen(page)).includes(contactUs), { timeout: 15_000 }).toBe(true);
    // Give a retry its time to show up, had there been one.
    await page.waitForTimeout(4000);
    expect(sentTo(requests, reportPath)).toHaveLength(1);
    expect(await messagesSeen(page)).toEqual([contactUs]);
    // The server's reason is stored as "refused" beside the unchanged report. That mark separates
    // a closed record from one still waiting, which would be sent again and would hold back a new
    // purchase.
    expect(await pendingReports(page)).toEqual([
      { number, fields: expect.objectContaining({ STATUS: 'success' }), refused: reason },
    ]);

    await planCards(page).first().click();
    await checkout(page).waitFor({ timeout: 15_000 });
    // One order from the refused purchase and one from this tap, so the kept record did not stand
    // in the way.
    expect(sentTo(requests, orderPath)).toHaveLength(2);
    // Ends the second checkout without a payment, so that it adds no report to the one being
    // watched.
    await checkout(page).getByRole('button', { name: 'Fail' }).click();

    await page.unroute(`**${reportPath}`);
    requests.length = 0;
    await page.reload();
    await waitForHome(page);
    await page.waitForTimeout(2000);
    expect(sentTo(requests, reportPath)).toHaveLength(0);
    expect(await messagesSeen(page)).toEqual([]);
    expect(await pendingReports(page)).toHaveLength(1);
  });
});

describe('the order reply', () => {
  // Each reply lacks one thing: the first has a total and a checkout id but no "orderid", the
  // second has an "orderid" but status 0. Either is enough to stop the purchase.
  it.each([
    ['without "orderid"', { status: 1, message: 'Order created.', total: '499.00', razerpay: 'order_NoServiceId01' }],
    ['with status 0 and a message', { status: 0, message: 'Unknown zone.', total: '499.00', orderid: '5' }],
  ])('%s opens no checkout and asks the user to try later', async (_, reply) => {
    const { page, requests } = await startApp(signedInDevice(number));
    await page.route(`**${orderPath}`, answer(200, 'application/json; charset=utf-8', JSON.stringify(reply)));
    await topScreen(page).locator('.home-buy-plan').click();
    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await planCards(page).first().click();
    await expect.poll(() => messagesSeen(page)).toEqual([someError]);
    expect(sentTo(requests, orderPath)).toHaveLength(1);
    expect(await checkout(page).count()).toBe(0);
    // The device's own list of opened checkouts is checked too, as one that opened and closed
    // again would not show on the screen.
    expect(await page.evaluate(() => window.__device?.checkouts.length)).toBe(0);
    expect(await topScreen(page).locator('[data-testid="plan-screen"]').count()).toBe(1);
  });

  it('a second tap while the order is on its way is ignored without a word: one order, one checkout', async () => {
    const { page, requests } = await startApp(signedInDevice(number));
    const orders = await holdRequests(page, orderPath);
    await topScreen(page).locator('.home-buy-plan').click();
    // More than one card is needed, since the second tap goes to another plan.
    await expect.poll(() => planCards(page).count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await planCards(page).first().click();
    // The second tap must fall while the first order is pending, so the test waits until the route
    // holds it.
    await expect.poll(() => orders.held.length).toBe(1);
    await planCards(page).nth(1).click();
    await orders.release();
    await checkout(page).waitFor({ timeout: 15_000 });
    // Leaves time for a second order or checkout to turn up before they are counted.
    await page.waitForTimeout(500);
    expect(sentTo(requests, orderPath)).toHaveLength(1);
    expect(await messagesSeen(page)).toEqual([]);
    expect(await page.evaluate(() => window.__device?.checkouts.length)).toBe(1);
  });
});

describe('while the payment is confirmed', () => {
  it('the waiting screen shows a spinner with its text; Back leaves it and the plans screen finishes the report', async () => {
    const { page } = await startApp(signedInDevice(number));
    const reports = await holdRequests(page, reportPath);
    await openCheckout(page);
    await pay(page);
    await expect.poll(() => reports.held.length).toBe(1);
    const spinner = paymentScreen(page).locator('ion-spinner');
    await spinner.waitFor({ state: 'visible' });
    expect(await paymentScreen(page).innerText()).toBe('Loading Payment...');

    await page.evaluate(() => window.__device?.pressBack());
    await expect.poll(() => topScreen(page).locator('[data-testid="plan-screen"]').count()).toBe(1);
    // The held report now goes to the real server. Its success is handled although the waiting
    // screen is gone, and the app moves on to home.
    await reports.release();
    await expect
      .poll(async () => (await messagesSeen(page)).includes('Payment Success'), { timeout: 15_000 })
      .toBe(true);
    await waitForHome(page);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBe('1');
    expect(await pendingReports(page)).toBeNull();
  });

  it('a report that settles after sign-out shows nothing and writes nothing, and is settled all the same', async () => {
    const before = await plansOf(number);
    const { page } = await startApp(signedInDevice(number));
    const reports = await holdRequests(page, reportPath);
    await openCheckout(page);
    await pay(page);
    await expect.poll(() => reports.held.length).toBe(1);
    // Two steps back are needed, from the waiting screen to the plans and from there to home,
    // where the menu with Logout is. The report stays held throughout.
    await page.evaluate(() => window.__device?.pressBack());
    await expect.poll(() => topScreen(page).locator('[data-testid="plan-screen"]').count()).toBe(1);
    await page.evaluate(() => window.__device?.pressBack());
    await waitForHome(page);
    await chooseMenuItem(page, 'Logout');
    await expect.poll(() => topScreen(page).getByText('Login', { exact: true }).count()).toBe(1);
    // Messages up to the sign-out are left out of the comparison below; what matters is that none
    // is added once the report settles.
    const shown = (await messagesSeen(page)).length;

    await reports.release();
    await expect.poll(() => pendingReports(page), { timeout: 15_000 }).toBeNull();
    await page.waitForTimeout(500);
    expect((await messagesSeen(page)).slice(shown)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBeNull();
    expect(await topScreen(page).getByText('Login', { exact: true }).count()).toBe(1);
    // The payment is booked for the number although it has signed out, so the sign-out silences
    // the app but does not cancel the report.
    expect(await plansOf(number)).toHaveLength(before.length + 1);
  });
});

describe('a checkout result handed over at a later start', () => {
  it('after Android ended the app behind the checkout, a payment is a success as any other: reported with the order of the open checkout, then told once home is up', async () => {
    const before = await plansOf(number);
    const { page, requests } = await startApp(signedInDevice(number));
    await openCheckout(page);
    const [options] = (await page.evaluate(() => window.__device?.checkouts)) ?? [];
    // The app's own note of the order behind the open checkout. Its "razerpay" value equals the
    // order id the checkout was opened with, which ties a result arriving later to this order.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('sim.secure.opencheckout') ?? 'null'));
    expect(kept).toMatchObject({ number, total: '499.00', razerpay: options?.['order_id'] });

    // While the user pays in a UPI app, Android ends the app's process; coming back, the checkout's activity is
    // re-created first, and its result comes to the new start as the App plugin's appRestoredResult.
    await Promise.all([
      page.waitForEvent('load'),
      page.evaluate(() => void setTimeout(() => window.__device!.killApp(), 0)),
    ]);
    // Whatever was sent before the restart is dropped, so the report found below was sent by the
    // new start.
    requests.length = 0;
    // The checkout is answered before home is awaited, because it is back on the screen first and
    // the app receives its result while starting.
    await checkout(page).waitFor({ timeout: 15_000 });
    await pay(page);
    await waitForHome(page);
    await expect.poll(() => messagesSeen(page), { timeout: 15_000 }).toEqual(['Payment Success']);
    const [sent] = sentTo(requests, reportPath);
    expect(Object.fromEntries(new URLSearchParams(sent?.postData() ?? ''))).toMatchObject({
      ORDERID: kept.orderid,
      STATUS: 'success',
      TXNAMOUNT: '499.00',
    });
    expect(Object.fromEntries(new URLSearchParams(sent?.postData() ?? ''))['TXNID']).toMatch(/^pay_/);
    expect(await page.evaluate(() => localStorage.getItem('sim.prefs.subscription'))).toBe('1');
    // The note of the open checkout is cleared along with the report, so nothing of this payment
    // is left for a further start.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.opencheckout'))).toBeNull();
    expect(await pendingReports(page)).toBeNull();
    expect(await plansOf(number)).toHaveLength(before.length + 1);
  });
});
