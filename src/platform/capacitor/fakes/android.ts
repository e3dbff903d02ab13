// For vi.mock('@capacitor/core'): the core as it runs in the Android app, so adapters take their Android paths.
export function onAndroid<T extends { Capacitor: object }>(core: T): T {
  return {
    ...core,
    Capacitor: { ...core.Capacitor, getPlatform: () => 'android', isNativePlatform: () => true },
  };
}
