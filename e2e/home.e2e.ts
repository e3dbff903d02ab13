/*
 * Drives the built app in a phone-sized browser page against the test server and checks the home
 * screen: its pages, lists, dialog, menu and sign-out. openHome prepares the phone before the
 * first navigation and hands each scenario the page with a growing list of the requests sent. The
 * small locator helpers resolve again on each use, so they follow the screen as it changes.
 * Scenarios then compare what is drawn with what was asked for, reading forms from the recorded
 * requests. The timer count kept inside the page tells whether sign-out has stopped the home
 * screen's work.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  seedDevice,
  serverUrl,
  topScreen,
  signedInDevice,
  recordServerRequests,
  waitForHome,
} from './support.ts';

const feedPath = '/api/v11/bo_notification.php';

/** Opens the app for a signed-in demo user and waits for the home screen; records the requests it sends. */
async function openHome(number: string): Promise<{ page: Page; requests: Request[] }> {
  // Recording, the timer count and the stored sign-in must all be in place before goto: the
  // start-up requests and timers would otherwise be missed, and the app would start with nobody
  // signed in.
  const m = await openMobilePage();
  const page = m.page;
  const requests = recordServerRequests(page);
  // Counts the live 2-second timers, so a scenario can tell that the home screen's timer stopped.
  await page.addInitScript(() => {
    const live = new Set<unknown>();
    const w = window as unknown as { __twoSecondTimers: () => number };
    // The real functions are taken before they are replaced below; the wrappers would otherwise
    // call themselves without end.
    const set = window.setInterval.bind(window);
    const clear = window.clearInterval.bind(window);
    window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = set(fn, ms, ...rest);
      // Only a delay of exactly 2000 counts. Timers with other delays still run but are not
      // tracked.
      if (ms === 2000) live.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      // Deleting an id that was never tracked changes nothing, so every clear can pass through
      // here.
      live.delete(id);
      clear(id);
    }) as typeof window.clearInterval;
    w.__twoSecondTimers = () => live.size;
  });
  await seedDevice(page, signedInDevice(number));
  await page.goto(appUrl);
  await waitForHome(page);
  return { page, requests };
}

const home = (page: Page) => topScreen(page).locator('[data-testid="home-page"]');
const destinations = (page: Page) => home(page).locator('.home-destination');
/**
 * innerText needs exactly one match, so this also fails if two destinations are marked as current
 * or none stays marked.
 */
const selected = (page: Page) =>
  home(page).locator('.home-destination[aria-current="page"] .home-destination-label').innerText();
const categoryPage = (page: Page, key: string) => home(page).locator(`.home-category-page[data-category="${key}"]`);
const rows = (page: Page, key: string) => categoryPage(page, key).locator('[role="feed"] .post-row');

/** Whether the page of `key` fills the view horizontally. */
async function inView(page: Page, key: string): Promise<boolean> {
  // The box is null while the page is not visible. In a view 400 px wide the second page rests at
  // x = 400 and gives false; once it has moved to x = 0 it gives true. The 1 px margin allows for
  // fractional positions.
  const box = await categoryPage(page, key).boundingBox();
  return box !== null && Math.abs(box.x) < 1;
}

/**
 * The category is told from the posted form, since all categories share one address. A request
 * without a body gives null for the parameter and matches no key.
 */
const feedRequestsFor = (requests: Request[], key: string) =>
  requests.filter(
    (r) => r.url().endsWith(feedPath) && new URLSearchParams(r.postData() ?? '').get('filterparameter') === key,
  );

describe('home screen', () => {
  it('lands a signed-in user on the first page, asks for the settings with an empty form and moves to a chosen page', async () => {
    const { page, requests } = await openHome(demoWithPlan.number);
    expect(await selected(page)).toBe('All');
    expect(await inView(page, 'ALL')).toBe(true);
    await expect.poll(() => rows(page, 'ALL').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // This request can come after the first rows, so it is awaited here before its form is read
    // below.
    await expect.poll(() => requests.some((r) => r.url().endsWith('/api/v7/loginboli.php'))).toBe(true);

    const settings = requests.find((r) => r.url().endsWith('/api/v11/getwhatsappnumber_bo.php'));
    expect(settings?.postData() ?? '').toBe('');
    const userInfo = requests.find((r) => r.url().endsWith('/api/v7/loginboli.php'));
    expect(new URLSearchParams(userInfo?.postData() ?? '').get('number')).toBe(demoWithPlan.number);
    expect(new URLSearchParams(userInfo?.postData() ?? '').get('device_token')).toBe('sim-fcm-token-0001');

    // The index counts from zero, so 3 is the fourth destination. Its label reads "Hatching Eggs"
    // while its category key is "HATCHING EGG"; the checks below need both forms.
    await destinations(page).nth(3).click();
    // Mid-way the pages are still moving; after the 300 ms animation the fourth page fills the view.
    expect(await selected(page)).toBe('Hatching Eggs');
    await expect.poll(() => inView(page, 'HATCHING EGG')).toBe(true);
    await expect.poll(() => feedRequestsFor(requests, 'HATCHING EGG').length).toBe(1);
    // A user with a plan is not asked to buy one.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
  });

  it('follows a swipe in the bottom bar and keeps the first page as it was', async () => {
    const { page, requests } = await openHome(demoWithPlan.number);
    // Several rows are needed first: a list shorter than its view could not scroll, and the
    // position compared later would be 0.
    await expect.poll(() => rows(page, 'ALL').count(), { timeout: 15_000 }).toBeGreaterThan(3);
    const list = categoryPage(page, 'ALL').locator('.feed-scroll');
    await list.evaluate((el) => el.scrollTo({ top: 400 }));
    // The list draws the rows near its new position a frame or two after the scroll.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const before = { rows: await rows(page, 'ALL').count(), top: await list.evaluate((el) => el.scrollTop) };
    expect(before.top).toBeGreaterThan(0);
    // Counted before leaving the page, so that the equal count at the end shows that coming back
    // sent no further request for this category.
    const allRequests = feedRequestsFor(requests, 'ALL').length;

    const strip = home(page).locator('.home-pages');
    // One clientWidth is one page: from 0 the strip comes to rest on the second page, Broiler. The
    // selected destination has to follow the scroll, as nothing in the bar is tapped.
    await strip.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'smooth' }));
    await expect.poll(() => selected(page)).toBe('Broiler');
    await expect.poll(() => inView(page, 'BROILER')).toBe(true);
    await expect.poll(() => rows(page, 'BROILER').count(), { timeout: 15_000 }).toBeGreaterThan(0);

    await strip.evaluate((el) => el.scrollTo({ left: 0, behavior: 'smooth' }));
    await expect.poll(() => selected(page)).toBe('All');
    await expect.poll(() => inView(page, 'ALL')).toBe(true);
    // Row count and scroll position must both be exactly as before; a list built anew would start
    // at the top and ask for its rows again.
    expect(await rows(page, 'ALL').count()).toBe(before.rows);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before.top);
    expect(feedRequestsFor(requests, 'ALL').length).toBe(allRequests);
  });

  it('asks a Hindi user without a plan to buy one, once, in Hindi labels', async () => {
    const { page } = await openHome(demoWithoutPlan.number);
    const dialog = page.locator('[role="dialog"]');
    await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
    // The app's name as the launcher writes it; the text below keeps the service's English and Hindi.
    expect(await dialog.locator('.app-dialog-title').innerText()).toBe('Velbin Broiler');
    expect(await dialog.locator('.home-dialog-text').textContent()).toBe(
      'Please buy a membership plan to see  all India broiler rates \n \n अखिल भारतीय ब्रायलर रेट देखने के लिए उचित प्लान को खरीदें',
    );
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Buy Plan/ प्लान खरीदें']);
    expect(await home(page).locator('.home-buy-plan').textContent()).toBe('प्लान खरीदेंं');
    expect(await home(page).locator('.home-destination-label').allTextContents()).toEqual([
      'सभी',
      'ब्रायलर',
      'चिक्स',
      'हैचिंग अंडा',
    ]);

    // A tap outside closes it, and it does not come back while the screen stays open.
    await page.locator('.app-dialog-veil').click({ position: { x: 5, y: 5 } });
    expect(await dialog.count()).toBe(0);
    // Longer than the period of the 2-second timer that openHome counts, so at least one tick
    // passes in which the dialog could have come back.
    await page.waitForTimeout(2500);
    expect(await dialog.count()).toBe(0);
    expect(await topScreen(page).locator('[data-testid="home-page"]').count()).toBe(1);
  });

  it('hands the policy pages and the WhatsApp link to the launcher, and signs out to a lone login screen', async () => {
    const { page, requests } = await openHome(demoWithPlan.number);
    // Copies the launcher's list out of the page at each call, so it can be polled. It holds every
    // address handed over so far, in order.
    const launched = () => page.evaluate(() => [...(window.__device?.launchedUrls ?? [])]);
    // Opens the menu, checks all its items and their order, then picks one. It starts from the
    // closed menu on the home screen each time, and any change to the items fails here first.
    const menu = async (item: string) => {
      await home(page).locator('button[aria-label="Menu"]').click();
      const items = page.getByRole('menuitem');
      expect(await items.allTextContents()).toEqual([
        'My Regions',
        'My Plans',
        'My Profile',
        'Terms & Conditions',
        'Privacy Policy',
        'Logout',
      ]);
      await items.filter({ hasText: item }).click();
    };

    await menu('Terms & Conditions');
    await menu('Privacy Policy');
    await expect.poll(launched).toEqual([`${serverUrl}/terms-of-service`, `${serverUrl}/privacy-policy`]);

    // A launcher that cannot open the page shows the user nothing.
    await page.evaluate(() => window.__device?.failNextLaunch());
    await menu('Privacy Policy');
    // The refused launch is still recorded, so the list grows from two to three. Waiting for that
    // makes the check for messages below run after the attempt.
    await expect.poll(async () => (await launched()).length).toBe(3);
    expect(await page.locator('.app-message, [role="dialog"]').count()).toBe(0);

    const settingsRequest = requests.find((r) => r.url().endsWith('/api/v11/getwhatsappnumber_bo.php'));
    // The link is built from the number in this reply, so the reply has to arrive before WhatsApp
    // is tapped.
    expect(await settingsRequest?.response()).toBeTruthy();
    // The test asks the service for the same settings itself and expects the value of row 33 in
    // the link, after the prefix 91. The number is thus not fixed in the test.
    const reply = await postForm('/api/v11/getwhatsappnumber_bo.php');
    const row = (reply['data'] as { id: string; setvalue: string }[]).find((r) => r.id === '33');
    await home(page).locator('button[aria-label="WhatsApp"]').click();
    await expect
      .poll(async () => (await launched()).at(-1))
      .toBe(`whatsapp://send?phone=91${row?.setvalue}&text=Hello%20Velbin!`);

    // Exactly one timer runs while the home screen is open. This gives meaning to the 0 after
    // sign-out, which would also hold if no timer had ever started.
    expect(
      await page.evaluate(() => (window as unknown as { __twoSecondTimers: () => number }).__twoSecondTimers()),
    ).toBe(1);
    await menu('Logout');
    // A single screen may remain, so there is no home screen left underneath to go back to.
    await expect.poll(() => page.locator('.app-screen').count()).toBe(1);
    await expect.poll(() => topScreen(page).locator('[data-testid="home-page"]').count()).toBe(0);
    await expect.poll(() => topScreen(page).getByText('Login', { exact: true }).count()).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { __twoSecondTimers: () => number }).__twoSecondTimers()),
    ).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('sim.secure.phone'))).toBeNull();
  });
});
