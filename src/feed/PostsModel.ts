import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import type { PostData } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import type { Preferences } from '#/platform';

export const PAGE_SIZE = 20;
export const FEED_FAILURE = 'Failed to load notifications data.';

/** No reply, or a reply that is no JSON: the service has not answered, so the page may still be there. */
export class FeedUnanswered extends Error {
  override name = 'FeedUnanswered';
}

/** One raw item as the server sent it, reduced to its "text" member (not checked yet). */
export interface RawItem {
  text: unknown;
}

/** One feed item: its HTML snippet exactly as the server sent it, entities still encoded. */
export class PostModel {
  constructor(readonly text: string) {}

  /** Throws when "text" is missing or not a string. */
  static fromServerMap(map: RawItem): PostModel {
    if (typeof map.text !== 'string') throw new TypeError('"text" is not a string');
    return new PostModel(map.text);
  }
}

export interface FeedRequestDeps {
  postData: PostData;
  preferences: Pick<Preferences, 'getString'>;
}

/**
 * One page request. Yields the page's raw items, or rejects with the feed failure: a `FeedUnanswered` when no
 * readable reply came.
 */
export async function _getExampleServerData(page: number, category: string, deps: FeedRequestDeps): Promise<RawItem[]> {
  const number = (await deps.preferences.getString(PrefKey.number)) ?? '';
  const reply = await deps.postData(endpointUrl(Endpoint.feed), {
    number,
    offset: String(page * PAGE_SIZE),
    secure_string: RequestSecret,
    filterparameter: category,
  });
  if (reply === undefined) throw new FeedUnanswered(FEED_FAILURE);
  if (statusOf(reply) !== 1) throw new Error(FEED_FAILURE);
  const data = isObject(reply) ? reply['data'] : undefined;
  if (!Array.isArray(data) || !data.every(isObject)) throw new Error(FEED_FAILURE);
  return data.map((item) => ({ text: item['text'] }));
}

export type PageFetcher = (page: number, category: string) => Promise<RawItem[]>;

export interface Subscription {
  cancel(): void;
}

/**
 * A broadcast channel: each event goes to the listeners present when it was added, after the adding call has
 * returned; an event added while nobody listens is lost, and a listener that cancels before delivery misses it.
 */
class EventChannel<T> {
  private readonly listeners = new Set<(event: T) => void>();

  add(event: T): void {
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(event);
      });
    }
  }

  listen(listener: (event: T) => void): Subscription {
    // Wrapped so that one function listening twice gets two independent subscriptions.
    const own = (event: T) => listener(event);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }
}

export interface PostStream {
  listen(onData: (posts: PostModel[]) => void, onError?: (error: unknown) => void): Subscription;
}

/** The paging model of one category: every item since the last refresh, published whole after each page. */
export class PostsModel {
  page = 0;
  hasMore = true;
  _isLoading = false;
  /**
   * The latest request for a page after the first got no answer: the list is not at its end, and the next
   * `loadMore` asks for that same page again.
   */
  moreFailed = false;
  _data: RawItem[] = [];
  readonly _controller = new EventChannel<readonly RawItem[]>();
  readonly stream: PostStream;
  private inFlight: Promise<void> | null = null;

  constructor(
    readonly category: string,
    private readonly fetchPage: PageFetcher,
  ) {
    this.stream = {
      listen: (onData, onError) =>
        this._controller.listen((raw) => {
          let posts: PostModel[];
          try {
            posts = raw.map((m) => PostModel.fromServerMap(m));
          } catch (e) {
            onError?.(e);
            return;
          }
          onData(posts);
        }),
    };
    void this.refresh();
  }

  refresh(): Promise<void> {
    this.page = 0;
    return this.loadMore(true);
  }

  /** Completes when the load it started has ended, or at once when none was started. Never rejects. */
  loadMore(clearCachedData = false): Promise<void> {
    if (clearCachedData) {
      this._data = [];
      this.hasMore = true;
      this.moreFailed = false;
    }
    if (this._isLoading || !this.hasMore) return Promise.resolve();
    this._isLoading = true;
    this.moreFailed = false;
    const later = this.page > 0;
    const load = this.fetchPage(this.page, this.category).then(
      (items) => {
        this._isLoading = false;
        this.inFlight = null;
        if (items.length === 0) {
          this.hasMore = false;
          return;
        }
        // A fresh list each time: a list once published is never changed.
        this._data = [...this._data, ...items];
        this.hasMore = items.length >= PAGE_SIZE;
        this._controller.add(this._data);
        this.page += 1;
      },
      (e: unknown) => {
        this._isLoading = false;
        this.inFlight = null;
        // A later page the service did not answer is not the end of the rates; an answer other than success is.
        if (later && e instanceof FeedUnanswered) this.moreFailed = true;
        else this.hasMore = false;
      },
    );
    this.inFlight = load;
    return load;
  }

  /** Completes when no page request is in flight any more. Never rejects. */
  idle(): Promise<void> {
    return this.inFlight ?? Promise.resolve();
  }
}
