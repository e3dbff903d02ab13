import { chromium, type Browser, type BrowserContext, type Page, type Request, type Response } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { launchOptions } from '../scripts/browser.ts';
import { clearAuthEmulator, devRequestSecret, latestCode } from '../scripts/stack.ts';
import { demoAccounts } from '../server/demo.ts';
import { DevDefaults } from '../src/platform/devDefaults.ts';
import { e2ePorts } from './ports.ts';

export const appUrl = `http://127.0.0.1:${e2ePorts.appPort}/`;
export const serverUrl = `http://127.0.0.1:${e2ePorts.serverPort}`;
export const authUrl = `http://127.0.0.1:${e2ePorts.authPort}`;
export const requestSecret = devRequestSecret;
export const paymentKey = DevDefaults.VITE_PAYMENT_KEY_ID;

// Short values (a two-digit order id, a plan id) occur in ordinary text; only longer ones are looked for.
const shortest = 6;
// Form fields and reply members whose values are private: numbers, tokens, codes, secrets, order and payment ids.
const privateNames = new Set([
  'number',
  'mobile',
  'phone',
  'phoneNumber',
  'user_id',
  'device_token',
  'secure_string',
  'code',
  'sessionInfo',
  'idToken',
  'refreshToken',
  'ORDERID',
  'TXNID',
  'orderid',
  'razerpay',
  'email',
  'loginid',
]);

function leaves(v: unknown, out: { name: string; value: string }[], name = ''): void {
  if (typeof v === 'string' || typeof v === 'number') out.push({ name, value: String(v) });
  else if (Array.isArray(v)) for (const x of v) leaves(x, out, name);
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) leaves(x, out, k);
}

/**
 * Collects every console line of a browser context and every private value the scenario has seen on the wire or
 * handed to the app; `offending` names the lines that hold one. A reply body counts as private as a whole and in
 * each of its longer texts.
 */
export class ConsoleWatch {
  readonly lines: string[] = [];
  private readonly secrets = new Map<string, string>();
  private readonly pending: Promise<void>[] = [];

  constructor() {
    this.add('request secret', requestSecret);
    this.add('payment key', paymentKey);
    for (const a of demoAccounts) {
      this.add('phone number', a.number);
      this.add('e-mail', a.email);
    }
  }

  add(kind: string, value: string | null | undefined): void {
    if (value && value.length >= shortest && !this.secrets.has(value)) this.secrets.set(value, kind);
  }

  attach(context: BrowserContext): void {
    context.on('console', (m) => this.lines.push(m.text()));
    context.on('weberror', (e) => this.lines.push(`${e.error().message}\n${e.error().stack ?? ''}`));
    context.on('request', (r) => this.request(r));
    context.on('response', (r) => {
      const url = r.url();
      if (url.startsWith(serverUrl) || url.startsWith(authUrl)) this.pending.push(this.reply(r));
    });
  }

  private request(r: Request): void {
    const url = r.url();
    if (!url.startsWith(serverUrl) && !url.startsWith(authUrl)) return;
    const body = r.postData() ?? '';
    const found: { name: string; value: string }[] = [];
    if ((r.headers()['content-type'] ?? '').includes('json')) {
      try {
        leaves(JSON.parse(body), found);
      } catch {
        // Not JSON after all: nothing to take from it.
      }
    } else {
      for (const [name, value] of new URLSearchParams(body)) found.push({ name, value });
    }
    for (const f of found) if (privateNames.has(f.name)) this.add(`form field "${f.name}"`, f.value);
  }

  private async reply(r: Response): Promise<void> {
    let text: string;
    try {
      text = await r.text();
    } catch {
      return; // The page went away before the body was read.
    }
    if (text.length > 16) this.add('reply body', text);
    try {
      const found: { name: string; value: string }[] = [];
      leaves(JSON.parse(text), found);
      for (const f of found) {
        if (privateNames.has(f.name)) this.add(`reply member "${f.name}"`, f.value);
        else if (f.value.length >= 24) this.add('reply text', f.value);
      }
    } catch {
      // Not JSON: the body as a whole is looked for.
    }
  }

  /** Waits for the reply bodies still being read. */
  async settle(): Promise<void> {
    await Promise.allSettled(this.pending.splice(0));
  }

  /** Each console line that holds a private value, with what it holds. */
  offending(): string[] {
    const hits: string[] = [];
    for (const line of this.lines) {
      for (const [value, kind] of this.secrets) {
        if (line.includes(value)) hits.push(`${kind} in console line: ${line.slice(0, 200)}`);
      }
    }
    return hits;
  }
}

// The watches of the pages now open, so values handed out by helpers (sign-in codes) reach each of them.
const openWatches = new Set<ConsoleWatch>();

/**
 * Runs in every page before its own scripts: reports each `ion-*` element that is still no custom element once the
 * task that inserted it is over (in the document or in a component's shadow root, where Ionic puts the ripple of
 * a button), and each promise rejection that nothing handled.
 */
function watchPage(): void {
  const report = (what: string) => (window as unknown as { __e2eBroken?: (what: string) => void }).__e2eBroken?.(what);
  const seen = new WeakSet<Element>();
  const check = (el: Element) => {
    if (seen.has(el) || !el.localName.startsWith('ion-')) return;
    seen.add(el);
    setTimeout(() => {
      if (el.isConnected && !el.matches(':defined')) report(`undefined element <${el.localName}>`);
    });
  };
  const scan = (root: Node) => {
    if (root instanceof Element) check(root);
    if (root instanceof Element || root instanceof DocumentFragment || root instanceof Document)
      for (const el of root.querySelectorAll('*')) check(el);
  };
  const observe = (root: Node) =>
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) scan(n);
    }).observe(root, { childList: true, subtree: true });
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    observe(root);
    return root;
  };
  observe(document);
  addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    const r: unknown = e.reason;
    report(`unhandled rejection: ${r instanceof Error ? `${r.message}\n${r.stack ?? ''}` : String(r)}`);
  });
}

/** `ion-*` elements of the document and of every open shadow root below it that are no custom elements. */
function undefinedIonElements(): string[] {
  const found = new Set<string>();
  const walk = (root: Document | ShadowRoot) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.localName.startsWith('ion-') && !el.matches(':defined')) found.add(el.localName);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(document);
  return [...found];
}

export type MobilePage = {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  console: ConsoleWatch;
  /**
   * Closes the browser; fails the scenario when a console line held private data, or when a page threw, left a
   * rejection unhandled or showed an `ion-*` element that is no custom element.
   */
  close: () => Promise<void>;
};

/**
 * A fresh phone-sized browser page, closed when the scenario that opened it ends. `bypassCSP` leaves the page's content policy out,
 * for scenarios that test a defence on its own; `browserArgs` adds switches to Chromium's command line; `locale` is
 * the phone's language.
 */
export async function openMobilePage(
  o: { bypassCSP?: boolean; browserArgs?: string[]; javaScript?: boolean; locale?: string } = {},
): Promise<MobilePage> {
  const launch = launchOptions();
  const browser = await chromium.launch({ ...launch, args: [...launch.args, ...(o.browserArgs ?? [])] });
  const context = await browser.newContext({
    bypassCSP: o.bypassCSP ?? false,
    javaScriptEnabled: o.javaScript ?? true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // The phone's language; the app speaks it until the user's own is known.
    locale: o.locale ?? 'en-IN',
    timezoneId: 'Asia/Kolkata',
  });
  const watch = new ConsoleWatch();
  watch.attach(context);
  const broken: string[] = [];
  context.on('weberror', (e) => broken.push(`page error: ${e.error().message}\n${e.error().stack ?? ''}`));
  if (o.javaScript ?? true) {
    await context.exposeBinding('__e2eBroken', (_source, what: string) => void broken.push(what));
    await context.addInitScript(watchPage);
  }
  watchOf.set(context, watch);
  openWatches.add(watch);
  const page = await context.newPage();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    openWatches.delete(watch);
    if (o.javaScript ?? true) {
      for (const p of context.pages()) {
        const left = await p.evaluate(undefinedIonElements).catch(() => []);
        for (const tag of left) broken.push(`undefined element <${tag}> at the end`);
      }
    }
    await watch.settle();
    await browser.close();
    const hits = watch.offending();
    if (hits.length > 0) throw new Error(`Private data reached the console:\n${hits.join('\n')}`);
    if (broken.length > 0) throw new Error(`The page broke:\n${[...new Set(broken)].join('\n')}`);
  };
  // Whichever scenario opened the phone closes it, so a console leak fails that scenario.
  onTestFinished(close);
  return { browser, context, page, console: watch, close };
}

const watchOf = new WeakMap<BrowserContext, ConsoleWatch>();

/** A form POST to the reference server, as the app sends it. */
export async function postForm(path: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const response = await fetch(`${serverUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

export async function signInCode(phoneNumber: string): Promise<string | undefined> {
  const code = await latestCode(e2ePorts.authPort, phoneNumber);
  for (const watch of openWatches) watch.add('SMS code', code);
  return code;
}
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
  const watch = watchOf.get(page.context());
  for (const v of [...Object.values(seed.secure ?? {}), ...Object.values(seed.prefs ?? {})])
    watch?.add('stored value', v);
  const token = seed.device?.['pushToken'];
  watch?.add('push token', typeof token === 'string' ? token : 'sim-fcm-token-0001');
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

/**
 * A phone on which `number` is signed in, with location access and notifications allowed (as its user did at an
 * earlier start); `device` adds to the phone's state.
 */
export function signedInDevice(number: string, device: Record<string, unknown> = {}): DeviceSeed {
  return {
    secure: { phone: number },
    prefs: { number },
    device: { locationPermission: 'whileInUse', notificationPermission: 'granted', ...device },
  };
}

/** A phone signed in as `number` (with `device`'s settings on top), opened on its home screen. */
export async function openSignedInHome(number: string, device: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openMobilePage();
  await seedDevice(page, signedInDevice(number, device));
  await page.goto(appUrl);
  await waitForHome(page);
  return page;
}

/** Opens the home screen's menu and picks `item` from it. */
export async function chooseMenuItem(page: Page, item: string): Promise<void> {
  await topScreen(page).locator('button[aria-label="Menu"]').click();
  await page.getByRole('menuitem').filter({ hasText: item }).click();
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

/**
 * A user of the reference server with `number`, registered once, with `code` as the language on record and no plan
 * bought yet.
 */
export async function languageUser(code: string, number: string) {
  const user = {
    number,
    fullname: 'Lakshmi Reddy',
    email: `lang.${number}.${code}@example.in`,
    business: 'Reddy Poultry',
    occupation: 'Broiler Farmer',
    city: 'Guntur',
    state: 'Andhra Pradesh',
  };
  const check = await postForm('/api/v1/index_bo.php', { number: user.number });
  if (check['status'] === 0) {
    const reply = await postForm('/api/v1/register.php', {
      email: user.email,
      number: user.number,
      fullname: user.fullname,
      businessname: user.business,
      occupation: user.occupation,
      country: 'India',
      statei: user.state,
      cityi: user.city,
      secure_string: requestSecret,
      eggzones: 'on',
      feedzone: 'N',
      henduration: '34',
      feedduration: '33',
    });
    if (reply['status'] !== 1) throw new Error(`registering ${code}'s user failed: ${JSON.stringify(reply)}`);
  }
  await postForm('/api/v1/updatelanguage.php', { number: user.number, language: code });
  return user;
}
