import type { Share, ShareOutcome } from '#/platform/ports';

/** What the browser offers for sharing; tests hand in their own. */
export interface BrowserShareApi {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
  /** Saves a file the way a download link does. */
  download(file: Blob, fileName: string): void;
}

function saveByLink(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export function browserShareApi(): BrowserShareApi {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: typeof nav?.clipboard?.writeText === 'function' ? (text) => nav.clipboard.writeText(text) : undefined,
    download: saveByLink,
  };
}

// The Web Share API rejects with AbortError when the user closes the sheet, and InvalidStateError while one is
// open already.
async function viaSheet(share: (data: ShareData) => Promise<void>, data: ShareData): Promise<ShareOutcome> {
  try {
    await share(data);
    return 'shared';
  } catch (e) {
    const name = e instanceof Error || e instanceof DOMException ? e.name : '';
    if (name === 'AbortError') return 'dismissed';
    if (name === 'InvalidStateError') return 'busy';
    throw e;
  }
}

/**
 * Sharing in a plain browser: the Web Share API where there is one, otherwise the text goes to the clipboard
 * and the image is downloaded.
 */
export function createBrowserShare(api: () => BrowserShareApi = browserShareApi): Share {
  return {
    async shareText(text) {
      const b = api();
      if (b.share) return viaSheet(b.share, { text });
      if (!b.writeText) throw new Error('This browser can neither share nor copy text');
      await b.writeText(text);
      return 'copied';
    },
    async shareImage(png, fileName) {
      const b = api();
      const file = new File([png], fileName, { type: 'image/png' });
      if (b.share && b.canShare?.({ files: [file] })) return viaSheet(b.share, { files: [file] });
      b.download(file, fileName);
      return 'downloaded';
    },
  };
}
