import { PrefKey } from '#/app/localKeys';
import { devicePhoneLanguage, isLanguageCode, setLanguage } from '#/i18n/texts';
import type { Preferences } from '#/platform';

/**
 * The language of a start: the user's own once it has been known on this phone, otherwise the phone's. A store
 * that cannot be read counts as nothing saved.
 */
export async function startLanguage(preferences: Pick<Preferences, 'getString'>): Promise<void> {
  let saved: string | null = null;
  try {
    saved = await preferences.getString(PrefKey.appLanguage);
  } catch {
    // The phone's language serves.
  }
  await setLanguage(isLanguageCode(saved) ? saved : devicePhoneLanguage());
}

/** Speaks the user's language (a code outside the six is English) and keeps it for the next start. */
export async function keepUserLanguage(
  preferences: Pick<Preferences, 'setString'>,
  code: string | null | undefined,
): Promise<void> {
  const chosen = isLanguageCode(code) ? code : 'english';
  const shown = setLanguage(chosen);
  try {
    await preferences.setString(PrefKey.appLanguage, chosen);
  } catch (e) {
    console.warn(`The language could not be kept: ${e instanceof Error ? e.name : 'unknown'}`);
  }
  await shown;
}

/** Back to the phone's language, as before sign-in. */
export async function forgetUserLanguage(preferences: Pick<Preferences, 'remove'>): Promise<void> {
  try {
    await preferences.remove(PrefKey.appLanguage);
  } catch (e) {
    console.warn(`The language could not be removed: ${e instanceof Error ? e.name : 'unknown'}`);
  }
  await setLanguage(devicePhoneLanguage());
}
