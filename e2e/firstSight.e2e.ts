import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { localDay } from '../src/feed/firstSightPage.ts';
import {
  appUrl,
  chooseMenuItem,
  openMobilePage,
  requestSecret,
  seedDevice,
  serverUrl,
  signedInDevice,
  topScreen,
  waitForHome,
} from './support.ts';

const number = demoWithPlan.number;
const recordKey = 'velbin.firstSight';
const hintKey = 'velbin.startsOnHome';
const feedPath = '/api/v11/bo_notification.php';
// As the app writes them in English.
const labels = { buyPlan: 'Buy Plan', refresh: 'Refresh', listen: 'Listen', lang: 'en' };
const appList = '.app-screen:not(.ion-page-hidden) .home-category-page[data-category="ALL"]';

// Every part of the first cards that can be seen above the bottom bar, the notice and the Refresh control over
// them, and the title bar's label: where they are drawn and their text.
const drawn = (page: Page, scope: { screen: string; list: string }) =>
  page.evaluate((scope) => {
    const parts = [
      `${scope.screen} .home-buy-plan-face`,
      ...[
        '.feed-saved-notice',
        '.feed-refresh',
        '.feed-item',
        '.post-card',
        '.post-html',
        '.post-listen',
        '.post-share',
      ].map((part) => `${scope.list} ${part}`),
    ];
    const screenBottom = document.querySelector(`${scope.screen} .home-bottom-bar`)!.getBoundingClientRect().top;
    return parts.flatMap((part) =>
      [...document.querySelectorAll(part)]
        .filter((e) => e.getBoundingClientRect().top < screenBottom)
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${part.split(' ').at(-1)} ${r.x},${r.y} ${r.width}x${r.height} "${(e as HTMLElement).innerText}"`;
        }),
    );
  }, scope);
const byThePage = { screen: '.first-sight', list: '.first-sight' };
const byTheApp = { screen: '.app-screen:not(.ion-page-hidden) [data-testid="home-page"]', list: appList };

/** Holds the feed's replies back, so that the app's first frame is the one with the saved rates. */
async function holdFeed(page: Page, ms: number): Promise<void> {
  await page.route(`${serverUrl}${feedPath}`, async (route) => {
    await new Promise((done) => setTimeout(done, ms));
    await route.continue();
  });
}

/** Notes, every frame until the home screen is there, whether the login screen could be seen. */
const watchLoginFlash = () => {
  const w = window as unknown as { __loginSeen: number; __loginMade: boolean; __coverSeen: boolean };
  w.__loginSeen = 0;
  w.__loginMade = false;
  w.__coverSeen = false;
  const tick = () => {
    if (document.querySelector('.first-sight .post-card')) w.__coverSeen = true;
    if (document.querySelector('[data-testid="phone-auth-page"]')) w.__loginMade = true;
    if (document.querySelector('[data-testid="home-page"]')) return;
    const login = document.querySelector('.first-frame, [data-testid="phone-auth-page"]');
    if (login && !document.querySelector('.first-sight')) w.__loginSeen++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
};

/**
 * A signed-in start that saves the first cards, then a start where the page alone draws them (none of the app's
 * code may load; still so when this returns). The fresh page is held back from then on, so that the saved cards
 * are the ones on screen, the page's and the app's.
 */
async function savedCardsByThePage(page: Page): Promise<string[]> {
  const loads = { open: new Set<Request>(), last: Date.now() };
  const script = (r: Request) => /\/assets\/[^/]+\.js$/.test(r.url());
  page.on('request', (r) => {
    if (!script(r)) return;
    loads.open.add(r);
    loads.last = Date.now();
  });
  const ended = (r: Request) => {
    if (loads.open.delete(r)) loads.last = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  await seedDevice(page, signedInDevice(number));
  await page.goto(appUrl);
  await waitForHome(page);
  await expect
    .poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').cards?.html?.length ?? 0, recordKey))
    .toBeGreaterThan(0);
  // The app's own later loads (its components' parts) are over before scripts are blocked, so none is cut off.
  await expect.poll(() => loads.open.size === 0 && Date.now() - loads.last > 500).toBe(true);
  await holdFeed(page, 4000);
  await page.route('**/assets/*.js', (route) => route.abort());
  await page.reload();
  await page.locator('.first-sight .post-card').first().waitFor();
  return drawn(page, byThePage);
}

/** The app's first frame after the page's, with the saved rates still on screen. */
async function appsFirstFrame(page: Page): Promise<string[]> {
  await page.reload();
  await waitForHome(page);
  await page.locator(`${appList} .post-card`).first().waitFor();
  expect(await page.locator('.first-sight').count()).toBe(0);
  return drawn(page, byTheApp);
}

describe('first sight of the rates', () => {
  it("the page draws the saved first cards where the app's first frame draws them, and sign-out removes them", async () => {
    const m = await openMobilePage();
    const byPage = await savedCardsByThePage(m.page);
    expect(byPage.filter((p) => p.startsWith('.post-card')).length).toBeGreaterThan(2);
    expect(byPage.find((p) => p.startsWith('.feed-saved-notice'))).toMatch(/"Saved rates from /);
    expect(byPage.find((p) => p.startsWith('.feed-refresh'))).toMatch(/"Refresh"$/);
    // No toolkit tag, nothing to reach, and a tap on a card lands on the inert cover.
    expect(
      await m.page
        .locator('.first-sight [class], .first-sight *')
        .evaluateAll((all) => all.filter((e) => e.localName.startsWith('ion-')).length),
    ).toBe(0);
    expect(await m.page.getByRole('button').count()).toBe(0);
    const hit = await m.page.evaluate(() => {
      const card = document.querySelector('.first-sight .post-card')!.getBoundingClientRect();
      const at = document.elementFromPoint(card.x + card.width / 2, card.y + card.height / 2);
      return at?.className;
    });
    expect(hit).toBe('first-sight');
    // The login frame under the cover costs no layout; it is still in the document for the app to take over.
    expect(await m.page.evaluate(() => getComputedStyle(document.querySelector('.first-frame')!).display)).toBe('none');

    // Written on another day, the notice may say "today" of a day gone: its row stays where it was, empty.
    await m.page.evaluate((k) => {
      const record = JSON.parse(localStorage.getItem(k)!);
      record.cards.noticeDay = '2000-1-1';
      localStorage.setItem(k, JSON.stringify(record));
    }, recordKey);
    await m.page.reload();
    await m.page.locator('.first-sight .post-card').first().waitFor();
    expect(await drawn(m.page, byThePage)).toEqual(
      byPage.map((p) => (p.startsWith('.feed-saved-notice') ? p.replace(/".*"$/s, '""') : p)),
    );
    await m.page.unroute('**/assets/*.js');

    await m.page.addInitScript(watchLoginFlash);
    const feeds: string[] = [];
    m.page.on('request', (r) => {
      if (r.url() === `${serverUrl}${feedPath}`) feeds.push(r.postData() ?? '');
    });
    expect(await appsFirstFrame(m.page)).toEqual(byPage);
    // Behind the saved cards the page still sends the first request, and the app takes it over.
    await m.page.waitForTimeout(500);
    expect(feeds).toEqual([
      new URLSearchParams({ number, offset: '0', secure_string: requestSecret, filterparameter: 'ALL' }).toString(),
    ]);
    // The login screen was made and drawn underneath, and never seen.
    expect(await m.page.evaluate(() => (window as unknown as { __loginMade: boolean }).__loginMade)).toBe(true);
    expect(await m.page.evaluate(() => (window as unknown as { __loginSeen: number }).__loginSeen)).toBe(0);

    await chooseMenuItem(m.page, 'Logout');
    await topScreen(m.page).locator('[data-testid="phone-auth-page"]').waitFor();
    expect(await m.page.evaluate((k) => localStorage.getItem(k), recordKey)).toBeNull();
  });

  it('with larger text, the page draws its first frame as the app does', async () => {
    const m = await openMobilePage();
    // The root size that a larger text setting gives; every text of both frames follows it.
    await m.page.addInitScript(() => {
      // An init script also runs in frames that have no document element yet.
      if (document.documentElement) document.documentElement.style.fontSize = '130%';
    });
    const byPage = await savedCardsByThePage(m.page);
    expect(byPage.find((p) => p.startsWith('.feed-refresh'))).toMatch(/"Refresh"$/);
    await m.page.unroute('**/assets/*.js');
    expect(await appsFirstFrame(m.page)).toEqual(byPage);
  });

  it('saved cards are not drawn for long when the start-up check finds nobody signed in, and go', async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, { device: { locationPermission: 'whileInUse' } });
    const record = {
      number,
      labels,
      cards: { html: ['<p>Old <em>rate</em></p>'], notice: 'Saved rates from then', noticeDay: localDay(new Date()) },
    };
    await m.page.addInitScript(
      ([k, h, r]) => {
        if (sessionStorage.getItem('e2e.kept')) return;
        sessionStorage.setItem('e2e.kept', '1');
        localStorage.setItem(k, r);
        localStorage.setItem(h, '1');
      },
      [recordKey, hintKey, JSON.stringify(record)] as const,
    );
    await m.page.addInitScript(watchLoginFlash);
    await m.page.goto(appUrl);
    await topScreen(m.page).locator('[data-testid="phone-auth-page"] .login-phone').waitFor();
    await expect.poll(() => m.page.locator('.first-sight').count()).toBe(0);
    expect(await m.page.evaluate(() => (window as unknown as { __coverSeen: boolean }).__coverSeen)).toBe(true);
    expect(await m.page.evaluate((k) => localStorage.getItem(k), recordKey)).toBeNull();
  });

  it("without saved rates, the page sends the first feed request itself, draws the reply's first cards, and the app takes the reply over", async () => {
    const m = await openMobilePage();
    await seedDevice(m.page, signedInDevice(number));
    await m.page.addInitScript(
      ([k, h, r]) => {
        if (sessionStorage.getItem('e2e.kept')) return;
        sessionStorage.setItem('e2e.kept', '1');
        localStorage.setItem(k, r);
        localStorage.setItem(h, '1');
      },
      [recordKey, hintKey, JSON.stringify({ number, labels })] as const,
    );
    // The page alone draws the reply's first cards.
    await m.page.route('**/assets/*.js', (route) => route.abort());
    await m.page.goto(appUrl);
    await m.page.locator('.first-sight .post-card').first().waitFor();
    const byPage = await drawn(m.page, byThePage);
    expect(byPage.some((p) => p.startsWith('.feed-saved-notice'))).toBe(false);
    await m.page.unroute('**/assets/*.js');
    await m.page.evaluate(() => sessionStorage.clear());

    const sent: string[] = [];
    m.page.on('request', (r) => {
      if (r.url() === `${serverUrl}${feedPath}`) sent.push(`feed ${r.postData()}`);
      else if (/\/assets\/index-[^/]+\.js$/.test(r.url())) sent.push('entry');
    });
    await m.page.goto(appUrl);
    await waitForHome(m.page);
    await m.page.locator(`${appList} .post-card`).first().waitFor();
    const form = new URLSearchParams({ number, offset: '0', secure_string: requestSecret, filterparameter: 'ALL' });
    // One request: the page's own (sent as the page is read, whenever the app's code comes), which the app took over.
    expect(sent.filter((s) => s !== 'entry')).toEqual([`feed ${form.toString()}`]);
    await m.page.waitForTimeout(500);
    expect(sent.filter((s) => s.startsWith('feed'))).toHaveLength(1);
    // The app's cards take the page's place, where the page drew them.
    expect(await m.page.locator('.first-sight').count()).toBe(0);
    expect(await drawn(m.page, byTheApp)).toEqual(byPage);
    // The secret is nowhere in the document once the page's script has run.
    expect(await m.page.evaluate((s) => document.documentElement.outerHTML.includes(s), requestSecret)).toBe(false);
  });

  /** A signed-in phone whose app last saw the home screen and wrote the copy `record` for the page. */
  async function signedInWithCopy(page: Page, record: object): Promise<void> {
    await seedDevice(page, signedInDevice(number));
    await page.addInitScript(
      ([k, h, r]) => {
        if (sessionStorage.getItem('e2e.kept')) return;
        sessionStorage.setItem('e2e.kept', '1');
        localStorage.setItem(k, r);
        localStorage.setItem(h, '1');
      },
      [recordKey, hintKey, JSON.stringify(record)] as const,
    );
  }

  /**
   * Holds the app's scripts back while `held()` says so: what reaches the service meanwhile is the page's own.
   * Yields the release.
   */
  async function holdAppScripts(page: Page, held: () => boolean): Promise<() => Promise<void>> {
    const waiting: (() => Promise<void>)[] = [];
    await page.route(/\/assets\/.*\.js$/, (route) => {
      if (!held()) return route.continue().catch(() => {});
      waiting.push(() => route.continue().catch(() => {}));
    });
    return () => Promise.all(waiting.splice(0).map((go) => go())).then(() => {});
  }

  /** The feed as a service that sends no CORS headers answers it (the reference server's replies, without them). */
  async function serviceWithoutCors(): Promise<{ url: string }> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        void fetch(`${serverUrl}${feedPath}`, {
          method: 'POST',
          headers: { 'content-type': req.headers['content-type'] ?? '' },
          body: Buffer.concat(chunks),
        })
          .then(async (r) => {
            res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
            res.end(Buffer.from(await r.arrayBuffer()));
          })
          .catch(() => res.destroy());
      });
    });
    await new Promise<void>((up) => server.listen(0, '127.0.0.1', up));
    onTestFinished(() => new Promise<void>((down) => server.close(() => down())));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}${feedPath}` };
  }

  const firstPageOf = (body: string | null) => {
    const f = new URLSearchParams(body ?? '');
    return f.get('offset') === '0' && f.get('filterparameter') === 'ALL' ? f.get('number') : null;
  };

  it('against a service that sends no CORS headers, the page sends no first request from the second start on', async () => {
    const withoutCors = await serviceWithoutCors();
    const m = await openMobilePage();
    await signedInWithCopy(m.page, { number, labels });
    let held = true;
    const release = await holdAppScripts(m.page, () => held);
    // The page's own requests (those sent before any of the app's code) get a reply without CORS headers, which
    // the WebView's fetch cannot read; the app's go by the phone's own HTTP client, which CORS does not bind.
    const first: string[] = [];
    await m.page.route(`${serverUrl}${feedPath}`, async (route) => {
      const byPage = held;
      if (firstPageOf(route.request().postData())) first.push(byPage ? 'page' : 'app');
      // A scenario can end with a request still on its way.
      await route.continue(byPage ? { url: withoutCors.url } : {}).catch(() => {});
    });
    const start = async () => {
      held = true;
      first.length = 0;
      await m.page.goto(appUrl);
      // Long enough for the page's request, sent as it is read or once saved cards are painted.
      await m.page.waitForTimeout(600);
      held = false;
      await release();
      await waitForHome(m.page);
      await m.page.locator(`${appList} .post-card`).first().waitFor();
      await m.page.waitForTimeout(300);
    };

    await start();
    expect(first).toEqual(['page', 'app']);
    expect(await m.page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), recordKey)).toMatchObject({
      number,
      pageRequestRead: false,
    });
    await start();
    expect(first).toEqual(['app']);
    expect(await m.page.locator(`${appList} .post-card`).count()).toBeGreaterThan(0);
  });

  it('a copy written for another number is neither drawn nor used', async () => {
    const other = '9000000077';
    const m = await openMobilePage();
    await signedInWithCopy(m.page, { number: other, labels });
    await m.page.addInitScript(() => {
      const w = window as unknown as { __pageDrew: boolean };
      w.__pageDrew = false;
      new MutationObserver(() => {
        if (document.querySelector('.first-sight .post-card')) w.__pageDrew = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // The page asks with the copy's number before the app has started; its reply comes once the app has asked.
    const asked: string[] = [];
    let appAsked: () => void = () => {};
    const appHasAsked = new Promise<void>((done) => (appAsked = done));
    await m.page.route(`${serverUrl}${feedPath}`, async (route) => {
      const who = firstPageOf(route.request().postData());
      if (who) asked.push(who);
      if (who === other) await appHasAsked;
      if (who === number) appAsked();
      await route.continue().catch(() => {});
    });
    await m.page.goto(appUrl);
    await waitForHome(m.page);
    await m.page.locator(`${appList} .post-card`).first().waitFor();
    await m.page.waitForTimeout(500);
    expect(asked).toEqual([other, number]);
    expect(await m.page.evaluate(() => (window as unknown as { __pageDrew: boolean }).__pageDrew)).toBe(false);
    expect(await m.page.locator('.first-sight').count()).toBe(0);
    expect(await m.page.evaluate((k) => JSON.parse(localStorage.getItem(k)!).number, recordKey)).toBe(number);
  });
});
