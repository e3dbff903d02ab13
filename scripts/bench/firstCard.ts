import type { Browser, BrowserContext, Page } from 'playwright-core';
import { spread, type Spread } from './report.ts';

declare global {
  interface Window {
    __firstCard?: number | null;
  }
}

/** The console line by which a watcher reports its time. */
const reportPrefix = 'bench-first-frame:';

/**
 * Installed before any page script: every animation frame it looks for `selector`'s element and asks `ready` (the
 * source of a function of it). Once that holds, the time (from navigation start) is taken in one of two ways:
 * - `shown`: when that frame is on the screen. The watcher draws a dot of its own in that frame, marked for
 *   Element Timing, and the dot's render time is the time the browser presented the frame. A page whose frame has
 *   more to draw shows it later, and a task the page runs after the frame does not count.
 * - otherwise: when the page can next act on input. A message posted from that frame runs after the frame and
 *   after any task the page queued before it.
 * It reports on the console, which the bench only listens to: polling from the driver would run the driver's own
 * script inside the page it times. Kept as source text: the bench runs through a transpiler that would add helpers
 * to a function, which the page does not have.
 */
const watchFirstFrame = (selector: string, ready: string, shown: boolean) => `(() => {
  const selector = ${JSON.stringify(selector)};
  window.__firstCard = null;
  const ready = ${ready};
  const report = (t) => {
    window.__firstCard = t;
    console.debug(${JSON.stringify(reportPrefix)} + t);
  };
  const tick = () => {
    const el = document.querySelector(selector);
    if (el && ready(el)) {
      if (${shown}) {
        // A dot of the watcher's own, drawn in this frame beside the card: the browser times it when that frame
        // is on the screen. (The card itself may be taken away before the browser has said so, and its time lost.)
        const dot = document.createElement('div');
        dot.textContent = '.';
        dot.setAttribute('elementtiming', 'bench-first-card');
        dot.style.cssText = 'position:fixed;right:0;bottom:0;font:1px/1px monospace;color:#000;pointer-events:none;z-index:2147483647';
        new PerformanceObserver((list, observer) => {
          for (const e of list.getEntries()) {
            if (e.identifier !== 'bench-first-card') continue;
            observer.disconnect();
            dot.remove();
            report(e.renderTime);
          }
        }).observe({ type: 'element' });
        document.documentElement.appendChild(dot);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => report(performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** The first frame with a card on screen that is not hidden or transparent, as the screen shows it. */
export const watchFirstCard = (selector: string) =>
  watchFirstFrame(
    selector,
    `(el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return true;
  }`,
    true,
  );

/**
 * The first frame in which the login's number entry takes a digit: it is on screen, the element a tap on its
 * middle lands on, and neither disabled, read-only nor inert.
 */
export const watchLoginUsable = (selector: string) =>
  watchFirstFrame(
    selector,
    `(el) => {
    if (el.disabled || el.readOnly || el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  }`,
    false,
  );

export type Target = {
  name: string;
  url: string;
  /** The first card, as it appears on that page. */
  selector: string;
  /** What is timed instead of the first card: an init script setting `window.__firstCard` (`watchLoginUsable`). */
  watch?: (selector: string) => string;
  /** Seeded into localStorage before the page's own scripts run. */
  storage?: Record<string, string>;
  /** Throttling and permissions, set up before the page is opened. */
  prepare?: (context: BrowserContext, page: Page) => Promise<void>;
  /**
   * A load before the timed one, in the same profile and in a page of its own that is closed before the timed
   * start (files are never cached, so only storage carries over; a new page has no compiled code either).
   */
  before?: (page: Page) => Promise<void>;
};

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'en-IN',
} as const;

export async function firstCardOnce(browser: Browser, target: Target, timeoutMs = 30_000): Promise<number> {
  // A new context per run: empty cache and storage, as on a first visit.
  const context = await browser.newContext(phoneContext);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    if (target.storage) {
      const entries = JSON.stringify(Object.entries(target.storage));
      // Only where the key is not there yet: what the app wrote in the seeding load stands.
      await context.addInitScript(
        `for (const [k, v] of ${entries}) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);`,
      );
    }
    await context.addInitScript((target.watch ?? watchFirstCard)(target.selector));
    if (target.before) {
      const seeding = await context.newPage();
      await target.before(seeding);
      await seeding.close();
    }
    const page = await context.newPage();
    await target.prepare?.(context, page);
    const reported = new Promise<number>((done, fail) => {
      timer = setTimeout(() => fail(new Error(`${target.name}: no first frame in ${timeoutMs} ms`)), timeoutMs);
      page.on('console', (message) => {
        const text = message.text();
        if (!text.startsWith(reportPrefix)) return;
        clearTimeout(timer);
        done(Number(text.slice(reportPrefix.length)));
      });
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    return await reported;
  } finally {
    clearTimeout(timer);
    await context.close();
  }
}

export type Timing = { name: string; runs: number[] } & Spread;

/** The targets measured in turns, the order alternating each round so neither always goes first. */
export async function firstCardSideBySide(browser: Browser, targets: Target[], rounds: number): Promise<Timing[]> {
  const runs = targets.map(() => [] as number[]);
  // One unmeasured round warms the browser process and the servers.
  for (const t of targets) await firstCardOnce(browser, t);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...targets.keys()].reverse() : [...targets.keys()];
    for (const i of order) runs[i]!.push(await firstCardOnce(browser, targets[i]!));
  }
  return targets.map((t, i) => ({ name: t.name, runs: runs[i]!, ...spread(runs[i]!) }));
}
