import { spawnSync } from 'node:child_process';
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebTarget } from '../scripts/build/contentSecurityPolicy.ts';
import { appEnv } from '../scripts/stack.ts';
import { demoWithoutPlan } from '../server/demo.ts';
import { e2eOutDir, e2ePorts } from './ports.ts';
import { openMobilePage, serverUrl, signInCode, topScreen, waitForHome } from './support.ts';

// The app as the plain browser runs it: a build for the web (no phone double), whose plugins run their own web
// code: Firebase's web phone sign-in (with the SDK's test verifier, against the auth emulator) and Razorpay's
// web checkout, whose script the scenario serves in place of the real one.

const outDir = `${e2eOutDir}-web`;
const checkoutScript = 'https://checkout.razorpay.com/v1/checkout.js';

// Stands in for checkout.js: a Razorpay that shows the order it was opened with, as the real one's frame does,
// and whose close control dismisses it as the real one's does (options.modal.ondismiss).
const fakeCheckout = `
window.Razorpay = function (options) {
  this.on = function () {};
  this.open = function () {
    var shown = document.createElement('div');
    shown.className = 'fake-razorpay';
    shown.style.cssText = 'position:fixed;inset:20% 8%;z-index:100000;background:#fff;border:1px solid #333;padding:16px';
    var order = document.createElement('p');
    order.textContent = 'Razorpay checkout for ' + options.order_id;
    var close = document.createElement('button');
    close.textContent = 'Close checkout';
    close.onclick = function () { shown.remove(); options.modal.ondismiss(); };
    shown.append(order, close);
    document.body.appendChild(shown);
  };
};`;

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

let server: Server;
let appUrl = '';

beforeAll(async () => {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...appEnv(e2ePorts), VITE_DEVICE: '', [WebTarget.setting]: WebTarget.value },
    },
  );
  if (build.status !== 0) throw new Error('The web build of the app failed');
  // The built files as a web server serves them; any other path is the app's page.
  const root = resolve(outDir);
  server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(root, path);
    const served = file.startsWith(root) && extname(file) ? file : join(root, 'index.html');
    readFile(served).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(served)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  appUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
}, 180_000);

afterAll(async () => {
  await new Promise((done) => server?.close(done));
  await rm(outDir, { recursive: true, force: true });
});

async function openWebApp(): Promise<Page> {
  const { context, page } = await openMobilePage();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 17.385, longitude: 78.4867 });
  // Nothing leaves the machine: the checkout's script is the scenario's, every other outside address fails.
  await context.route(
    (url) => url.protocol === 'https:',
    (route) =>
      route.request().url() === checkoutScript
        ? route.fulfill({ contentType: 'text/javascript', body: fakeCheckout })
        : route.abort(),
  );
  await page.goto(appUrl);
  return page;
}

describe('the plain web build', () => {
  it('carries no phone double, and its content policy lets in the web checkout and reCAPTCHA', async () => {
    const page = await openWebApp();
    await topScreen(page).getByRole('button', { name: 'Login', exact: true }).waitFor();
    expect(await page.evaluate(() => 'androidBridge' in window || '__device' in window)).toBe(false);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain('https://checkout.razorpay.com');
    expect(policy).toMatch(/frame-src [^;]*https:\/\/api\.razorpay\.com/);
    expect(policy).toMatch(/script-src [^;]*https:\/\/www\.google\.com\/recaptcha\//);
  });

  it('signs in with the SMS code on the auth emulator and opens the checkout with the order id', async () => {
    const page = await openWebApp();
    const orders: Promise<unknown>[] = [];
    page.on('response', (r) => {
      if (r.url() === `${serverUrl}/api/v1/updateorder_bo.php`) orders.push(r.json());
    });
    const login = topScreen(page);
    const number = demoWithoutPlan.number;
    await login.getByPlaceholder('Enter your phone Number').fill(number);
    await login.getByRole('button', { name: 'Send', exact: true }).click();
    await expect
      .poll(() => page.locator('.app-message').textContent(), { timeout: 15_000 })
      .toBe('Verification Code sent on the phone number');
    let code: string | undefined;
    await expect.poll(async () => (code = await signInCode(`+91 ${number}`))).toMatch(/^\d{6}$/);
    await login.getByLabel('OTP digit 1').click();
    await page.keyboard.type(code!, { delay: 30 });
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await waitForHome(page);

    await topScreen(page).locator('.home-buy-plan').click();
    const cards = topScreen(page).locator('[data-testid="plan-screen"] .plans-package');
    await expect.poll(() => cards.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await cards.first().click();
    const checkout = page.locator('.fake-razorpay');
    await checkout.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: '/tmp/shots-27/web-checkout.png' });
    expect(orders).toHaveLength(1);
    // The gateway's order id of the order the server made.
    const order = (await orders[0]) as { razerpay?: unknown };
    expect(String(order.razerpay)).toMatch(/^order_/);
    expect(await checkout.locator('p').textContent()).toBe(`Razorpay checkout for ${String(order.razerpay)}`);

    // Closing the checkout answers the payment screen, which no longer waits for it.
    await checkout.getByRole('button', { name: 'Close checkout' }).click();
    await expect.poll(() => page.locator('.app-message').textContent(), { timeout: 10_000 }).toBe('Payment Error');
  });
});
