import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  recordServerRequests,
  seedDevice,
  serverUrl,
  signedInDevice,
  topScreen,
  waitForHome,
  type MobilePage,
} from './support.ts';

const feedPath = '/api/v11/bo_notification.php';
const searchPath = '/api/v11/bo_notification_search.php';
const form = (r: Request) => new URLSearchParams(r.postData() ?? '');
const feedRequests = (requests: Request[], category = 'ALL') =>
  requests.filter((r) => r.url().endsWith(feedPath) && form(r).get('filterparameter') === category);

const feed = (page: Page, category = 'ALL') => topScreen(page).locator(`ion-content.feed[data-category="${category}"]`);
// The list draws only the rows near the screen; its items say how long the whole list is.
const rows = (page: Page, category = 'ALL') => feed(page, category).locator('[role="feed"] .post-row');
const listLength = async (page: Page, category = 'ALL') =>
  Number(
    (await feed(page, category)
      .locator('[role="feed"] > [role="article"]')
      .first()
      .getAttribute('aria-setsize', { timeout: 1000 })
      .catch(() => null)) ?? 0,
  );
const notice = (page: Page, category = 'ALL') => feed(page, category).locator('.feed-saved-notice');
const spinner = (page: Page, category = 'ALL') => feed(page, category).locator('.feed-spinner');
const offlineBar = (page: Page) => topScreen(page).locator('.home-offline-bar');

/**
 * A phone-sized page as the other scenarios use. The app's files served from the test's own store count for
 * Chromium as coming from outside the machine, which may then not reach the loopback service; on a phone they are
 * the app's own files, so that check is off here.
 */
function openPhone(): Promise<MobilePage> {
  return openMobilePage({ browserArgs: ['--disable-features=LocalNetworkAccessChecks'] });
}

/**
 * The app's own files are on the phone: once fetched they are served from here when the browser is offline,
 * while every request to the service still meets the missing connection.
 */
async function keepAppFilesLocal(page: Page): Promise<void> {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.context().route(
    (url) => url.href.startsWith(appUrl),
    async (route: Route) => {
      const url = route.request().url();
      try {
        const response = await route.fetch();
        const body = await response.body();
        // The body comes decoded: its transfer headers no longer hold.
        const headers = Object.fromEntries(
          Object.entries(response.headers()).filter(([k]) => !['content-encoding', 'content-length'].includes(k)),
        );
        const file = { status: response.status(), headers, body };
        files.set(url, file);
        await route.fulfill(file);
      } catch {
        const kept = files.get(url);
        if (kept) await route.fulfill(kept);
        else await route.abort('internetdisconnected');
      }
    },
  );
}

/** A finger pulling the list down from near its top, then letting go. */
async function pullDown(page: Page, category = 'ALL') {
  const box = (await feed(page, category).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  for (let i = 1; i <= 15; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function signedInPhone(): Promise<{ page: Page; requests: Request[] }> {
  const m = await openPhone();
  const page = m.page;
  const requests = recordServerRequests(page);
  await keepAppFilesLocal(page);
  await seedDevice(page, signedInDevice(demoWithPlan.number));
  return { page, requests };
}

describe('without a connection', () => {
  it('a restart offline shows the saved rates under their notice and the offline bar; back online, the first page comes by itself', async () => {
    const { page, requests } = await signedInPhone();
    await page.goto(appUrl);
    await waitForHome(page);
    await expect.poll(() => listLength(page), { timeout: 20_000 }).toBe(20);
    const fresh = await rows(page).allInnerTexts();
    expect(await offlineBar(page).count()).toBe(0);
    // Saved once the page has arrived.
    await page.waitForTimeout(300);

    // What the home screen showed when it first came into the page.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        const home = document.querySelector('[data-testid="home-page"]');
        if (!home) return;
        seen.disconnect();
        const all = home.querySelector('.home-category-page[data-category="ALL"]');
        (window as unknown as Record<string, unknown>)['homeFirstFrame'] = {
          drawn: (all?.querySelectorAll('.post-row').length ?? 0) > 0,
          length: Number(all?.querySelector('[role="article"]')?.getAttribute('aria-setsize') ?? 0),
          spinner: !!all?.querySelector('.feed-spinner'),
        };
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    // A restart with the phone's network off: the switch holds across the restart, and nothing leaves the
    // browser either. (A browser's offline mode alone is not seen by a page loaded while it is on.)
    await page.evaluate(() => localStorage.setItem('sim.network', 'off'));
    await page.context().setOffline(true);
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(20);
    // The same rows at the top as the fresh page had (the notice above may leave room for one fewer).
    const savedRows = await rows(page).allInnerTexts();
    expect(savedRows.length).toBeGreaterThan(0);
    expect(savedRows).toEqual(fresh.slice(0, savedRows.length));
    // Saved moments ago: from today (yesterday only for a run across midnight).
    expect(await notice(page).innerText()).toMatch(/^Saved rates from (today|yesterday), \d{1,2}:\d\d (am|pm)$/i);
    expect(await spinner(page).count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['homeFirstFrame'])).toEqual({
      drawn: true,
      length: 20,
      spinner: false,
    });
    await offlineBar(page).waitFor({ timeout: 5_000 });
    expect(await offlineBar(page).innerText()).toBe('No internet connection');
    // Slim, and just above the bottom bar.
    const bar = (await offlineBar(page).boundingBox())!;
    const bottom = (await topScreen(page).locator('.home-bottom-bar').boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(32);
    expect(Math.abs(bar.y + bar.height - bottom.y)).toBeLessThanOrEqual(1);

    const before = feedRequests(requests).length;
    await page.context().setOffline(false);
    await page.evaluate(() => window.__device!.setNetwork(true));
    await expect.poll(() => feedRequests(requests).length, { timeout: 10_000 }).toBe(before + 1);
    expect(form(feedRequests(requests).at(-1)!).get('offset')).toBe('0');
    await expect.poll(() => notice(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => offlineBar(page).count()).toBe(0);
    expect(await listLength(page)).toBe(20);
  });

  it('a first page that failed comes with pull-to-refresh, and with the Device panel’s network switched back on', async () => {
    const { page, requests } = await signedInPhone();
    // The service does not answer the first request for the ALL page.
    let failed = 0;
    await page.route(`${serverUrl}${feedPath}`, async (route) => {
      if (failed === 0 && form(route.request()).get('filterparameter') === 'ALL') {
        failed += 1;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await page.goto(appUrl);
    await waitForHome(page);
    await expect.poll(() => feedRequests(requests).length, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(500);
    expect(await spinner(page).count()).toBe(1);
    expect(await rows(page).count()).toBe(0);

    await pullDown(page);
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(20);
    expect(feedRequests(requests).map((r) => form(r).get('offset'))).toEqual(['0', '0']);

    // The simulated phone's own switch: the bar shows, requests fail, and the return of the network retries.
    await page.evaluate(() => window.__device!.setNetwork(false));
    await offlineBar(page).waitFor({ timeout: 5_000 });
    await topScreen(page).getByRole('button', { name: 'Search' }).click();
    const field = topScreen(page).locator('input.search-field');
    await field.waitFor();
    await field.fill('Pune');
    await field.press('Enter');
    const results = topScreen(page).locator('.search-results .post-html');
    await page.waitForTimeout(500);
    expect(await topScreen(page).locator('.feed-spinner').count()).toBe(1);
    expect(requests.filter((r) => r.url().endsWith(searchPath))).toHaveLength(0);
    await page.evaluate(() => window.__device!.setNetwork(true));
    await expect.poll(() => results.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(requests.filter((r) => r.url().endsWith(searchPath))).toHaveLength(1);
  });
});
