/*
 * Checks which language a start speaks and how a user's choice is kept and forgotten, using an
 * in-memory store and a faked phone language. The spoken language is state shared across the
 * tests, so each one sets it through the code under test before reading it.
 */
import { forgetUserLanguage, keepUserLanguage, startLanguage } from '#/app/appLanguage';
import { language } from '#/i18n/texts';
import { memoryPreferences } from '#/platform/fakes';

const phoneSpeaks = (...tags: string[]) => vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);

describe('the language of a start', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a saved choice wins over the phone', { applanguage: 'telugu' }, ['hi-IN'], 'telugu'],
    ['without one, the phone language', {}, ['hi-IN', 'en-IN'], 'hindi'],
    ['a saved code outside the six: the phone', { applanguage: 'marathi' }, ['gu-IN'], 'gujarati'],
    ['a phone language outside the six: English', {}, ['mr-IN'], 'english'],
  ])('%s', async (_, saved, tags, expected) => {
    phoneSpeaks(...tags);
    await startLanguage(memoryPreferences(saved).store);
    expect(language()).toBe(expected);
  });

  // The rejected read is swallowed and leaves nothing saved, so ta-IN decides.
  it('a store that cannot be read gives the phone language', async () => {
    phoneSpeaks('ta-IN');
    await startLanguage({ getString: () => Promise.reject(new Error('locked')) });
    expect(language()).toBe('tamil');
  });

  it("keeps the user's language for the next start, English for a code outside the six; sign-out forgets it", async () => {
    phoneSpeaks('kn-IN');
    const prefs = memoryPreferences();
    await keepUserLanguage(prefs.store, 'tamil');
    expect(language()).toBe('tamil');
    expect(prefs.entries.get('applanguage')).toBe('tamil');
    // A null code is stored as English, not skipped, so the next start would speak English even on
    // this Kannada phone.
    await keepUserLanguage(prefs.store, null);
    expect(language()).toBe('english');
    expect(prefs.entries.get('applanguage')).toBe('english');
    await forgetUserLanguage(prefs.store);
    expect(prefs.entries.has('applanguage')).toBe(false);
    // With the key gone the phone decides again: kn-IN gives this code.
    expect(language()).toBe('kannad');
  });
});
