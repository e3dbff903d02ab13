/*
 * Checks that a failing service never makes openStores reject, and what the app is left with
 * afterwards. The first test breaks IndexedDB under the real box store and goes on to use
 * SavedRates on it; the table fails Firebase or the box store in turn with simple fakes.
 */
import { openStores } from '#/app/openStores';
import { createIndexedDbBoxStore } from '#/platform/boxStore';
import { SavedRates } from '#/feed/savedRates';
import { memoryPreferences } from '#/platform/fakes';

/** An IndexedDB whose every open fails, as a broken or blocked database does. */
function brokenIndexedDb(): IDBFactory {
  return {
    open() {
      const request = {
        error: new DOMException('The database is broken', 'UnknownError'),
      } as unknown as IDBOpenDBRequest;
      // Deferred so that the caller can set onerror on the returned request first; a call made
      // inside open would find no handler.
      queueMicrotask(() => request.onerror?.(new Event('error')));
      return request;
    },
  } as unknown as IDBFactory;
}

describe('openStores', () => {
  it('goes on without the box store when IndexedDB cannot be opened; saved rates then read as none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const boxStore = createIndexedDbBoxStore(brokenIndexedDb());
    const initialize = vi.fn(async () => {});
    await expect(openStores({ phoneAuth: { initialize }, boxStore })).resolves.toBeUndefined();
    expect(initialize).toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Start-up: the box store failed (UnknownError); going on without it');

    // Uses the same box store that failed to open, so reading and saving must both settle on null
    // instead of throwing.
    const rates = new SavedRates(boxStore, memoryPreferences({ number: '9876543210' }).store);
    await rates.preload(['ALL']);
    expect(rates.peek('ALL')).toBeNull();
    await expect(rates.loadSignedIn('ALL')).resolves.toBeNull();
    await expect(rates.saveSignedIn('ALL', ['<p>x</p>'], 1)).resolves.toBeNull();
    // Covers the warnings of the whole test: neither the phone number nor the saved markup may
    // appear in them.
    expect(warn.mock.calls.flat().join('\n')).not.toMatch(/9876543210|<p>/);
  });

  it.each([
    ['Firebase', { initialize: () => Promise.reject(new TypeError('no config')) }, false],
    ['the box store', { initialize: async () => {} }, true],
  ])('a failing %s start leaves the other services started', async (what, phoneAuth, boxFails) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const openBox = vi.fn(() => (boxFails ? Promise.reject(new Error('x')) : Promise.resolve()));
    await openStores({
      phoneAuth,
      boxStore: {
        init: async () => {},
        // Reports the box as closed, so that openStores goes on to call openBox.
        isBoxOpen: () => false,
        openBox,
        get: vi.fn(),
        put: vi.fn(),
        remove: vi.fn(),
        keys: vi.fn(),
      },
    });
    // In the Firebase row this proves that the second step runs although the first one rejected.
    expect(openBox).toHaveBeenCalledWith('boiler_db');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`Start-up: ${what} failed`));
  });
});
