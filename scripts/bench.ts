// `npm run bench`: builds the app, brings up its own stack and measures the performance budgets. It reports; it
// exits 0 also when a budget is missed, and non-zero only when it could not measure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { launchOptions } from './browser.ts';
import { appEnv, devRequestSecret, startStack, type Stack } from './stack.ts';
import { firstCardSideBySide, type Target } from './bench/firstCard.ts';
import { gzipTotal, initialChunks, jsLoadedUntil, readManifest } from './bench/initialJs.ts';
import { launchChrome, lighthouseRuns, type Chrome } from './bench/lighthouse.ts';
import { formatTable, kB, ms, type Row } from './bench/report.ts';
import { serveDir, type Served } from './bench/serve.ts';
import { firstFeedPage, sanitisedCards, staticCardsPage } from './bench/staticCards.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const work = join(root, '.data', 'bench');
// Apart from the dev stack's and the browser suite's ports, so the bench runs beside both.
const ports = { serverPort: 38787, authPort: 39099, appPort: 34173 } as const;
const productionPort = 34174;
const staticPort = 34175;
const chromePort = 39222;

const budget = { initialJsBytes: 200_000, lighthouse: 95, firstCardRatio: 1.5 } as const;
const lighthouseRounds = 3;
const firstCardRounds = 7;

const phone = '9876543210';
const signedIn = {
  'sim.secure.phone': phone,
  'sim.prefs.number': phone,
  'sim.device': JSON.stringify({ locationPermission: 'whileInUse' }),
};
const visible = '.app-screen:not(.ion-page-hidden)';
const appCard = `${visible} .post-card`;
const loginShown = `${visible} [data-testid="phone-auth-page"]`;

// Settings for a production build; it refuses to build without all four. Nothing is ever sent to them here.
const productionSettings = {
  VITE_API_BASE: 'https://api.bench.invalid',
  VITE_WEBSITE_BASE: 'https://www.bench.invalid',
  VITE_REQUEST_SECRET: 'Bench0Secret',
  VITE_PAYMENT_KEY_ID: 'rzp_test_BenchOnlyKey00',
};

function build(outDir: string, env: Record<string, string>, mode?: string): void {
  const args = [
    'vite',
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--manifest',
    '--bypass-lock',
    '--logLevel',
    'warn',
  ];
  if (mode) args.push('--mode', mode);
  console.log(`building ${mode ?? 'production'} into ${outDir} ...`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) throw new Error(`vite build${mode ? ` --mode ${mode}` : ''} failed`);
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

async function initialJs(): Promise<Row[]> {
  const outDir = join(work, 'dist-production');
  build(outDir, productionSettings);
  const manifest = readManifest(outDir);
  const entry = gzipTotal(outDir, initialChunks(manifest));
  const served: Served = await serveDir(outDir, productionPort);
  cleanups.push(served.close);
  const loaded = gzipTotal(outDir, await jsLoadedUntil(served.url, loginShown));
  await served.close();
  const largest = [...loaded.files].sort((a, b) => b.gzip - a.gzip).slice(0, 4);
  return [
    {
      budget: 'Initial JS (entry + static imports)',
      limit: `<= ${kB(budget.initialJsBytes)} gzip`,
      measured: `${kB(entry.gzip)} gzip`,
      pass: entry.gzip <= budget.initialJsBytes,
      note: `${entry.files.length} file(s) from the production build manifest`,
    },
    {
      budget: 'JS loaded until the login screen shows',
      limit: `<= ${kB(budget.initialJsBytes)} gzip`,
      measured: `${kB(loaded.gzip)} gzip`,
      pass: loaded.gzip <= budget.initialJsBytes,
      note: `${loaded.files.length} file(s) fetched in Chromium; largest ${largest.map((f) => `${f.file} ${kB(f.gzip)}`).join(', ')}`,
    },
  ];
}

async function lighthouseHome(stack: Stack): Promise<Row> {
  rmSync(join(work, 'chrome-profile'), { recursive: true, force: true });
  const chrome: Chrome = await launchChrome(chromePort, join(work, 'chrome-profile'));
  cleanups.push(chrome.stop);
  const { median: run, scores } = await lighthouseRuns(chrome, stack.appUrl, signedIn, lighthouseRounds, work);
  await chrome.stop();
  const metrics = run.metrics.map((m) => `${m.name} ${m.value}`).join(', ');
  return {
    budget: 'Lighthouse mobile performance, home + feed',
    limit: `>= ${budget.lighthouse}`,
    measured: `${run.score} (runs ${scores.join(', ')})`,
    pass: run.score >= budget.lighthouse,
    note: `${metrics}${run.lcpElement ? `; LCP element ${run.lcpElement.slice(0, 80)}` : ''}; reports in .data/bench/lighthouse-*.json`,
  };
}

async function firstCard(stack: Stack, browser: Browser): Promise<Row> {
  const items = await firstFeedPage(stack.serverUrl, phone, devRequestSecret);
  const dir = join(work, 'static-cards');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), staticCardsPage(await sanitisedCards(browser, items)));
  const served = await serveDir(dir, staticPort);
  cleanups.push(served.close);
  const targets: Target[] = [
    { name: 'app', url: stack.appUrl, selector: appCard, storage: signedIn },
    { name: 'static', url: served.url, selector: '.post-card' },
  ];
  const [app, page] = await firstCardSideBySide(browser, targets, firstCardRounds);
  await served.close();
  const ratio = app!.median / page!.median;
  return {
    budget: 'First notice card vs static page',
    limit: `<= ${budget.firstCardRatio}x`,
    measured: `${ratio.toFixed(2)}x (app ${ms(app!.median)}, static ${ms(page!.median)})`,
    pass: ratio <= budget.firstCardRatio,
    note: `${items.length} cards; medians of ${firstCardRounds} cold loads each; app runs ${app!.runs.map(ms).join(' ')}; static runs ${page!.runs.map(ms).join(' ')}`,
  };
}

async function main(): Promise<number> {
  const rows: Row[] = [];
  const failed = (name: string, e: unknown): Row => {
    console.error(`${name}: could not measure: ${e instanceof Error ? e.message : String(e)}`);
    return { budget: name, limit: '', measured: 'error', pass: null };
  };

  try {
    rows.push(...(await initialJs()));
  } catch (e) {
    rows.push(failed('Initial JS', e));
  }

  let stack: Stack | undefined;
  try {
    const dbPath = '.data/bench/db/broiler.sqlite';
    rmSync(join(root, dirname(dbPath)), { recursive: true, force: true });
    build(join(work, 'dist-simulated'), appEnv(ports), 'simulated');
    stack = await startStack({ ...ports, app: 'preview', dbPath, outDir: '.data/bench/dist-simulated' });
    cleanups.push(stack.stop);
  } catch (e) {
    rows.push(failed('Lighthouse and first notice card (stack)', e));
  }

  if (stack) {
    try {
      rows.push(await lighthouseHome(stack));
    } catch (e) {
      rows.push(failed('Lighthouse', e));
    }
    const browser = await chromium.launch(launchOptions());
    cleanups.push(() => browser.close());
    try {
      rows.push(await firstCard(stack, browser));
    } catch (e) {
      rows.push(failed('First notice card', e));
    }
  }

  console.log(`\n${formatTable(rows)}`);
  return rows.some((r) => r.pass === null) ? 1 : 0;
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
