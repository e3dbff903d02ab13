// `npm run bench`: builds the app, brings up a reference server and measures the performance budgets. It reports;
// it exits 0 also when a budget is missed, and non-zero only when it could not measure.
//
// Every row measures the production build (the Capacitor adapters; in Chromium without the phone double, so the
// plugins' own web implementations answer), served from loopback with ApiBase pointing at a local reference
// server: the same code a phone runs. It differs from a phone where a plugin has no web implementation (push
// tokens, the geocoder): those calls fail at once here.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { StartHintKey } from '../src/app/startHint.ts';
import { FirstSightKey } from '../src/feed/firstSightPage.ts';
import { demoWithPlan } from '../server/demo.ts';
import { launchOptions } from './browser.ts';
import { firstCardSideBySide, watchLoginUsable, type Target, type Timing } from './bench/firstCard.ts';
import { gzipTotal, initialChunks, jsLoadedUntil, readManifest } from './bench/initialJs.ts';
import { launchChrome, lighthouseRuns, type LighthouseRun } from './bench/lighthouse.ts';
import { longListOnce, pagedFeed, type LongListRun } from './bench/longList.ts';
import { formatSpread, formatTable, kB, ms, pairedRatio, spread, type Row } from './bench/report.ts';
import { serveDir } from './bench/serve.ts';
import {
  feedForm,
  feedUrl,
  firstFeedPage,
  sanitisedCards,
  staticCardsPage,
  staticLoginPage,
  wholeFeed,
} from './bench/staticCards.ts';
import { farServer, slow4G, throttleCpu } from './bench/throttle.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, '.data', 'bench');
// Apart from the dev stack's and the browser suite's ports; a developer's E2E_PORT_OFFSET moves them too.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
// `server` is where the app's ApiBase points: the reference server (at `api`) seen over the phone's network.
const ports = {
  server: 38787 + offset,
  api: 38789 + offset,
  app: 34174 + offset,
  static: 34175 + offset,
  chrome: 39222 + offset,
};

// The budgets of the architecture document.
const budget = {
  initialJsBytes: 150_000,
  lighthouse: 98,
  accessibility: 95,
  savedCardRatio: 1.05,
  firstCardRatio: 1.15,
  loginUsableRatio: 1.3,
  domNodes: 1400,
  lastPageMs: 50,
} as const;
const lighthouseRounds = 5;
const firstCardRounds = 15;
const longListRounds = 5;
const longListTotal = 1000;

// The production bundle, built in the "unreleased" mode: its local http server and test key would stop a release build.
const build =
  "production build, unreleased mode (Capacitor adapters; the plugins' web implementations answer, no phone double)";
const apiBase = `http://127.0.0.1:${ports.server}`;
// The bench's own calls go to the reference server directly.
const directApi = `http://127.0.0.1:${ports.api}`;
const requestSecret = 'Bench0Secret';
const phone = demoWithPlan.number;
// The production adapters' own keys in the browser: the secure store's and the preferences plugin's prefixes.
// The hint that a run ended on the home screen is there too, and the record the app keeps for the page's own first
// request: a signed-in user has seen the home screen, whose first list asked for its page with that number and
// wrote the home screen's labels beside it (in English, as the app writes them).
const signedIn = {
  'capacitor-storage_phone': phone,
  'CapacitorStorage.number': phone,
  [StartHintKey]: '1',
  [FirstSightKey]: JSON.stringify({
    number: phone,
    labels: { buyPlan: 'Buy Plan', refresh: 'Refresh', listen: 'Listen', lang: 'en' },
  }),
};
const position = { latitude: 17.385, longitude: 78.4867 };

const visible = '.app-screen:not(.ion-page-hidden)';
const appCard = `${visible} .post-card`;
// A signed-in start's first card may be the page's own, drawn from the saved rates before the app's script runs.
const firstAppCard = `${appCard}, .first-sight .post-card`;
const loginReady = `${visible} [data-testid="phone-auth-page"] input:not([disabled])`;
const allList = `${visible} .home-category-page[data-category="ALL"] .feed-scroll`;
// A file of the app's origin that runs no script: the place to seed the profile's storage from.
const blankPath = '/assets/images/blogo.png';

const productionSettings = {
  VITE_API_BASE: apiBase,
  VITE_WEBSITE_BASE: 'https://www.bench.invalid',
  VITE_REQUEST_SECRET: requestSecret,
  VITE_PAYMENT_KEY_ID: 'rzp_test_BenchOnlyKey00',
};

function buildApp(outDir: string): void {
  const args = ['vite', 'build', '--mode', 'unreleased', '--outDir', outDir, '--emptyOutDir', '--manifest'];
  args.push('--logLevel', 'warn');
  console.log(`building the production app into ${outDir} ...`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...productionSettings } });
  if (r.status !== 0) throw new Error('vite build failed');
}

const cleanups: (() => Promise<void>)[] = [];
async function cleanUp(): Promise<void> {
  for (const c of cleanups.splice(0).reverse()) {
    try {
      await c();
    } catch (e) {
      console.warn(`clean-up step failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** A phone that has answered the location prompt, standing somewhere. */
async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(position);
}

async function initialJs(outDir: string, appUrl: string): Promise<Row[]> {
  const entry = gzipTotal(outDir, initialChunks(readManifest(outDir)));
  const describe = (t: ReturnType<typeof gzipTotal>) =>
    [...t.files]
      .sort((a, b) => b.gzip - a.gzip)
      .map((f) => `${f.file.replace(/^assets\//, '')} ${kB(f.gzip)}`)
      .join(', ');
  const login = gzipTotal(outDir, await jsLoadedUntil(appUrl, loginReady, { prepare: allowLocation }));
  const home = gzipTotal(outDir, await jsLoadedUntil(appUrl, appCard, { storage: signedIn, prepare: allowLocation }));
  return [
    {
      budget: 'JS before the login screen is interactive',
      limit: `<= ${kB(budget.initialJsBytes)} gzip`,
      measured: `${kB(login.gzip)} gzip`,
      pass: login.gzip <= budget.initialJsBytes,
      note: `every script requested before the phone entry could be typed in (entry and its static imports alone: ${kB(entry.gzip)}): ${describe(login)}`,
    },
    {
      budget: "JS before home's first card (signed in)",
      limit: 'reported',
      measured: `${kB(home.gzip)} gzip`,
      pass: true,
      note: describe(home),
    },
  ];
}

function lighthouseRows(name: string, result: { median: LighthouseRun; runs: LighthouseRun[] }): Row[] {
  const perf = spread(result.runs.map((r) => r.score));
  const a11y = spread(result.runs.map((r) => r.accessibility));
  const m = result.median;
  const failed = [...new Set(result.runs.flatMap((r) => r.failedAccessibility))];
  const cards = result.runs.flatMap((r) => (r.firstCardMs === undefined ? [] : [r.firstCardMs]));
  const lcps = result.runs.flatMap((r) => (r.observedLcpMs === undefined ? [] : [r.observedLcpMs]));
  const observed = cards.length
    ? `; observed in the audited loads (unthrottled, not simulated): first card ${formatSpread(spread(cards), ms)}${lcps.length ? `, LCP ${formatSpread(spread(lcps), ms)}` : ''}`
    : '';
  return [
    {
      budget: `Lighthouse mobile performance, ${name}`,
      limit: `>= ${budget.lighthouse} (median)`,
      measured: formatSpread(perf),
      pass: perf.median >= budget.lighthouse,
      note: `median run: ${m.metrics.map((x) => `${x.name} ${x.value}`).join(', ')}${m.lcpElement ? `; LCP element ${m.lcpElement.slice(0, 80)}` : ''}${observed}`,
    },
    {
      budget: `Lighthouse accessibility, ${name}`,
      limit: `>= ${budget.accessibility} (median)`,
      measured: formatSpread(a11y),
      pass: a11y.median >= budget.accessibility,
      ...(failed.length ? { note: `failed audits: ${failed.join(', ')}` } : {}),
    },
  ];
}

async function lighthouse(appUrl: string): Promise<Row[]> {
  const profile = join(work, 'chrome-profile');
  rmSync(profile, { recursive: true, force: true });
  const chrome = await launchChrome(ports.chrome, profile);
  cleanups.push(chrome.stop);
  try {
    const common = { url: appUrl, blankPath, runs: lighthouseRounds, reportDir: work };
    const login = await lighthouseRuns(chrome, { ...common, storage: {}, name: 'login' });
    const home = await lighthouseRuns(chrome, { ...common, storage: signedIn, name: 'home', firstCard: firstAppCard });
    return [...lighthouseRows('login screen', login), ...lighthouseRows('home + first feed page', home)];
  } finally {
    await chrome.stop();
  }
}

// As the phone runs the app: its files are local, the CPU is slow, and only the server is far away (`far`, on while
// these rows are measured).
const phoneLike = async (context: BrowserContext, page: Page) => {
  await allowLocation(context);
  await throttleCpu(page, 4);
};

// Reported beside a ratio of medians, which the budget holds to: the same comparison with each round's drift taken out.
const paired = (a: Timing, b: Timing) => `median of the rounds' own ratios ${pairedRatio(a.runs, b.runs).toFixed(2)}x`;

async function firstCard(browser: Browser, appUrl: string): Promise<Row[]> {
  const items = await firstFeedPage(directApi, phone, requestSecret);
  const dir = join(work, 'static-cards');
  mkdirSync(dir, { recursive: true });
  const cards = await sanitisedCards(browser, items);
  const form = feedForm(phone, requestSecret).toString();
  writeFileSync(join(dir, 'index.html'), staticCardsPage([], { url: feedUrl(apiBase), form }));
  writeFileSync(join(dir, 'plain.html'), staticCardsPage(cards));
  const served = await serveDir(dir, ports.static);
  cleanups.push(served.close);
  // A start with saved rates: the app has run once in that profile and kept the first page it received. That run
  // is in a page of its own, closed before the timed start.
  const savedBefore = async (page: Page) => {
    await page.goto(appUrl);
    await page.locator(appCard).first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);
  };
  const targets: Target[] = [
    { name: 'app', url: appUrl, selector: firstAppCard, storage: signedIn, prepare: phoneLike },
    { name: 'static + feed round trip', url: served.url, selector: '.post-card', prepare: phoneLike },
    {
      name: 'app, saved rates',
      url: appUrl,
      selector: firstAppCard,
      storage: signedIn,
      prepare: phoneLike,
      before: savedBefore,
    },
    { name: 'static', url: `${served.url}plain.html`, selector: '.post-card', prepare: phoneLike },
  ];
  const [app, page, saved, plain] = await firstCardSideBySide(browser, targets, firstCardRounds);
  await served.close();
  const ratio = app!.median / page!.median;
  const savedRatio = saved!.median / plain!.median;
  const conditions = `${items.length} cards, 4x CPU, files local, feed request over ${slow4G.name} (${slow4G.latencyMs} ms, ${slow4G.downloadKbps} kbps down), ${firstCardRounds} cold starts each from a new page, alternating`;
  return [
    {
      budget: 'First card, start with saved rates, vs static page',
      limit: `<= ${budget.savedCardRatio}x (medians)`,
      measured: `${savedRatio.toFixed(2)}x`,
      pass: savedRatio <= budget.savedCardRatio,
      note: `${conditions}; app ${formatSpread(saved!, ms)}; static ${formatSpread(plain!, ms)}; ${paired(saved!, plain!)}`,
    },
    {
      budget: 'First card, start without saved rates, vs static page that sends the request and draws the reply',
      limit: `<= ${budget.firstCardRatio}x (medians)`,
      measured: `${ratio.toFixed(2)}x`,
      pass: ratio <= budget.firstCardRatio,
      note: `${conditions}; app ${formatSpread(app!, ms)}; static ${formatSpread(page!, ms)}; ${paired(app!, page!)}`,
    },
  ];
}

// The login's number entry, wherever it is drawn: the page's own frame or the app's login screen.
const loginEntry = 'input.login-phone';

async function loginUsable(browser: Browser, appUrl: string, outDir: string): Promise<Row[]> {
  // Served beside the app's own files, so that its styles and logo load as the app's do.
  const peer = join(outDir, 'static-login.html');
  writeFileSync(peer, staticLoginPage(readFileSync(join(outDir, 'index.html'), 'utf8')));
  const targets: Target[] = [
    { name: 'app, first start', url: appUrl, selector: loginEntry, watch: watchLoginUsable, prepare: phoneLike },
    {
      name: 'static login page',
      url: `${appUrl}static-login.html`,
      selector: loginEntry,
      watch: watchLoginUsable,
      prepare: phoneLike,
    },
  ];
  try {
    const [app, page] = await firstCardSideBySide(browser, targets, firstCardRounds);
    const ratio = app!.median / page!.median;
    return [
      {
        budget: 'Login usable at the first start (its entry takes a digit), vs static login page',
        limit: `<= ${budget.loginUsableRatio}x (medians)`,
        measured: `${ratio.toFixed(2)}x`,
        pass: ratio <= budget.loginUsableRatio,
        note: `nothing stored, 4x CPU, files local, ${firstCardRounds} cold starts each from a new page, alternating; the static page is the app's own with its scripts taken out; app ${formatSpread(app!, ms)}; static ${formatSpread(page!, ms)}; ${paired(app!, page!)}`,
      },
    ];
  } finally {
    rmSync(peer, { force: true });
  }
}

async function longList(browser: Browser, appUrl: string): Promise<Row[]> {
  const feed = pagedFeed(await wholeFeed(directApi, phone, requestSecret), longListTotal);
  const runs: LongListRun[] = [];
  for (let i = 0; i < longListRounds; i++) {
    runs.push(
      await longListOnce(browser, {
        url: appUrl,
        storage: signedIn,
        feedUrl: feedUrl(apiBase),
        feed,
        total: longListTotal,
        listSelector: allList,
        prepare: (page) => allowLocation(page.context()),
      }),
    );
  }
  const nodes = spread(runs.map((r) => r.domNodes));
  const paint = spread(runs.map((r) => r.lastPageToPaintMs));
  const slow = spread(runs.map((r) => r.slowFrames));
  return [
    {
      budget: `DOM elements with ${longListTotal} notices loaded`,
      limit: `<= ${budget.domNodes}`,
      measured: formatSpread(nodes),
      pass: nodes.max <= budget.domNodes,
      note: 'every element of the document, shadow roots included',
    },
    {
      budget: 'Last page of 20 appended, reply to paint, 4x CPU',
      limit: `< ${budget.lastPageMs} ms (median)`,
      measured: formatSpread(paint, ms),
      pass: paint.median < budget.lastPageMs,
      note: `${longListRounds} runs; then a fast scroll (150 px a frame, ${runs[0]!.frames} frames): ${formatSpread(slow)} frames over 34 ms`,
    },
  ];
}

async function main(): Promise<number> {
  const rows: Row[] = [];
  const failed = (name: string, e: unknown): Row => {
    console.error(`${name}: could not measure: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    return { budget: name, limit: '', measured: 'error', pass: null, error: true };
  };
  // BENCH_ONLY=lighthouse,card picks rows by a word of their name, for a closer look at one budget.
  const only = (process.env.BENCH_ONLY ?? '').toLowerCase().split(',').filter(Boolean);
  const outDir = join(work, 'dist-production');
  const dbDir = join(work, 'db');
  rmSync(dbDir, { recursive: true, force: true });
  buildApp(outDir);
  const server = await buildServer({ dbPath: join(dbDir, 'broiler.sqlite'), requestSecret });
  await server.listen({ port: ports.api, host: '127.0.0.1' });
  cleanups.push(() => server.close());
  const far = await farServer(directApi, ports.server, slow4G);
  cleanups.push(far.close);
  const measure = async (name: string, run: () => Promise<Row[]>, overSlow4G = false) => {
    if (only.length && !only.some((w) => name.toLowerCase().includes(w))) return;
    console.log(`measuring: ${name} ...`);
    far.throttled = overSlow4G;
    try {
      rows.push(...(await run()));
    } catch (e) {
      rows.push(failed(name, e));
    }
  };
  const app = await serveDir(outDir, ports.app);
  cleanups.push(app.close);

  await measure('Initial JS', () => initialJs(outDir, app.url));
  await measure('Lighthouse', () => lighthouse(app.url));
  const browser = await chromium.launch(launchOptions());
  cleanups.push(() => browser.close());
  await measure('Login usable', () => loginUsable(browser, app.url, outDir), true);
  await measure('First notice card', () => firstCard(browser, app.url), true);
  await measure('Long list', () => longList(browser, app.url));

  console.log(`\nMeasured: the ${build}, served from ${app.url}, ApiBase ${apiBase}.\n\n${formatTable(rows)}`);
  return rows.some((r) => r.error) ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}

main()
  .then(async (code) => {
    await cleanUp();
    process.exit(code);
  })
  .catch(async (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
    await cleanUp();
    process.exit(1);
  });
