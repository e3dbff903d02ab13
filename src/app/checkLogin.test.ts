/*
 * Runs checkLogin on in-memory stores, with the stored phone passed in as getToken and a spy as
 * the step that opens home. A phone that is present, even empty, opens home; a token alone does
 * not.
 */
import { describe, expect, it, vi } from 'vitest';
import { checkLogin } from '#/app/MyApp';
import { memoryPreferences, memorySecureStore } from '#/platform/fakes';

describe('checkLogin', () => {
  it.each([
    ['a stored phone', { phone: '9876543210' }, true],
    ['an empty stored phone', { phone: '' }, true],
    ['no phone, even with a token', { token: '42' }, false],
  ])('%s: home = %s', async (_name, secure, home) => {
    const s = memorySecureStore(secure);
    const prefs = memoryPreferences({ adload: 'x', number: '9876543210' });
    const showHome = vi.fn();
    await checkLogin({ getToken: () => s.store.get('phone') }, prefs.store, showHome);
    expect(showHome).toHaveBeenCalledTimes(home ? 1 : 0);
    // Holds in each row: adload goes whether or not home opens, and number stays.
    expect(Object.fromEntries(prefs.entries)).toEqual({ number: '9876543210' });
  });

  it('stays on the login screen when a store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const showHome = vi.fn();
    // checkLogin has to absorb this rejection, since the await would otherwise fail the test.
    await checkLogin({ getToken: () => Promise.reject(new Error('locked')) }, memoryPreferences().store, showHome);
    expect(showHome).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });
});
