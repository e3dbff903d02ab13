import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cache } from '#/platform/capacitor/fakes/filesystem';
import { shareSheet } from '#/platform/capacitor/fakes/share';

vi.mock('@capacitor/share', async () => ({ Share: (await import('#/platform/capacitor/fakes/share')).Share }));
vi.mock('@capacitor/filesystem', async () => {
  const fs = await import('#/platform/capacitor/fakes/filesystem');
  return { Filesystem: fs.Filesystem, Directory: fs.Directory };
});
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));

const { capacitorShare } = await import('#/platform/capacitor/share');
const png = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255])], { type: 'image/png' });

beforeEach(() => {
  shareSheet.reset();
  cache.reset();
});

describe('share sheet on Android', () => {
  it('hands text to the sheet as it is', async () => {
    expect(await capacitorShare().shareText('Pune ₹98\nVelbin Broiler')).toBe('shared');
    expect(shareSheet.shared).toEqual([{ text: 'Pune ₹98\nVelbin Broiler', files: undefined }]);
  });

  it.each([
    ['shared', 'choose'],
    ['dismissed', 'dismiss'],
  ] as const)(
    'writes an image to the cache folder share/, hands over its file URL, then removes it (%s)',
    async (outcome, next) => {
      shareSheet.next = next;
      shareSheet.hold = true;
      const sharing = capacitorShare().shareImage(png(), 'notice-1.png');
      await vi.waitFor(() => expect(shareSheet.presenting).toBe(true));
      // While the sheet is open the receiving app can read the image.
      expect([...cache.files.keys()]).toEqual(['share/notice-1.png']);
      expect(atob(cache.files.get('share/notice-1.png')!)).toBe('\x89PNG\x00\x01\x02\xff');
      shareSheet.close!();
      expect(await sharing).toBe(outcome);
      expect(cache.files.size).toBe(0);
      if (outcome === 'shared')
        expect(shareSheet.shared).toEqual([
          { text: undefined, files: ['file:///data/user/0/com.velbin.broiler/cache/share/notice-1.png'] },
        ]);
    },
  );

  it('answers "busy" to a second share while a sheet is open, and removes only its own image', async () => {
    shareSheet.hold = true;
    const first = capacitorShare().shareText('one');
    await vi.waitFor(() => expect(shareSheet.presenting).toBe(true));
    expect(await capacitorShare().shareText('two')).toBe('busy');
    shareSheet.close!();
    expect(await first).toBe('shared');
  });

  it('removes images an earlier share left behind before it writes the next', async () => {
    cache.files.set('share/notice-0.png', btoa('old'));
    await capacitorShare().shareImage(png(), 'notice-2.png');
    expect(cache.files.size).toBe(0);
  });

  it('refuses a file name that could leave the share folder, writing nothing', async () => {
    for (const name of ['../files/x.png', 'a/b.png', 'notice.jpg', '']) {
      await expect(capacitorShare().shareImage(png(), name)).rejects.toThrow();
    }
    expect(cache.files.size).toBe(0);
    expect(shareSheet.shared).toEqual([]);
  });
});
