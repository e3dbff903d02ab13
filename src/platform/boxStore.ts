/*
 * Keeps text values by key in named boxes on top of IndexedDB. A box has to be opened first, which
 * puts its connection in a map shared by the methods; reads and writes then go through run, with
 * one transaction per call. Without IndexedDB, init and openBox reject.
 */
import type { BoxStore } from '#/platform/ports';

const STORE = 'box';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('A box request failed'));
  });
}

// Boxes are IndexedDB databases of the same name; both families keep them in the WebView's private storage.
export function createIndexedDbBoxStore(idb: IDBFactory | undefined = globalThis.indexedDB): BoxStore {
  const open = new Map<string, IDBDatabase>();

  const db = (name: string): IDBDatabase => {
    const d = open.get(name);
    if (!d) throw new Error(`Box ${name} is not open`);
    return d;
  };

  // The step must issue its request at once, because IndexedDB commits a transaction by itself
  // when no request is pending.
  async function run<T>(
    box: string,
    mode: IDBTransactionMode,
    step: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    // A box that was not opened throws here, which the caller sees as a rejection since run is
    // async.
    const tx = db(box).transaction(STORE, mode);
    // A write counts once it is committed, not when its request succeeds.
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('A box transaction failed'));
    });
    // Both promises are awaited together, so a failure of either the request or the commit rejects
    // the call.
    const [result] = await Promise.all([done(step(tx.objectStore(STORE))), committed]);
    return result;
  }

  return {
    async init() {
      if (!idb) throw new Error('IndexedDB is not available');
    },
    isBoxOpen: (name) => open.has(name),
    openBox(name) {
      if (!idb) return Promise.reject(new Error('IndexedDB is not available'));
      return new Promise<void>((resolve, reject) => {
        const request = idb.open(name);
        // With no version given, open takes the existing one, or 1 for a new database, so this
        // runs only when the box is first created.
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
        };
        request.onsuccess = () => {
          open.set(name, request.result);
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error(`Could not open box ${name}`));
      });
    },
    async get(box, key) {
      const value: unknown = await run(box, 'readonly', (s) => s.get(key));
      // A record of another kind than text is not one of ours.
      return typeof value === 'string' ? value : null;
    },
    async put(box, key, value) {
      // The store has no key path, so the key is passed second; an existing value under it is
      // replaced.
      await run(box, 'readwrite', (s) => s.put(value, key));
    },
    async remove(box, key) {
      await run(box, 'readwrite', (s) => s.delete(key));
    },
    async keys(box) {
      const keys = await run(box, 'readonly', (s) => s.getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    },
  };
}
