import { DevDefaults } from '#/platform/devDefaults';

// Build-time settings. Development and test builds fall back to the local dev stack; a production build must be
// given every value, so a release can never talk to a developer's machine by accident. Each variable is named
// whole (never the env object), so the build puts in its value alone; in a production build the fallback branch
// is dead and the dev defaults are left out.
function setting(name: keyof typeof DevDefaults, value: string | undefined): string {
  if (value) return value;
  // "unreleased": the production bundle that the bench and the Android check build, release check left out.
  if (import.meta.env.MODE !== 'production' && import.meta.env.MODE !== 'unreleased') return DevDefaults[name];
  throw new Error(`The build setting ${name} is not set`);
}

export const ApiBase = setting('VITE_API_BASE', import.meta.env.VITE_API_BASE);
export const WebsiteBase = setting('VITE_WEBSITE_BASE', import.meta.env.VITE_WEBSITE_BASE);
export const RequestSecret = setting('VITE_REQUEST_SECRET', import.meta.env.VITE_REQUEST_SECRET);
export const PaymentKeyId = setting('VITE_PAYMENT_KEY_ID', import.meta.env.VITE_PAYMENT_KEY_ID);

export const isSimulatedDevice = import.meta.env.VITE_DEVICE === 'simulated';
