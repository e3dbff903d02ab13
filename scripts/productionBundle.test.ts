import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DevDefaults } from '../src/platform/devDefaults.ts';
import { StartHintKey } from '../src/app/startHint.ts';
import { ReleaseMarkerFile } from './releaseSettings.ts';

// A release build with complete made-up settings, which the release check lets through: each of the four must be
// in the scripts once, and nothing of the local dev stack may be there at all.
const production = {
  VITE_API_BASE: 'https://api.settings-check.test',
  VITE_WEBSITE_BASE: 'https://www.settings-check.test',
  VITE_REQUEST_SECRET: 'Zq8CheckXw4',
  VITE_PAYMENT_KEY_ID: 'rzp_live_SettingsCheck9',
};
const firebase = {
  VITE_FIREBASE_API_KEY: 'AIzaSyMadeUpSettingsCheck0000000000000',
  VITE_FIREBASE_AUTH_DOMAIN: 'settings-check.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'settings-check',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:5e771265c8ec4a11',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
};

/** The build's environment: the given settings and nothing of the runner's own VITE_ values or NODE_ENV. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The test runner's NODE_ENV would make a development build of React.
  delete env['NODE_ENV'];
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key];
  return { ...env, ...settings };
}

let outDir: string;
let scripts: string;
let page: string;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

beforeAll(() => {
  outDir = mkdtempSync(join(tmpdir(), 'broiler-production-'));
  const env = buildEnv({ ...production, ...firebase });
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'], {
    env,
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`The production build failed:\n${build.stderr}`);
  const files = filesUnder(outDir);
  scripts = files
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  page = readFileSync(join(outDir, 'index.html'), 'utf8');
}, 180_000);

afterAll(() => {
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const count = (haystack: string, needle: string) => haystack.split(needle).length - 1;

describe('production bundle', () => {
  // Counts, not the text: a failure message holding the whole bundle would help nobody.
  it.each(Object.entries(production))('holds %s exactly once', (_name, value) => {
    expect(count(scripts, value)).toBe(1);
  });

  it('carries no copy of the build environment', () => {
    expect(/\bBASE_URL\s*:/.test(scripts)).toBe(false);
    expect(/\bMODE\s*:\s*[`'"]production/.test(scripts)).toBe(false);
  });

  // Twelve zeros occur in libraries' own code; the demo app id, which holds them, is looked for instead.
  const distinctive = Object.entries(DevDefaults).filter(([name]) => name !== 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  it.each(distinctive)('holds no dev default of %s', (_name, value) => {
    expect(count(scripts, value) + count(page, value)).toBe(0);
  });

  // The phone double stands in for Android under Capacitor's bridge in dev and test builds only.
  it('carries no part of the phone double', () => {
    for (const marker of ['[phone]', 'sim.device', 'sim.secure.', 'data-sim-prompt', 'simPrompt', 'PluginHeaders=']) {
      expect(count(scripts, marker) + count(page, marker), marker).toBe(0);
    }
  });

  it('carries the mark of a checked release, which the Android release build looks for', () => {
    expect(existsSync(join(outDir, ReleaseMarkerFile))).toBe(true);
  });

  it('names no loopback address', () => {
    expect(count(scripts, '127.0.0.1') + count(page, '127.0.0.1')).toBe(0);
  });

  it('holds no path of the machine it was built on', () => {
    expect(count(scripts, process.cwd())).toBe(0);
  });

  const policy = () => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1] ?? '';

  const inlineScripts = () => [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

  it('names the service in the page only in its content policy, the early connection, and the first feed request', () => {
    expect(policy()).toContain(production.VITE_API_BASE);
    const preconnect = `<link rel="preconnect" href="${production.VITE_API_BASE}" crossorigin="anonymous">`;
    expect(count(page, preconnect)).toBe(1);
    // The first request's script, the feed's address; the first-sight script, the one host a drawn card's image
    // may come from.
    const firstFeed = inlineScripts().find((code) => code.includes('secure_string'))!;
    const firstSight = inlineScripts().find((code) => code.includes('first-sight'))!;
    expect(count(firstFeed, `"${production.VITE_API_BASE}/api/v11/bo_notification.php"`)).toBe(1);
    expect(count(firstSight, `"${production.VITE_API_BASE}"`)).toBe(1);
    expect(count(page, production.VITE_API_BASE)).toBe(count(policy(), production.VITE_API_BASE) + 3);
    // The request secret is in that script's own scope alone.
    expect(count(page, production.VITE_REQUEST_SECRET)).toBe(1);
    expect(count(firstFeed, `['secure_string',"${production.VITE_REQUEST_SECRET}"]`)).toBe(1);
  });

  // The first request's script, the start-up script, the first-sight script and the first frame's (its entry and
  // the phone's language).
  it("allows the page's four inline scripts by their hashes, and nothing else inline", () => {
    const inline = inlineScripts();
    expect(inline).toHaveLength(4);
    expect(inline.filter((code) => code.includes('navigator.languages'))).toHaveLength(1);
    const hashes = inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    const scriptSrc = policy()
      .replaceAll('&#39;', "'")
      .split('; ')
      .find((d) => d.startsWith('script-src'));
    expect(scriptSrc).toBe(`script-src 'self' ${hashes.join(' ')}`);
  });

  it('has the page start the entry itself, with the home screen only on a hint, all files the build made', () => {
    const start = inlineScripts().find((code) => code.includes('let go='));
    const named = [...start!.matchAll(/"\/(assets\/[^"]+)"/g)].map((m) => m[1]!);
    expect(page).not.toMatch(/<script type="module"/);
    expect(named[0]).toMatch(/^assets\/index-.*\.js$/);
    // The entry's file is fetched from the first frame on, on a start without the hint (the login's).
    expect(page).not.toMatch(/rel="modulepreload"/);
    expect(start).toMatch(
      /requestAnimationFrame\(\(\)=>\{const l=document\.createElement\('link'\);l\.rel='modulepreload';l\.href="\/assets\/index-[^"]+\.js";l\.crossOrigin='';l\.fetchPriority='low'/,
    );
    expect(start).toContain(`localStorage.getItem(${JSON.stringify(StartHintKey)})`);
    expect(named.some((f) => /^assets\/HomePage-.*\.js$/.test(f))).toBe(true);
    for (const f of named) expect(existsSync(join(outDir, f)), f).toBe(true);
  });
});

describe('release check', () => {
  // Stopped before bundling, so each case costs only the start of a build.
  it.each([
    [
      'a cleartext server and a test key',
      {
        ...production,
        ...firebase,
        VITE_API_BASE: 'http://api.settings-check.test',
        VITE_PAYMENT_KEY_ID: 'rzp_test_X1',
      },
      ['VITE_API_BASE (ApiBase) must be an https address', 'VITE_PAYMENT_KEY_ID (PaymentKeyId) is a Razorpay test key'],
    ],
    [
      'no request secret and half a Firebase configuration',
      { ...production, VITE_REQUEST_SECRET: '', VITE_FIREBASE_API_KEY: 'AIzaSyMadeUp', VITE_FIREBASE_PROJECT_ID: 'p' },
      [
        'VITE_REQUEST_SECRET (RequestSecret) is not set',
        'the Firebase web configuration is incomplete: VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID not set',
      ],
    ],
  ])(
    'stops a release build with %s, naming each wrong setting',
    (_, settings, said) => {
      const dir = mkdtempSync(join(tmpdir(), 'broiler-refused-'));
      try {
        const build = spawnSync('npx', ['vite', 'build', '--mode', 'production', '--outDir', dir, '--emptyOutDir'], {
          env: buildEnv(settings),
          encoding: 'utf8',
        });
        expect(build.status).not.toBe(0);
        for (const text of said) expect(build.stderr + build.stdout).toContain(text);
        // The secret is never printed, not even when it is the one setting in order.
        expect(build.stderr + build.stdout).not.toContain(production.VITE_REQUEST_SECRET);
        expect(existsSync(join(dir, 'index.html'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
