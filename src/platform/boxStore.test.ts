import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createIndexedDbBoxStore } from '#/platform/boxStore';

// The WebView's IndexedDB, in memory: a box is a database of its name with one object store.
describe('box store', () => {
  it('opens a box as a database of that name and knows it is open', async () => {
    const idb = new IDBFactory();
    const boxes = createIndexedDbBoxStore(idb);
    await boxes.init();
    expect(boxes.isBoxOpen('boiler_db')).toBe(false);
    await boxes.openBox('boiler_db');
    expect(boxes.isBoxOpen('boiler_db')).toBe(true);
    expect((await idb.databases()).map((d) => d.name)).toEqual(['boiler_db']);
    // Opening again, as at the next start, finds the same box with its store in place.
    const again = createIndexedDbBoxStore(idb);
    await again.openBox('boiler_db');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = idb.open('boiler_db');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    expect([...db.objectStoreNames]).toEqual(['box']);
    db.close();
  });

  it('fails clearly where there is no IndexedDB, and when the database cannot be opened', async () => {
    const none = createIndexedDbBoxStore(undefined);
    await expect(none.init()).rejects.toThrow('IndexedDB is not available');
    await expect(none.openBox('boiler_db')).rejects.toThrow('IndexedDB is not available');

    const idb = new IDBFactory();
    const boxes = createIndexedDbBoxStore(idb);
    // A newer version on disk than the one asked for: the open request fails.
    await new Promise<void>((resolve) => {
      const r = idb.open('boiler_db', 5);
      r.onsuccess = () => {
        r.result.close();
        resolve();
      };
    });
    const failing = {
      open: (name: string) => idb.open(name, 1),
    } as unknown as IDBFactory;
    await expect(createIndexedDbBoxStore(failing).openBox('boiler_db')).rejects.toMatchObject({ name: 'VersionError' });
    expect(boxes.isBoxOpen('boiler_db')).toBe(false);
  });
});
