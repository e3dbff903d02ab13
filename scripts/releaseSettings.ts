// The settings a release build must have. Without them the build still succeeds and the app then fails on the
// phone: Android blocks cleartext requests, a test key takes no real payment, the server refuses requests without
// the secret, and Firebase answers "auth/invalid-api-key". Used by scripts/build/releaseCheck.ts for production builds.

/** The mode of `vite build` (and so of `npm run build`) whose settings are checked. */
export const ReleaseMode = 'production';
/**
 * A production bundle that is not a release: the bench and `npm run check:android` build in this mode, with a
 * local http server and a test key. Its bundle is the production one; only this check is left out.
 */
export const UnreleasedMode = 'unreleased';

/** Written into the build output when the check passed; the Android release build looks for it. */
export const ReleaseMarkerFile = 'release-build.txt';

export const FirebaseWebSettings = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
] as const;

function isHttps(value: string): boolean {
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * What is wrong with the settings for a release, one line per setting; empty when nothing is. Values are named
 * only where they are not secret.
 */
export function releaseSettingProblems(env: Record<string, string | undefined>): string[] {
  const given = (name: string) => (env[name] ?? '').trim();
  const problems: string[] = [];

  const api = given('VITE_API_BASE');
  if (!api) problems.push('VITE_API_BASE (ApiBase) is not set');
  else if (!isHttps(api)) problems.push(`VITE_API_BASE (ApiBase) must be an https address, not "${api}"`);

  // The policy pages open from the app as well; a cleartext address is one anybody on the way can change.
  const website = given('VITE_WEBSITE_BASE');
  if (!website) problems.push('VITE_WEBSITE_BASE (WebsiteBase) is not set');
  else if (!isHttps(website)) {
    problems.push(`VITE_WEBSITE_BASE (WebsiteBase) must be an https address, not "${website}"`);
  }

  if (!given('VITE_REQUEST_SECRET')) problems.push('VITE_REQUEST_SECRET (RequestSecret) is not set');

  const key = given('VITE_PAYMENT_KEY_ID');
  if (!key) problems.push('VITE_PAYMENT_KEY_ID (PaymentKeyId) is not set');
  else if (key.startsWith('rzp_test_')) {
    problems.push(
      'VITE_PAYMENT_KEY_ID (PaymentKeyId) is a Razorpay test key (rzp_test_…); a release needs the live key',
    );
  }

  const missing = FirebaseWebSettings.filter((name) => !given(name));
  if (missing.length) problems.push(`the Firebase web configuration is incomplete: ${missing.join(', ')} not set`);
  // A release that signs in against a developer's emulator signs nobody in.
  if (given('VITE_FIREBASE_AUTH_EMULATOR_HOST')) {
    problems.push('VITE_FIREBASE_AUTH_EMULATOR_HOST is set; a release signs in with the real Firebase service');
  }
  if (given('VITE_DEVICE') === 'simulated') problems.push('VITE_DEVICE is "simulated"; a release runs on the phone');
  return problems;
}

export function releaseRefusal(problems: string[]): string {
  return [
    'This release build is stopped; its settings are not fit for a release:',
    ...problems.map((p) => `  - ${p}`),
    'Put the production settings in .env.production.local (README: Settings, and Building for Android).',
  ].join('\n');
}
