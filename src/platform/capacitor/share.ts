import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareOutcome } from '#/platform/ports';
import { createBrowserShare } from '#/platform/webShare';

// The only folder the app's FileProvider serves (res/xml/file_paths.xml): images leave the app from here.
export const ShareFolder = 'share';

// SharePlugin.java rejects with these texts when the sheet is closed without a choice, and when a sheet is open.
const dismissedText = 'Share canceled';
const busyText = "Can't share while sharing is in progress";

async function viaPlugin(options: { text?: string; files?: string[] }): Promise<ShareOutcome> {
  try {
    await SharePlugin.share(options);
    return 'shared';
  } catch (e) {
    const message = e instanceof Error ? e.message : '';
    if (message === dismissedText) return 'dismissed';
    if (message === busyText) return 'busy';
    throw e;
  }
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: one argument per byte would overflow the call stack for a large image.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Cache });
  } catch {
    // Already gone; the cache is the system's to clear in any case.
  }
}

// Images an earlier share could not remove (the app was stopped while its sheet was open).
async function sweepFolder(): Promise<void> {
  try {
    const { files } = await Filesystem.readdir({ path: ShareFolder, directory: Directory.Cache });
    await Promise.all(files.map((f) => removeQuietly(`${ShareFolder}/${f.name}`)));
  } catch {
    // No folder yet.
  }
}

const nativeShare: Share = {
  shareText: (text) => viaPlugin({ text }),
  async shareImage(png, fileName) {
    if (!/^[\w-]+\.png$/.test(fileName)) throw new Error('Not a name for a shared image');
    await sweepFolder();
    const path = `${ShareFolder}/${fileName}`;
    const data = base64Of(new Uint8Array(await png.arrayBuffer()));
    const { uri } = await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
    try {
      return await viaPlugin({ files: [uri] });
    } finally {
      // The receiving app has read the image by the time the sheet reports back.
      await removeQuietly(path);
    }
  },
};

/**
 * On Android the share sheet, with images handed over from the cache folder. Capacitor's own web version of the
 * share plugin only covers browsers with the Web Share API and no files; the browser version covers the rest.
 */
export function capacitorShare(): Share {
  return Capacitor.isNativePlatform() ? nativeShare : createBrowserShare();
}
