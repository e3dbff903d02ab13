import { NativePlugin, type PluginCall } from '../bridge.ts';
import type { DoubleFactory } from '../kit.ts';

// @capacitor/filesystem on Android, for the app's cache folder: FilesystemPlugin.kt (writeFile 106-125,
// deleteFile 142-152, readdir 181-191; external storage alone needs a permission, runWithPermission 350-370),
// FilesystemMethodResults.kt (the uri of a written file, readdir's entries), FilesystemErrors.kt (the errors).
// The files live in memory: the cache of a phone outlives the app's process, the double's lives as long as the page.

const AppDir = '/data/user/0/com.velbin.broiler';
const roots: Record<string, string> = {
  CACHE: `${AppDir}/cache`,
  DATA: `${AppDir}/files`,
  LIBRARY: `${AppDir}/files`,
};

const error = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

export interface StoredFile {
  data: string;
  size: number;
  modified: number;
}

export class FilesystemDouble extends NativePlugin {
  readonly id = 'Filesystem';
  /** Every file by its absolute path. */
  readonly files = new Map<string, StoredFile>();
  readonly dirs = new Set<string>(Object.values(roots));

  /** The file behind a file:// url the app hands on, if it exists. */
  fileAt(url: string): StoredFile | undefined {
    return this.files.get(url.replace(/^file:\/\//, ''));
  }

  private resolve(call: PluginCall): string | null {
    const path = call.data['path'];
    const directory = call.data['directory'];
    if (typeof path !== 'string') return null;
    if (typeof directory !== 'string') return path.startsWith('file://') ? path.slice(7) : null;
    const root = roots[directory];
    if (!root) return null;
    const clean = path.split('/').filter((p) => p && p !== '.');
    if (clean.includes('..')) return null;
    return [root, ...clean].join('/');
  }

  private invalid(call: PluginCall): void {
    call.reject(`The '${call.methodName}' input parameters aren't valid.`, error(5));
  }

  protected readonly methods = {
    writeFile: (call: PluginCall) => {
      const path = this.resolve(call);
      const data = call.data['data'];
      if (!path || typeof data !== 'string') return this.invalid(call);
      const parent = path.slice(0, path.lastIndexOf('/'));
      if (!this.dirs.has(parent)) {
        if (call.data['recursive'] !== true) {
          return call.reject(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            error(11),
          );
        }
        const parts = parent.split('/');
        for (let i = 2; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
      }
      // Without an encoding the data is base64 and is written as its bytes.
      const size = call.data['encoding']
        ? new TextEncoder().encode(data).length
        : Math.floor((data.replace(/=+$/, '').length * 3) / 4);
      this.files.set(path, { data, size, modified: Date.now() });
      call.resolve({ uri: `file://${path}` });
    },
    deleteFile: (call: PluginCall) => {
      const path = this.resolve(call);
      if (!path) return this.invalid(call);
      if (!this.files.delete(path)) {
        return call.reject(
          `'deleteFile' failed because file at '${String(call.data['path'])}' does not exist.`,
          error(8),
        );
      }
      call.resolve();
    },
    readdir: (call: PluginCall) => {
      const path = this.resolve(call);
      if (!path) return this.invalid(call);
      if (!this.dirs.has(path)) {
        return call.reject(`'readdir' failed because file at '${String(call.data['path'])}' does not exist.`, error(8));
      }
      const files = [...this.files.entries()]
        .filter(([p]) => p.slice(0, p.lastIndexOf('/')) === path)
        .map(([p, f]) => ({
          name: p.slice(p.lastIndexOf('/') + 1),
          type: 'file',
          size: f.size,
          mtime: f.modified,
          ctime: f.modified,
          uri: `file://${p}`,
        }));
      call.resolve({ files });
    },
  };
}

export const filesystemDouble: DoubleFactory = () => {
  const plugin = new FilesystemDouble();
  return {
    plugin,
    device: {
      /** The files in the app's cache folder, by their path in it. */
      get cacheFiles() {
        const root = `${roots['CACHE']}/`;
        return [...plugin.files.keys()].filter((p) => p.startsWith(root)).map((p) => p.slice(root.length));
      },
    },
  };
};
