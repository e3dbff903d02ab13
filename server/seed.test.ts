/*
 * Pins down the seed data and the code that loads it. The generator and the seeding take the clock
 * as an argument, so a fixed time makes their output repeatable and lets whole results be
 * compared. Database checks run on an in-memory SQLite database, which leaves no file behind.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.ts';
import { makeNotices } from './notices.ts';
import { clearAll, seed, seedIfEmpty, seedNoticeCount, toPaise } from './seed.ts';
import { registrationStates } from './seed-data.ts';
import { fixedNow } from './testing.ts';

/**
 * A separate copy of the names, written out so that a changed spelling or order in
 * registrationStates fails the test instead of changing both sides.
 */
const appStateList = [
  'Andaman and Nicobar Islands', 'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh',
  'Dadra and Nagar Haveli', 'Goa', 'Gujarat', 'Haryana', 'Himachal Pradesh', 'Jammu and Kashmir', 'Jharkhand',
  'Karnataka', 'Karnatka', 'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland',
  'Odisha', 'Puducherry', 'Punjab', 'Rajasthan', 'Tamil Nadu', 'Telangana', 'Tripura', 'Union Territories',
  'Uttar Pradesh', 'Uttarakhand', 'West Bengal', 'India - Other',
]; // prettier-ignore

describe('seed data', () => {
  it('holds the 34 registration states of the app, in its order, each with cities', () => {
    expect(registrationStates.map(([name]) => name)).toEqual(appStateList);
    for (const [, cities] of registrationStates) {
      expect(cities.length).toBeGreaterThan(0);
      // A Set drops repeats, so equal sizes mean that no city is listed twice within one state.
      // The same city under two states is allowed.
      expect(new Set(cities).size).toBe(cities.length);
    }
  });

  it('writes the same notices for the same seed and clock', () => {
    expect(makeNotices(50, 1_700_000_000)).toEqual(makeNotices(50, 1_700_000_000));
    // The optional third argument varies the output. Without this line, a generator that ignored
    // it would pass.
    expect(makeNotices(50, 1_700_000_000, 1)).not.toEqual(makeNotices(50, 1_700_000_000));
  });

  it('writes notices the way rate notices are written, over the last months', () => {
    // fixedNow is in milliseconds, while makeNotices works in seconds.
    const now = fixedNow / 1000;
    const notices = makeNotices(seedNoticeCount, now);
    const all = notices.map((n) => n.html).join('\n');
    // Tags are expected both as real markup and in escaped form, so the seeded notices exercise
    // both ways of writing them.
    for (const mark of ['<em>Up</em>', '&lt;em&gt;Up&lt;/em&gt;', '<span>', '&lt;span&gt;', '&#8377;', '&amp;']) {
      expect(all).toContain(mark);
    }
    // The range is the Unicode block for Devanagari, so at least one notice must contain Hindi
    // script.
    expect(all).toMatch(/[\u0900-\u097F]/);
    const oldest = Math.min(...notices.map((n) => n.createdAt));
    // The oldest notice must be more than 45 and less than 200 days old, which keeps the feed deep
    // enough to page through without fixing exact dates.
    expect(now - oldest).toBeGreaterThan(45 * 86400);
    expect(now - oldest).toBeLessThan(200 * 86400);
    expect(notices.every((n) => n.createdAt <= now)).toBe(true);
  });

  it('seeds an empty database once, and reseeds to the same state after clearing', () => {
    const db = openDatabase(':memory:');
    // Sorting by rowid gives a stable order, so two dumps can be compared as text. The ids are
    // part of the rows, so a reseed must also reproduce those.
    const dump = () =>
      JSON.stringify(
        ['notices', 'plans', 'users', 'subscriptions', 'settings', 'cities'].map((t) =>
          db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
        ),
      );
    expect(seedIfEmpty(db, fixedNow)).toBe(true);
    // The second call finds data and must report false, having left the database alone.
    expect(seedIfEmpty(db, fixedNow)).toBe(false);
    const first = dump();
    clearAll(db);
    seed(db, fixedNow);
    expect(dump()).toBe(first);
    db.close();
  });

  // Covers two decimals, zero, no decimals and a single decimal, where '10.5' means 10 rupees 50
  // paise and not 5 paise.
  it.each([
    ['499.00', 49900],
    ['0.00', 0],
    ['1299', 129900],
    ['10.5', 1050],
  ])('reads the price %s as %i paise', (price, paise) => {
    expect(toPaise(price)).toBe(paise);
  });
});
