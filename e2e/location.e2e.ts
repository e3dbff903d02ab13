import Database from 'better-sqlite3';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { e2eDbPath } from './ports.ts';
import {
  appUrl,
  openMobilePage,
  seedDevice,
  topScreen,
  signedInDevice,
  recordServerRequests,
  waitForHome,
} from './support.ts';

const uploadPath = '/uploads/images/address.php';
const feedPath = '/api/v11/bo_notification.php';
const screenshotDir = process.env['E2E_SCREENSHOTS'];

interface StoredAddress {
  user_id: string;
  lat: number;
  lon: number;
  address: string;
}

/** The addresses the reference server has stored for `number`, oldest first. */
function storedAddresses(number: string): StoredAddress[] {
  const db = new Database(e2eDbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('SELECT user_id, lat, lon, address FROM addresses WHERE user_id = ? ORDER BY rowid')
      .all(number) as StoredAddress[];
  } finally {
    db.close();
  }
}

/** Opens the app for the demo user with a plan, location permission granted, and waits for the home screen. */
async function openHome(device: Record<string, unknown> = {}): Promise<{ page: Page; requests: Request[] }> {
  const m = await openMobilePage();
  const page = m.page;
  const requests = recordServerRequests(page);
  const number = demoWithPlan.number;
  await seedDevice(page, signedInDevice(number, device));
  await page.goto(appUrl);
  await waitForHome(page);
  return { page, requests };
}

const home = (page: Page) => topScreen(page).locator('[data-testid="home-page"]');
const overlay = (page: Page) => topScreen(page).locator('[data-testid="location-off"]');
const systemPrompt = (page: Page) => page.locator('[data-sim-prompt]');
const feedRows = (page: Page) => home(page).locator('.home-category-page[data-category="ALL"] [role="feed"] .post-row');
const form = (r: Request) => [...new URLSearchParams(r.postData() ?? '').entries()];

async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotDir) await page.screenshot({ path: `${screenshotDir}/${name}.png` });
}

describe('location on the home screen', () => {
  it('with location on and permission granted, uploads the same position and address twice, with no prompt or overlay', async () => {
    const before = storedAddresses(demoWithPlan.number).length;
    const { page, requests } = await openHome({
      position: { latitude: 17.385044, longitude: 78.486671 },
      addresses: [
        { street: 'Plot 12', locality: 'Hyderabad', postalCode: '500034', country: 'India' },
        { street: 'not the best match' },
      ],
    });
    const uploads = () => requests.filter((r) => r.url().endsWith(uploadPath));
    await expect.poll(() => uploads().length, { timeout: 10_000 }).toBe(2);
    const fields = [
      ['lat', '17.385044'],
      ['lon', '78.486671'],
      ['address', 'Plot 12, , Hyderabad, 500034, India'],
      ['user_id', demoWithPlan.number],
    ];
    expect(uploads().map(form)).toEqual([fields, fields]);
    await expect.poll(() => storedAddresses(demoWithPlan.number).length).toBe(before + 2);
    const stored = { user_id: demoWithPlan.number, lat: 17.385044, lon: 78.486671, address: fields[2]![1] };
    expect(storedAddresses(demoWithPlan.number).slice(before)).toEqual([stored, stored]);
    expect(await page.evaluate(() => window.__device?.geocoded)).toEqual([
      [17.385044, 78.486671],
      [17.385044, 78.486671],
    ]);

    // Past a few ticks of the 2-second check: still no prompt and no overlay.
    await page.waitForTimeout(4500);
    expect([await systemPrompt(page).count(), await overlay(page).count()]).toEqual([0, 0]);
    expect(uploads()).toHaveLength(2);
  });

  it('switched off: the turn-on prompt within 2 seconds, the overlay after "No thanks", the feed again after "Turn on"', async () => {
    const { page, requests } = await openHome();
    await expect.poll(() => feedRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The position capture has done its two uploads: a position asked for after location goes off would put up
    // the plugin's own turn-on prompt, as on a phone.
    await expect.poll(() => requests.filter((r) => r.url().endsWith(uploadPath)).length, { timeout: 10_000 }).toBe(2);

    await page.evaluate(() => window.__device?.setLocationService(false));
    await expect.poll(() => systemPrompt(page).count(), { timeout: 2_500, interval: 100 }).toBe(1);
    await expect.poll(() => systemPrompt(page).innerText()).toContain('turn on device location');
    // While the prompt is open, the next tick shows the overlay without a second prompt (the ticks are 2 s apart;
    // on the phone each asks the plugin over the bridge).
    await expect.poll(() => overlay(page).count(), { timeout: 4_500, interval: 100 }).toBe(1);
    expect(await systemPrompt(page).count()).toBe(1);

    await systemPrompt(page).getByRole('button', { name: 'No thanks' }).click();
    await expect.poll(() => overlay(page).count()).toBe(1);
    expect(await overlay(page).innerText()).toBe(
      'Please turn on your location allow Velbin Broiler app to access your location. Without location access you will not be allowed to use the app.\n\nकृपया लोकेशन चालू करें वेलबिन ब्रॉयलर ऐप को अपने लोकेशन तक पहुंचने की अनुमति दें। लोकेशन एक्सेस के बिना आपको ऐप का उपयोग करने की अनुमति नहीं दी जाएगी।',
    );
    // Nothing of the home screen is left: no title bar, no pages, no bottom bar.
    expect(await home(page).count()).toBe(0);
    expect(await topScreen(page).locator('button, ion-button, a, input').count()).toBe(0);
    const look = await overlay(page).evaluate((el) => {
      const s = getComputedStyle(el);
      const text = getComputedStyle(el.querySelector('p')!);
      const box = el.getBoundingClientRect();
      return {
        size: [box.width, box.height],
        background: s.backgroundColor,
        backdrop: s.backdropFilter,
        text: [text.color, text.fontSize, text.textAlign, text.marginTop, text.paddingLeft, text.paddingRight],
      };
    });
    expect(look).toEqual({
      size: [390, 844],
      background: 'rgba(211, 211, 211, 0.5)',
      backdrop: 'blur(8px)',
      text: ['rgb(33, 33, 33)', '20px', 'center', '80px', '10px', '10px'],
    });
    await screenshot(page, 'location-off-overlay');

    // A refused prompt comes back with the next tick.
    await expect.poll(() => systemPrompt(page).count(), { timeout: 4_500, interval: 100 }).toBe(1);
    const feedBefore = requests.filter((r) => r.url().endsWith(feedPath)).length;
    await systemPrompt(page).getByRole('button', { name: 'Turn on' }).click();
    expect(await page.evaluate(() => window.__device?.locationService)).toBe(true);
    await expect.poll(() => overlay(page).count(), { timeout: 2_500, interval: 100 }).toBe(0);
    expect(await home(page).count()).toBe(1);
    // The pages are rebuilt, so the first page's list loads from its first page again.
    await expect
      .poll(() => requests.filter((r) => r.url().endsWith(feedPath)).length, { timeout: 5_000 })
      .toBeGreaterThan(feedBefore);
    const reload = requests.filter((r) => r.url().endsWith(feedPath)).at(-1)!;
    expect(new URLSearchParams(reload.postData() ?? '').get('offset')).toBe('0');
    await expect.poll(() => feedRows(page).count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await systemPrompt(page).count()).toBe(0);
  });
});

describe('push on the home screen', () => {
  it('shows a foreground message as one notification, leaves a background one to the tray, and shows an opened one as a dialog', async () => {
    const { page } = await openHome();
    // The set-up registers its listeners once the channel exists.
    await expect
      .poll(() => page.evaluate(() => window.__device?.channels.map((c) => c.id)))
      .toEqual(['high_importance_channel']);

    await page.evaluate(() =>
      window.__device?.deliverPush(
        { messageId: 'fg-1', notification: { title: 'Pune broiler rate', body: '₹112 per kg', android: {} } },
        'foreground',
      ),
    );
    await page.evaluate(() => window.__device?.deliverPush({ messageId: 'fg-2' }, 'foreground'));
    // On the phone the message, the permission check and the notification each cross the bridge.
    const shown = [
      {
        id: expect.any(Number),
        title: 'Pune broiler rate',
        body: '₹112 per kg',
        channelId: 'high_importance_channel',
        smallIcon: '@drawable/ic_stat_notify',
        color: '#FFFFEB3B',
      },
    ];
    await expect.poll(() => page.evaluate(() => window.__device?.notifications)).toEqual(shown);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__device?.notifications)).toEqual(shown);
    // Tapping the app's own notification opens it with its title and body.
    await screenshot(page, 'push-banner');
    await page.locator('[data-sim-notification]').click();
    const opened = page.locator('[role="dialog"]');
    await expect.poll(() => opened.count()).toBe(1);
    await screenshot(page, 'push-banner-opened');
    expect(await opened.locator('.app-dialog-title').innerText()).toBe('Pune broiler rate');
    expect(await opened.locator('.app-dialog-content').innerText()).toBe('₹112 per kg');
    await page.mouse.click(10, 10);
    await expect.poll(() => opened.count()).toBe(0);

    // In the background Firebase puts a notification message in the tray itself, on the manifest's channel, and
    // the app hears nothing of it; a data-only message reaches the app's background handler, which only logs it.
    const lines: string[] = [];
    page.on('console', (c) => lines.push(`${c.type()} ${c.text()}`));
    await page.evaluate(() =>
      window.__device?.deliverPush({ messageId: 'bg-1', notification: { title: 'T', android: {} } }, 'background'),
    );
    await page.evaluate(() =>
      window.__device?.deliverPush({ messageId: 'bg-2', data: { kind: 'rates' } }, 'background'),
    );
    await expect.poll(() => lines).toContain('log A bg message just showed up: bg-2');
    expect(lines.filter((l) => l.includes('bg-1'))).toEqual([]);
    expect(lines.filter((l) => !l.startsWith('log ') && !l.startsWith('info ') && !l.startsWith('debug '))).toEqual([]);
    expect(await page.evaluate(() => window.__device?.trayNotifications)).toEqual([
      { messageId: 'bg-1', title: 'T', channelId: 'high_importance_channel' },
    ]);
    expect(await page.evaluate(() => window.__device?.notifications.length)).toBe(1);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    await page.evaluate(() => window.__device?.resume());

    // A tapped tray notification hands over its data only (FirebaseMessagingHelper.java): the sender repeats the
    // texts there.
    const long = Array.from({ length: 60 }, (_, i) => `Line ${i + 1} of today's rates.`).join('\n');
    await page.evaluate(
      (body) =>
        window.__device?.deliverPush(
          {
            messageId: 'op-1',
            notification: { title: 'Hatching eggs', body, android: {} },
            data: { title: 'Hatching eggs', body },
          },
          'opened',
        ),
      long,
    );
    const dialog = page.locator('[role="dialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.app-dialog-title').innerText()).toBe('Hatching eggs');
    expect(await dialog.locator('.app-dialog-content').innerText()).toBe(long);
    expect(await dialog.locator('button').count()).toBe(0);
    const content = await dialog.locator('.app-dialog-content').evaluate((el) => ({
      align: getComputedStyle(el.firstElementChild!).textAlign,
      scrolls: el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto',
    }));
    expect(content).toEqual({ align: 'left', scrolls: true });
    await screenshot(page, 'push-dialog-long');

    // A tap outside closes it; an opened notification whose data has no body shows the default text.
    await page.mouse.click(10, 10);
    await expect.poll(() => dialog.count()).toBe(0);
    await page.evaluate(() =>
      window.__device?.deliverPush(
        { messageId: 'op-2', notification: { title: 'New rates', android: {} }, data: { title: 'New rates' } },
        'opened',
      ),
    );
    await expect.poll(() => dialog.count()).toBe(1);
    expect(await dialog.locator('.app-dialog-content').innerText()).toBe('Default body');
    await screenshot(page, 'push-dialog');
    await page.evaluate(() => window.__device?.pressBack());
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await home(page).count()).toBe(1);
  });

  it('asks for the notification permission once no system prompt or gate dialog is up, and a refusal shows nothing later', async () => {
    // Android 13+, never asked; the location permission revoked. A signed-in start asks nothing on the login
    // screen, and the home gate puts up its dialog.
    const { page } = await openHome({ notificationPermission: 'prompt', locationPermission: 'denied' });
    const gateDialog = page.locator('.location-gate-dialog');
    await expect.poll(() => gateDialog.count(), { timeout: 5_000 }).toBe(1);
    await page.waitForTimeout(1000);
    expect(await systemPrompt(page).count()).toBe(0);

    // A foreground message meanwhile: no notification, and no prompt of the plugin's own.
    await page.evaluate(() =>
      window.__device?.deliverPush(
        { messageId: 'np-1', notification: { title: 'T', body: 'B', android: {} } },
        'foreground',
      ),
    );
    await page.waitForTimeout(300);
    expect([
      await systemPrompt(page).count(),
      await page.evaluate(() => window.__device?.notifications.length),
    ]).toEqual([0, 0]);

    // The user grants location in the settings and presses "Ok": the dialog goes, and the question comes.
    await page.evaluate(() => window.__device?.setLocationPermission('whileInUse'));
    await gateDialog.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => systemPrompt(page).count(), { timeout: 3_000 }).toBe(1);
    expect(await systemPrompt(page).innerText()).toContain('send you notifications');
    await screenshot(page, 'notification-permission');
    await systemPrompt(page).getByRole('button', { name: "Don't allow" }).click();
    await expect.poll(() => systemPrompt(page).count()).toBe(0);
    expect(await page.evaluate(() => window.__device?.notificationPermission)).toBe('prompt-with-rationale');

    // Not asked again on this screen; a message still shows nothing, and the feed is there.
    await page.evaluate(() =>
      window.__device?.deliverPush(
        { messageId: 'np-2', notification: { title: 'T', body: 'B', android: {} } },
        'foreground',
      ),
    );
    await page.waitForTimeout(2500);
    expect([
      await systemPrompt(page).count(),
      await page.evaluate(() => window.__device?.notifications.length),
    ]).toEqual([0, 0]);
    expect([await home(page).count(), await overlay(page).count()]).toEqual([1, 0]);
  });
});
