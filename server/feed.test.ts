/*
 * Tests the notice feed and its search through form posts against the seeded notices. Two helpers
 * send a valid request with the plan holder's number, and a test overrides only the fields it is
 * about. The feed tests cover page size, order, category filter and refusals; the search tests
 * cover matching inside HTML text, literal wildcards and refusals. The expected counts depend on
 * the seed holding enough notices, at least 60 in all and 40 in each filtered category.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoWithoutPlan, demoWithPlan } from './demo.ts';
import { harness, secret, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(async () => {
  await h.app.close();
});

type Item = { id: string; text: string; category: string; createdate: string };

const feed = (filterparameter: string, offset: string, extra: Record<string, string> = {}) =>
  h.post('/api/v11/bo_notification.php', {
    number: demoWithPlan.number,
    offset,
    secure_string: secret,
    filterparameter,
    ...extra,
  });

const search = (text_to_search: string, extra: Record<string, string> = {}) =>
  h.post('/api/v11/bo_notification_search.php', {
    filterparameter: 'ALL',
    text_to_search,
    number: demoWithPlan.number,
    offset: '0',
    secure_string: secret,
    ...extra,
  });

const items = (reply: Record<string, unknown>) => reply.data as Item[];

describe('feed', () => {
  it('gives disjoint pages of 20 at offsets 0, 20 and 40, newest first', async () => {
    const pages = [];
    for (const offset of ['0', '20', '40']) {
      const reply = await feed('ALL', offset);
      expect(reply.status).toBe(1);
      pages.push(items(reply));
    }
    const all = pages.flat();
    expect(pages.map((p) => p.length)).toEqual([20, 20, 20]);
    // Sixty different ids over three pages of twenty prove that no notice appears on two pages.
    expect(new Set(all.map((i) => i.id)).size).toBe(60);
    const times = all.map((i) => Number(i.createdate));
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Notices with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const item of all) expect(typeof item.text).toBe('string');
  });

  it.each(['BROILER', 'BROILER CHICKS', 'HATCHING EGG'])('filters %s to that category only', async (category) => {
    const pages = [...items(await feed(category, '0')), ...items(await feed(category, '20'))];
    expect(pages).toHaveLength(40);
    expect(new Set(pages.map((i) => i.category))).toEqual(new Set([category]));
  });

  it('shows every category under ALL, general notices included', async () => {
    const categories = new Set<string>();
    // Ten pages, offsets 0 to 180, so each category must turn up among the newest 200 notices. ALL
    // is both the filter that shows everything and a category stored on general notices.
    for (let offset = 0; offset < 200; offset += 20) {
      for (const item of items(await feed('ALL', String(offset)))) categories.add(item.category);
    }
    expect(categories).toEqual(new Set(['ALL', 'BROILER', 'BROILER CHICKS', 'HATCHING EGG']));
  });

  it('ends with a short page and then an empty one', async () => {
    const count = (h.db.prepare("SELECT COUNT(*) AS n FROM notices WHERE category = 'BROILER'").get() as { n: number })
      .n;
    // With 47 notices, for example, this is 40 and the page there holds 7. With an exact multiple
    // such as 60 it is already 60, and the expected length is 0.
    const lastOffset = Math.floor(count / 20) * 20;
    expect(items(await feed('BROILER', String(lastOffset)))).toHaveLength(count % 20);
    expect(items(await feed('BROILER', String(lastOffset + 20)))).toEqual([]);
  });

  it('serves the account without a plan too', async () => {
    expect(items(await feed('ALL', '0', { number: demoWithoutPlan.number }))).toHaveLength(20);
  });

  it.each([
    ['a wrong secret', { secure_string: 'wrong' }],
    ['the secret in other case', { secure_string: secret.toLowerCase() }],
    ['an unknown category', { filterparameter: 'EGG' }],
    ['a lower-case category', { filterparameter: 'broiler' }],
    ['a negative offset', { offset: '-20' }],
    ['a text offset', { offset: 'twenty' }],
    ['an offset with SQL', { offset: '0; DROP TABLE notices' }],
    ['an unknown number', { number: '9000000001' }],
  ])('refuses %s', async (_name, change) => {
    const reply = await feed('ALL', '0', change);
    expect(reply.status).not.toBe(1);
    expect(typeof reply.message).toBe('string');
    expect(reply.data).toBeUndefined();
  });
});

describe('search', () => {
  // Turns tags and escaped angle brackets into spaces. Other entities stay, which is why the
  // expected text of the third case below still has the ampersand entity where the query has a
  // bare ampersand.
  const plain = (text: string) => text.replace(/&lt;|&gt;|<[^>]*>/g, ' ');

  it.each([
    ['English, any case', 'HYDERABAD', 'hyderabad'],
    ['Devanagari', 'हैदराबाद', 'हैदराबाद'],
    ['text written with an entity', 'indore & latur', 'indore &amp; latur'],
  ])('finds %s', async (_name, query, expected) => {
    const reply = await search(query);
    expect(reply.status).toBe(1);
    const found = items(reply);
    // Without this an empty result would pass, as the loop below would have nothing to check.
    expect(found.length).toBeGreaterThan(0);
    expect(found.length).toBeLessThanOrEqual(20);
    for (const item of found) expect(plain(item.text).toLowerCase()).toContain(expected);
  });

  it('matches words that sit inside escaped markup', async () => {
    const found = items(await search('UP'));
    expect(found.some((i) => i.text.includes('&lt;em&gt;Up&lt;/em&gt;'))).toBe(true);
  });

  it('finds across categories and keeps the category filter when one is sent', async () => {
    const broad = items(await search('rates'));
    expect(new Set(broad.map((i) => i.category)).size).toBeGreaterThan(1);
    const narrow = items(await search('rates', { filterparameter: 'BROILER CHICKS' }));
    expect(narrow.length).toBeGreaterThan(0);
    expect(new Set(narrow.map((i) => i.category))).toEqual(new Set(['BROILER CHICKS']));
  });

  it('answers an empty query with the first page of the feed', async () => {
    expect(items(await search(''))).toEqual(items(await feed('ALL', '0')));
  });

  // In an SQL LIKE pattern % and _ are wildcards, so either would match far too much if it were
  // not taken literally. The feed is read again afterwards to show that the notices are still
  // there.
  it.each([['zzqxnotthere'], ["x'); DROP TABLE notices; --"], ['%'], ['_']])(
    'finds nothing for %j and loses no notice',
    async (query) => {
      const reply = await search(query);
      expect(reply).toMatchObject({ status: 1, data: [] });
      expect(items(await feed('ALL', '0'))).toHaveLength(20);
    },
  );

  it.each([
    ['a wrong secret', { secure_string: 'nope' }],
    ['an unknown category', { filterparameter: 'CHICKS' }],
    ['an unknown number', { number: '9000000001' }],
    ['an overlong query', { text_to_search: 'x'.repeat(201) }],
  ])('refuses %s', async (_name, change) => {
    expect((await search('hyderabad', change)).status).not.toBe(1);
  });
});
