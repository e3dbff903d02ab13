import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../browser.ts';
import { median } from './report.ts';

export type Chrome = { port: number; stop: () => Promise<void> };

/** Chromium with a fixed profile and a debugging port, which both playwright-core and Lighthouse can drive. */
export async function launchChrome(port: number, profileDir: string): Promise<Chrome> {
  mkdirSync(profileDir, { recursive: true });
  const args = [
    '--headless=new',
    '--no-sandbox',
    `--remote-debugging-port=${port}`,
    '--remote-debugging-address=127.0.0.1',
    `--user-data-dir=${profileDir}`,
    ...chromiumArgs,
    'about:blank',
  ];
  const child: ChildProcess = spawn(findChromium(), args, { detached: true, stdio: 'ignore' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const kill = (signal: NodeJS.Signals) => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  };
  const killNow = () => kill('SIGKILL');
  process.once('exit', killNow);
  const stop = async () => {
    process.off('exit', killNow);
    kill('SIGTERM');
    await Promise.race([exited, new Promise((done) => setTimeout(done, 5000).unref())]);
    kill('SIGKILL');
  };
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const r = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(1000) });
      if (r.ok) return { port, stop };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error(`Chromium did not open its debugging port ${port}`);
    }
    await new Promise((done) => setTimeout(done, 200));
  }
}

/**
 * Opens the app once in that profile to put the seed into its localStorage, then empties the HTTP cache, so the
 * audited load is a first load of the code by a phone that is already signed in.
 */
export async function seedProfile(chrome: Chrome, url: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default profile context');
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Only disconnects: the browser was not launched by playwright.
    await browser.close();
  }
}

export type LighthouseRun = {
  score: number;
  metrics: { name: string; value: string }[];
  lcpElement?: string;
};

const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
] as const;

/** One audit; the full report is kept at reportPath for a closer look. */
export async function lighthouseOnce(chrome: Chrome, url: string, reportPath: string): Promise<LighthouseRun> {
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The seeded sign-in must survive; the cache is emptied by seedProfile instead.
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  writeFileSync(reportPath, JSON.stringify(lhr, null, 1));
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  const metrics = metricIds.map((id) => ({
    name: lhr.audits[id]?.title ?? id,
    value: lhr.audits[id]?.displayValue ?? 'n/a',
  }));
  const lcp = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const lcpElement = lcp?.items?.[0]?.items?.[0]?.node?.snippet;
  return { score: Math.round(score * 100), metrics, ...(lcpElement ? { lcpElement } : {}) };
}

/** Several audits, each after a fresh seed; the run with the median score stands for them. */
export async function lighthouseRuns(
  chrome: Chrome,
  url: string,
  storage: Record<string, string>,
  runs: number,
  reportDir: string,
): Promise<{ median: LighthouseRun; scores: number[] }> {
  const results: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) {
    await seedProfile(chrome, url, storage);
    results.push(await lighthouseOnce(chrome, url, join(reportDir, `lighthouse-${i + 1}.json`)));
  }
  const scores = results.map((r) => r.score);
  const mid = median(scores);
  const pick = results.reduce((best, r) => (Math.abs(r.score - mid) < Math.abs(best.score - mid) ? r : best));
  return { median: pick, scores };
}
