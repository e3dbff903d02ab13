import { nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/share on Android (SharePlugin.java): share() opens the chooser and settles when the app gets the
// chooser's result; a chooser closed without a choice rejects "Share canceled", a second call while one is
// open rejects at once, and a file URL is handed over through the app's FileProvider.
export const shareSheet = {
  /** What the user does with the next sheet. */
  next: 'choose' as 'choose' | 'dismiss',
  /** Holds the sheet open until `close` is called. */
  hold: false,
  presenting: false,
  shared: [] as { text?: string; files?: string[] }[],
  close: null as (() => void) | null,
  reset() {
    shareSheet.next = 'choose';
    shareSheet.hold = false;
    shareSheet.presenting = false;
    shareSheet.shared = [];
    shareSheet.close = null;
  },
};

export const Share = {
  async canShare(): Promise<{ value: boolean }> {
    return { value: true };
  },
  async share(o: { text?: string; url?: string; files?: string[] }): Promise<{ activityType?: string }> {
    if (shareSheet.presenting) throw nativeError("Can't share while sharing is in progress");
    if (o.text == null && o.url == null && !o.files?.length)
      throw nativeError('Must provide a URL or Message or files');
    if (o.files?.some((f) => !f.startsWith('file://'))) throw nativeError('only file urls are supported');
    shareSheet.presenting = true;
    const outcome = shareSheet.next;
    if (shareSheet.hold) await new Promise<void>((resolve) => (shareSheet.close = resolve));
    shareSheet.presenting = false;
    if (outcome === 'dismiss') throw nativeError('Share canceled');
    shareSheet.shared.push({ text: o.text, files: o.files });
    return { activityType: 'com.whatsapp' };
  },
};
