import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { appUrl, openMobilePage, seedDevice, signedInDevice, topScreen, waitForHome } from './support.ts';

const feedPath = '/api/v11/bo_notification.php';
const allFeed = (page: Page) => topScreen(page).locator('.home-category-page[data-category="ALL"]');
const firstCard = (page: Page) => allFeed(page).locator('.post-card').first();
const message = (page: Page) => page.locator('.app-message');
const shares = (page: Page) => page.evaluate(() => window.__device?.shares ?? []);
/**
 * An icon passes if it or an ancestor is hidden from assistive technology. The rest come back as
 * the start of their markup, so a failed check shows which icon it was.
 */
const looseIcons = (page: Page) =>
  topScreen(page).evaluate((screen) =>
    [...screen.querySelectorAll('svg, ion-icon, .home-glyph')]
      .filter((i) => !i.closest('[aria-hidden="true"]'))
      .map((i) => i.outerHTML.slice(0, 60)),
  );
const choice = (page: Page) => page.getByRole('dialog', { name: 'Share this notice' });

/** Signed in on the home screen; `init` runs in the page before the app, as a browser's own features would. */
async function openHome(init?: () => void): Promise<Page> {
  const { page, context } = await openMobilePage();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl });
  // Must come before goto to be in place when the app starts. The function is sent to the page as
  // source, so it cannot use variables from the test.
  if (init) await page.addInitScript(init);
  await seedDevice(page, signedInDevice(demoWithPlan.number));
  await page.goto(appUrl);
  await waitForHome(page);
  await firstCard(page).waitFor({ timeout: 20_000 });
  return page;
}

async function shareFirst(page: Page, as: 'As text' | 'As image'): Promise<void> {
  await firstCard(page).getByRole('button', { name: 'Share' }).click();
  await choice(page).getByRole('button', { name: as, exact: true }).click();
}

/**
 * How far the image is from the card as the page draws it, over the card's Hindi line: the mean difference of grey
 * levels (0-255) with both drawn at the card's size, and how much that part of the image varies at all.
 */
function compareWithCard(page: Page, png: Buffer, screenshot: Buffer, part: 'hindi' | 'stamp' = 'hindi') {
  return page.evaluate(
    async ({ a, b, part }) => {
      const card = document.querySelector('.app-screen:not(.ion-page-hidden) [data-category="ALL"] .post-card')!;
      const hindi = [...card.querySelectorAll('.post-html *')].find(
        (e) => e.children.length === 0 && /[\u0900-\u097f]/.test(e.textContent ?? ''),
      );
      const line = (
        part === 'stamp' ? card.querySelector('.post-stamp')! : (hindi?.closest('p') ?? hindi)!
      ).getBoundingClientRect();
      const frame = card.getBoundingClientRect();
      const [x0, y0, w, h] = [line.left - frame.left, line.top - frame.top, line.width, line.height];
      const grey = async (src: string) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = new OffscreenCanvas(Math.round(w), Math.round(h));
        const g = canvas.getContext('2d')!;
        // Softened a little, so that the two resamplings' edge pixels do not count; misshapen glyphs still do.
        g.filter = 'blur(1px)';
        // Both images start at the card's top left.
        const scale = img.naturalWidth / frame.width;
        g.drawImage(img, x0 * scale, y0 * scale, w * scale, h * scale, 0, 0, canvas.width, canvas.height);
        const d = g.getImageData(0, 0, canvas.width, canvas.height).data;
        const out = new Float32Array(d.length / 4);
        for (let i = 0; i < out.length; i++) out[i] = (d[i * 4]! + d[i * 4 + 1]! + d[i * 4 + 2]!) / 3;
        return out;
      };
      const [x, y] = await Promise.all([grey(a), grey(b)]);
      let diff = 0;
      let mean = 0;
      for (let i = 0; i < x.length; i++) {
        diff += Math.abs(x[i]! - y[i]!);
        mean += x[i]!;
      }
      mean /= x.length;
      let spread = 0;
      for (let i = 0; i < x.length; i++) spread += (x[i]! - mean) ** 2;
      return { diff: diff / x.length, spread: Math.sqrt(spread / x.length) };
    },
    {
      a: `data:image/png;base64,${png.toString('base64')}`,
      b: `data:image/png;base64,${screenshot.toString('base64')}`,
      part,
    },
  );
}

// The Android share sheet of the phone double (phone/plugins/share.ts, from SharePlugin.java); the browser's own
// sharing (Web Share, or copy and download) is what src/platform/webShare.ts does without a phone.
const sheet = (page: Page) => page.locator('[data-sim-prompt]');

describe('sharing a notice', () => {
  it('hands the notice as text to the share sheet: its plain text, then the app name', async () => {
    const page = await openHome();
    const text = (await firstCard(page).locator('.post-html').innerText()).trim();
    await shareFirst(page, 'As text');
    await sheet(page).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(async () => (await shares(page)).length).toBe(1);
    const [record] = await shares(page);
    expect(record).toMatchObject({ kind: 'text', target: 'com.whatsapp' });
    const shared = record!.text!;
    expect(shared.endsWith('\n\nVelbin Broiler')).toBe(true);
    // The same lines as the card shows, Hindi included, without markup.
    expect(shared.replace(/\n\nVelbin Broiler$/, '').split('\n')).toEqual(text.split(/\n+/).map((l) => l.trim()));
    expect(shared).not.toMatch(/[<>]/);
    await page.waitForTimeout(300);
    expect(await message(page).count()).toBe(0);
  });

  it("hands the card over as a PNG from the cache's share folder, removed afterwards, its Hindi drawn as on the screen", async () => {
    const page = await openHome();
    expect(await firstCard(page).innerText()).toMatch(/[\u0900-\u097f]/);
    await shareFirst(page, 'As image');
    await sheet(page).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(async () => (await shares(page)).length, { timeout: 10_000 }).toBe(1);
    const [record] = await shares(page);
    expect(record).toMatchObject({ kind: 'image', type: 'image/png', target: 'com.whatsapp' });
    expect(record!.fileName).toMatch(/^notice-\d+\.png$/);
    const png = Buffer.from(record!.data!, 'base64');
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    expect(record!.size).toBe(png.length);
    await expect.poll(() => page.evaluate(() => window.__device!.cacheFiles)).toEqual([]);

    const shown = await firstCard(page).screenshot({ animations: 'disabled' });
    const { diff, spread } = await compareWithCard(page, png, shown);
    const dir = process.env['E2E_SCREENSHOTS'];
    if (dir) {
      writeFileSync(`${dir}/shared-notice.png`, png);
      writeFileSync(`${dir}/shared-notice-on-screen.png`, shown);
      console.log(`shared image vs card: difference ${diff.toFixed(2)}, spread ${spread.toFixed(1)}`);
    }
    // A drawing that dropped or re-shaped the text would differ by far more than edge smoothing does.
    expect(spread).toBeGreaterThan(20);
    expect(diff).toBeLessThan(6);
  });

  it("puts the app's name and the notice's day under the notice on the image, drawn as on the screen", async () => {
    const page = await openHome();
    await shareFirst(page, 'As image');
    await sheet(page).getByRole('button', { name: 'WhatsApp' }).click();
    await expect.poll(async () => (await shares(page)).length, { timeout: 10_000 }).toBe(1);
    const png = Buffer.from((await shares(page))[0]!.data!, 'base64');
    // The same line drawn on the card itself: the name in Latin letters, the day the rates were fetched (today).
    await firstCard(page).evaluate((card) => {
      const parts = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(
        new Date(),
      );
      const of = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
      const line = document.createElement('div');
      line.className = 'post-stamp';
      const name = document.createElement('span');
      name.textContent = 'Velbin Broiler';
      const day = document.createElement('span');
      day.textContent = `${of('day')} ${of('month')} ${of('year')}`;
      line.append(name, day);
      card.querySelector('.post-actions')!.before(line);
    });
    const shown = await firstCard(page).screenshot({ animations: 'disabled' });
    // The image is as tall as the card down to the line's end.
    const { height, bottom } = await firstCard(page).evaluate((card) => ({
      height: card.getBoundingClientRect().height,
      bottom: card.querySelector('.post-stamp')!.getBoundingClientRect().bottom - card.getBoundingClientRect().top,
    }));
    expect(png.readUInt32BE(20) / 2).toBeCloseTo(bottom, -1);
    expect(bottom).toBeLessThan(height);
    const { diff, spread } = await compareWithCard(page, png, shown, 'stamp');
    const dir = process.env['E2E_SCREENSHOTS'];
    if (dir) {
      writeFileSync(`${dir}/shared-notice-stamp.png`, png);
      writeFileSync(`${dir}/shared-notice-stamp-on-screen.png`, shown);
    }
    expect(spread).toBeGreaterThan(10);
    expect(diff).toBeLessThan(6);
  });

  it('says nothing when the share sheet is closed unanswered, and leaves no image behind', async () => {
    const page = await openHome();
    await shareFirst(page, 'As image');
    await sheet(page).waitFor();
    // A tap outside the sheet closes it.
    await page.mouse.click(195, 40);
    await expect.poll(async () => (await shares(page)).map((s) => s.target)).toEqual(['']);
    await page.waitForTimeout(300);
    expect(await message(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__device!.cacheFiles)).toEqual([]);
    // The next share opens a sheet again.
    await shareFirst(page, 'As text');
    await sheet(page).waitFor();
  });
});

describe('with a screen reader', () => {
  it('finds named notices in a feed, a visible Refresh that announces the new rates once, and no loose icons', async () => {
    const page = await openHome();
    const feed = allFeed(page).locator('[role="feed"]');
    // The feed must not be a live region itself; new rates are announced through the separate
    // element checked below.
    expect(await feed.getAttribute('aria-live')).toBeNull();
    const tree = await feed.ariaSnapshot();
    expect(tree).toMatch(/^- feed:/);
    expect(tree).toMatch(/\n {2}- article "[^"]+":/);
    expect(await feed.getAttribute('aria-busy')).toBe('false');

    // A slow refresh: the feed says it is busy while the page is on its way.
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already points to the real resolver before
    // any request can be held.
    const held = new Promise<void>((r) => (release = r));
    await page.route(`**${feedPath}`, async (route) => {
      await held;
      await route.continue();
    });
    const refresh = allFeed(page).getByRole('button', { name: 'Refresh' });
    expect(await refresh.isVisible()).toBe(true);
    await refresh.click();
    // The busy state has to be seen before release() is called; with an unheld reply it could come
    // and go between two polls.
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('true');
    release();
    await expect.poll(() => feed.getAttribute('aria-busy')).toBe('false');
    const announcer = page.locator('.app-announcer[aria-live="polite"]');
    await expect.poll(() => announcer.textContent()).toBe('20 new rates');
    // A second announcer could have the same news read out twice.
    expect(await page.locator('.app-announcer').count()).toBe(1);
    // Removes the holding route, so feed requests from here on reach the server directly.
    await page.unroute(`**${feedPath}`);

    // Icons that only decorate are hidden from assistive technology.
    expect(await looseIcons(page)).toEqual([]);

    // Dialogs are named by their title.
    await firstCard(page).getByRole('button', { name: 'Share' }).click();
    await choice(page).waitFor();
    // Closes the dialog so that it does not cover the search button used next.
    await choice(page).getByRole('button', { name: 'Cancel' }).click();

    // Search results: a feed with its own Refresh.
    await topScreen(page).locator('button[aria-label="Search"]').click();
    await topScreen(page).locator('input.search-field').fill('rate');
    await topScreen(page).locator('input.search-field').press('Enter');
    const results = topScreen(page).locator('.search-results[role="feed"]');
    // Icons inside the results can be checked only once a result is drawn, hence the wait before
    // looseIcons.
    await results.locator('[role="article"]').first().waitFor({ timeout: 15_000 });
    expect(await looseIcons(page)).toEqual([]);
    await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
    // The number depends on what the search finds, so a pattern is used; it also allows the
    // singular, as in "1 new rate".
    await expect.poll(() => announcer.textContent()).toMatch(/^\d+ new rates?$/);
  });
});
