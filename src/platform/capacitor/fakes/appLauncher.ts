import { nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/app-launcher on Android (AppLauncherPlugin.java): openUrl starts a view intent for the address,
// then tries it as a package name and as an action; it resolves { completed } whether or not one started.
export const launcher = {
  /** Addresses (or their schemes, as "whatsapp:") some app on the phone opens. */
  handled: new Set<string>(['https:', 'whatsapp:']),
  started: [] as string[],
  reset() {
    launcher.handled = new Set(['https:', 'whatsapp:']);
    launcher.started = [];
  },
};

function opens(url: string): boolean {
  try {
    return launcher.handled.has(url) || launcher.handled.has(new URL(url).protocol);
  } catch {
    return launcher.handled.has(url);
  }
}

export const AppLauncher = {
  async openUrl(o: { url?: string }): Promise<{ completed: boolean }> {
    if (o.url == null) throw nativeError('Must provide a url to open');
    const completed = opens(o.url);
    if (completed) launcher.started.push(o.url);
    return { completed };
  },
};
