/*
 * Tests the console check itself: an ordinary signed-in start must leave no offending line, and
 * then five kinds of private data, written to the console one at a time, must each be reported
 * under their own name.
 */
import { expect, it } from 'vitest';
import { demoWithPlan } from '../server/demo.ts';
import { appUrl, openMobilePage, paymentKey, requestSecret, seedDevice, signedInDevice, topScreen } from './support.ts';

// The console fixture every scenario closes its page with: a line holding private data must be caught.
it('catches a phone number, the secret, the payment key, a push token and a reply text in a console line', async () => {
  const m = await openMobilePage();
  const { page } = m;
  // Awaited only later but set up before the navigation, so the reply cannot arrive unnoticed.
  const feedReply = page.waitForResponse((r) => r.url().endsWith('/api/v11/bo_notification.php'));
  await seedDevice(page, signedInDevice(demoWithPlan.number));
  await page.goto(appUrl);
  await topScreen(page).locator('.post-card').first().waitFor();
  const notice = ((await (await feedReply).json()) as { data: { text: string }[] }).data[0]!.text;
  await m.console.settle();
  expect(m.console.offending()).toEqual([]);

  const leaks = [
    ['phone number', `Signed in as +91 ${demoWithPlan.number}`],
    ['request secret', `sending ${requestSecret}`],
    ['payment key', `checkout key ${paymentKey}`],
    ['push token', 'token sim-fcm-token-0001'],
    ['reply', `notice: ${notice}`],
  ] as const;
  for (const [kind, line] of leaks) {
    await page.evaluate((l) => console.warn(l), line);
    await expect.poll(() => m.console.offending().length).toBeGreaterThan(0);
    expect(m.console.offending().join('\n'), kind).toContain(kind);
    // Empties the recorded lines in place; otherwise the next kind's poll would already be
    // satisfied by this one.
    m.console.lines.length = 0;
  }
});
