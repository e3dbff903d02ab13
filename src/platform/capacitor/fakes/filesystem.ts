/*
 * Keeps written files in one in-memory map from path to base64 text, which writing, deleting and
 * listing share until it is reset. Folders are not stored: one exists only while some file's path
 * lies under it.
 */
import { nativeError } from '#/platform/capacitor/fakes/native';

// @capacitor/filesystem on Android (FilesystemPlugin.kt, FilesystemErrors.kt), for the cache directory: files
// by path, base64 data without an encoding, parents made only with `recursive`, missing files rejected.
const cacheRoot = 'file:///data/user/0/com.velbin.broiler/cache';

export const cache = {
  files: new Map<string, string>(),
  reset() {
    cache.files.clear();
  },
};

/**
 * Throws a plain Error without a plugin code; inside the async methods it becomes a rejection.
 */
function checkCache(o: { directory?: string }): void {
  if (o.directory !== 'CACHE') throw new Error(`The fake only models the cache directory, not ${String(o.directory)}`);
}

/**
 * "a/b/c.txt" gives "a/b"; a bare name gives '', which writeFile accepts as an existing parent.
 */
const parentOf = (path: string) => path.split('/').slice(0, -1).join('/');

export const Directory = { Cache: 'CACHE' } as const;

export const Filesystem = {
  async writeFile(o: {
    path: string;
    data: string;
    directory?: string;
    recursive?: boolean;
  }): Promise<{ uri: string }> {
    checkCache(o);
    const parent = parentOf(o.path);
    // The added slash keeps "ab/x" from proving that "a" exists.
    const parentExists = parent === '' || [...cache.files.keys()].some((p) => p.startsWith(`${parent}/`));
    if (!parentExists && !o.recursive)
      throw nativeError(
        'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
        'OS-PLUG-FILE-0011',
      );
    // Runs before the set, so a rejected write leaves the map unchanged.
    atob(o.data); // Rejects data that is not base64, as the plugin's decoding does.
    cache.files.set(o.path, o.data);
    return { uri: `${cacheRoot}/${o.path}` };
  },
  async deleteFile(o: { path: string; directory?: string }): Promise<void> {
    checkCache(o);
    // Map.delete returns false for an absent path.
    if (!cache.files.delete(o.path))
      throw nativeError(`'deleteFile' failed because file at '${o.path}' does not exist.`, 'OS-PLUG-FILE-0008');
  },
  async readdir(o: { path: string; directory?: string }): Promise<{ files: { name: string; type: string }[] }> {
    checkCache(o);
    const inside = [...cache.files.keys()].filter((p) => parentOf(p) === o.path);
    if (inside.length === 0)
      throw nativeError(`'readdir' failed because file at '${o.path}' does not exist.`, 'OS-PLUG-FILE-0008');
    // The extra 1 drops the slash: "a/x.txt" under "a" becomes "x.txt".
    return { files: inside.map((p) => ({ name: p.slice(o.path.length + 1), type: 'file' })) };
  },
};
