import type { Platform } from '#/platform/ports';

export type * from '#/platform/ports';
export { LocationPermission } from '#/platform/ports';

let current: Platform | null = null;

/**
 * Chooses the adapter family once, at start-up. The choice is made at build time, so a production bundle
 * never contains the simulated device.
 */
export async function loadPlatform(): Promise<Platform> {
  if (current) return current;
  if (import.meta.env.VITE_DEVICE === 'simulated') {
    const { createSimulatedPlatform } = await import('#/platform/simulated');
    current = createSimulatedPlatform();
  } else {
    const { createCapacitorPlatform } = await import('#/platform/capacitor');
    current = createCapacitorPlatform();
  }
  return current;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform has not been loaded yet');
  return current;
}

/** Tests put fakes in place of the device. */
export function setPlatformForTests(p: Platform | null): void {
  current = p;
}
