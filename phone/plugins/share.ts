import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { SharedRecord } from '../device.ts';
import type { DoubleFactory, PhoneKit } from '../kit.ts';
import { systemPrompt } from '../ui/prompt.ts';
import type { FilesystemDouble } from './filesystem.ts';

// @capacitor/share on Android: SharePlugin.java (share 96-162: what it refuses, a chooser started as an activity
// for a result, one at a time; shareFiles 164-195: file urls only, handed out through the app's FileProvider;
// activityResult 74-86: "Share canceled" when the sheet closed while the app was never stopped, else the app
// chosen). The FileProvider serves only the paths of res/xml/file_paths.xml (the cache's share/ folder); a file
// elsewhere makes FileProvider.getUriForFile throw (documented androidx behaviour). The chooser is Android's:
// a look-alike sheet here, closed by a tap outside or back.

const Targets = ['WhatsApp', 'Messages', 'Gmail'];
const packageOf: Record<string, string> = {
  WhatsApp: 'com.whatsapp',
  Messages: 'com.google.android.apps.messaging',
  Gmail: 'com.google.android.gm',
};
const SharedFolder = '/data/user/0/com.velbin.broiler/cache/share/';

export class ShareDouble extends NativePlugin {
  readonly id = 'Share';
  readonly shares: SharedRecord[] = [];
  private presenting = false;

  constructor(
    private readonly kit: PhoneKit,
    private readonly files: () => FilesystemDouble,
  ) {
    super();
  }

  protected readonly methods = {
    canShare: (call: PluginCall) => call.resolve({ value: true }),
    share: (call: PluginCall) => {
      if (this.presenting) return call.reject("Can't share while sharing is in progress");
      const text = typeof call.data['text'] === 'string' ? call.data['text'] : null;
      const files = Array.isArray(call.data['files']) ? (call.data['files'] as unknown[]) : [];
      if (text === null && files.length === 0 && typeof call.data['url'] !== 'string') {
        return call.reject('Must provide a URL or Message or files');
      }
      const shared: SharedRecord[] = [];
      for (const f of files) {
        if (typeof f !== 'string' || !f.startsWith('file://')) return call.reject('only file urls are supported');
        const path = f.slice('file://'.length);
        if (!path.startsWith(SharedFolder)) {
          return call.reject(`Failed to find configured root that contains ${path}`);
        }
        const stored = this.files().fileAt(f);
        shared.push({
          kind: 'image',
          fileName: path.slice(path.lastIndexOf('/') + 1),
          type: /\.png$/i.test(path) ? 'image/png' : '*/*',
          size: stored?.size ?? 0,
          ...(stored ? { data: stored.data } : {}),
          target: '',
        });
      }
      if (text !== null) shared.unshift({ kind: 'text', text, target: '' });
      this.presenting = true;
      void this.chooser(call, shared);
    },
  };

  private async chooser(call: PluginCall, shared: SharedRecord[]): Promise<void> {
    const answer = await systemPrompt({
      title: typeof call.data['dialogTitle'] === 'string' ? call.data['dialogTitle'] : 'Share',
      message: shared.map((s) => (s.kind === 'text' ? 'Text' : (s.fileName ?? 'File'))).join(', '),
      buttons: Targets,
      dismissible: true,
    });
    this.presenting = false;
    if (!answer) {
      // Closed without a choice: the app was never stopped.
      for (const s of shared) this.shares.push(s);
      return call.reject('Share canceled');
    }
    // The chosen app comes to the front over the app, reads what it was handed, and the user comes back.
    const lifecycle = this.kit as PhoneKit & { setForeground?(a: boolean): void };
    lifecycle.setForeground?.(false);
    for (const s of shared) this.shares.push({ ...s, target: packageOf[answer] ?? answer });
    await new Promise((r) => setTimeout(r, 50));
    lifecycle.setForeground?.(true);
    call.resolve({ activityType: packageOf[answer] ?? '' });
  }
}

export const shareDouble: DoubleFactory = (kit) => {
  const plugin = new ShareDouble(kit, () => kit.bridge.plugin<FilesystemDouble>('Filesystem'));
  return {
    plugin,
    device: {
      get shares() {
        return plugin.shares;
      },
    },
  };
};
