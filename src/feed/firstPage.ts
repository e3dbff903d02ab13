import { NetworkHelper } from '#/app/network';
import { _getExampleServerData, PostsModel, type PageFetcher, type PostModel } from '#/feed/PostsModel';
import type { Subscription } from '#/feed/PostsModel';
import { CategoryTable } from '#/home/labels';
import { platform } from '#/platform';

export const fetchFeedPage: PageFetcher = (page, category) =>
  _getExampleServerData(page, category, {
    postData: (url, fields) => new NetworkHelper().postData(url, fields),
    preferences: platform().preferences,
  });

/** The category of the page the home screen opens on. */
export const FirstCategory: string = CategoryTable[0]!.key;

interface Early {
  model: PostsModel;
  latest: PostModel[] | null;
  subscription: Subscription;
}

let early: Early | null = null;

/**
 * Starts the home screen's first list before the home screen's code has arrived: its model, and so its first page
 * request, exists from the moment the start-up check knows the user is signed in. What the model publishes
 * meanwhile is kept for the list that takes it over.
 */
export function startFirstPage(fetchPage: PageFetcher = fetchFeedPage): void {
  discardFirstPage();
  const model = new PostsModel(FirstCategory, fetchPage);
  const held: Early = { model, latest: null, subscription: { cancel() {} } };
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
  return early && category === FirstCategory ? early.latest : null;
}

/**
 * Hands the early model to the list of its category, once. `listen` subscribes the list before the early holder
 * lets go, so no page published in between is lost.
 */
export function takeFirstPage(
  category: string,
  listen: (model: PostsModel) => void,
): { model: PostsModel; latest: PostModel[] | null } | null {
  if (!early || category !== FirstCategory) return null;
  const taken = early;
  early = null;
  listen(taken.model);
  taken.subscription.cancel();
  return { model: taken.model, latest: taken.latest };
}

/** An early list nobody took (the home screen showed something else first) is dropped with its pages. */
export function discardFirstPage(): void {
  early?.subscription.cancel();
  early = null;
}
