import type { Platform } from '#/platform/ports';

export type * from '#/platform/ports';
export { LocationPermission } from '#/platform/ports';

let current: Platform | null = null;

/**
 * The Capacitor adapters, loaded once at start-up. On a phone the plugins run their native code; on the phone
 * double the same native path runs over a double of Android; in a plain browser, the plugins' web code.
 */
export async function loadPlatform(): Promise<Platform> {
  if (current) return current;
  const { createCapacitorPlatform } = await import('#/platform/capacitor');
  current = createCapacitorPlatform();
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
