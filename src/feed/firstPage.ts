import { NetworkHelper } from '#/app/network';
import {
  FirstCardsKept,
  isFirstSightCategory,
  keepFirstCards,
  rememberFeedNumber,
  takeEarlyFeed,
} from '#/feed/firstSight';
import { _getExampleServerData, PostsModel, type PageFetcher, type PostModel } from '#/feed/PostsModel';
import type { Subscription } from '#/feed/PostsModel';
import { savedRates } from '#/feed/savedRates';
import { platform } from '#/platform';
import { ScriptOfLanguage } from '#/i18n/scripts';
import { language } from '#/i18n/texts';

export const fetchFeedPage: PageFetcher = (page, category) =>
  _getExampleServerData(page, category, {
    postData: (url, fields) => {
      if (page === 0 && isFirstSightCategory(category)) {
        // The page sends this request itself at the next start, with the number the app sends it with now.
        rememberFeedNumber(fields['number'] ?? '');
        const early = takeEarlyFeed(url, fields);
        if (early) return early;
      }
      return new NetworkHelper().postData(url, fields);
    },
    preferences: platform().preferences,
  });

/** Whether the list that owns a model is still there, and what it does when the first page arrives. */
export interface FirstPageHooks {
  live: boolean;
  onFirstPage?: (empty: boolean) => void;
  /** The first page request failed (no reply, an unreadable one, a status other than 1). */
  onFirstPageFailed?: () => void;
}

/**
 * A list's page request: a first page is kept as it arrived (for the next start), while its list is there; an
 * empty one leaves nothing saved.
 */
export function keepingFirstPage(hooks: FirstPageHooks): PageFetcher {
  return async (page, category) => {
    let items;
    try {
      items = await fetchFeedPage(page, category);
    } catch (e) {
      if (page === 0 && hooks.live) hooks.onFirstPageFailed?.();
      throw e;
    }
    if (page === 0 && hooks.live && items.every((i) => typeof i.text === 'string')) {
      const texts = items.map((i) => i.text as string);
      const receivedAt = Date.now();
      void savedRates()
        .saveSignedIn(category, texts, receivedAt)
        .then((number) => {
          if (number === null || !isFirstSightCategory(category)) return;
          // The sanitiser comes with the home screen's code; the page draws these cards at the next start.
          // Marked as the app draws them, so that the page's cards are the app's, languages and all.
          return import('#/feed/postHtml').then(({ postHtmlMarked }) => {
            const script = ScriptOfLanguage[language()];
            const html = texts.slice(0, FirstCardsKept).map((t) => postHtmlMarked(t, script));
            keepFirstCards(number, html, receivedAt);
          });
        })
        .catch(() => {});
      hooks.onFirstPage?.(items.length === 0);
    }
    return items;
  };
}

interface Early {
  category: string;
  model: PostsModel;
  latest: PostModel[] | null;
  firstPageEmpty: boolean;
  firstPageFailed: boolean;
  hooks: FirstPageHooks;
  subscription: Subscription;
}

let early: Early | null = null;

/**
 * Starts the home screen's first list before the home screen's code has arrived: its model, and so its first page
 * request, exists from the moment the start-up check knows the user is signed in. What the model publishes
 * meanwhile is kept for the list that takes it over.
 */
export function startFirstPage(category: string): void {
  discardFirstPage();
  const hooks: FirstPageHooks = { live: true };
  const model = new PostsModel(category, keepingFirstPage(hooks));
  const held: Early = {
    category,
    model,
    latest: null,
    firstPageEmpty: false,
    firstPageFailed: false,
    hooks,
    subscription: { cancel() {} },
  };
  hooks.onFirstPage = (empty) => {
    held.firstPageEmpty = empty;
    held.firstPageFailed = false;
  };
  hooks.onFirstPageFailed = () => {
    held.firstPageFailed = true;
  };
  held.subscription = model.stream.listen(
    (posts) => {
      held.latest = posts;
    },
    () => {
      held.latest = null;
    },
  );
  early = held;
}

/** What the early list has published so far, without taking it. */
export function peekFirstPage(category: string): PostModel[] | null {
  return early && category === early.category ? early.latest : null;
}

/**
 * Hands the early model to the list of its category, once. `listen` subscribes the list before the early holder
 * lets go, so no page published in between is lost.
 */
export function takeFirstPage(
  category: string,
  listen: (model: PostsModel) => void,
): Pick<Early, 'model' | 'latest' | 'firstPageEmpty' | 'firstPageFailed' | 'hooks'> | null {
  if (!early || category !== early.category) return null;
  const taken = early;
  early = null;
  listen(taken.model);
  taken.subscription.cancel();
  return taken;
}

/** An early list nobody took (the home screen showed something else first) is dropped with its pages. */
export function discardFirstPage(): void {
  if (early) early.hooks.live = false;
  early?.subscription.cancel();
  early = null;
}
