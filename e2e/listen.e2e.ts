/*
 * Drives the app in a mobile page against a stubbed notice feed and reads back what the simulated
 * device recorded: texts spoken, outcomes, the marked word and whether the screen is kept on. The
 * helpers prepare the feed, the device and the language before the page loads, then find cards by
 * their place in the feed. The first group follows a reading from Listen to its end, a stop, a
 * lacking voice or a failure. The second repeats the control's layout check in six languages at a
 * narrow width with enlarged text. Device state changes asynchronously, so most checks poll for
 * it.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { en } from '../src/i18n/en.ts';
import { gu } from '../src/i18n/gu.ts';
import { hi } from '../src/i18n/hi.ts';
import { kn } from '../src/i18n/kn.ts';
import { ta } from '../src/i18n/ta.ts';
import { te } from '../src/i18n/te.ts';
import { layoutFaults, scaleText, TextScale } from './layout.ts';
import { smallTargets } from './targets.ts';
import {
  appUrl,
  openMobilePage,
  postForm,
  seedDevice,
  serverUrl,
  signedInDevice,
  topScreen,
  waitForHome,
} from './support.ts';

// Reading notices aloud on the phone double's TextToSpeech (phone/plugins/textToSpeech.ts, from
// TextToSpeechPlugin.java and TextToSpeech.java) and KeepAwake (phone/plugins/keepAwake.ts).

const feedPath = '/api/v11/bo_notification.php';
/**
 * The markup and the entity test the conversion to speech: &#8377; has to be spoken as ₹, and tags
 * must leave no trace. The mixed notice changes script inside both paragraphs, which makes four
 * runs of one card.
 */
const notices = {
  hindi: '<p>पुणे ब्रायलर ₹98 प्रति किलो</p>',
  english: '<p><b>Hyderabad</b> broiler &#8377;96/kg <em>Up</em> 2</p>',
  mixed: '<p>ब्रायलर ₹98 Broiler 120</p><p>चिक्स 35 Chicks</p>',
};
/**
 * Feed order follows the key order above, so card 0 is hindi, card 1 english and card 2 mixed. The
 * tests rely on these positions.
 */
const items = Object.values(notices).map((text, i) => ({ id: String(i + 1), text }));

/**
 * Must be called before the page loads, or the first feed request goes past the stub. Offset 0
 * gets the three notices and any other offset an empty list, so the feed ends after one page.
 */
async function serveNotices(page: Page): Promise<void> {
  await page.route(`${serverUrl}${feedPath}`, async (route) => {
    const form = new URLSearchParams(route.request().postData() ?? '');
    const first = form.get('offset') === '0';
    // The allow-origin header lets the page read the reply when the app is served from another
    // origin than the feed.
    await route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ status: 1, message: 'Success', data: first ? items : [] }),
    });
  });
}

const allFeed = (page: Page) => topScreen(page).locator('.home-category-page[data-category="ALL"]');
const card = (page: Page, i: number) => allFeed(page).locator('.post-card').nth(i);
const control = (page: Page, i: number) => card(page, i).locator('.post-listen');
/**
 * Picks out plain fields inside the page, because evaluate hands back serialised values. The
 * outcome is left to its own helper, so texts and endings can be compared separately.
 */
const spoken = (page: Page) =>
  page.evaluate(() => window.__device!.spoken.map((s) => ({ text: s.text, lang: s.lang, rate: s.rate })));
const outcomes = (page: Page) => page.evaluate(() => window.__device!.spoken.map((s) => s.outcome));
/**
 * Null means that nothing is being spoken, which is what the stop checks wait for.
 */
const speaking = (page: Page) => page.evaluate(() => window.__device!.speaking?.text ?? null);
const keptOn = (page: Page) => page.evaluate(() => window.__device!.screenKeptOn);
const marked = (page: Page) =>
  page.evaluate(() => {
    // Ranges cannot leave the page, so their text is joined here. The result is null when no
    // highlight is registered under this name, and an empty string when one is registered without
    // ranges.
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get('listen-word');
    return h ? [...h].map((r) => r.toString()).join('') : null;
  });
const message = (page: Page) => page.locator('.app-message');

/** The demo user with a plan, with `code` as the language on record. */
const setLanguage = (code: string) =>
  postForm('/api/v1/updatelanguage.php', { number: demoWithPlan.number, language: code });

/**
 * Stub and device are set up before goto so that the app finds both as it starts. Values in device
 * come after the default pace in the spread and so replace it: { ttsPace: 200 } wins over 25.
 */
async function openHome(device: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await openMobilePage();
  await serveNotices(page);
  await seedDevice(page, signedInDevice(demoWithPlan.number, { ttsPace: 25, ...device }));
  await page.goto(appUrl);
  await waitForHome(page);
  // Index 2 is the last of the three notices; once it is there, each card a test may click exists.
  await card(page, 2).waitFor({ timeout: 20_000 });
  return page;
}

describe('reading a notice aloud', () => {
  it('reads each notice in the voice of its script, a mixed one run by run, marking the word being read', async () => {
    const page = await openHome();
    // Nothing of the reading is loaded before the first Listen.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').map((r) => r.name))).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/text-to-speech|speech-|listen-/)]),
    );
    expect(await control(page, 0).innerText()).toBe('Listen');
    const box = await control(page, 0).boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(48);
    expect(box!.width).toBeGreaterThanOrEqual(48);

    await control(page, 0).click();
    await expect.poll(() => control(page, 0).innerText()).toBe('Stop');
    await expect.poll(() => keptOn(page)).toBe(true);
    // The word of the engine's last range event is marked on the card.
    await expect.poll(() => marked(page), { timeout: 5_000 }).toBe('ब्रायलर');
    // Nothing presses Stop here: the label has to return by itself when the speech ends, and the
    // mark and the screen lock go with it.
    await expect.poll(() => control(page, 0).innerText(), { timeout: 10_000 }).toBe('Listen');
    await expect.poll(() => keptOn(page)).toBe(false);
    expect(await marked(page)).toBeNull();

    await control(page, 1).click();
    // The second notice must finish before the third starts, since a new Listen would end it and
    // its outcome would be stopped instead of done.
    await expect.poll(() => control(page, 1).innerText(), { timeout: 10_000 }).toBe('Listen');
    await control(page, 2).click();
    // Six utterances: one for the Hindi notice, one for the English one and four for the mixed
    // one.
    await expect
      .poll(() => outcomes(page), { timeout: 15_000 })
      .toEqual(['done', 'done', 'done', 'done', 'done', 'done']);
    // Digits and ₹ have no script of their own. In the Hindi notice ₹98 stays with the Hindi
    // voice, while in the mixed one it opens the English run with its leading space. The line
    // break between paragraphs goes to the run that follows it.
    expect(await spoken(page)).toEqual([
      { text: 'पुणे ब्रायलर ₹98 प्रति किलो\n', lang: 'hi-IN', rate: 0.9 },
      { text: 'Hyderabad broiler ₹96/kg Up 2\n', lang: 'en-IN', rate: 0.9 },
      { text: 'ब्रायलर', lang: 'hi-IN', rate: 0.9 },
      { text: ' ₹98 Broiler 120', lang: 'en-IN', rate: 0.9 },
      { text: '\nचिक्स', lang: 'hi-IN', rate: 0.9 },
      { text: ' 35 Chicks\n', lang: 'en-IN', rate: 0.9 },
    ]);
  });

  it('marks the whole run where the engine reports no words', async () => {
    const page = await openHome({ ttsWordEvents: false, ttsPace: 60 });
    await control(page, 2).click();
    // Without word events the mark covers the run being spoken, so it steps from the first run to
    // the second, leading space included.
    await expect.poll(() => marked(page)).toBe('ब्रायलर');
    await expect.poll(() => marked(page), { timeout: 10_000 }).toBe(' ₹98 Broiler 120');
  });

  it('stops on Stop, on another Listen, on back and when the app goes to the background', async () => {
    const page = await openHome({ ttsPace: 200 });
    // Starts card i and waits until speech is really under way before acting, so that the action
    // is what ends it. Afterwards the speech, the label and the screen lock must each be back at
    // rest, which also readies the next call.
    const stoppedBy = async (what: () => Promise<void>, i = 0) => {
      await control(page, i).click();
      await expect.poll(() => speaking(page)).not.toBeNull();
      await what();
      await expect.poll(() => speaking(page)).toBeNull();
      await expect.poll(() => control(page, i).innerText()).toBe('Listen');
      await expect.poll(() => keptOn(page)).toBe(false);
    };
    // The same control now serves as Stop, so a second click on it ends the reading.
    await stoppedBy(() => control(page, 0).click());
    await stoppedBy(() => page.evaluate(() => window.__device!.pressBack()));
    // Back only stopped the reading: the home screen is still there.
    await waitForHome(page);
    await stoppedBy(async () => {
      await page.evaluate(() => window.__device!.pause());
      await page.evaluate(() => window.__device!.resume());
    });

    // A second Listen ends the first: one notice at a time.
    await control(page, 0).click();
    await expect.poll(() => speaking(page)).toContain('पुणे');
    await control(page, 1).click();
    await expect.poll(() => speaking(page)).toContain('Hyderabad');
    expect(await control(page, 0).innerText()).toBe('Listen');
    expect(await control(page, 1).innerText()).toBe('Stop');
    await control(page, 1).click();
    await expect.poll(() => speaking(page)).toBeNull();
    // Three stops through stoppedBy, one caused by the second Listen and one by the last click
    // make five; none ran to its end.
    expect(await outcomes(page)).toEqual(['stopped', 'stopped', 'stopped', 'stopped', 'stopped']);
  });

  it('says when the phone lacks a voice, offers its install screen, and still reads the other runs', async () => {
    // Hindi is absent from these voices, so two of the mixed notice's four runs cannot be spoken.
    const page = await openHome({ ttsVoices: ['en-IN', 'ta-IN'] });
    await control(page, 2).click();
    await expect(message(page).innerText()).resolves.toBeDefined();
    await expect
      .poll(() => message(page).locator('.app-message-text').innerText())
      .toBe('This phone has no Hindi voice. The rest of the notice is read aloud.');
    // The Hindi runs leave no record at all: two outcomes stand for the two English runs.
    await expect.poll(() => outcomes(page), { timeout: 10_000 }).toEqual(['done', 'done']);
    expect((await spoken(page)).map((s) => s.text)).toEqual([' ₹98 Broiler 120', ' 35 Chicks\n']);
    const install = message(page).getByRole('button', { name: 'Install voice' });
    expect((await install.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await install.click();
    await expect.poll(() => page.evaluate(() => window.__device!.voiceInstallScreens)).toBe(1);
    await page.evaluate(() => window.__device!.leaveVoiceInstall());
    await expect.poll(() => page.evaluate(() => window.__device!.inForeground)).toBe(true);
  });

  it('says the notice could not be read aloud now when the voice fails while speaking', async () => {
    const page = await openHome();
    // Set before the click, so the failure meets the reading that the click starts.
    await page.evaluate(() => window.__device!.failSpeech());
    await control(page, 1).click();
    await expect.poll(() => message(page).innerText()).toBe('This notice could not be read aloud now.');
    expect(await control(page, 1).innerText()).toBe('Listen');
    await expect.poll(() => keptOn(page)).toBe(false);
  });

  it('reads search results too, and stops when the search screen closes', async () => {
    const page = await openHome({ ttsPace: 200 });
    // Search uses another endpoint than the feed, so it needs its own stub, in place before Enter
    // sends the query.
    await page.route(`${serverUrl}/api/v11/bo_notification_search.php`, (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' },
        body: JSON.stringify({ status: 1, message: 'Success', data: [{ text: notices.hindi }] }),
      }),
    );
    await topScreen(page).locator('button[aria-label="Search"]').click();
    await topScreen(page).locator('input.search-field').fill('पुणे');
    await topScreen(page).locator('input.search-field').press('Enter');
    const result = topScreen(page).locator('.search-results .post-card').first();
    await result.waitFor({ timeout: 15_000 });
    await result.getByRole('button', { name: 'Listen' }).click();
    await expect.poll(() => speaking(page)).toContain('पुणे');
    // Back stops the reading first, then closes the search.
    await page.evaluate(() => window.__device!.pressBack());
    await expect.poll(() => speaking(page)).toBeNull();
    // Clicking the same result again works only because the first back left the search open.
    await result.getByRole('button', { name: 'Listen' }).click();
    await expect.poll(() => speaking(page)).toContain('पुणे');
    // This time the search is closed while speech is running, so leaving the screen must itself
    // end the reading.
    await topScreen(page).locator('.search-header button').first().click();
    await waitForHome(page);
    await expect.poll(() => speaking(page)).toBeNull();
  });
});

// The first value of each row is posted as the user's language on record; the second supplies the
// labels expected on the control.
describe.each([
  ['english', en],
  ['hindi', hi],
  ['gujarati', gu],
  ['kannad', kn],
  ['tamil', ta],
  ['telugu', te],
] as const)('the Listen control in %s', (code, texts) => {
  // The language is stored on the server for a demo user that the tests share, so it is put back
  // after each language's group.
  afterAll(() => setLanguage(demoWithPlan.language));

  it('is named in the language, fits beside Share at 320 px with text at 130 %, and is a 48 px target', async () => {
    await setLanguage(code);
    const { page } = await openMobilePage();
    await page.setViewportSize({ width: 320, height: 640 });
    // The scaling is an init script, which takes effect at the next navigation, so it has to come
    // before goto. That is why the steps of openHome are written out here.
    await scaleText(page, TextScale.zoom);
    await serveNotices(page);
    await seedDevice(page, signedInDevice(demoWithPlan.number, { ttsPace: 200 }));
    await page.goto(appUrl);
    await waitForHome(page);
    const listen = card(page, 0).getByRole('button', { name: texts.listen.listen, exact: true });
    await listen.waitFor({ timeout: 20_000 });
    // The bottom bar's labels are the service's own, and are not this control's to fit.
    const bar = await topScreen(page).locator('.home-bottom-bar').innerText();
    // Drops faults whose first quoted text occurs in the bar. A fault without quotes falls back to
    // a null character, which the bar's text does not contain, so it is kept; an empty string
    // would match any text and hide it.
    const cardFaults = async () =>
      (await layoutFaults(page)).filter((f) => !bar.includes(/"([^"]+)"/.exec(f)?.[1] ?? '\u0000'));
    expect(await cardFaults()).toEqual([]);
    expect((await smallTargets(page)).filter((t) => t.startsWith(texts.listen.listen))).toEqual([]);
    await listen.click();
    const stop = card(page, 0).getByRole('button', { name: texts.listen.stop, exact: true });
    await stop.waitFor();
    // Checked again because the Stop label may differ in length from Listen and has to fit in the
    // same place.
    expect(await cardFaults()).toEqual([]);
    await stop.click();
    await expect.poll(() => speaking(page)).toBeNull();
  });
});
