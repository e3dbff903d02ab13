import { textGroup } from '#/i18n/texts';

// The home screen's fixed texts, in the language in use.
export const HomeText = textGroup('home');
export const AppText = textGroup('app');
