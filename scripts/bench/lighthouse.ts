import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { Audit, Gatherer, type Config } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../browser.ts';
import { watchFirstCard } from './firstCard.ts';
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
  /** When the first card was painted in the audited load, as observed (ms from navigation start). */
  firstCardMs?: number;
  /** Largest contentful paint of the same load as observed, beside the simulated one of the score. */
  observedLcpMs?: number;
};

/**
 * The first card's paint in the audited load itself: the bench's own watch, installed before the page's scripts.
 * It times the load as it happened; Lighthouse's own metrics are simulated from the same load.
 */
class FirstCardGatherer extends Gatherer {
  override meta: Gatherer['meta'] = { supportedModes: ['navigation'] };
  constructor(private readonly selector: string) {
    super();
  }
  override async startInstrumentation(context: Parameters<Gatherer['startInstrumentation']>[0]): Promise<void> {
    await context.driver.defaultSession.sendCommand('Page.addScriptToEvaluateOnNewDocument', {
      source: watchFirstCard(this.selector),
    });
  }
  // Lighthouse's artifact types list only its own artifacts.
  override getArtifact(context: Parameters<Gatherer['getArtifact']>[0]): ReturnType<Gatherer['getArtifact']> {
    const read = async () => {
      const { result } = await context.driver.defaultSession.sendCommand('Runtime.evaluate', {
        expression: 'window.__firstCard ?? null',
        returnByValue: true,
      });
      return typeof result.value === 'number' ? result.value : null;
    };
    return read() as unknown as ReturnType<Gatherer['getArtifact']>;
  }
}

const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
] as const;

class FirstCardAudit extends Audit {
  static readonly id = 'bench-first-card';
  static override get meta() {
    return {
      id: FirstCardAudit.id,
      title: 'First notice card painted (observed)',
      description: "The bench's own watch of the first card's paint in the audited load.",
      scoreDisplayMode: Audit.SCORING_MODES.INFORMATIVE,
      requiredArtifacts: ['FirstCard'],
    } as unknown as typeof Audit.meta;
  }
  static override audit(artifacts: Parameters<typeof Audit.audit>[0]): ReturnType<typeof Audit.audit> {
    const ms = (artifacts as unknown as Record<string, unknown>)['FirstCard'];
    return typeof ms === 'number'
      ? { score: null, numericValue: ms, numericUnit: 'millisecond', displayValue: `${Math.round(ms)} ms` }
      : { score: null, notApplicable: true };
  }
}

/** One audit; the full report is kept at reportPath for a closer look. */
export async function lighthouseOnce(
  chrome: Chrome,
  url: string,
  reportPath: string,
  firstCardSelector?: string,
): Promise<LighthouseRun> {
  // A gatherer instance is accepted at run time, though the config's types list only paths and names. Lighthouse
  // gathers only what an audit of the audited categories reads, hence the audit, of weight 0 (the score is as
  // before).
  const config = firstCardSelector
    ? ({
        extends: 'lighthouse:default',
        artifacts: [{ id: 'FirstCard', gatherer: { instance: new FirstCardGatherer(firstCardSelector) } }],
        audits: [{ implementation: FirstCardAudit }],
        categories: { performance: { auditRefs: [{ id: FirstCardAudit.id, weight: 0 }] } },
      } as unknown as Config)
    : undefined;
  const result = await lighthouse(
    url,
    {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The seeded sign-in must survive; the cache is emptied by seedProfile instead.
      disableStorageReset: true,
    },
    config,
  );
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
  const firstCard = lhr.audits[FirstCardAudit.id]?.numericValue;
  const observed = (lhr.audits['metrics']?.details as { items?: Record<string, unknown>[] } | undefined)?.items?.[0];
  const observedLcp = observed?.['observedLargestContentfulPaint'];
  return {
    ...(typeof firstCard === 'number' ? { firstCardMs: firstCard } : {}),
    ...(typeof observedLcp === 'number' ? { observedLcpMs: observedLcp } : {}),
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
  o: {
    url: string;
    storage: Record<string, string>;
    blankPath: string;
    runs: number;
    reportDir: string;
    name: string;
    /** The first card's selector, when the audited load should also time its paint. */
    firstCard?: string;
  },
): Promise<{ median: LighthouseRun; runs: LighthouseRun[] }> {
  const runs: LighthouseRun[] = [];
  for (let i = 0; i < o.runs; i++) {
    await seedProfile(chrome, o.url, o.storage, o.blankPath);
    const report = join(o.reportDir, `lighthouse-${o.name}-${i + 1}.json`);
    runs.push(await lighthouseOnce(chrome, o.url, report, o.firstCard));
  }
  const mid = median(runs.map((r) => r.score));
  const pick = runs.reduce((best, r) => (Math.abs(r.score - mid) < Math.abs(best.score - mid) ? r : best));
  return { median: pick, runs };
}
