/*
 * Sets up linting for the TypeScript and React code and uses import bans to keep the layers of
 * `src` apart. Where several entries match a file, the last one to set a rule replaces its options
 * whole. The order of the entries therefore counts, and each must repeat every ban it wants to
 * keep.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const platformOnly = {
  group: [
    '@capacitor/*',
    '@capacitor-firebase/*',
    '@capawesome/*',
    '@capgo/*',
    '@aparajita/*',
    'capacitor-*',
    'firebase',
    'firebase/*',
  ],
  message: 'Reach the platform through #/platform.',
};
/**
 * Catches imports that climb to a parent folder; `./name` stays allowed.
 */
const aliasOnly = { group: ['../*'], message: 'Use the #/ alias.' };
const testOnly = { regex: '^#/test-support/', message: 'Test support is for tests only.' };
/**
 * Exempt from the ban on test support. So `src/a.tsx` ends with three bans, `src/a.test.tsx` with
 * the platform and alias ones, and a file in `src/test-support` with the alias one.
 */
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/test-setup.ts', 'src/test-support/**'];

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e*', 'android', 'node_modules', '.data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use an as-const object instead.' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, aliasOnly] }] },
  },
  // The product never reaches the test support, so no bundle can hold it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...testFiles],
    rules: { 'no-restricted-imports': ['error', { patterns: [platformOnly, aliasOnly, testOnly] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [testOnly] }] },
  },
  // Fakes of the plugins stand in for them, so they use the plugins' types.
  {
    files: ['src/test-support/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [aliasOnly] }] },
  },
);
