/*
 * Walks through the app in six languages and compares what is shown with the text tables, screen
 * by screen. After most steps a sweep of the visible page looks for Latin letters that are not on
 * a list of allowed texts, which finds strings left untranslated that no direct comparison names.
 * The long scenario runs once per language on one signed-in phone, so each step relies on the
 * previous one having returned to the home screen. Two shorter scenarios cover registration of a
 * new number and a change of language that must outlast a restart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { plans } from '../server/seed-data.ts';
import { BilingualEnglish, Brand, en, type Texts } from '../src/i18n/en.ts';
import { gu } from '../src/i18n/gu.ts';
import { hi } from '../src/i18n/hi.ts';
import { kn } from '../src/i18n/kn.ts';
import { ta } from '../src/i18n/ta.ts';
import { te } from '../src/i18n/te.ts';
import { RegistrationStateList } from '../src/account/registration.ts';
import {
  appUrl,
  languageUser,
  openMobilePage,
  postForm,
  seedDevice,
  signedInDevice,
  signInCode,
  topScreen,
} from './support.ts';

// [language code, the phone's locale, its table, the bottom bar's labels]
const languages: [string, string, Texts, string[]][] = [
  ['english', 'en-IN', en, ['All', 'Broiler', 'Chicks', 'Hatching Eggs']],
  ['hindi', 'hi-IN', hi, ['सभी', 'ब्रायलर', 'चिक्स', 'हैचिंग अंडा']],
  ['gujarati', 'gu-IN', gu, ['બધા', 'બ્રોઇલર', 'ચિક્સ', 'હેચિંગ ઇંડા']],
  ['kannad', 'kn-IN', kn, ['ಎಲ್ಲಾ', 'ಬ್ರಾಯ್ಲರ್', 'ಚಿಕ್ಸ್', 'ಹಾಚಿಂಗ್ ಎಗ್']],
  ['tamil', 'ta-IN', ta, ['முழு', 'பிராய்லர்', 'சிக்ஸ்', 'முட்டை']],
  ['telugu', 'te-IN', te, ['అన్నీ', 'బ్రాయిలర్', 'చిక్స్', 'హాట్చింగ్ గుడ్డు']],
];

// The language screen's own table, shown as the service gives it in every language.
const languageChoices = [
  'English',
  'हिंदी - Hindi',
  'ગુજરાતી - Gujarati',
  'ಕನ್ನಡ - Kannada',
  'தமிழ் - Tamil',
  'తెలుగు - Telugu',
];

/**
 * State names come from the service and may stay in Latin letters in any language, so they are
 * fetched as allowed texts.
 */
async function stateNames(): Promise<string[]> {
  const reply = await postForm('/api/v1/getcityandstate.php', { io: 'apistates' });
  const data = reply['data'];
  // A reply without a list gives an empty array, and entries that are not strings are dropped.
  // State names on screen are then reported as English rather than passed over.
  return Array.isArray(data) ? data.filter((s): s is string => typeof s === 'string') : [];
}

/**
 * Every text the user can read or hear on screen (text, accessible names, hints, image descriptions) that still
 * holds Latin letters once the allowed texts are taken out: server data, the language screen's table, "Buy Plan",
 * the app's name and the English halves of the two-language texts. Notices and the phone's own prompts are left out whole.
 */
function englishLeft(page: Page, allowed: string[]): Promise<string[]> {
  // The function runs inside the page and sees nothing of this module, so the allowed texts are
  // handed in as an argument.
  return page.evaluate((allowed) => {
    // A notice's HTML, and the name of its article (its first line), are the server's.
    const skip = '.post-html, [data-sim-prompt], .sim-prompt-veil, .sim-banner, #sim-device-panel';
    // Longer texts are taken out first. With "Plan" and "Plan Gold" both allowed, removing "Plan"
    // first would leave "Gold" behind, and an allowed text would be reported.
    const halves = [...allowed].sort((a, b) => b.length - a.length);
    const found: string[] = [];
    const judge = (text: string | null, where: string) => {
      if (!text) return;
      let rest = text;
      // The space put in place of a removed text keeps its neighbours apart, so they cannot join
      // into another allowed text.
      for (const a of halves) rest = rest.split(a).join(' ');
      // One Latin letter in what remains is enough to report the text. Digits, punctuation and
      // other scripts pass.
      if (/[A-Za-z]/.test(rest)) found.push(`${where}: ${text.trim()}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // A text cut into runs of one script each (their own lang, for the screen reader's voice) is judged whole.
    const judged = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      let el = n.parentElement;
      // Hidden text is passed over, so screens lower in the stack that are not displayed do not
      // count.
      if (!el || el.closest(skip) || el.closest('script, style') || !el.checkVisibility()) continue;
      const whole = el.localName === 'span' && el.hasAttribute('lang') ? el.parentElement : null;
      // Holds only if every child element is such a run. "தமிழ் - Tamil" cut in two would leave a
      // Latin run that matches no allowed text, while the joined text does match.
      if (whole && [...whole.children].every((c) => c.localName === 'span' && c.hasAttribute('lang'))) {
        // The walker comes to the same parent once for each of its runs; the set makes it judged
        // and reported only once.
        if (judged.has(whole)) continue;
        judged.add(whole);
        el = whole;
        judge(whole.textContent, el.tagName.toLowerCase());
        continue;
      }
      judge(n.textContent, el.tagName.toLowerCase());
    }
    // Accessible names and hints are no text nodes, so the walk above does not meet them. What a
    // user types into a field is not read by either pass.
    for (const el of document.body.querySelectorAll('[aria-label], [placeholder], img[alt], [title]')) {
      if (el.closest(skip) || !(el as HTMLElement).checkVisibility()) continue;
      for (const attr of ['aria-label', 'placeholder', 'alt', 'title']) {
        if (attr === 'aria-label' && el.getAttribute('role') === 'article') continue;
        judge(el.getAttribute(attr), `@${attr}`);
      }
    }
    return found;
  }, allowed);
}

/**
 * Messages can overlap for a moment; the last in the document is taken.
 */
const message = (page: Page) => page.locator('.app-message').last();
/**
 * Fills the first {n} of a text, as the app's table writes it: "{n}" with 1 becomes "1".
 */
const fill = (text: string, n: number) => text.replace('{n}', String(n));

describe('the whole interface in the user language', () => {
  // The index is added to each row because the scenario needs a separate number for each language.
  it.each(languages.map((l, i) => [...l, i] as const))(
    '%s: login, home, dialog, menu, plans, payment, profile, regions, search and the language screen',
    async (code, locale, t, bar, i) => {
      // The index is padded to two digits, so index 2 gives 9500000002. The list uses the endings
      // 00 to 05; the last scenario takes 10 and so has a user of its own.
      const user = await languageUser(code, `95000000${String(i).padStart(2, '0')}`);
      // Two-language texts are split into lines, because the screen may show each line in its own
      // element. The user's own details and the search word "qqzz" appear on screen as they were
      // entered, whatever the language.
      const allowed = [
        ...Object.values(BilingualEnglish).flatMap((s) => s.split('\n').map((l) => l.trim())),
        'Buy Plan',
        Brand,
        ...languageChoices,
        ...plans.map((p) => p.title),
        ...(await stateNames()),
        user.fullname,
        user.email,
        user.city,
        user.state,
        user.business,
        user.occupation,
        'qqzz',
      ].filter((s) => s.length > 0);
      const checkScreen = async (page: Page, where: string) => {
        // A title the bar cuts short.
        const cut = await page.evaluate(() =>
          [...document.querySelectorAll('.app-screen:not(.ion-page-hidden) ion-title')].flatMap((t) => {
            // The title's text box lies in the shadow root of ion-title. A box 200 px wide may
            // hold 201 px of text, which allows for rounding; 202 px is reported as cut.
            const inner = t.shadowRoot?.querySelector('.toolbar-title');
            return inner && inner.scrollWidth > inner.clientWidth + 1 ? [t.textContent ?? ''] : [];
          }),
        );
        expect(cut, `${where}: titles cut short`).toEqual([]);
        // The sweep looks for Latin letters, which all English texts have, so English gets only
        // the check of the titles.
        if (code === 'english') return;
        expect(await englishLeft(page, allowed), where).toEqual([]);
      };

      // Before sign-in the app speaks the phone's language.
      const login = await openMobilePage({ locale });
      // Nothing is seeded on this phone, so no user's language is known and the phone's locale
      // alone decides.
      await login.page.goto(appUrl);
      const loginScreen = login.page.locator('[data-testid="phone-auth-page"]');
      await expect.poll(() => loginScreen.locator('.login-button').innerText()).toBe(t.login.login);
      expect(await login.page.evaluate(() => document.documentElement.lang)).toBe(locale);
      expect(await loginScreen.locator('.login-otp-title').innerText()).toBe(t.login.codeTitle);
      expect(await loginScreen.locator('input.login-phone').getAttribute('placeholder')).toBe(t.login.phoneHint);
      await checkScreen(login.page, 'login');
      // The location gate's two dialogs: English and the user's language.
      const prompt = login.page.locator('[data-sim-prompt]');
      const gate = login.page.locator('[role="dialog"]');
      // The two refusals come in a fixed order: the first brings the dialog asking for access, and
      // the second, after Allow is tapped there, brings the one that points to the settings.
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      await gate.waitFor();
      expect(await gate.locator('.app-dialog-content').textContent()).toBe(t.gate.access);
      await checkScreen(login.page, 'location access dialog');
      await gate.getByRole('button', { name: t.gate.allow, exact: true }).click();
      await prompt.getByRole('button', { name: "Don't allow" }).click();
      await gate.waitFor();
      expect(await gate.locator('.location-gate-frame').allTextContents()).toEqual([
        t.gate.settingsEnglish,
        t.gate.settingsOther,
      ]);
      expect(await gate.getByRole('button').allTextContents()).toEqual([t.gate.ok, t.gate.goToSetting]);
      await checkScreen(login.page, 'location settings dialog');
      await login.close();

      // A second phone, because the first was left with location refused and nobody signed in.
      const { page } = await openMobilePage({ locale });
      await seedDevice(page, signedInDevice(user.number));
      await page.goto(appUrl);
      const home = topScreen(page).locator('[data-testid="home-page"]');
      await home.waitFor({ timeout: 15_000 });

      // No plan on record: the buy-plan dialog, in English and the user's language.
      const dialog = page.locator('[role="dialog"]');
      await expect.poll(() => dialog.count(), { timeout: 15_000 }).toBe(1);
      expect(await dialog.locator('.home-dialog-text').textContent()).toBe(t.home.buyPlanDialogText);
      expect(await dialog.getByRole('button').allTextContents()).toEqual([t.home.buyPlanDialogButton]);
      expect(await dialog.locator('.app-dialog-title').innerText()).toBe(t.app.title);
      await checkScreen(page, 'buy-plan dialog');
      // The dialog has to go before the next steps, as its veil covers the controls of the home
      // screen. The corner is used because it lies outside the dialog itself.
      await page.locator('.app-dialog-veil').click({ position: { x: 5, y: 5 } });

      expect(await home.locator('.home-destination-label').allTextContents()).toEqual(bar);
      // Only Hindi has its own label here; the other languages show "Buy Plan", which is why that
      // text is allowed above.
      expect(await home.locator('.home-buy-plan').textContent()).toBe(code === 'hindi' ? 'प्लान खरीदेंं' : 'Buy Plan');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
      await expect.poll(() => home.locator('.post-card').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await checkScreen(page, 'home');
      expect(await home.locator('.feed-refresh').first().innerText()).toBe(t.feed.refresh);

      // The share choice of a notice.
      await home.locator('.post-share').first().click();
      const choice = page.locator('[role="dialog"]');
      await choice.waitFor();
      expect(await choice.getByRole('button').allTextContents()).toEqual([
        t.share.cancel,
        t.share.asText,
        t.share.asImage,
      ]);
      await checkScreen(page, 'share choice');
      await choice.getByRole('button', { name: t.share.cancel }).click();
      // The share choice and the buy-plan dialog share one role, so each must be gone before a
      // later step looks for a dialog.
      await expect.poll(() => choice.count()).toBe(0);

      await home.locator('button[aria-label="' + t.home.menu + '"]').click();
      const items = page.getByRole('menuitem');
      // Notifications are allowed on this phone: no item offers to turn them on.
      const { notifications: _, ...shown } = t.menu;
      // The table's keys must stand in the order of the menu, since their values are compared with
      // the items one by one.
      expect(await items.allTextContents()).toEqual(Object.values(shown));
      await checkScreen(page, 'menu');

      // Plans, and a payment through the checkout.
      await items.filter({ hasText: t.menu.plans }).click();
      // The locator is resolved at each use, so the same constant serves again when the plans are
      // opened after the payment.
      const plansScreen = topScreen(page).locator('[data-testid="plan-screen"]');
      await expect.poll(() => plansScreen.locator('.plans-package').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      expect(await plansScreen.locator('.plans-band').allInnerTexts()).toEqual([t.plans.heading, t.plans.currentPlan]);
      await checkScreen(page, 'plans');
      await plansScreen.locator('.plans-package').first().click();
      // The checkout is one of the simulated phone's prompts, which the sweep leaves out, so its
      // English is not reported; the payment screen beneath it is still checked.
      const checkout = page.locator('[data-sim-prompt]').filter({ hasText: 'Razorpay Checkout' });
      await checkout.waitFor({ timeout: 15_000 });
      expect(await topScreen(page).locator('[data-testid="payment-screen"]').innerText()).toBe(t.payment.loading);
      await checkScreen(page, 'payment');
      await checkout.getByRole('button', { name: 'Pay', exact: true }).click();
      await expect.poll(() => message(page).innerText()).toBe(t.payment.success);
      await home.waitFor({ timeout: 15_000 });
      // The payment must end with the home screen on top again, because the menu is opened from
      // there next.
      await expect.poll(() => topScreen(page).locator('[data-testid="home-page"]').count()).toBe(1);

      // The plan bought shows with its dates in the language's own form.
      await home.locator(`button[aria-label="${t.home.menu}"]`).click();
      await page.getByRole('menuitem').filter({ hasText: t.menu.plans }).click();
      const dates = plansScreen.locator('.plans-subscription-dates').first();
      await dates.waitFor({ timeout: 15_000 });
      // The day is taken in India's time zone, so the result does not depend on where the test
      // runs. English expects the full date with dashes, dd/mm/yyyy becoming dd-mm-yyyy; the other
      // languages only need the month's name to appear.
      const today = new Date().toLocaleDateString(locale, {
        timeZone: 'Asia/Kolkata',
        ...(code === 'english' ? { day: '2-digit', month: '2-digit', year: 'numeric' } : { month: 'long' }),
      });
      expect(await dates.innerText()).toContain(t.plans.purchaseDate.trim());
      expect(await dates.innerText()).toContain(code === 'english' ? today.replaceAll('/', '-') : today);
      await checkScreen(page, 'plans with a plan');
      await topScreen(page).locator(`ion-button[aria-label="${t.app.back}"]`).click();

      await home.locator(`button[aria-label="${t.home.menu}"]`).click();
      await page.getByRole('menuitem').filter({ hasText: t.menu.profile }).click();
      const profile = topScreen(page).locator('[data-testid="profile-page"]');
      // The screen can open before the user record has arrived, so the name is awaited and the
      // labels are read after it.
      await expect.poll(() => profile.locator('[data-field="fullname"]').innerText()).toBe(user.fullname);
      expect(await profile.locator('.profile-label').allInnerTexts()).toEqual([
        t.profile.fullname,
        t.profile.mobile,
        t.profile.business,
        t.profile.occupation,
        t.profile.loginid,
        t.profile.city,
        t.profile.state,
      ]);
      await checkScreen(page, 'profile');
      await topScreen(page).locator(`ion-button[aria-label="${t.app.back}"]`).click();

      await home.locator(`button[aria-label="${t.home.menu}"]`).click();
      await page.getByRole('menuitem').filter({ hasText: t.menu.regions }).click();
      const regions = topScreen(page).locator('[data-testid="states-page"]');
      await expect.poll(() => regions.locator('input[type=checkbox]').count(), { timeout: 10_000 }).toBeGreaterThan(3);
      // Ticking "all" and unticking it again leaves no region chosen, whatever was chosen before.
      // The update must then answer with the message that nothing is selected.
      await regions.getByLabel(t.regions.all, { exact: true }).check();
      await regions.getByLabel(t.regions.all, { exact: true }).uncheck();
      await topScreen(page).getByText(t.regions.update).click();
      await expect.poll(() => message(page).innerText()).toBe(t.regions.noneSelected);
      await checkScreen(page, 'regions');
      // Leaves by the phone's own back key rather than the button in the title bar, which the
      // other screens here use.
      await page.evaluate(() => window.__device?.pressBack());

      await home.locator(`button[aria-label="${t.home.search}"]`).click();
      const field = topScreen(page).locator('input.search-field');
      await field.waitFor();
      expect(await field.getAttribute('placeholder')).toBe(t.search.placeholder);
      await checkScreen(page, 'search');
      await field.fill('Pune');
      await field.press('Enter');
      await expect
        .poll(() => topScreen(page).locator('.search-results .post-html').count(), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await checkScreen(page, 'search results');
      // Nothing found: said in the language, around the query as typed.
      await field.fill('qqzz');
      await field.press('Enter');
      // The expected text is built from the table with the query put in, so the word order of each
      // language is kept.
      await expect
        .poll(() => topScreen(page).locator('.search-empty').innerText(), { timeout: 15_000 })
        .toBe(t.search.noResults.replace('{query}', 'qqzz'));
      await checkScreen(page, 'search without results');
      await topScreen(page).locator('.search-header ion-button').click();

      await home.locator(`button[aria-label="${t.home.language}"]`).click();
      const info = topScreen(page).locator('[data-testid="info-page"]');
      await expect.poll(() => info.locator('h1').innerText()).toBe(`${t.info.welcome}${user.fullname}`.trim());
      expect(await info.locator('h2').innerText()).toBe(t.info.heading);
      // The chosen radio carries the service's language code, such as "kannad", and not the locale
      // "kn-IN".
      expect(await info.getByRole('radio', { checked: true }).getAttribute('value')).toBe(code);
      await checkScreen(page, 'language');
      await topScreen(page).locator(`ion-button[aria-label="${t.app.back}"]`).click();

      // The offline bar, and the overlay while device location is off.
      await home.waitFor({ timeout: 15_000 });
      await page.evaluate(() => window.__device?.setNetwork(false));
      await expect.poll(() => topScreen(page).locator('.home-offline-bar').innerText()).toBe(t.connectivity.offline);
      await checkScreen(page, 'offline');
      // The network is restored before location is switched off, so that the two states are
      // checked one at a time.
      await page.evaluate(() => window.__device?.setNetwork(true));
      await page.evaluate(() => window.__device?.setLocationService(false));
      const overlay = page.locator('[data-testid="location-off"]');
      await expect.poll(() => overlay.count(), { timeout: 5_000 }).toBe(1);
      expect(await overlay.textContent()).toBe(t.home.locationOffText);
      await checkScreen(page, 'location off');
    },
  );

  it('a new number on a Telugu phone: the code, sign-in and the registration form with its checks speak Telugu', async () => {
    const { page } = await openMobilePage({ locale: 'te-IN' });
    // Location is already allowed, so the location dialogs do not stand in front of the login
    // form.
    await seedDevice(page, { device: { locationPermission: 'whileInUse' } });
    await page.goto(appUrl);
    const login = topScreen(page);
    // A 6 and the last nine digits of the clock in milliseconds give ten digits that differ from
    // run to run, as registration needs a number the service does not know yet.
    const number = `6${String(Date.now()).slice(-9)}`;
    await login.getByPlaceholder(te.login.phoneHint).fill(number);
    await login.getByRole('button', { name: te.login.send, exact: true }).click();
    await expect.poll(() => message(page).innerText()).toBe(te.auth.codeSent);
    // The countdown is already running, so the pattern accepts any number of seconds before the
    // Telugu words.
    expect(await login.locator('.login-countdown').innerText()).toMatch(/^00:\d+ సెకన్ల తర్వాత/);
    let code: string | undefined;
    // Each poll stores what it read, so when the pattern matches, the variable holds the six
    // digits that are typed below.
    await expect.poll(async () => (code = await signInCode(`+91 ${number}`))).toMatch(/^\d{6}$/);
    await login.getByLabel(fill(te.login.codeDigit, 1)).click();
    // Typed as key presses to whichever field has the focus, starting from the first digit's box.
    await page.keyboard.type(code ?? '', { delay: 30 });
    await login.getByRole('button', { name: te.login.login, exact: true }).click();

    const form = topScreen(page).locator('[data-testid="register-page"]');
    await form.waitFor({ timeout: 15_000 });
    // The form offers the app's own list of states, not the one fetched from the service, so that
    // list is what may stay in Latin letters here.
    const allowed = [...RegistrationStateList, number, 'Buy Plan', Brand];
    expect(await englishLeft(page, allowed)).toEqual([]);
    // The form is sent empty to bring up its checks, whose messages are then swept for English
    // too.
    await topScreen(page).getByRole('button', { name: te.register.register, exact: true }).click();
    await expect.poll(() => form.innerText()).toContain(te.register.emailMissing);
    expect(await englishLeft(page, allowed)).toEqual([]);
  });

  it('a choice on the language screen changes the whole app at once and stays for the next start', async () => {
    const user = await languageUser('english', '9500000010');
    const { page } = await openMobilePage({ locale: 'en-IN' });
    await seedDevice(page, signedInDevice(user.number));
    await page.goto(appUrl);
    const home = topScreen(page).locator('[data-testid="home-page"]');
    await home.waitFor({ timeout: 15_000 });
    // This user has no plan either, so the buy-plan dialog is closed before the language button is
    // tapped.
    await page.locator('.app-dialog-veil').click({ position: { x: 5, y: 5 } });
    await home.locator('button[aria-label="Language"]').click();
    const info = topScreen(page).locator('[data-testid="info-page"]');
    await info.getByLabel('தமிழ் - Tamil').check();
    // The confirmation itself must already be in Tamil, which shows that the new table is in use
    // when the message is made.
    await expect.poll(() => message(page).innerText()).toBe(ta.info.saved);
    await expect
      .poll(() => topScreen(page).locator('.home-destination-label').allTextContents())
      .toEqual(['முழு', 'பிராய்லர்', 'சிக்ஸ்', 'முட்டை']);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ta-IN');

    // A restart speaks Tamil from its first render, before the user record comes.
    await page.route(/loginboli\.php$/, (route) => route.abort('internetdisconnected'));
    // With the user record cut off, the language can come only from what the phone kept; the
    // locale en-IN would give English.
    await page.reload();
    await topScreen(page).locator('[data-testid="home-page"]').waitFor({ timeout: 15_000 });
    expect(
      await topScreen(page).locator('.home-menu-veil, button[aria-haspopup="menu"]').first().getAttribute('aria-label'),
    ).toBe(ta.home.menu);
  });
});
