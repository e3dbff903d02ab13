// Build-time settings. Development and test builds fall back to the local dev stack; a production build must be
// given every value, so a release can never talk to a developer's machine by accident.
const env = import.meta.env;
const isDevBuild = env.MODE !== 'production';

function setting(name: keyof ImportMetaEnv, devDefault: string): string {
  const value = env[name];
  if (value) return value;
  if (isDevBuild) return devDefault;
  throw new Error(`The build setting ${name} is not set`);
}

export const ApiBase = setting('VITE_API_BASE', 'http://127.0.0.1:8787');
export const WebsiteBase = setting('VITE_WEBSITE_BASE', 'http://127.0.0.1:8787');
export const RequestSecret = setting('VITE_REQUEST_SECRET', 'Dev7Secret1');
export const PaymentKeyId = setting('VITE_PAYMENT_KEY_ID', 'rzp_test_DevLocalKeyAbc');

export const isSimulatedDevice = env.VITE_DEVICE === 'simulated';
