/*
 * Pins the exact wording and number of the problems reported for a release's settings. The cases
 * start from one set that passes and spoil a single setting at a time, so an unexpected extra line
 * fails just as a missing one does. The last case sends nearly empty settings through both
 * functions and looks at the text a stopped build would print.
 */
import { describe, expect, it } from 'vitest';
import { releaseRefusal, releaseSettingProblems } from './releaseSettings.ts';

/**
 * The values only have to pass the checks: https addresses, a payment key without the rzp_test_
 * prefix, something in each other setting. A newly required setting must be added here too, or the
 * cases built on this set fail.
 */
const complete = {
  VITE_API_BASE: 'https://api.example.test',
  VITE_WEBSITE_BASE: 'https://www.example.test',
  VITE_REQUEST_SECRET: 'S3cretValue1',
  VITE_PAYMENT_KEY_ID: 'rzp_live_Abc123',
  VITE_FIREBASE_API_KEY: 'AIzaSyExample',
  VITE_FIREBASE_AUTH_DOMAIN: 'example.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'example',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
};

describe('releaseSettingProblems', () => {
  it('lets complete release settings through', () => {
    expect(releaseSettingProblems(complete)).toEqual([]);
  });

  it.each([
    [
      'VITE_API_BASE',
      'http://api.example.test',
      'VITE_API_BASE (ApiBase) must be an https address, not "http://api.example.test"',
    ],
    ['VITE_API_BASE', 'api.example.test', 'VITE_API_BASE (ApiBase) must be an https address, not "api.example.test"'],
    ['VITE_API_BASE', '', 'VITE_API_BASE (ApiBase) is not set'],
    ['VITE_WEBSITE_BASE', ' ', 'VITE_WEBSITE_BASE (WebsiteBase) is not set'],
    [
      'VITE_WEBSITE_BASE',
      'http://www.example.test',
      'VITE_WEBSITE_BASE (WebsiteBase) must be an https address, not "http://www.example.test"',
    ],
    [
      'VITE_WEBSITE_BASE',
      'www.example.test',
      'VITE_WEBSITE_BASE (WebsiteBase) must be an https address, not "www.example.test"',
    ],
    ['VITE_REQUEST_SECRET', '', 'VITE_REQUEST_SECRET (RequestSecret) is not set'],
    [
      'VITE_PAYMENT_KEY_ID',
      'rzp_test_Abc123',
      'VITE_PAYMENT_KEY_ID (PaymentKeyId) is a Razorpay test key (rzp_test_…); a release needs the live key',
    ],
    ['VITE_PAYMENT_KEY_ID', '', 'VITE_PAYMENT_KEY_ID (PaymentKeyId) is not set'],
    ['VITE_FIREBASE_APP_ID', '', 'the Firebase web configuration is incomplete: VITE_FIREBASE_APP_ID not set'],
    [
      'VITE_FIREBASE_AUTH_EMULATOR_HOST',
      '127.0.0.1:9099',
      'VITE_FIREBASE_AUTH_EMULATOR_HOST is set; a release signs in with the real Firebase service',
    ],
    ['VITE_DEVICE', 'simulated', 'VITE_DEVICE is "simulated"; a release runs on the phone'],
  ])('%s = "%s" is refused', (name, value, problem) => {
    // One key is replaced, so exactly one line must come back. The lone space counts as not set
    // because values are trimmed first; api.example.test has no scheme, so new URL throws and it
    // is refused.
    expect(releaseSettingProblems({ ...complete, [name]: value })).toEqual([problem]);
  });

  it('names every wrong setting at once, and never the secret', () => {
    // Two settings give four lines: both addresses not set, the test key, and a single line for
    // the five absent Firebase names. The secret is given and adds none.
    const problems = releaseSettingProblems({ VITE_REQUEST_SECRET: 'S3cretValue1', VITE_PAYMENT_KEY_ID: 'rzp_test_1' });
    expect(problems).toHaveLength(4);
    expect(releaseRefusal(problems)).not.toContain('S3cretValue1');
    expect(releaseRefusal(problems)).toContain('.env.production.local');
  });
});
