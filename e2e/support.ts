import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
