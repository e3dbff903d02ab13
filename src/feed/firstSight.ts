import { postForm, type FormFields } from '#/app/network';
import {
  EarlyFeedGlobal,
  FirstSightKey,
  localDay,
  type EarlyFeed,
  type FirstSightCards,
  type FirstSightLabels,
  type FirstSightRecord,
} from '#/feed/firstSightPage';
import { savedWhen } from '#/feed/savedNotice';
import { FeedText, ListenText } from '#/feed/texts';
import { platform, type HttpClient } from '#/platform';

// The rows a tall phone's first frame can show; the page draws no more than these.
export const FirstCardsKept = 12;

interface StoredCards extends FirstSightCards {
  readonly receivedAt: number;
}
interface Stored extends FirstSightRecord {
  readonly cards?: StoredCards;
}

function read(): Stored | null {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(FirstSightKey) ?? 'null');
    if (typeof value !== 'object' || value === null) return null;
    const record = value as Stored;
    return typeof record.number === 'string' ? record : null;
  } catch {
    return null;
  }
}

function write(record: Stored): void {
  try {
    localStorage.setItem(FirstSightKey, JSON.stringify(record));
  } catch {
    // Storage can be full or switched off; the next start is then only slower.
  }
}

/** Removes the copy: at sign-out, and when a start finds nobody signed in. */
export function forgetFirstSight(): void {
  try {
    localStorage.removeItem(FirstSightKey);
  } catch {
    // Nothing was kept then.
  }
}

/** The notice over saved rates until the home screen gives its own, in its language. */
export const defaultSavedNotice = (receivedAt: number, now?: number): string =>
  `Saved rates from ${savedWhen(receivedAt, 'english', now)}`;

/** The home screen's texts around the first cards, in the user's language. */
export interface FirstSightTexts extends FirstSightLabels {
  /** Which texts these are (the language): the same key, the same texts. */
  readonly key: string;
  /** The notice over a saved page received then, as it reads at `now`. */
  readonly notice: (receivedAt: number, now: number) => string;
}

export const defaultFirstSightTexts: FirstSightTexts = {
  key: '',
  notice: defaultSavedNotice,
  buyPlan: 'Buy Plan',
  refresh: FeedText.refresh,
  listen: ListenText.listen,
  lang: 'en',
};

let texts = defaultFirstSightTexts;

let firstCategory: string | null = null;

/** Start-up: the category of the page the home screen opens on, the one whose first cards the page draws. */
export function setFirstSightCategory(category: string): void {
  firstCategory = category;
}

export const isFirstSightCategory = (category: string): boolean => category === firstCategory;

// The notice is written for the day it is written on; the page draws it on that day only.
function cardsFor(html: readonly string[], receivedAt: number, now = Date.now()): StoredCards {
  return { html, receivedAt, notice: texts.notice(receivedAt, now), noticeDay: localDay(new Date(now)) };
}

/**
 * The record as the page reads it: the labels always in the home screen's current texts; what the app found of
 * the page's own request stays with the number it was found for.
 */
function withLabels(number: string, cards?: StoredCards): Stored {
  const before = read();
  const found = before?.number === number ? before.pageRequestRead : undefined;
  return {
    number,
    labels: { buyPlan: texts.buyPlan, refresh: texts.refresh, listen: texts.listen, lang: texts.lang },
    ...(cards ? { cards } : {}),
    ...(typeof found === 'boolean' ? { pageRequestRead: found } : {}),
  };
}

/**
 * The home screen's texts, given as it starts and when its language changes: the kept labels and notice follow
 * them, and the notice is written anew for the day.
 */
export function setFirstSightTexts(next: FirstSightTexts): void {
  if (next.key === texts.key) return;
  texts = next;
  const record = read();
  if (!record) return;
  write(withLabels(record.number, record.cards && cardsFor(record.cards.html, record.cards.receivedAt)));
}

/**
 * The number the first page of "ALL" is asked for with: the page sends that request itself at the next start.
 * Another number's cards go with a change of number.
 */
export function rememberFeedNumber(number: string): void {
  const record = read();
  // A copy for another number (one can stand after a store was reset): what the page drew or asked for with it
  // is not this user's, and goes at once.
  if (record && record.number !== number) releaseFirstSight();
  if (number === '') return forgetFirstSight();
  if (record?.number !== number) write(withLabels(number));
}

/** What the page's own request was found to be, for the number it was sent with: the page's next start reads it. */
function notePageRequest(number: string, readable: boolean): void {
  const record = read();
  if (record?.number === number && record.pageRequestRead !== readable) write({ ...record, pageRequestRead: readable });
}

/**
 * The first page of "ALL" as saved for `number`, its cards' HTML already sanitised: the page draws them at the
 * next start. An empty page keeps no cards.
 */
export function keepFirstCards(number: string, html: readonly string[], receivedAt: number): void {
  write(withLabels(number, html.length === 0 ? undefined : cardsFor(html.slice(0, FirstCardsKept), receivedAt)));
}

/**
 * The page's own cards give way for good: the app's first frame with the same cards, or the login screen, or a
 * list that could not get its first page, is there. The page draws nothing more (the reply may still be on its
 * way).
 */
export function releaseFirstSight(): void {
  document.documentElement.dataset['firstSight'] = 'over';
  clearFirstSight();
}

/** The saved cards the page drew go, as the list has none to stand for them; the reply's may still come. */
export function clearFirstSight(): void {
  document.querySelector('.first-sight')?.remove();
  if (document.documentElement.dataset['firstSight'] === 'drawn') delete document.documentElement.dataset['firstSight'];
}

// The first page request's fields, in their order; the page sends them with the same build's request secret.
const sameRequest = (early: EarlyFeed, url: string, fields: FormFields) =>
  early.url === url &&
  Object.keys(fields).join() === 'number,offset,secure_string,filterparameter' &&
  fields['number'] === early.number &&
  fields['offset'] === '0' &&
  fields['filterparameter'] === early.category;

/**
 * The first page request the page sent, taken once, by the app's own request with the same fields (and so for
 * the number the app asks with now). Its reply goes through the same reading as any other; where the page could
 * not get one, the app's own client sends the request again. When the app's client gets a reply the page could
 * not (the service answers, but not to the WebView's `fetch`), the page sends none at the next starts.
 */
export function takeEarlyFeed(url: string, fields: FormFields): Promise<unknown> | null {
  const w = window as unknown as Record<string, EarlyFeed | undefined>;
  const early = w[EarlyFeedGlobal];
  if (!early) return null;
  delete w[EarlyFeedGlobal];
  if (!sameRequest(early, url, fields)) return null;
  const http: HttpClient = {
    post: (address, contentType, body, limit) =>
      early.reply.then(
        (reply) => {
          notePageRequest(early.number, true);
          return reply;
        },
        () =>
          platform()
            .http.post(address, contentType, body, limit)
            .then((reply) => {
              notePageRequest(early.number, false);
              return reply;
            }),
      ),
  };
  return postForm(http, url, fields);
}
