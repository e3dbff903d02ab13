/*
 * Exercises the two Capacitor store adapters over a phone double, from both sides: values written
 * through an adapter are looked up in localStorage, and values seeded in localStorage are read
 * through the adapter. Entries sit there under `sim.secure.` or `sim.prefs.` plus the key, so the
 * tests also pin that naming. Each test begins with `resetPhone`, whose optional callback seeds
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { resetPhone } from '#phone/testing';
import { capacitorPreferences, capacitorSecureStore } from '#/platform/capacitor/stores';

// The store adapters over the SecureStorage double (SecureStorage.java, KeyStoreException.java of
// @aparajita/capacitor-secure-storage, under the plugin's own JS layer) and the Preferences double.

describe('secure store', () => {
  it('keeps text under its key as given, reads a missing key as null, and removes (SecureStorage.java:44-94)', async () => {
    resetPhone();
    await capacitorSecureStore.set('phone', '9876543210');
    await capacitorSecureStore.set('usercredential', '{"user":{"uid":"u1"}}');
    expect(await capacitorSecureStore.get('phone')).toBe('9876543210');
    expect(await capacitorSecureStore.get('usercredential')).toBe('{"user":{"uid":"u1"}}');
    expect(await capacitorSecureStore.get('token')).toBeNull();
    // The JS layer's prefix (base.js) is taken off for the phone's own keys, which scenarios seed and read.
    expect(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('sim.secure.'))
        .sort(),
    ).toEqual(['sim.secure.phone', 'sim.secure.usercredential']);
    await capacitorSecureStore.remove('phone');
    // `token` was not set in this test: removing a missing key must resolve, since a rejection
    // here would fail the test.
    await capacitorSecureStore.remove('token');
    expect(await capacitorSecureStore.get('phone')).toBeNull();
  });

  it('reads what a scenario seeded before the start', async () => {
    resetPhone((s) => s.setItem('sim.secure.pendingpayments', '[{"ORDERID":"77"}]'));
    expect(await capacitorSecureStore.get('pendingpayments')).toBe('[{"ORDERID":"77"}]');
  });

  it('a store that refuses to write rejects as the key store failing, and keeps what it had (SecureStorage.java:217-235, KeyStoreException.java:18)', async () => {
    resetPhone((s) => s.setItem('sim.secure.pendingpayments', '[]'));
    // The refusal lasts until it is switched off below; reads still work meanwhile, which the next
    // `get` relies on.
    window.__device!.failSecureWrites(true);
    // `toMatchObject` compares just these three fields, so the error may carry others.
    const failure = { name: 'StorageError', code: 'osError', message: 'An OS error occurred (KeyStoreException)' };
    await expect(capacitorSecureStore.set('pendingpayments', '[{"ORDERID":"78"}]')).rejects.toMatchObject(failure);
    expect(await capacitorSecureStore.get('pendingpayments')).toBe('[]');
    window.__device!.failSecureWrites(false);
    await capacitorSecureStore.set('pendingpayments', '[{"ORDERID":"78"}]');
    // Read straight from storage, so the check does not depend on the adapter's own `get`.
    expect(localStorage.getItem('sim.secure.pendingpayments')).toBe('[{"ORDERID":"78"}]');
  });
});

describe('preferences', () => {
  it('keeps text, and integers as their decimal text', async () => {
    resetPhone();
    await capacitorPreferences.setString('number', '9876543210');
    await capacitorPreferences.setInt('register', 1);
    expect([localStorage.getItem('sim.prefs.number'), localStorage.getItem('sim.prefs.register')]).toEqual([
      '9876543210',
      '1',
    ]);
    expect(await capacitorPreferences.getString('number')).toBe('9876543210');
    expect(await capacitorPreferences.getInt('register')).toBe(1);
    await capacitorPreferences.remove('register');
    // A removed integer reads as null rather than 0, so callers can tell "not set" from a stored
    // zero.
    expect(await capacitorPreferences.getInt('register')).toBeNull();
    expect(await capacitorPreferences.getString('adload')).toBeNull();
  });

  // Each row gives the title, the stored text and the expected result. `1.5` must give null, not a
  // rounded 1.
  it.each([
    ['absent', undefined, null],
    ['an integer', '-12', -12],
    ['not an integer', '1.5', null],
    ['text', 'yes', null],
  ])('reads an integer that is %s', async (_, stored, expected) => {
    // For `undefined` nothing is seeded, which leaves the key absent.
    resetPhone((s) => stored !== undefined && s.setItem('sim.prefs.register', stored));
    expect(await capacitorPreferences.getInt('register')).toBe(expected);
  });
});
