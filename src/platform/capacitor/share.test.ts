/*
 * Tests sharing of text and images through a simulated Android share sheet drawn into the page. A
 * share stays pending until the sheet is answered, so tests start it without awaiting, act on the
 * sheet with `answer()`, and only then await the outcome. Results are read from the device's
 * record of shares and from its cache files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FilesystemDouble } from '#phone/plugins/filesystem';
import { pluginDouble, resetPhone } from '#phone/testing';

// The share adapter over the Share and Filesystem doubles (phone/plugins/share.ts from SharePlugin.java,
// phone/plugins/filesystem.ts from FilesystemPlugin.kt).
const { capacitorShare } = await import('#/platform/capacitor/share');
/**
 * Eight bytes that include 0 and 255, so a conversion that treats the image as text would show up
 * in the stored data.
 */
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])], { type: 'image/png' });

/**
 * The filesystem double keys files by absolute path, whereas `device().cacheFiles` lists them
 * relative to this folder.
 */
const CacheDir = '/data/user/0/com.velbin.broiler/cache';
const device = () => window.__device!;
const files = () => pluginDouble<FilesystemDouble>('Filesystem');
const sheet = () => document.querySelector<HTMLElement>('[data-sim-prompt]');
/** The user picks an app on the open sheet, or closes it with a tap outside. */
async function answer(pick: string | null): Promise<void> {
  await vi.waitFor(() => expect(sheet()).not.toBeNull());
  // A click on the sheet element itself counts as the tap outside; an app is found by its button's
  // exact text.
  if (pick === null) sheet()!.click();
  else [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === pick)!.click();
}

beforeEach(() => {
  resetPhone();
  // `sheet()` takes the first match in the page, so a sheet left open by an earlier test would be
  // answered by mistake.
  document.body.replaceChildren();
});

describe('share sheet on Android', () => {
  it('hands text to the sheet as it is', async () => {
    const shared = capacitorShare().shareText('Pune ₹98\nVelbin Broiler');
    await answer('WhatsApp');
    expect(await shared).toBe('shared');
    expect(device().shares).toEqual([{ kind: 'text', text: 'Pune ₹98\nVelbin Broiler', target: 'com.whatsapp' }]);
  });

  it.each([
    ['shared', 'WhatsApp', 'com.whatsapp'],
    ['dismissed', null, ''],
  ] as const)(
    'writes an image to the cache folder share/, hands over its file URL, then removes it (%s)',
    async (outcome, pick, target) => {
      const sharing = capacitorShare().shareImage(png(), 'notice-1.png');
      await vi.waitFor(() => expect(sheet()).not.toBeNull());
      // While the sheet is open the receiving app can read the image.
      expect(device().cacheFiles).toEqual(['share/notice-1.png']);
      // `atob` gives one character per byte, so this compares the stored file with `png()` byte by
      // byte.
      expect(atob(files().files.get(`${CacheDir}/share/notice-1.png`)!.data)).toBe('\x89PNG\x00\x01\x02\xff');
      await answer(pick);
      expect(await sharing).toBe(outcome);
      // Already empty once the share has settled: the adapter awaits the removal before it
      // returns, after a dismissal too.
      expect(device().cacheFiles).toEqual([]);
      expect(device().shares).toEqual([
        expect.objectContaining({ kind: 'image', fileName: 'notice-1.png', type: 'image/png', size: 8, target }),
      ]);
    },
  );

  it('answers "busy" to a second share while a sheet is open (SharePlugin.java 160-162)', async () => {
    const first = capacitorShare().shareText('one');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Awaited directly, since a refused share opens no sheet to answer.
    expect(await capacitorShare().shareText('two')).toBe('busy');
    await answer('Messages');
    expect(await first).toBe('shared');
    expect(device().shares.map((s) => s.text)).toEqual(['one']);
  });

  it('removes images an earlier share left behind before it writes the next', async () => {
    files().dirs.add(`${CacheDir}/share`);
    files().files.set(`${CacheDir}/share/notice-0.png`, { data: btoa('old'), size: 3, modified: 0 });
    const sharing = capacitorShare().shareImage(png(), 'notice-2.png');
    await vi.waitFor(() => expect(sheet()).not.toBeNull());
    // Checked while the sheet is open, so the old image must have gone before the new one was
    // handed over.
    expect(device().cacheFiles).toEqual(['share/notice-2.png']);
    await answer('Gmail');
    await sharing;
    expect(device().cacheFiles).toEqual([]);
  });

  it('refuses a file name that could leave the share folder, writing nothing', async () => {
    // The first two contain a slash, the third has another extension, the last is empty. The name
    // is checked before the folder is swept or written to.
    for (const name of ['../files/x.png', 'a/b.png', 'notice.jpg', '']) {
      await expect(capacitorShare().shareImage(png(), name)).rejects.toThrow();
    }
    expect(device().cacheFiles).toEqual([]);
    expect(device().shares).toEqual([]);
  });
});
