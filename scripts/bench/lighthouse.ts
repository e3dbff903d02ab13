import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../browser.ts';
import { median } from './report.ts';

export type Chrome = { port: number; stop: () => Promise<void> };

/**
 * Chromium with a fixed profile and a debugging port, which both playwright-core and Lighthouse can drive. The
 * profile allows location, as on a phone that has already answered the app's prompt (a grant made over the
 * debugging port would not outlast the connection that made it).
 */
export async function launchChrome(port: number, profileDir: string): Promise<Chrome> {
  mkdirSync(join(profileDir, 'Default'), { recursive: true });
  const preferences = { profile: { default_content_setting_values: { geolocation: 1 } } };
  writeFileSync(join(profileDir, 'Default', 'Preferences'), JSON.stringify(preferences));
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
 * Puts the seed into the profile's localStorage for the app's origin without running the app (from a plain file
 * of that origin), then empties the HTTP cache: the audited load fetches every file of the app anew.
 */
export async function seedProfile(
  chrome: Chrome,
  url: string,
  storage: Record<string, string>,
  blankPath: string,
): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('Chromium has no default profile context');
    const page = await context.newPage();
    await page.goto(new URL(blankPath, url).href, { waitUntil: 'load' });
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    await page.close();
  } finally {
    // Only disconnects: the browser was not launched by playwright.
    await browser.close();
  }
}

export type LighthouseRun = {
  score: number;
  accessibility: number;
  /** The accessibility audits that failed, by id. */
  failedAccessibility: string[];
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
    onlyCategories: ['performance', 'accessibility'],
    // The seeded sign-in must survive; the cache is emptied by seedProfile instead.
    disableStorageReset: true,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  writeFileSync(reportPath, JSON.stringify(lhr, null, 1));
  // BENCH_TRACE=1 keeps each audit's trace too, for DevTools' performance panel.
  if (process.env.BENCH_TRACE) {
    writeFileSync(reportPath.replace(/\.json$/, '.trace.json'), JSON.stringify(result.artifacts.Trace));
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  const accessibility = lhr.categories.accessibility?.score;
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
  if (typeof accessibility !== 'number') throw new Error('Lighthouse gave no accessibility score');
  const failedAccessibility = (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ref.id);
  const metrics = metricIds.map((id) => ({
    name: lhr.audits[id]?.title ?? id,
    value: lhr.audits[id]?.displayValue ?? 'n/a',
  }));
  const lcp = lhr.audits['largest-contentful-paint-element']?.details as
    { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined;
  const lcpElement = lcp?.items?.[0]?.items?.[0]?.node?.snippet;
  return {
    score: Math.round(score * 100),
    accessibility: Math.round(accessibility * 100),
    failedAccessibility,
    metrics,
    ...(lcpElement ? { lcpElement } : {}),
  };
}

/** Several audits, each after a fresh seed; the run with the median performance score stands for them. */
export async function lighthouseRuns(
  chrome: Chrome,
  o: { url: string; storage: Record<string, string>; blankPath: string; runs: number; reportDir: string; name: string },
): Promise<{ median: LighthouseRun; runs: LighthouseRun[] }> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < o.runs; i++) {
    await seedProfile(chrome, o.url, o.storage, o.blankPath);
    runs.push(await lighthouseOnce(chrome, o.url, join(o.reportDir, `lighthouse-${o.name}-${i + 1}.json`)));
  }
  const mid = median(runs.map((r) => r.score));
  const pick = runs.reduce((best, r) => (Math.abs(r.score - mid) < Math.abs(best.score - mid) ? r : best));
  return { median: pick, runs };
}
