import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '@capacitor/geolocation';

const status = vi.hoisted(() => ({ current: null as PermissionStatus | null }));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => status.current,
    requestPermissions: async () => status.current,
  },
}));

// The checkout plugin's bundle does not load outside a browser build; nothing here uses it.
vi.mock('capacitor-razorpay', () => ({ Checkout: {} }));

const { capacitorLocation } = await import('#/platform/capacitor/device');

describe('location permission as the plugin reports it', () => {
  it.each<[PermissionStatus['location'], PermissionStatus['coarseLocation'], string]>([
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
    ['granted', 'granted', 'whileInUse'],
    // Approximate location only: precise is refused, approximate granted.
    ['prompt-with-rationale', 'granted', 'whileInUse'],
    ['denied', 'granted', 'whileInUse'],
  ])('location %s, coarse %s → %s', async (location, coarseLocation, expected) => {
    status.current = { location, coarseLocation };
    expect(await capacitorLocation.checkPermission()).toBe(expected);
    expect(await capacitorLocation.requestPermission()).toBe(expected);
  });
});
