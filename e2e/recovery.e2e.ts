/*
 * Drives the app in a browser page through `playwright-core` while one thing is broken: the local
 * database, secure writes, the location permission, the first feed request or the network. Faults
 * that must exist at start-up are set up before `goto`, because init scripts run only on a later
 * navigation. The tests then act through visible controls and mostly poll, since the app answers
 * asynchronously. Where the number of requests matters, a recorder started before navigation is
 * read back at the end.
 */
import type { Page, Request } from 'playwright-core';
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
} from './support.ts';

// Every failure leaves the user a way on: a broken store, a refused prompt, a server that does not answer.

const feedPath = '/api/v11/bo_notification.php';
const searchPath = '/api/v11/bo_notification_search.php';
/**
 * A request without a body gives an empty set, so `get` returns null instead of throwing. Values
 * are strings: `offset=20` reads as '20', which is why expected offsets are built with `String`.
 */
const form = (r: Request) => new URLSearchParams(r.postData() ?? '');
/**
 * The locator is looked up afresh on every `count()`, so it can be polled while rows arrive. Rows
 * of other categories do not count.
 */
const feedRows = (page: Page) => topScreen(page).locator('ion-content.feed[data-category="ALL"] .post-row');
const screenshotDir = process.env['E2E_SCREENSHOTS'];

async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

/** Makes every IndexedDB open in the page fail, as a broken or blocked database does. */
async function breakIndexedDb(page: Page): Promise<void> {
  // The function is serialised and run in the page before the app's own scripts, so it cannot use
  // variables of this module. Call it before `goto`, or the app has already opened its database.
  await page.addInitScript(() => {
    const factory = window.indexedDB;
    factory.open = function () {
      // Only the `onerror` property is served. The object has no `addEventListener`, `onsuccess`
      // never fires and `result` stays undefined.
      const request = {} as IDBOpenDBRequest & { onerror: ((e: Event) => void) | null };
      Object.defineProperty(request, 'error', { value: new DOMException('The database is broken', 'UnknownError') });
      // The caller can set `onerror` only after `open` has returned. Failing at once would find no
      // handler, and `?.` would swallow the event, leaving the app waiting.
      setTimeout(() => request.onerror?.(new Event('error')), 0);
      return request;
    };
  });
}

describe('a local database that cannot be opened', () => {
  it('a signed-in user still reaches the home screen and its rates; the console says why, without data', async () => {
    const m = await openMobilePage();
    await breakIndexedDb(m.page);
    await seedDevice(m.page, signedInDevice(demoWithPlan.number));
    await m.page.goto(appUrl);
    await waitForHome(m.page);
    // Every IndexedDB open fails here, so these rows cannot have come from that database.
    await expect.poll(() => feedRows(m.page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // `toContain` on an array compares whole lines. A line that also carried the exception's
    // message would not match.
    expect(m.console.lines).toContain('Start-up: the box store failed (UnknownError); going on without it');
  });

  it('a signed-out user can type a number and ask for a code', async () => {
    const m = await openMobilePage();
    await breakIndexedDb(m.page);
    await seedDevice(m.page, { device: { locationPermission: 'whileInUse' } });
    await m.page.goto(appUrl);
    const login = topScreen(m.page);
    const entry = login.getByPlaceholder('Enter your phone Number');
    await entry.fill('7000000001');
    expect(await entry.inputValue()).toBe('7000000001');
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() => m.page.locator('.app-message').textContent())
      .toBe('Verification Code sent on the phone number');
  });
});

describe('a secure store that refuses to write at sign-in', () => {
  it('says so in a sentence, every time, with the number and Send usable again; a new code signs in once it writes', async () => {
    const m = await openMobilePage();
    const page = m.page;
    // A key store that refuses every write from the start.
    await seedDevice(page, {
      device: { locationPermission: 'whileInUse', smsAutoRetrieval: true, smsDelayMs: 300, secureWritesFail: true },
    });
    await page.goto(appUrl);
    const login = topScreen(page);
    const number = login.getByPlaceholder('Enter your phone Number');
    const message = page.locator('.app-message');
    // Empty boxes add nothing to the string: two typed digits and four empty boxes give two
    // characters, which fails the six-digit pattern below.
    const boxes = () =>
      login.locator('.login-otp-box').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value).join(''));
    await number.fill(demoWithPlan.number);
    // Nobody types the code: the seeded device fills it in after the SMS delay. The poll keeps
    // Login from being pressed on a partial code. In a repeated round it relies on the boxes
    // having been emptied, or the old code would match at once.
    const signIn = async () => {
      await login.getByRole('button', { name: 'Send', exact: true }).click();
      await expect.poll(boxes, { timeout: 15_000 }).toMatch(/^\d{6}$/);
      await login.getByRole('button', { name: 'Login', exact: true }).click();
    };
    for (let attempt = 0; attempt < 2; attempt++) {
      await signIn();
      await expect
        .poll(() => message.textContent(), { timeout: 15_000 })
        .toBe('Your phone could not save the sign-in. Please try again.');
      await screenshot(page, `signin-not-saved-${attempt}`);
      // Null means the attribute is absent, so the number can be edited again.
      expect(await number.getAttribute('readonly')).toBeNull();
      expect(await number.inputValue()).toBe(demoWithPlan.number);
      expect(await login.getByRole('button', { name: 'Send', exact: true }).isDisabled()).toBe(false);
      expect(await boxes()).toBe('');
    }
    // The refused sign-ins must leave nothing stored. The same key holds the number after the
    // successful round below, which shows that this is the right place to look.
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBeNull();
    expect(m.console.lines.join('\n')).not.toContain('KeyStoreException');

    // Writes are allowed again in the running page, without a reload, so the app must recover from
    // its own earlier failures.
    await page.evaluate(() => window.__device!.failSecureWrites(false));
    await signIn();
    await waitForHome(page);
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBe(demoWithPlan.number);
  });
});

describe('a signed-in start with the location permission revoked', () => {
  it('shows the home screen’s settings dialog and never the system prompt with it', async () => {
    const m = await openMobilePage();
    const page = m.page;
    // Every system prompt that was ever put up, however briefly.
    await page.addInitScript(() => {
      const seen = { prompts: 0 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // An observer is needed because a prompt that came and went would leave nothing for a check
      // at the end to find.
      new MutationObserver((records) => {
        // An added node can be the prompt itself or a parent that already contains it.
        // `querySelector` searches only descendants, hence the extra `matches`.
        for (const r of records)
          for (const n of r.addedNodes)
            if (n instanceof Element && (n.matches('[data-sim-prompt]') || n.querySelector('[data-sim-prompt]')))
              seen.prompts += 1;
      }).observe(document, { childList: true, subtree: true });
    });
    await seedDevice(page, signedInDevice(demoWithPlan.number, { locationPermission: 'denied' }));
    await page.goto(appUrl);
    await waitForHome(page);
    const dialog = page.locator('.app-dialog');
    await dialog.getByRole('button', { name: 'Go to Setting' }).waitFor({ timeout: 10_000 });
    // Absence cannot be polled for, as it would pass immediately. This second gives a late prompt
    // or a second dialog time to appear.
    await page.waitForTimeout(1_000);
    expect(await dialog.count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { seen: { prompts: number } }).seen.prompts)).toBe(0);
    await screenshot(page, 'revoked-permission-start');
  });
});

describe('a first page that fails while the phone is online', () => {
  it('says so under the spinner and comes by itself once the server answers again', async () => {
    const m = await openMobilePage();
    const page = m.page;
    const requests = recordServerRequests(page);
    let failing = true;
    // The flag is read on each request, so changing it later brings the server back without
    // removing the route. Aborting fails this one path while the browser still counts as online,
    // and the pattern does not match the search path.
    await page.route(`**${feedPath}`, (route) => (failing ? route.abort('connectionrefused') : route.fallback()));
    await seedDevice(page, signedInDevice(demoWithPlan.number));
    await page.goto(appUrl);
    await waitForHome(page);
    const failure = topScreen(page).locator('ion-content.feed[data-category="ALL"] .feed-spinner .feed-failure');
    await expect
      .poll(() => failure.textContent(), { timeout: 10_000 })
      .toBe('The rates could not be loaded. Pull down to try again.');
    await screenshot(page, 'first-page-failed');
    const asked = () => requests.filter((r) => r.url().endsWith(feedPath) && form(r).get('filterparameter') === 'ALL');
    // Other categories use the same path, so requests are told apart by their form field. One
    // request means the message appeared without a hurried retry.
    expect(asked()).toHaveLength(1);

    failing = false;
    // Nothing is tapped, pulled or reloaded after the flag changes, so the rows can only come from
    // the app's own retry. The count of two below is the failed request plus that one.
    await expect.poll(() => feedRows(page).count(), { timeout: 20_000, interval: 500 }).toBeGreaterThan(0);
    expect(asked()).toHaveLength(2);
    expect(await failure.count()).toBe(0);
  });
});

describe('search', () => {
  async function openSearch(page: Page) {
    await seedDevice(page, signedInDevice(demoWithPlan.number));
    await page.goto(appUrl);
    await waitForHome(page);
    await topScreen(page).getByRole('button', { name: 'Search' }).click();
    const field = topScreen(page).locator('input.search-field');
    await field.waitFor();
    return field;
  }
  const cards = (page: Page) => topScreen(page).locator('.search-results .post-html');
  const body = (page: Page) => topScreen(page).locator('ion-content.search-body');

  it('loads the next results at the very end: the same query from offsets 20, 40…, until a short page', async () => {
    const m = await openMobilePage();
    const page = m.page;
    const requests = recordServerRequests(page);
    const field = await openSearch(page);
    let total = 0;
    // Asks the server directly how many results exist. A page under 20 ends the loop, an empty one
    // included: 45 results come as 20, 20, 5, and 60 as 20, 20, 20, 0.
    for (let offset = 0; ; offset += 20) {
      const reply = await postForm(searchPath, {
        filterparameter: 'ALL',
        text_to_search: 'Pune',
        number: demoWithPlan.number,
        offset: String(offset),
        secure_string: requestSecret,
      });
      const n = (reply.data as unknown[]).length;
      total += n;
      if (n < 20) break;
    }
    // Guards the test data: with 40 results or fewer, the third page would hold nothing to show.
    expect(total).toBeGreaterThan(40);

    await field.fill('Pune');
    await field.press('Enter');
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
    // One scroll should bring one page. With 45 results the expected count goes 20, 40, 45, where
    // `Math.min` caps the last step.
    for (let shown = 20; shown < total;) {
      // `ion-content` scrolls an inner element, so that element has to be fetched before it can be
      // moved.
      await body(page).evaluate(async (c) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        el.scrollTo({ top: el.scrollHeight });
      });
      shown = Math.min(total, shown + 20);
      await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(shown);
    }
    // This last scroll tells the two endings apart: after a full last page it must fetch an empty
    // one, after a short page it must fetch nothing.
    await body(page).evaluate(async (c) => {
      const el = await (c as HTMLIonContentElement).getScrollElement();
      el.scrollTo({ top: el.scrollHeight });
    });
    await page.waitForTimeout(500);
    const sent = requests.filter((r) => r.url().endsWith(searchPath));
    // The `+ 1` counts the empty page after a full last one. For 45 results, 46 / 20 rounds up to
    // 3 requests, offsets 0 to 40; for 60, 61 / 20 rounds up to 4, offsets 0 to 60.
    expect(sent.map((r) => [form(r).get('text_to_search'), form(r).get('offset')])).toEqual(
      Array.from({ length: Math.ceil((total + 1) / 20) }, (_, i) => ['Pune', String(i * 20)]),
    );
  });

  it('says when nothing was found, and while offline that there is no connection', async () => {
    const m = await openMobilePage();
    const page = m.page;
    const field = await openSearch(page);
    await field.fill('Zanzibar');
    await field.press('Enter');
    await expect.poll(() => body(page).locator('.search-empty').textContent()).toBe('No rates found for “Zanzibar”.');

    await page.evaluate(() => window.__device!.setNetwork(false));
    await field.fill('Pune');
    await field.press('Enter');
    await expect.poll(() => body(page).locator('.feed-spinner').textContent()).toBe('No internet connection');
    // The request has failed: nothing is on its way, so no spinner turns.
    await expect.poll(() => body(page).locator('.feed-spinner ion-spinner').count()).toBe(0);
    await screenshot(page, 'search-offline');
    // Enter is not pressed again, so the cards must come from the app repeating the failed query
    // by itself.
    await page.evaluate(() => window.__device!.setNetwork(true));
    await expect.poll(() => cards(page).count(), { timeout: 10_000 }).toBe(20);
  });
});
