import { PrefKey } from '#/app/localKeys';
import { LocationPermission, type Preferences } from '#/platform';

const definite: readonly LocationPermission[] = [
  LocationPermission.denied,
  LocationPermission.deniedForever,
  LocationPermission.whileInUse,
  LocationPermission.always,
];

export function isGranted(p: LocationPermission | null | undefined): boolean {
  return p === LocationPermission.whileInUse || p === LocationPermission.always;
}

/** Keeps a reading for later runs; "cannot be determined" (as while location is off) says nothing and is not kept. */
export async function rememberPermission(
  preferences: Pick<Preferences, 'setString'> | undefined,
  p: LocationPermission,
): Promise<void> {
  if (!preferences || !definite.includes(p)) return;
  try {
    await preferences.setString(PrefKey.locationPermission, p);
  } catch (e) {
    console.warn(`Location permission not kept: ${e instanceof Error ? e.name : 'error'}`);
  }
}

/** The last definite reading of this or an earlier run, or null. */
export async function rememberedPermission(
  preferences: Pick<Preferences, 'getString'>,
): Promise<LocationPermission | null> {
  try {
    const v = await preferences.getString(PrefKey.locationPermission);
    return definite.find((p) => p === v) ?? null;
  } catch {
    return null;
  }
}
