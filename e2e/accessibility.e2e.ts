/*
 * Drives the app through its screens in a mobile page and collects, screen by screen, axe-core's
 * violations and the texts whose letters disagree with their language tag. `look` writes into a
 * record that the test owns, and the record is compared as a whole at the end, so a finding on one
 * screen does not hide those on later ones. The suite runs once for each listed language.
 * Signed-in tests first change a demo user's language on the server, which is shared state, so
 * `afterAll` puts both demo users back.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from '../server/demo.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  seedDevice,
  signedInDevice,
  signInCode,
  topScreen,
  waitForHome,
} from './support.ts';

// Every screen as assistive technology meets it, in English, Hindi and Tamil: axe-core's WCAG 2.1 A and AA rules,
// and the language that applies to each text TalkBack reads (the voice it picks).

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The trimmed form in which a violation leaves the browser: enough to name the rule and find the
 * element when a comparison fails.
 */
interface Finding {
  id: string;
  nodes: { target: string; html: string }[];
}

/** axe-core's WCAG 2.1 A and AA findings on the page as it stands, the phone double's own overlays left out. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // A loaded document gets axe once, by evaluating its source as a string. A reload or navigation
  // throws `window.axe` away, which is why this is checked at each call and not once per test.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // The callback is serialised and runs in the browser, so it cannot reach this module's
  // variables. The colour set and the helper stand inside it for that reason, and what it returns
  // must be plain data.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    // The best-practice tag goes beyond the WCAG levels. It brings in the landmark and region
    // rules that `landmarkRules` picks out, so dropping it would leave the landmark check with
    // nothing to find.
    const result = await axe.run(
      { exclude: [['#sim-device-panel'], ['[data-sim-prompt]'], ['.sim-banner']] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
    );
    // The service's own colours (the notices' span and em, the plans screen's red accent) are the one contrast
    // finding allowed.
    const serviceColours = new Set(['#ff5252', '#4caf50']);
    // For a contrast violation, axe puts the measured colours in the `data` of the checks under
    // `any`. Other rules carry other data there, hence the optional fields.
    type Node = { target: string[]; html: string; any?: { data?: { fgColor?: string; bgColor?: string } }[] };
    // One match is enough, as text colour or as background.
    const ownColours = (n: Node) =>
      (n.any ?? []).some((c) => serviceColours.has(c.data?.fgColor ?? '') || serviceColours.has(c.data?.bgColor ?? ''));
    // Allowed nodes are taken out of the contrast rule alone, and a rule left without nodes
    // disappears. With three contrast nodes, two of them in #4caf50, the finding stays with one
    // node; with all three in that colour it is gone and the list can be empty.
    return (result.violations as { id: string; nodes: Node[] }[])
      .map((v) => ({ id: v.id, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !ownColours(n)) : v.nodes }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 100) })),
      }));
  });
}

/**
 * Matches ids that begin with `landmark-`, and `region` as a whole id.
 */
const landmarkRules = /^(landmark-|region$)/;

/**
 * Visible texts whose letters are of another script than the language that applies to them (the nearest `lang`),
 * as "lang: text". Text hidden from assistive technology, and the phone double's own overlays, are left out.
 */
function misvoiced(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Gives the language code that stands for a letter's script, or null for characters that fit
    // any voice, such as digits, spaces and the rupee sign. So `A` (0x41) gives `en`, `क` (0x915)
    // gives `hi` and `5` gives null.
    const scriptOf = (cp: number): string | null => {
      if ((cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x24f)) return 'en';
      // 0x964 and 0x965 are the danda and double danda. They sit in the Devanagari block but serve
      // as punctuation in other Indian scripts too, so they must not count as Hindi.
      if (cp >= 0x900 && cp <= 0x97f && cp !== 0x964 && cp !== 0x965) return 'hi';
      if (cp >= 0xa80 && cp <= 0xaff) return 'gu';
      if (cp >= 0xb80 && cp <= 0xbff) return 'ta';
      if (cp >= 0xc00 && cp <= 0xc7f) return 'te';
      if (cp >= 0xc80 && cp <= 0xcff) return 'kn';
      return null;
    };
    const found: string[] = [];
    // Walking text nodes, not elements, judges each piece of text by its own parent, so a
    // differently tagged span inside a sentence is measured against its own `lang`.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      // `closest` looks from the parent upwards, so a hidden or inert ancestor at any height rules
      // the text out.
      if (el.closest('#sim-device-panel, [data-sim-prompt], .sim-banner, [aria-hidden="true"], [inert], script, style'))
        continue;
      // An element under `display: none` has an empty box. `visibility` leaves the box in place
      // but is inherited, so the parent's computed style is enough to detect it.
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      // The region is cut off for the comparison: `ta-IN` becomes `ta`.
      const lang = (el.closest('[lang]')?.getAttribute('lang') ?? '').split('-')[0]!.toLowerCase();
      // The first foreign letter settles it, so a text is reported once. `Rate दर` under `hi`
      // fails at `R` and gives `hi: Rate दर`; a Latin word inside Hindi text passes if it has an
      // element with its own `lang`.
      for (const ch of n.textContent) {
        const s = scriptOf(ch.codePointAt(0)!);
        if (s !== null && s !== lang) {
          found.push(`${lang}: ${n.textContent.trim().slice(0, 60)}`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * `code` is the service's own word for the language, such as `kannad`, not the tag `kn` that the
 * page carries.
 */
const setLanguage = (number: string, code: string) =>
  postForm('/api/v1/updatelanguage.php', { number, language: code });
const destinations = (page: Page) => topScreen(page).locator('.home-destination');

/**
 * The device is seeded before the page loads, so the app finds a signed-in user when it starts.
 */
async function openHome(number: string, device: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openMobilePage();
  await seedDevice(page, signedInDevice(number, device));
  await page.goto(appUrl);
  await waitForHome(page);
  return page;
}

/** Looks at the page as it stands: the findings by screen, for one comparison at the end. */
async function look(page: Page, screen: string, out: Record<string, { axe: Finding[]; lang: string[] }>) {
  // Gives transitions time to finish, since a screen still fading in could produce contrast
  // findings of its own.
  await page.waitForTimeout(400);
  // The screen name is the key, so a name used twice in one test would overwrite the earlier
  // result.
  out[screen] = { axe: await axeFindings(page), lang: await misvoiced(page) };
}

describe.each([
  ['english', 'en'],
  ['hindi', 'hi'],
  ['gujarati', 'gu'],
  ['kannad', 'kn'],
  ['tamil', 'ta'],
  ['telugu', 'te'],
] as const)('in %s', (code, lang) => {
  afterAll(async () => {
    await setLanguage(demoWithPlan.number, demoWithPlan.language);
    await setLanguage(demoWithoutPlan.number, demoWithoutPlan.language);
  });

  it('every screen has its content in landmarks, one page of notices exposed, and each text in its own voice', async () => {
    await setLanguage(demoWithPlan.number, code);
    const page = await openHome(demoWithPlan.number);
    // The scan compares letters with `lang`, so it must not begin before the page has taken on the
    // user's language.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(`${lang}-IN`);
    await topScreen(page).locator('.post-card').first().waitFor({ timeout: 20_000 });
    const seen: Record<string, { axe: Finding[]; lang: string[] }> = {};
    // Goes from the last destination to the first, so each category page is opened once and the
    // walk ends on the first, which the rest of the test uses.
    for (let i = 3; i >= 0; i--) {
      await destinations(page).nth(i).click();
      await topScreen(page).locator('.home-category-page:not([aria-hidden]) .post-card').first().waitFor({
        timeout: 20_000,
      });
    }
    await page.waitForTimeout(500);
    // All four pages were made and stay alive; only the one on screen is there for assistive technology.
    expect(await topScreen(page).locator('.home-category-page .feed').count()).toBe(4);
    const tree = await topScreen(page).ariaSnapshot();
    // `match` gives null when nothing is found; the empty array turns that into a failed count
    // instead of an exception.
    expect(tree.match(/- main/g) ?? []).toHaveLength(1);
    await look(page, 'home', seen);

    await action(page, 'menu').click();
    await page.locator('[role=menu]').waitFor();
    await look(page, 'menu', seen);
    // The point has to lie on a bare part of the veil, because Playwright waits until the element
    // itself would receive the click.
    await page.locator('.home-menu-veil').click({ position: { x: 5, y: 600 } });

    // Each entry holds the menu item, the key for the findings and a selector that shows the
    // content has arrived. For the regions that is the fourth checkbox, so the list has begun to
    // fill.
    for (const [item, screen, ready] of [
      ['My Plans', 'plans', '.plans-package'],
      ['My Profile', 'profile', '[data-testid="profile-page"]'],
      ['My Regions', 'regions', '[data-testid="states-page"] input[type=checkbox] >> nth=3'],
    ] as const) {
      await chooseMenuItemIn(page, item);
      await topScreen(page).locator(ready).first().waitFor({ timeout: 15_000 });
      await look(page, screen, seen);
      // The payment screen is reached from a plan, so it is visited on the way. Cancelling the
      // checkout returns to the plans, from where the one Back below leads home.
      if (screen === 'plans') {
        await topScreen(page).locator('.plans-package').first().click();
        await page.locator('[data-testid="payment-screen"]').waitFor({ timeout: 15_000 });
        await look(page, 'payment', seen);
        await page.evaluate(() => window.__device!.answerCheckout('cancel'));
        await topScreen(page).locator('.plans-package').first().waitFor({ timeout: 15_000 });
      }
      await page.evaluate(() => window.__device!.pressBack());
      await waitForHome(page);
    }

    await action(page, 'search').click();
    await topScreen(page).locator('input.search-field').fill('rate');
    await topScreen(page).locator('input.search-field').press('Enter');
    await topScreen(page).locator('.search-results .post-card').first().waitFor({ timeout: 15_000 });
    await look(page, 'search', seen);
    await page.evaluate(() => window.__device!.pressBack());
    await waitForHome(page);

    await topScreen(page).locator('.post-share').first().click();
    await page.locator('.app-dialog').waitFor();
    await look(page, 'share choice', seen);
    // The dialog has to go before the title bar can be used again.
    await page.evaluate(() => window.__device!.pressBack());

    await action(page, 'language').click();
    await topScreen(page).locator('[data-testid="info-page"] input[type=radio]').first().waitFor({ timeout: 15_000 });
    await look(page, 'language', seen);

    // Checks the landmark rules by themselves first, so that a failure names the screen and the
    // rule briefly. The full comparison below includes them again.
    for (const [screen, found] of Object.entries(seen)) {
      expect({ screen, landmarks: found.axe.filter((f) => landmarkRules.test(f.id)) }).toEqual({
        screen,
        landmarks: [],
      });
    }
    // The expected value is built from the screens visited, so another `look` needs no change
    // here.
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((s) => [s, { axe: [], lang: [] }])));
  });

  it('the login and registration screens, in the phone’s language, have their content in landmarks', async () => {
    const { page } = await openMobilePage({ locale: `${lang}-IN` });
    await seedDevice(page, { device: { locationPermission: 'whileInUse' } });
    await page.goto(appUrl);
    const seen: Record<string, { axe: Finding[]; lang: string[] }> = {};
    await topScreen(page).locator('.login-otp-box').first().waitFor({ timeout: 15_000 });
    await look(page, 'login', seen);
    // Ten digits, new for each run, so that sign-in leads to registration. A clock of
    // 1700000123456 gives 7000123456.
    const number = `7${String(Date.now()).slice(-9)}`;
    await topScreen(page).locator('input.login-phone').fill(number);
    await topScreen(page).locator('.login-send').click();
    let code: string | undefined;
    // The poll also assigns `code`, so once the pattern has matched it holds the six digits typed
    // below.
    await expect.poll(async () => (code = await signInCode(`+91 ${number}`)), { timeout: 15_000 }).toMatch(/^\d{6}$/);
    await topScreen(page).locator('.login-otp-box').first().click();
    // Only the first box was clicked. The keys go to whatever has focus, so spreading the code
    // over the boxes is left to the app.
    await page.keyboard.type(code!, { delay: 20 });
    await topScreen(page).locator('.login-button').click();
    await topScreen(page).locator('[data-testid="register-page"] input').first().waitFor({ timeout: 15_000 });
    await look(page, 'register', seen);
    expect(seen).toEqual({ login: { axe: [], lang: [] }, register: { axe: [], lang: [] } });
  });

  it('the buy-plan dialog and the location-off overlay read each half in its own voice', async () => {
    await setLanguage(demoWithoutPlan.number, code);
    const page = await openHome(demoWithoutPlan.number);
    await page.locator('.app-dialog').waitFor({ timeout: 15_000 });
    const seen: Record<string, { axe: Finding[]; lang: string[] }> = {};
    await look(page, 'buy-plan dialog', seen);
    // Back closes the dialog first, so that the overlay is scanned without it.
    await page.evaluate(() => window.__device!.pressBack());
    await page.evaluate(() => window.__device!.setLocationService(false));
    await page.locator('[data-testid="location-off"]').waitFor({ timeout: 15_000 });
    await look(page, 'location off', seen);
    expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((s) => [s, { axe: [], lang: [] }])));
  });
});

/** The title bar's actions by their place: their names are in the user's language. */
const action = (page: Page, which: 'search' | 'language' | 'menu') =>
  topScreen(page).locator('.home-actions .home-action').nth({ search: 1, language: 2, menu: 3 }[which]);

/** A menu item by its place (MenuItems' order), whatever the language. */
async function chooseMenuItemIn(page: Page, item: 'My Plans' | 'My Profile' | 'My Regions'): Promise<void> {
  // Opens the menu itself, so the menu must be closed when this is called.
  await action(page, 'menu').click();
  await page.locator('.home-menu-item').nth({ 'My Regions': 0, 'My Plans': 1, 'My Profile': 2 }[item]).click();
}
