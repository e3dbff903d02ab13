/*
 * Tests browser sharing against a hand-made API, so no real sheet, clipboard or download is
 * touched. Each case supplies only the capabilities its browser should have. The outcome then
 * shows which route was taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserShare, type BrowserShareApi } from '#/platform/webShare';

/**
 * Gives back a function, so the rejection arises only when the sheet is called. A promise rejected
 * while the case table is being built could be reported as unhandled.
 */
const failWith = (name: string) => () => Promise.reject(new DOMException('no', name));

/**
 * Whatever a case leaves out stays undefined, which the share code takes as unsupported.
 */
function api(o: Omit<Partial<BrowserShareApi>, 'download'> = {}) {
  const download = vi.fn<BrowserShareApi['download']>();
  const b: BrowserShareApi = { download, ...o };
  return { download, share: createBrowserShare(() => b) };
}

describe('sharing in a browser', () => {
  it.each([
    ['shared', () => Promise.resolve()],
    ['dismissed', failWith('AbortError')],
    ['busy', failWith('InvalidStateError')],
  ] as const)('uses the Web Share API where there is one: %s', async (outcome, share) => {
    const { share: s } = api({ share, canShare: () => true });
    expect(await s.shareText('t')).toBe(outcome);
    expect(await s.shareImage(new Blob(['x'], { type: 'image/png' }), 'n.png')).toBe(outcome);
  });

  it('passes on any other failure of the sheet', async () => {
    const { share } = api({ share: failWith('NotAllowedError') });
    await expect(share.shareText('t')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('copies the text without a share sheet, and fails where it cannot copy either', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    expect(await api({ writeText }).share.shareText('Pune ₹98')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('Pune ₹98');
    await expect(api().share.shareText('t')).rejects.toThrow();
  });

  it('downloads the image where the sheet takes no files', async () => {
    // Two ways to miss the sheet: no share function, or one whose canShare refuses files. The
    // second must download without calling share.
    for (const o of [{}, { share: vi.fn(() => Promise.resolve()), canShare: () => false }]) {
      const { download, share } = api(o);
      expect(await share.shareImage(new Blob(['png'], { type: 'image/png' }), 'notice-7.png')).toBe('downloaded');
      const [file, name] = download.mock.calls[0] as [File, string];
      // The size is 3 because 'png' is three bytes.
      expect([name, file.name, file.type, file.size]).toEqual(['notice-7.png', 'notice-7.png', 'image/png', 3]);
      if ('share' in o) expect(o.share).not.toHaveBeenCalled();
    }
  });
});
