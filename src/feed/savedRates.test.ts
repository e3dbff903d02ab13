/*
 * Checks SavedRates against an IndexedDB box store held in memory, with in-memory preferences
 * supplying the signed-in number. Pages are saved through one instance and often read back through
 * a newly made one, whose memory map starts empty, so what comes back must have been in the box.
 * The remaining cases feed in records of the wrong shape and a box whose calls reject.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoxName } from '#/app/localKeys';
import { readSavedPage, SavedRates } from '#/feed/savedRates';
import { createIndexedDbBoxStore } from '#/platform/boxStore';
import { memoryPreferences } from '#/platform/fakes';
import type { BoxStore } from '#/platform';

// The real IndexedDB box store, over an in-memory IndexedDB.
let box: BoxStore;
let prefs: ReturnType<typeof memoryPreferences>;
/**
 * Shares the current test's box and preferences but starts with an empty memory map, as after a
 * restart.
 */
const rates = () => new SavedRates(box, prefs.store);
/**
 * Changes the stored preference alone; an instance that has already read ahead goes on peeking at
 * the number it found then.
 */
const signIn = (number: string) => prefs.entries.set('number', number);

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  box = createIndexedDbBoxStore(new IDBFactory());
  await box.init();
  await box.openBox(BoxName);
  prefs = memoryPreferences();
});

describe('saved rates', () => {
  it('keeps the first page per number and category, across a restart, and a fresh page replaces it', async () => {
    signIn('9000000001');
    const a = rates();
    await a.saveSignedIn('ALL', ['<p>Pune 98</p>', '&lt;em&gt;Up&lt;/em&gt; 120'], 1_000);
    await a.saveSignedIn('BROILER', ['<p>Nashik 95</p>'], 2_000);
    signIn('9000000002');
    await a.saveSignedIn('ALL', ['<p>other user</p>'], 3_000);

    // A new run reads from the box, not from memory.
    signIn('9000000001');
    const b = rates();
    // Reading ahead has to finish before peek, which answers null until the number is known. The
    // last two categories have no record.
    await b.preload(['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG']);
    expect(b.peek('ALL')).toEqual({ texts: ['<p>Pune 98</p>', '&lt;em&gt;Up&lt;/em&gt; 120'], receivedAt: 1_000 });
    expect(b.peek('BROILER')?.texts).toEqual(['<p>Nashik 95</p>']);
    expect(b.peek('HATCHING EGG')).toBeNull();
    expect((await b.load('9000000002', 'ALL'))?.texts).toEqual(['<p>other user</p>']);

    await b.saveSignedIn('ALL', ['<p>Pune 101</p>'], 4_000);
    expect(await rates().loadSignedIn('ALL')).toEqual({ texts: ['<p>Pune 101</p>'], receivedAt: 4_000 });
    // An empty first page leaves nothing saved for that category.
    await b.saveSignedIn('BROILER', [], 5_000);
    expect(await rates().loadSignedIn('BROILER')).toBeNull();
  });

  it('saves nothing once nobody is signed in, and removes every saved page of every number', async () => {
    const r = rates();
    await r.saveSignedIn('ALL', ['<p>x</p>'], 1_000);
    expect(await box.keys(BoxName)).toEqual([]);

    signIn('9000000001');
    await r.saveSignedIn('ALL', ['<p>x</p>'], 1_000);
    signIn('9000000002');
    await r.saveSignedIn('BROILER', ['<p>y</p>'], 1_000);
    // This key lacks the rates/ prefix, so removeAll must pass over it.
    await box.put(BoxName, 'unrelated', 'kept');
    await r.removeAll();
    expect(await box.keys(BoxName)).toEqual(['unrelated']);
    expect(await r.loadSignedIn('BROILER')).toBeNull();
    expect(r.peek('ALL')).toBeNull();
  });

  it.each([
    ['not JSON', '{"texts": ['],
    ['not an object', '"text"'],
    ['no time', JSON.stringify({ texts: ['<p>x</p>'] })],
    ['a time that is not a number', JSON.stringify({ texts: ['<p>x</p>'], receivedAt: '1000' })],
    ['a text that is not a string', JSON.stringify({ texts: ['<p>x</p>', 7], receivedAt: 1000 })],
    ['no texts', JSON.stringify({ texts: [], receivedAt: 1000 })],
  ])('ignores a corrupt record: %s', async (_, raw) => {
    signIn('9000000001');
    // The key is spelled out as keyOf builds it. If the two differed, the load below would find no
    // record and give null without reading this one.
    await box.put(BoxName, 'rates/9000000001/ALL', raw);
    expect(readSavedPage(raw)).toBeNull();
    expect(await rates().loadSignedIn('ALL')).toBeNull();
  });

  it('never fails the feed when the box cannot be read or written', async () => {
    signIn('9000000001');
    const broken = new SavedRates(
      {
        get: () => Promise.reject(new Error('blocked')),
        put: () => Promise.reject(new Error('full')),
        remove: () => Promise.reject(new Error('full')),
        keys: () => Promise.reject(new Error('blocked')),
      },
      prefs.store,
    );
    await expect(broken.saveSignedIn('ALL', ['<p>x</p>'], 1)).resolves.toBeNull();
    // Another number is asked for because the failed save above had already put its page in
    // memory, from where it would be answered without touching the box.
    await expect(broken.load('9000000002', 'ALL')).resolves.toBeNull();
    await expect(broken.preload(['ALL'])).resolves.toBeUndefined();
  });
});
