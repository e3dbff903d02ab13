/*
 * Checks the paged feed and the search from two sides: what the screen shows and which requests
 * left the page. `openHome` records requests from before the first load, so the offsets sent can
 * be compared as a complete list: `0, 20` means two pages, in that order, with no repeat. The list
 * draws only part of its rows, so its length is read from ARIA attributes and a distant row has to
 * be scrolled to before it can be examined. Where the expected content depends on the server's
 * data, the test posts to the same endpoint itself.
 */
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  requestSecret,
  seedDevice,
  topScreen,
  signedInDevice,
  recordServerRequests,
} from './support.ts';

const feedPath = '/api/v11/bo_notification.php';
const searchPath = '/api/v11/bo_notification_search.php';
/**
 * Reads a request's URL-encoded body. A request without one gives an empty set of fields, so the
 * filters below simply do not match it.
 */
const form = (r: Request) => new URLSearchParams(r.postData() ?? '');

/** A signed-in demo user on the home screen; every request to the server is recorded. */
async function openHome(): Promise<{ page: Page; requests: Request[] }> {
  const m = await openMobilePage();
  const page = m.page;
  // Has to come before `goto`, or the request for the first page would be missing from the record.
  const requests = recordServerRequests(page);
  await seedDevice(page, signedInDevice(demoWithPlan.number));
  await page.goto(appUrl);
  return { page, requests };
}

/**
 * Lists of several categories can be in the page together, so each lookup is tied to one category.
 */
const feed = (page: Page, category: string) => topScreen(page).locator(`ion-content.feed[data-category="${category}"]`);
// The list draws only the rows near the screen; each item says where it stands in the whole list.
const rows = (page: Page, category = 'ALL') => feed(page, category).locator('[role="feed"] .post-row');
const items = (page: Page, category = 'ALL') => feed(page, category).locator('[role="feed"] > [role="article"]');
const dividers = (page: Page, category = 'ALL') => feed(page, category).locator('[role="feed"] .feed-divider');
/**
 * The length the list claims, not the number of rows drawn. With no item yet, the short timeout
 * ends in null and the result is 0, so a caller can poll it without an exception while the list
 * loads.
 */
const listLength = async (page: Page, category = 'ALL') =>
  Number(
    (await items(page, category)
      .first()
      .getAttribute('aria-setsize', { timeout: 1000 })
      .catch(() => null)) ?? 0,
  );
/**
 * `index` counts from 0 and `aria-posinset` from 1: index 19 is the row marked 20.
 */
const row = (page: Page, index: number) => feed(page, 'ALL').locator(`[role="article"][aria-posinset="${index + 1}"]`);

/** Scrolls down until the row at `index` is drawn. */
async function showRow(page: Page, index: number) {
  // Half a screen at a time, so that no row is jumped over undrawn, with a pause for the list to
  // draw. After 50 steps the loop gives up, and the call after it fails by timeout if the row
  // still does not exist.
  for (let i = 0; i < 50 && (await row(page, index).count()) === 0; i++) {
    await scroller(page).evaluate((el) => el.scrollBy({ top: el.clientHeight / 2 }));
    await page.waitForTimeout(50);
  }
  await row(page, index).scrollIntoViewIfNeeded();
}
const scroller = (page: Page, category = 'ALL') => feed(page, category).locator('.feed-scroll');
/**
 * The offsets asked for, as strings in the order sent. Failed requests count too, which the retry
 * test depends on. Search requests stay out because their path has a different ending.
 */
const feedOffsets = (requests: Request[], category = 'ALL') =>
  requests
    .filter((r) => r.url().endsWith(feedPath) && form(r).get('filterparameter') === category)
    .map((r) => form(r).get('offset'));

async function firstPage(page: Page) {
  await expect.poll(() => listLength(page), { timeout: 20_000 }).toBe(20);
}

/** A finger pulling the list down from near its top, then letting go. */
async function pullDown(page: Page) {
  // A missing box would mean the list is not visible, and the pull has no meaning then.
  const box = (await scroller(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 40;
  // A drag needs its own start, move and end events, which are sent here through Chromium's
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Fifteen steps of 25 pixels, about one frame apart: 375 pixels in roughly a quarter of a
  // second, so the list sees a moving finger and not a jump.
  for (let i = 1; i <= 15; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 25 }] });
    await page.waitForTimeout(16);
  }
  // The end of a touch carries no points: the finger is off the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('rates feed', () => {
  it('shows the first 20 notices as cards with 19 dividers and loads the next page at the very end', async () => {
    const { page, requests } = await openHome();
    await firstPage(page);
    // At the top: the first rows in order, fewer than the whole list, a divider above each but the first.
    const drawn = await rows(page).count();
    // Fewer rows than the 20 the list claims shows that it draws only a part of them.
    expect(drawn).toBeLessThan(20);
    const places = await items(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('aria-posinset'))));
    // The drawn rows must be numbered 1, 2, 3 and so on, without a gap or a repeat.
    expect(places).toEqual(places.map((_, i) => i + 1));
    // The first row has no divider, so 8 drawn rows would have 7.
    expect(await dividers(page).count()).toBe(drawn - 1);
    expect(await feed(page, 'ALL').locator('.feed-item').first().locator('.feed-divider').count()).toBe(0);
    expect(await feed(page, 'ALL').locator('.feed-spinner').count()).toBe(0);
    expect(await rows(page).first().locator('.post-card .post-html').count()).toBe(1);
    const sent = requests.find((r) => r.url().endsWith(feedPath) && form(r).get('filterparameter') === 'ALL')!;
    // Compares the order of the fields as well as their names.
    expect([...form(sent).keys()]).toEqual(['number', 'offset', 'secure_string', 'filterparameter']);
    expect(form(sent).get('number')).toBe(demoWithPlan.number);

    // Short of the end nothing is asked for.
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    // Gives an early request time to be recorded before the offsets are checked.
    await page.waitForTimeout(300);
    expect(feedOffsets(requests)).toEqual(['0']);

    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(40);
    expect(feedOffsets(requests)).toEqual(['0', '20']);
    // Far down, every drawn row has its divider above it.
    expect(await dividers(page).count()).toBe(await rows(page).count());
  });

  it('a later page that gets no answer says so at the foot and is asked for again on scroll, tap and reconnection', async () => {
    const { page, requests } = await openHome();
    // The second page of "ALL" fails three times: no reply, a reply that is no JSON, no reply again.
    const failures: ('abort' | 'html')[] = ['abort', 'html', 'abort'];
    // `shift` runs only for the second page of `ALL`, so other requests use up no failure. Three
    // tries fail in the listed order; on the fourth the array is empty and the request goes on to
    // the server.
    await page.route(`**${feedPath}`, async (route) => {
      const f = new URLSearchParams(route.request().postData() ?? '');
      const failure = f.get('filterparameter') === 'ALL' && f.get('offset') === '20' ? failures.shift() : undefined;
      if (failure === 'abort') return route.abort('connectionreset');
      if (failure === 'html')
        return route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' });
      return route.continue();
    });
    await firstPage(page);
    const foot = feed(page, 'ALL').locator('.feed-more-failed');
    const toEnd = () => scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

    // Down to the last card, as a reader goes, then to the very end.
    await showRow(page, 19);
    await toEnd();
    await foot.waitFor({ timeout: 10_000 });
    expect(await foot.textContent()).toBe('More rates could not be loaded. Scroll down to try again.');
    // The failure leaves the cards already loaded in place.
    expect(await listLength(page)).toBe(20);
    // The line is brought into view under the last card, and showing it asks nothing.
    const [line, list] = [(await foot.boundingBox())!, (await scroller(page).boundingBox())!];
    // A few pixels short of the very end: within its bottom padding.
    expect(line.y + line.height).toBeLessThanOrEqual(list.y + list.height + 8);
    // If showing the line triggered another load, its request would turn up in this time.
    await page.waitForTimeout(500);
    expect(feedOffsets(requests)).toEqual(['0', '20']);

    // The next scroll to the end asks for the same page again (its reply is no JSON this time).
    await toEnd();
    // The offset stays 20 after a failure, so no page is skipped.
    await expect.poll(() => feedOffsets(requests), { timeout: 10_000 }).toEqual(['0', '20', '20']);
    await foot.waitFor({ timeout: 10_000 });

    // A tap on the line asks again.
    await foot.click();
    await expect.poll(() => feedOffsets(requests), { timeout: 10_000 }).toEqual(['0', '20', '20', '20']);
    await foot.waitFor({ timeout: 10_000 });

    // So does the connection coming back; this time the page comes.
    await page.evaluate(() => window.__device!.setNetwork(false));
    // The connection must go before it can come back; the return is what sets off the request.
    await page.evaluate(() => window.__device!.setNetwork(true));
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(40);
    // The first page, three failed tries for the second and the one that succeeded. A retry fired
    // twice would show here as an extra 20.
    expect(feedOffsets(requests)).toEqual(['0', '20', '20', '20', '20']);
    expect(await foot.count()).toBe(0);
  });

  it('pulling the list down reloads it from the first page', async () => {
    const { page, requests } = await openHome();
    await firstPage(page);
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(40);
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    // Lets the scroll settle at the top, where the pull has to begin.
    await page.waitForTimeout(200);

    await pullDown(page);
    // The offset starts over at 0, and the second page is not fetched again along with the first.
    await expect.poll(() => feedOffsets(requests), { timeout: 10_000 }).toEqual(['0', '20', '0']);
    // Falling from 40 to 20 shows that the reloaded page replaced the old rows and was not added
    // to them.
    await expect.poll(() => listLength(page), { timeout: 10_000 }).toBe(20);
    await expect
      .poll(() => feed(page, 'ALL').locator('ion-refresher').getAttribute('class'))
      .not.toContain('refresher-refreshing');
  });

  it('renders an escaped em of a notice as Up in green at weight 900, followed by black text', async () => {
    // Makes the same request as the feed's first page, so a notice's index in this reply is also
    // its index in the list on screen.
    const reply = await postForm(feedPath, {
      number: demoWithPlan.number,
      offset: '0',
      secure_string: requestSecret,
      filterparameter: 'ALL',
    });
    const texts = (reply.data as { text: string }[]).map((d) => d.text);
    // The markup arrives as escaped text, so the search is for the entities and not for a tag.
    const index = texts.findIndex((t) => t.includes('&lt;em&gt;Up&lt;/em&gt;'));
    // With no such notice in the demo data, `findIndex` gives -1 and the test stops here with a
    // clear cause.
    expect(index).toBeGreaterThanOrEqual(0);

    const { page } = await openHome();
    await firstPage(page);
    await showRow(page, index);
    const card = row(page, index).locator('.post-html');
    const em = card.locator('em', { hasText: /^Up$/ }).first();
    const look = await em.evaluate((e) => {
      // Takes the node directly after the `em`, and its text only if it is a text node, so another
      // element in that place would give null.
      const after = e.nextSibling;
      return {
        color: getComputedStyle(e).color,
        weight: getComputedStyle(e).fontWeight,
        bodyColor: getComputedStyle(e.closest('.post-html')!).color,
        after: after?.nodeType === Node.TEXT_NODE ? after.textContent : null,
      };
    });
    // 76, 175, 80 is #4caf50 in decimal.
    expect(look).toMatchObject({ color: 'rgb(76, 175, 80)', weight: '900', bodyColor: 'rgb(0, 0, 0)' });
    // The space between the word and the figure must survive, or they would run together.
    expect(look.after).toMatch(/^ \d/);
    expect(await card.innerText()).not.toContain('&lt;');
  });

  it('searches for a city and shows its notices as cards; back returns to the feed where it was', async () => {
    const { page, requests } = await openHome();
    await firstPage(page);
    // A position well inside the first page, compared again after the search is closed.
    await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
    await page.waitForTimeout(200);

    await topScreen(page).getByRole('button', { name: 'Search' }).click();
    const field = topScreen(page).locator('input.search-field');
    await field.waitFor();
    // The field takes focus by itself, so the user can type without another tap.
    await expect.poll(() => field.evaluate((e) => document.activeElement === e)).toBe(true);
    expect(await field.getAttribute('placeholder')).toBe('Search');
    expect(await topScreen(page).locator('[role="option"]').count()).toBe(1);

    await field.fill('Pune');
    expect(await topScreen(page).locator('[role="option"]').count()).toBe(0);
    await field.press('Enter');

    // Sent by the test and not by the page, so it does not count among the recorded requests,
    // where one search is expected.
    const expected = await postForm(searchPath, {
      filterparameter: 'ALL',
      text_to_search: 'Pune',
      number: demoWithPlan.number,
      offset: '0',
      secure_string: requestSecret,
    });
    const count = (expected.data as unknown[]).length;
    // Without this, an empty reply would let the loop over the cards pass without checking a card.
    expect(count).toBeGreaterThan(0);
    const cards = topScreen(page).locator('.search-results .post-html');
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(count);
    for (const text of await cards.allInnerTexts()) expect(text).toContain('Pune');
    expect(await topScreen(page).locator('.search-results [role="separator"]').count()).toBe(0);

    const sent = requests.filter((r) => r.url().endsWith(searchPath));
    expect(sent).toHaveLength(1);
    // Compares names, values and order in one go.
    expect([...form(sent[0]!)]).toEqual([
      ['filterparameter', 'ALL'],
      ['text_to_search', 'Pune'],
      ['number', demoWithPlan.number],
      ['offset', '0'],
      ['secure_string', requestSecret],
    ]);

    await topScreen(page).locator('.search-header ion-button').click();
    await expect.poll(() => topScreen(page).locator('input.search-field').count()).toBe(0);
    expect(await listLength(page)).toBe(20);
    // The exact scroll position and, below, the single offset show that the feed was kept behind
    // the search and not loaded anew.
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(900);
    expect(feedOffsets(requests)).toEqual(['0']);
  });
});
