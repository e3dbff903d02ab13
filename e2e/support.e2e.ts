/*
 * Breaks a page on purpose in three ways and expects `close` to reject with the matching message,
 * which shows that the page check catches them.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, openMobilePage } from './support.ts';

// The shared page check itself: each kind of breakage fails the scenario that opened the page.
describe('a scenario fails when its page breaks', () => {
  it.each([
    [
      'a thrown error',
      () =>
        void setTimeout(() => {
          // Thrown from a timer, the error reaches the page; thrown directly, it would only reject
          // `evaluate`.
          throw new Error('thrown on purpose');
        }),
      /page error: thrown on purpose/,
    ],
    [
      'an unhandled rejection',
      () => void Promise.reject(new Error('rejected on purpose')),
      /unhandled rejection: rejected on purpose/,
    ],
    [
      'an undefined ion- element in a shadow root',
      () => {
        const host = document.createElement('div');
        // An observer on the document does not see into a shadow root, so this covers the patched
        // `attachShadow`.
        host.attachShadow({ mode: 'open' }).append(document.createElement('ion-not-a-component'));
        document.body.append(host);
      },
      /undefined element <ion-not-a-component>/,
    ],
  ])('%s', async (_name, breakIt, message) => {
    const m = await openMobilePage();
    await m.page.goto(appUrl);
    await m.page.locator('#root').waitFor({ state: 'attached' });
    await m.page.evaluate(breakIt);
    await m.page.waitForTimeout(200);
    // Closing here uses up the failure: the automatic close afterwards returns at once.
    await expect(m.close()).rejects.toThrow(message);
  });
});
