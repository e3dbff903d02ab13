/*
 * Runs the app's own preference store against the simulated plugin, and reads localStorage
 * directly to confirm which key the text lands under.
 */
import { capacitorPreferences } from '#/platform/capacitor/stores';
import { resetPhone } from '../testing.ts';

// PreferencesPlugin.java: get answers { value: null } for a missing key (line 49); values are strings.
describe('preferences over the bridge', () => {
  beforeEach(() => resetPhone());

  it('keeps text and integers under sim.prefs and answers null for what is missing', async () => {
    expect(await capacitorPreferences.getString('nothing')).toBeNull();
    await capacitorPreferences.setString('language', 'Hindi');
    // The double does not convert numbers, so reading 1 back shows that the store sends integers
    // as text and parses them again.
    await capacitorPreferences.setInt('register', 1);
    expect(localStorage.getItem('sim.prefs.language')).toBe('Hindi');
    expect(await capacitorPreferences.getInt('register')).toBe(1);
    await capacitorPreferences.remove('language');
    expect(await capacitorPreferences.getString('language')).toBeNull();
  });
});
