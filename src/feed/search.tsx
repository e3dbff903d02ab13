import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSpinner,
  IonToolbar,
  type RefresherCustomEvent,
} from '@ionic/react';
import { Icon } from '#/ui/icon';
import { Refresher } from '#/feed/refresher';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ConnectivityText, useOffline, useReconnect } from '#/app/connectivity';
import { Endpoint, endpointUrl } from '#/app/endpoints';
import { isObject, statusOf } from '#/app/json';
import { PrefKey } from '#/app/localKeys';
import { NetworkHelper, type PostData } from '#/app/network';
import { RequestSecret } from '#/app/settings';
import { Post } from '#/feed/Post';
import { PAGE_SIZE } from '#/feed/PostsModel';
import { atScrollEnd, RefreshBar } from '#/feed/Posts';
import { FeedText, newRatesText, noResultsText, SearchText } from '#/feed/texts';
import { announce } from '#/ui/announce';
import { platform, type Preferences } from '#/platform';
import { useScreen } from '#/ui/navigation';
import { textGroup, useLanguage } from '#/i18n/texts';
import '#/feed/homeFrame.css';
import '#/feed/feed.css';

const AppText = textGroup('app');

/** One search result: its HTML snippet exactly as the server sent it, entities still encoded. */
export class SearchPost {
  constructor(readonly text: string) {}
}

export interface SearchDeps {
  postData: PostData;
  preferences: Pick<Preferences, 'getString'>;
}

const platformDeps = (): SearchDeps => ({
  postData: (url, fields) => new NetworkHelper().postData(url, fields),
  preferences: platform().preferences,
});

class SearchFailure extends Error {
  constructor(reason: string) {
    super(`Search failed: ${reason}`);
    this.name = 'SearchFailure';
  }
}

/** What the search screen shows: suggestions while the query is edited, results once it is submitted. */
export class MySearchDelegate {
  readonly suggestions: string[] = [''];
  results: SearchPost[] = [];

  constructor(private readonly deps: SearchDeps = platformDeps()) {}

  suggestionsFor(query: string): string[] {
    const q = query.toLowerCase();
    return this.suggestions.filter((s) => s.toLowerCase().includes(q));
  }

  /**
   * One request across all categories, for the page of results from `offset` (0, 20, 40…). A status other
   * than 1 yields no results; no reply or an unreadable one rejects. Each request fills its own list, so a late
   * reply to an older request can never land in the rows of a newer one.
   */
  async fetchResults(query: string, offset = 0): Promise<SearchPost[]> {
    const results: SearchPost[] = [];
    this.results = results;
    const number = (await this.deps.preferences.getString(PrefKey.number)) ?? '';
    const reply = await this.deps.postData(endpointUrl(Endpoint.search), {
      filterparameter: 'ALL',
      text_to_search: query,
      number,
      offset: String(offset),
      secure_string: RequestSecret,
    });
    if (!isObject(reply)) throw new SearchFailure('no readable reply');
    if (statusOf(reply) !== 1) return results;
    const data = reply['data'];
    if (!Array.isArray(data)) throw new SearchFailure('"data" is not a list');
    for (const item of data) {
      if (!isObject(item) || typeof item['text'] !== 'string') throw new SearchFailure('a result without text');
      results.push(new SearchPost(item['text']));
    }
    return results;
  }

  buildSuggestions(query: string, pick: (suggestion: string) => void): ReactNode {
    return (
      <div role="listbox" aria-label={SearchText.suggestions}>
        {this.suggestionsFor(query).map((s, i) => (
          <button key={i} type="button" role="option" className="search-suggestion" onClick={() => pick(s)}>
            {s}
          </button>
        ))}
      </div>
    );
  }

  /** `run` tells one submission from the next, so submitting the same query again asks the server again. */
  buildResults(query: string, run: number): ReactNode {
    return <SearchResults key={run} delegate={this} query={query} />;
  }
}

/** The results shown: every page so far, and whether a further one may follow. */
interface Shown {
  items: SearchPost[];
  more: boolean;
}

function SearchResults({ delegate, query }: { delegate: MySearchDelegate; query: string }) {
  const [results, setResults] = useState<Shown | null>(null);
  // Each attempt is one request for the same query: a reconnection or a pull makes a new one.
  const [attempt, setAttempt] = useState(0);
  const offline = useOffline();
  const settled = useRef(false);
  const pulled = useRef<(() => void) | null>(null);
  // Results that a refresh asked for are announced once they are in.
  const refreshed = useRef(false);
  // A request is on its way (the first page, or the next): the results say so to assistive technology.
  const [loading, setLoading] = useState(true);
  const [loadingPage, setLoadingPage] = useState(false);
  const shown = useRef(results);
  shown.current = results;
  // The next page's request, while it is on its way; a new attempt leaves any such reply unread.
  const loadingMore = useRef(false);
  const generation = useRef(0);
  const anchor = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let latest = true;
    const own = ++generation.current;
    loadingMore.current = false;
    setLoadingPage(false);
    settled.current = false;
    setLoading(true);
    const done = () => {
      if (!latest) return;
      settled.current = true;
      setLoading(false);
      pulled.current?.();
      pulled.current = null;
    };
    delegate.fetchResults(query).then(
      (r) => {
        if (latest && generation.current === own) {
          setResults({ items: r, more: r.length >= PAGE_SIZE });
          if (refreshed.current && r.length > 0) announce(newRatesText(r.length));
          refreshed.current = false;
        }
        done();
      },
      // A failed request leaves the spinner, with no message.
      (e: unknown) => {
        console.warn(e instanceof Error ? e.message : 'Search failed');
        done();
      },
    );
    return () => {
      latest = false;
    };
  }, [delegate, query, attempt]);

  // The next page at the very end, as the feed does: the same query from the next offset; a short page ends it.
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let el: HTMLElement | null = null;
    let gone = false;
    const onScroll = () => {
      const now = shown.current;
      if (!el || !now?.more || loadingMore.current || !atScrollEnd(el)) return;
      loadingMore.current = true;
      setLoadingPage(true);
      const own = generation.current;
      delegate.fetchResults(query, now.items.length).then(
        (page) => {
          if (gone || generation.current !== own) return;
          loadingMore.current = false;
          setLoadingPage(false);
          setResults({ items: [...now.items, ...page], more: page.length >= PAGE_SIZE });
        },
        (e: unknown) => {
          console.warn(e instanceof Error ? e.message : 'Search failed');
          if (gone || generation.current !== own) return;
          // As in the feed, a later page that failed ends the list; a new search or a pull starts it again.
          loadingMore.current = false;
          setLoadingPage(false);
          setResults({ ...now, more: false });
        },
      );
    };
    // The toolkit's content scrolls an inner element once it has started; until then, and where it never
    // starts, the content element itself.
    const scroller: Promise<HTMLElement> =
      typeof content.getScrollElement === 'function' ? content.getScrollElement() : Promise.resolve(content);
    void scroller.then((found) => {
      if (gone) return;
      el = found;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      el?.removeEventListener('scroll', onScroll);
    };
  }, [delegate, query]);

  // A search that failed is sent again once the connection is back.
  useReconnect(() => {
    if (!results && settled.current) setAttempt((a) => a + 1);
  });

  const again = () => {
    refreshed.current = true;
    setAttempt((a) => a + 1);
  };
  if (!results) {
    const restart = (e: RefresherCustomEvent) => {
      pulled.current?.();
      pulled.current = () => e.detail.complete();
      again();
    };
    return (
      <>
        <Refresher onRefresh={restart} />
        <RefreshBar onRefresh={again} busy={loading} />
        <div ref={anchor} className="feed-spinner">
          {/* The spinner stands while a request is on its way, and not for one that has failed. */}
          {loading && <IonSpinner aria-label={AppText.loading} />}
          {offline ? (
            <p className="feed-failure" role="status">
              {ConnectivityText.offline}
            </p>
          ) : (
            !loading && (
              <p className="feed-failure" role="status">
                {FeedText.firstPageFailed}
              </p>
            )
          )}
        </div>
      </>
    );
  }
  if (results.items.length === 0) {
    return (
      <>
        <RefreshBar onRefresh={again} busy={loading} />
        <div ref={anchor} className="search-empty" role="status">
          {noResultsText(query)}
        </div>
      </>
    );
  }
  return (
    <>
      <RefreshBar onRefresh={again} busy={loading} />
      <div ref={anchor} role="feed" aria-busy={loading || loadingPage} className="search-results">
        {results.items.map((r, i) => (
          <Post key={i} post={r} />
        ))}
      </div>
    </>
  );
}

function SearchScreen({ delegate }: { delegate: MySearchDelegate }) {
  useLanguage();
  const { close } = useScreen();
  const [query, setQuery] = useState('');
  // The query as submitted, and which submission it was: results are for that, not for later edits.
  const [submitted, setSubmitted] = useState<{ query: string; run: number } | null>(null);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    // Ionic keeps its components invisible until they have rendered, and an invisible field refuses focus:
    // try again on the next frames until it takes.
    let frame = 0;
    let tries = 0;
    const focus = () => {
      el.focus();
      if (document.activeElement !== el && ++tries < 30) frame = requestAnimationFrame(focus);
    };
    focus();
    return () => cancelAnimationFrame(frame);
  }, []);

  const showResults = (q: string) => {
    setQuery(q);
    setSubmitted((s) => ({ query: q, run: (s?.run ?? 0) + 1 }));
    field.current?.blur();
  };
  const editQuery = () => setSubmitted((s) => (s ? null : s));

  return (
    <>
      <IonHeader className="search-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={AppText.back} onClick={() => close()}>
              <Icon slot="icon-only" icon={arrowBack} hidden />
            </IonButton>
          </IonButtons>
          <input
            ref={field}
            className="search-field"
            type="text"
            inputMode="search"
            enterKeyHint="search"
            placeholder={SearchText.placeholder}
            aria-label={SearchText.field}
            autoFocus
            autoComplete="off"
            value={query}
            onChange={(e) => {
              setQuery(e.target.value);
              editQuery();
            }}
            onFocus={editQuery}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                showResults(query);
              }
            }}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="search-body">
        {submitted
          ? delegate.buildResults(submitted.query, submitted.run)
          : delegate.buildSuggestions(query, showResults)}
      </IonContent>
    </>
  );
}

/** A new search screen; it gives nothing back when it closes. */
export function searchScreen(): ReactElement {
  return <SearchScreen delegate={new MySearchDelegate()} />;
}
