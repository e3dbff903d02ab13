import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { launchOptions } from '../scripts/browser.ts';
import { clearAuthEmulator, devRequestSecret, latestCode } from '../scripts/stack.ts';
import { e2ePorts } from './ports.ts';

export const appUrl = `http://127.0.0.1:${e2ePorts.appPort}/`;
export const serverUrl = `http://127.0.0.1:${e2ePorts.serverPort}`;
export const requestSecret = devRequestSecret;

export type MobilePage = { browser: Browser; context: BrowserContext; page: Page; close: () => Promise<void> };

/** A fresh phone-sized browser page; close it after the test. */
export async function openMobilePage(): Promise<MobilePage> {
  const browser = await chromium.launch(launchOptions());
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const page = await context.newPage();
  return { browser, context, page, close: () => browser.close() };
}

/** A form POST to the reference server, as the app sends it. */
export async function postForm(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${serverUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

export const signInCode = (phoneNumber: string) => latestCode(e2ePorts.authPort, phoneNumber);
export const clearSignIns = () => clearAuthEmulator(e2ePorts.authPort);

export interface DeviceSeed {
  /** Secure-store keys, e.g. { phone: '9876543210' }. */
  secure?: Record<string, string>;
  /** Preferences keys, e.g. { number: '9876543210' }. */
  prefs?: Record<string, string>;
  /** Simulated device state, e.g. { locationPermission: 'whileInUse' }. */
  device?: Record<string, unknown>;
}

/**
 * Seeds the simulated phone before the app's first start in this page. Later reloads keep whatever the app
 * stored since, as a phone does across restarts.
 */
export async function seedDevice(page: Page, seed: DeviceSeed): Promise<void> {
  await page.addInitScript((s: DeviceSeed) => {
    if (sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [k, v] of Object.entries(s.secure ?? {})) localStorage.setItem(`sim.secure.${k}`, v);
    for (const [k, v] of Object.entries(s.prefs ?? {})) localStorage.setItem(`sim.prefs.${k}`, v);
    if (s.device) localStorage.setItem('sim.device', JSON.stringify(s.device));
  }, seed);
}

/** The screen on top of the navigation stack. */
export const topScreen = (page: Page) => page.locator('.app-screen:not(.ion-page-hidden)');

/** A phone on which `number` is signed in and location access is granted; `device` adds to the device state. */
export function signedInDevice(number: string, device: Record<string, unknown> = {}): DeviceSeed {
  return { secure: { phone: number }, prefs: { number }, device: { locationPermission: 'whileInUse', ...device } };
}

/** Records every request the page sends to the reference server, from now on. */
export function recordServerRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(serverUrl)) requests.push(r);
  });
  return requests;
}

/** Waits until the home screen is the screen on top. */
export async function waitForHome(page: Page): Promise<void> {
  const home = topScreen(page).locator('[data-testid="home-page"]');
  await home.waitFor({ state: 'visible', timeout: 15_000 });
}
