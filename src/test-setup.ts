import '@testing-library/jest-dom/vitest';
import { setLanguage } from '#/i18n/texts';

// The language is the app's one global choice: a test that changes it leaves the next one in English.
afterEach(async () => {
  await setLanguage('english');
});
