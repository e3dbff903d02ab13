import type { Browser, Page } from 'playwright-core';
import { phoneContext } from './firstCard.ts';
import { throttleCpu } from './throttle.ts';
import type { FeedItem } from './staticCards.ts';

/**
 * The "ALL" feed as `total` notices: real notices from the server, repeated in order to fill the pages, then an
 * empty page that ends the feed. Offsets are the app's own (page × 20).
 */
export function pagedFeed(pool: readonly FeedItem[], total: number, pageSize = 20): (offset: number) => FeedItem[] {
  if (pool.length === 0) throw new Error('No notices to fill the feed with');
  return (offset) => {
    const count = Math.max(0, Math.min(pageSize, total - offset));
    return Array.from({ length: count }, (_, i) => pool[(offset + i) % pool.length]!);
  };
}

export type LongListRun = { domNodes: number; lastPageToPaintMs: number; slowFrames: number; frames: number };

/**
 * Installed before the page's scripts: every frame it reads the list's length as its rows announce it
 * (aria-setsize, since only the rows near the screen are drawn). The time taken after the first frame that shows
 * a new length is that length's paint time.
 */
const watchLength = (feedPath: string, listSelector: string) => `(() => {
  window.__feedReplyEnds = [];
  window.__lengthAt = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes(${JSON.stringify(feedPath)})) window.__feedReplyEnds.push(e.responseEnd);
  }).observe({ type: 'resource', buffered: true });
  let last = 0;
  const tick = () => {
    const row = document.querySelector(${JSON.stringify(listSelector)} + ' [aria-setsize]');
    const length = row ? Number(row.getAttribute('aria-setsize')) : 0;
    if (length !== last) {
      last = length;
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__lengthAt.push([performance.now(), length]);
      channel.port2.postMessage(0);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

// Counts elements in shadow roots too, as Lighthouse's DOM size does.
const countNodes = `(() => {
  let n = 0;
  const walk = (root) => {
    for (const el of root.querySelectorAll('*')) {
      n++;
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return n;
})()`;

// A fling: the list moves `step` px every frame for `count` frames; frames longer than 34 ms are counted.
const fling = (selector: string, step: number, count: number) => `new Promise((done) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const times = [];
  let i = 0;
  const frame = (t) => {
    times.push(t);
    el.scrollTop += ${step};
    if (++i < ${count}) requestAnimationFrame(frame);
    else {
      const gaps = times.slice(1).map((v, k) => v - times[k]);
      done({ frames: gaps.length, slow: gaps.filter((g) => g > 34).length });
    }
  };
  requestAnimationFrame(frame);
})`;

export type LongListOptions = {
  url: string;
  storage: Record<string, string>;
  /** The feed endpoint the app posts to. */
  feedUrl: string;
  feed: (offset: number) => FeedItem[];
  total: number;
  /** The scroll element of the "ALL" list. */
  listSelector: string;
  prepare?: (page: Page) => Promise<void>;
};

/** One start of the app at 4x CPU, scrolled to the end page after page until the whole feed is loaded. */
export async function longListOnce(browser: Browser, o: LongListOptions): Promise<LongListRun> {
  const context = await browser.newContext(phoneContext);
  try {
    const entries = JSON.stringify(Object.entries(o.storage));
    await context.addInitScript(`for (const [k, v] of ${entries}) localStorage.setItem(k, v);`);
    await context.addInitScript(watchLength(new URL(o.feedUrl).pathname, o.listSelector));
    let replies = 0;
    await context.route(o.feedUrl, async (route) => {
      const form = new URLSearchParams(route.request().postData() ?? '');
      if (form.get('filterparameter') !== 'ALL') return route.continue();
      const data = o.feed(Number(form.get('offset')));
      await route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 1, message: 'Success', data }),
      });
      replies++;
    });
    const page = await context.newPage();
    await o.prepare?.(page);
    await throttleCpu(page, 4);
    await page.goto(o.url);
    const list = page.locator(o.listSelector);
    await list.waitFor({ state: 'attached', timeout: 30_000 });
    const pages = Math.ceil(o.total / 20);
    type Watch = { __feedReplyEnds: number[]; __lengthAt: [number, number][] };
    // The list shows page n's rows: its length has reached n pages.
    const pageShown = (n: number) => (window as unknown as Watch).__lengthAt.some(([, length]) => length >= n * 20);
    for (let n = 1; n <= pages; n++) {
      await page.waitForFunction(pageShown, n, { timeout: 30_000 });
      if (n === pages) break;
      // Rows measured on the way down can make the list longer than it was: scroll to the end again until
      // the next page is asked for.
      const asked = page.waitForFunction((count) => (window as unknown as Watch).__feedReplyEnds.length > count, n, {
        timeout: 10_000,
      });
      let waiting = true;
      void asked.finally(() => (waiting = false)).catch(() => {});
      while (waiting) {
        await list.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await page.waitForTimeout(100);
      }
      await asked;
    }
    const lastPageToPaintMs = await page.evaluate((n) => {
      const w = window as unknown as Watch;
      const reply = w.__feedReplyEnds[n - 1]!;
      const shown = w.__lengthAt.find(([, length]) => length >= n * 20)!;
      return shown[0] - reply;
    }, pages);
    if (replies < pages) throw new Error(`only ${replies} of ${pages} feed pages were asked for`);
    await page.waitForTimeout(300);
    const domNodes = (await page.evaluate(countNodes)) as number;
    // Back up the list, fast, from where the last page left it.
    const { frames, slow } = (await page.evaluate(fling(o.listSelector, -150, 120))) as {
      frames: number;
      slow: number;
    };
    return { domNodes, lastPageToPaintMs, slowFrames: slow, frames };
  } finally {
    await context.close();
  }
}
