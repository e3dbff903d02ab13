/*
 * Checks the system back adapter together with the app's own back handling on a simulated phone.
 * One press is made with the listener installed and one after its removal, and the exit flag and
 * the page's hash show who handled each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDouble } from '#phone/plugins/app';
import { bridgeTurns, pluginDouble, resetPhone } from '#phone/testing';
import { capacitorSystemBack } from '#/platform/capacitor/systemBack';
import { installBackButton } from '#/ui/backButton';

// The system back adapter over the App double's back button (AppPlugin.java of @capacitor/app).

const phone = () => window.__device!;

beforeEach(() => resetPhone());
afterEach(() => document.body.replaceChildren());

describe('system back', () => {
  it('hands the back action to the app, which leaves at the root; without a listener the WebView goes back itself', async () => {
    const app = pluginDouble<AppDouble>('App');
    const remove = installBackButton(capacitorSystemBack);
    // Adding a plugin listener is asynchronous, as is removing it below; a press before it takes
    // effect would meet the earlier state.
    await bridgeTurns();
    phone().pressBack();
    await bridgeTurns();
    expect(app.exited).toBe(true);

    remove();
    await bridgeTurns();
    // Cleared because the first press set it; otherwise the later check couldn't tell whether the
    // second press exited.
    app.exited = false;
    history.pushState({}, '', '#deeper');
    const before = location.hash;
    phone().pressBack();
    // Going back in the history finishes asynchronously, so the hash is read only after a short
    // real delay.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.exited).toBe(false);
    expect([before, location.hash]).toEqual(['#deeper', '']);
  });
});
