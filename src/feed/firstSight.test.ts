/*
 * Checks the app's side of what it shares with the page: the record in localStorage under
 * `FirstSightKey`, and the request the page leaves on `window` under `EarlyFeedGlobal`. Each test
 * plants one or both, calls the exported functions in the order a start would, and reads the
 * stored JSON back. The texts and the platform live in module variables that outlast a test, so
 * `afterEach` puts both back along with the store and the global.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultFirstSightTexts,
  forgetFirstSight,
  keepFirstCards,
  rememberFeedNumber,
  setFirstSightTexts,
  takeEarlyFeed,
} from '#/feed/firstSight';
import { EarlyFeedGlobal, FirstSightKey, type EarlyFeed } from '#/feed/firstSightPage';
import { setPlatformForTests, type HttpClient, type Platform } from '#/platform';

const url = 'https://api.example.test/feed';
/**
 * `takeEarlyFeed` compares the joined key names, so the order written here is part of the match.
 * The value of `secure_string` is not compared.
 */
const fields = { number: '9876543210', offset: '0', secure_string: 'S', filterparameter: 'ALL' };
/**
 * A missing item is parsed as 'null', so `stored()` being null means that the key is gone.
 */
const stored = () => JSON.parse(localStorage.getItem(FirstSightKey) ?? 'null') as Record<string, unknown> | null;
const json = (text: string) => ({
  status: 200,
  contentType: 'application/json; charset=utf-8',
  body: new TextEncoder().encode(text),
});

/**
 * Everything but the number is fixed to match `fields`, so a test decides by `number` alone
 * whether the request is the app's.
 */
function leaveEarly(reply: EarlyFeed['reply'], number = fields.number): void {
  const early: EarlyFeed = { url, number, category: 'ALL', reply };
  // `configurable` is needed because `takeEarlyFeed` deletes the property; in strict code,
  // deleting one that is not configurable throws.
  Object.defineProperty(window, EarlyFeedGlobal, { value: early, configurable: true });
}

function appHttp(): HttpClient & { post: ReturnType<typeof vi.fn> } {
  // The text "own" marks a reply from the app's client, so the data itself tells which of the two
  // requests was answered.
  const http = { post: vi.fn(async () => json('{"status":1,"data":[{"text":"own"}]}')) };
  setPlatformForTests({ http } as unknown as Platform);
  return http;
}

afterEach(() => {
  localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[EarlyFeedGlobal];
  setPlatformForTests(null);
  // The store is already empty here, so `setFirstSightTexts` finds no record to write again.
  setFirstSightTexts(defaultFirstSightTexts);
  vi.useRealTimers();
});

describe('the first page request the page sent', () => {
  it("is taken once, by the app's own request with the same fields, and read as any reply", async () => {
    const http = appHttp();
    leaveEarly(Promise.resolve(json('{"status":1,"data":[{"text":"early"}]}')));
    await expect(takeEarlyFeed(url, fields)).resolves.toEqual({ status: 1, data: [{ text: 'early' }] });
    // The first call deletes the global before it returns its promise, so a second call finds
    // nothing even while the first is still pending.
    expect(takeEarlyFeed(url, fields)).toBeNull();
    expect(http.post).not.toHaveBeenCalled();
  });

  // Each row changes one thing against `fields`. In the last one the values are equal, but the
  // keys join to 'offset,number,…' and the match fails.
  it.each([
    ['another number', { ...fields, number: '9123456789' }],
    ['another offset', { ...fields, offset: '20' }],
    ['another category', { ...fields, filterparameter: 'BROILER' }],
    ['fields in another order', { offset: '0', number: fields.number, secure_string: 'S', filterparameter: 'ALL' }],
  ])('is not taken by a request with %s', (_name, other) => {
    leaveEarly(Promise.resolve(json('{}')));
    expect(takeEarlyFeed(url, other)).toBeNull();
  });

  it("is sent again by the app's own client when the page got no reply", async () => {
    const http = appHttp();
    leaveEarly(Promise.reject(new TypeError('Failed to fetch')));
    await expect(takeEarlyFeed(url, fields)).resolves.toEqual({ status: 1, data: [{ text: 'own' }] });
    expect(http.post).toHaveBeenCalledTimes(1);
    // Argument 2 of `post` is the form body. It is the one `postForm` built for the early request,
    // passed on unchanged to the platform's client.
    expect(http.post.mock.calls[0]![2]).toBe('number=9876543210&offset=0&secure_string=S&filterparameter=ALL');
  });
});

describe("what the app finds of the page's own request", () => {
  const number = fields.number;
  // The replies are made by functions, so that a rejected promise comes into being inside its
  // test, where `takeEarlyFeed` handles it at once.
  it.each([
    ['read by the page', () => Promise.resolve(json('{"status":1,"data":[]}')), true],
    ['not read by the page, answered to the app', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ] as const)('is kept in the copy: %s', async (_name, reply, readable) => {
    appHttp();
    // The record must exist first: `notePageRequest` writes only into a record that already holds
    // the same number.
    rememberFeedNumber(number);
    leaveEarly(reply());
    await takeEarlyFeed(url, fields);
    expect(stored()).toMatchObject({ number, pageRequestRead: readable });
    // It stays through the copy's later writes for that number, and goes with the number.
    keepFirstCards(number, ['<p>a</p>'], Date.now());
    // `keepFirstCards` builds a new record, and `withLabels` carries the finding over because the
    // number read back is the same.
    expect(stored()).toMatchObject({ number, pageRequestRead: readable });
    rememberFeedNumber('9123456789');
    expect(stored()).not.toHaveProperty('pageRequestRead');
  });

  it('is left as it was when neither the page nor the app got a reply', async () => {
    const http = appHttp();
    // With both requests failing, neither handler reaches `notePageRequest`: being offline says
    // nothing about whether the page can read the service.
    http.post.mockRejectedValue(new Error('offline'));
    rememberFeedNumber(number);
    leaveEarly(Promise.reject(new TypeError('Failed to fetch')));
    await takeEarlyFeed(url, fields);
    expect(stored()).not.toHaveProperty('pageRequestRead');
  });

  it('made for another number, is not taken, and what the page drew with that copy goes at once', () => {
    localStorage.setItem(FirstSightKey, JSON.stringify({ number: '9123456789' }));
    document.body.insertAdjacentHTML('beforeend', '<div class="first-sight"></div>');
    document.documentElement.dataset['firstSight'] = 'drawn';
    leaveEarly(Promise.resolve(json('{"status":1,"data":[{"text":"theirs"}]}')), '9123456789');
    // This call sees the other number in the record and releases the page's drawing before it
    // writes the new record.
    rememberFeedNumber(number);
    expect(takeEarlyFeed(url, fields)).toBeNull();
    expect(document.querySelector('.first-sight')).toBeNull();
    // The page draws nothing more, not even the other number's reply.
    expect(document.documentElement.dataset['firstSight']).toBe('over');
    expect(stored()).toEqual({
      number,
      labels: { buyPlan: 'Buy Plan', refresh: 'Refresh', listen: 'Listen', lang: 'en' },
    });
    // `afterEach` does not reset this attribute, so the test removes it itself.
    delete document.documentElement.dataset['firstSight'];
  });
});

describe("the app's copy for the page", () => {
  const number = '9876543210';
  const english = { buyPlan: 'Buy Plan', refresh: 'Refresh', listen: 'Listen', lang: 'en' };

  it("keeps the number, then the first cards for it; a new number drops the old number's cards", () => {
    rememberFeedNumber(number);
    expect(stored()).toEqual({ number, labels: english });
    keepFirstCards(number, ['<p>a</p>'], Date.UTC(2026, 11, 20, 6, 30));
    expect(stored()).toMatchObject({ number, labels: english, cards: { html: ['<p>a</p>'] } });
    rememberFeedNumber(number);
    expect(stored()?.['cards']).toBeDefined();
    rememberFeedNumber('9123456789');
    expect(stored()).toEqual({ number: '9123456789', labels: english });
    rememberFeedNumber('');
    expect(stored()).toBeNull();
  });

  it("writes the labels and the notice in the home screen's language, the notice for the day it was written on", () => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const receivedAt = new Date(2026, 11, 20, 7, 5).getTime();
    // Received at 07:05 and written at 23:50. `noticeDay` comes from the time of writing, and
    // month 11 is December, hence '2026-12-20'.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 50));
    keepFirstCards(number, ['<p>a</p>'], receivedAt);
    expect(stored()).toMatchObject({
      labels: english,
      cards: { notice: expect.stringMatching(/^Saved rates from today, /), noticeDay: '2026-12-20', receivedAt },
    });
    // The next day's start: the home screen's texts write the notice anew, as it reads that day.
    const now = new Date(2026, 11, 21, 0, 10).getTime();
    // Twenty minutes later it is the next day, so `noticeDay` must move to '2026-12-21' while
    // `receivedAt` stays.
    vi.setSystemTime(now);
    const hindi = { buyPlan: 'प्लान खरीदेंं', refresh: 'ताज़ा करें', listen: 'सुनें', lang: 'hi' };
    // The key must differ from the current one, or `setFirstSightTexts` returns without writing.
    // The notice spells out both arguments, which shows that the kept time and the new one are
    // handed over.
    setFirstSightTexts({ key: 'hindi', notice: (t, at) => `${t}/${at} के सहेजे गए रेट`, ...hindi });
    expect(stored()).toEqual({
      number,
      labels: hindi,
      cards: { html: ['<p>a</p>'], receivedAt, notice: `${receivedAt}/${now} के सहेजे गए रेट`, noticeDay: '2026-12-21' },
    });
  });

  it('keeps no cards for an empty page, and nothing once forgotten', () => {
    keepFirstCards(number, [], 1);
    // The number and labels are still written for an empty page, so the next start can send its
    // request though it has no cards to draw.
    expect(stored()).toEqual({ number, labels: english });
    forgetFirstSight();
    expect(stored()).toBeNull();
  });
});
