import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keystore } from '#/platform/capacitor/fakes/secureStorage';
import { prefs } from '#/platform/capacitor/fakes/preferences';

vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('#/platform/capacitor/fakes/secureStorage')).SecureStorage,
}));
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('#/platform/capacitor/fakes/preferences')).Preferences,
}));

const { capacitorPreferences, capacitorSecureStore } = await import('#/platform/capacitor/stores');

beforeEach(() => {
  keystore.reset();
  prefs.reset();
});

describe('secure store', () => {
  it('keeps text under its key as given, reads a missing key as null, and removes', async () => {
    await capacitorSecureStore.set('phone', '9876543210');
    await capacitorSecureStore.set('usercredential', '{"user":{"uid":"u1"}}');
    expect(await capacitorSecureStore.get('phone')).toBe('9876543210');
    expect(await capacitorSecureStore.get('usercredential')).toBe('{"user":{"uid":"u1"}}');
    expect(await capacitorSecureStore.get('token')).toBeNull();
    // The plugin keeps every key under its own prefix.
    expect([...keystore.entries.keys()].sort()).toEqual([
      'capacitor-storage_phone',
      'capacitor-storage_usercredential',
    ]);
    await capacitorSecureStore.remove('phone');
    await capacitorSecureStore.remove('token');
    expect(await capacitorSecureStore.get('phone')).toBeNull();
  });

  it('passes a failing key store on as the plugin reports it', async () => {
    keystore.broken = true;
    const failure = { name: 'StorageError', code: 'osError', message: 'An OS error occurred (KeyStoreException)' };
    await expect(capacitorSecureStore.get('phone')).rejects.toMatchObject(failure);
    await expect(capacitorSecureStore.set('phone', '1')).rejects.toMatchObject(failure);
    await expect(capacitorSecureStore.remove('phone')).rejects.toMatchObject(failure);
  });
});

describe('preferences', () => {
  it('keeps text, and integers as their decimal text', async () => {
    await capacitorPreferences.setString('number', '9876543210');
    await capacitorPreferences.setInt('register', 1);
    expect(Object.fromEntries(prefs.entries)).toEqual({ number: '9876543210', register: '1' });
    expect(await capacitorPreferences.getString('number')).toBe('9876543210');
    expect(await capacitorPreferences.getInt('register')).toBe(1);
    await capacitorPreferences.remove('register');
    expect(await capacitorPreferences.getInt('register')).toBeNull();
    expect(await capacitorPreferences.getString('adload')).toBeNull();
  });

  it.each([
    ['absent', undefined, null],
    ['an integer', '-12', -12],
    ['not an integer', '1.5', null],
    ['text', 'yes', null],
  ])('reads an integer that is %s', async (_, stored, expected) => {
    if (stored !== undefined) prefs.entries.set('register', stored);
    expect(await capacitorPreferences.getInt('register')).toBe(expected);
  });
});
