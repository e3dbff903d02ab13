import type { BoxStore } from '#/platform/ports';

// Boxes are IndexedDB databases of the same name; both families keep them in the WebView's private storage.
export function createIndexedDbBoxStore(idb: IDBFactory | undefined = globalThis.indexedDB): BoxStore {
  const open = new Map<string, IDBDatabase>();
  return {
    async init() {
      if (!idb) throw new Error('IndexedDB is not available');
    },
    isBoxOpen: (name) => open.has(name),
    openBox(name) {
      if (!idb) return Promise.reject(new Error('IndexedDB is not available'));
      return new Promise<void>((resolve, reject) => {
        const request = idb.open(name);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains('box')) request.result.createObjectStore('box');
        };
        request.onsuccess = () => {
          open.set(name, request.result);
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error(`Could not open box ${name}`));
      });
    },
  };
}
