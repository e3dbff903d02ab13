import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { connectivity, useOffline, useReconnect } from '#/app/connectivity';
import { RefreshIconPath } from '#/feed/feedIcons';
import { keepingFirstPage, peekFirstPage, takeFirstPage, type FirstPageHooks } from '#/feed/firstPage';
import { FirstPageRetry } from '#/feed/firstPageRetry';
import { clearFirstSight, defaultSavedNotice, isFirstSightCategory, releaseFirstSight } from '#/feed/firstSight';
import { articleName, NoticeTime, Post } from '#/feed/Post';
import { PostsModel, type PostModel, type Subscription } from '#/feed/PostsModel';
import { Refresher } from '#/feed/refresher';
import { savedRates, type SavedPage } from '#/feed/savedRates';
import { FeedText, newRatesText } from '#/feed/texts';
import { textGroup, useLanguage } from '#/i18n/texts';
import { announce } from '#/ui/announce';
import '#/feed/homeFrame.css';
import '#/feed/feed.css';

const AppText = textGroup('app');

function RefreshIcon() {
  return (
    <svg className="feed-refresh-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={RefreshIconPath} />
    </svg>
  );
}

/**
 * The visible way to refresh a list: pull-to-refresh is a gesture that a screen reader's gestures cannot make.
 * It sits above the list, in the list's own scroll.
 */
export function RefreshBar({ onRefresh, busy }: { onRefresh: () => void; busy: boolean }) {
  return (
    <div className="feed-tools">
      <button type="button" className="feed-refresh" onClick={onRefresh} disabled={busy}>
        <RefreshIcon />
        <span>{FeedText.refresh}</span>
      </button>
    </div>
  );
}

/** The name of the page the list is the main content of: its category's label, in the user's language. */
export const PageLabel = createContext<string | undefined>(undefined);

/** The text of the notice over a saved page; the home screen gives it in the user's language. */
export const SavedNoticeText = createContext<(receivedAt: number) => string>(defaultSavedNotice);

// Scroll offsets can be fractional on dense screens, so "at the very end" allows one pixel of rounding.
const END_TOLERANCE_PX = 1;

/** Scrolled to the very end: no distance threshold beyond rounding. */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_TOLERANCE_PX;
}

// How near the end a reader counts as at the end when the foot line appears, and how far short of the very end it
// is then shown: more than the end's rounding, less than the line's own bottom padding.
const FOOT_REACH_PX = 8;
const FOOT_SHORT_OF_END_PX = 4;

// A row's height before it is measured: about the shortest notice. Rows then only grow when measured, so the
// list never gets shorter under the reader (which would move a list scrolled to its end and ask for a page).
const ESTIMATED_ROW_PX = 100;
// Rows drawn beyond each edge of the screen once the list is shown, so a fling does not outrun them.
const OVERSCAN_ROWS = 3;

/**
 * The list of one category's notices. It fills its container and keeps its model while mounted. Only the rows
 * near the screen are in the document; the list is as tall as all of them, so the scroll position, the very end
 * and the pull at the top are where they would be with every row drawn. The home screen redraws on every page
 * change, and a list whose category is the same has nothing to redraw.
 */
export const Posts = memo(function Posts({ category }: { category: string }) {
  useLanguage();
  // null: nothing to show yet, or the latest event was an error.
  // The start-up may have begun this list already (see firstPage); its first page can be drawn at once.
  const [posts, setPosts] = useState<PostModel[] | null>(() => peekFirstPage(category));
  // The page saved when the category last loaded, shown until a fresh first page arrives.
  const [saved, setSaved] = useState<SavedPage | null>(() => savedRates().peek(category));
  const noticeText = useContext(SavedNoticeText);
  const pageLabel = useContext(PageLabel);
  const modelRef = useRef<PostsModel | null>(null);
  const postsRef = useRef(posts);
  postsRef.current = posts;
  // When the list shown arrived; a saved page's day is the day it was saved.
  const fetchedAt = useRef(Date.now());
  const savedRef = useRef(saved);
  savedRef.current = saved;
  const noticeTime = useCallback(
    () => (postsRef.current ? fetchedAt.current : (savedRef.current?.receivedAt ?? fetchedAt.current)),
    [],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows need the scroll element, which is attached after they are first laid out when a page is there at
  // once (saved rates, or a first page that came early): keeping it as state draws them again once it is.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  // A page request is on its way: the feed says so to assistive technology.
  const [busy, setBusy] = useState(true);
  // A later page got no answer: the list's foot says so, and the list asks again.
  const [moreFailed, setMoreFailed] = useState(false);
  const track = useCallback((load: Promise<void> | undefined) => {
    const model = modelRef.current;
    if (!load || !model) return load;
    if (model._isLoading) setBusy(true);
    setMoreFailed(model.moreFailed);
    void load.then(() => {
      setBusy(model._isLoading);
      setMoreFailed(model.moreFailed);
    });
    return load;
  }, []);
  const attachScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);

  // A first page that failed while online says so under the spinner, and is asked for again by itself.
  const [failed, setFailed] = useState(false);
  const offline = useOffline();
  const retry = useRef<FirstPageRetry | null>(null);
  // Whether the list is in view; until the browser says, it counts as in view.
  const inView = useRef(true);
  retry.current ??= new FirstPageRetry(
    () => {
      const model = modelRef.current;
      // One request at a time; offline, the reconnection asks instead.
      if (!model || model._isLoading || postsRef.current || connectivity().offline()) return;
      void track(model.refresh());
    },
    // Not while the app is in the background, or the list is out of view (swiped away, or under another screen).
    () => document.visibilityState !== 'hidden' && inView.current,
  );

  useEffect(() => {
    let live = true;
    const store = savedRates();
    if (!store.peek(category)) {
      void store.loadSignedIn(category).then((page) => {
        if (live && page && !postsRef.current) setSaved(page);
        // Nothing saved to draw: the page's own saved cards would stand for rates the list does not have.
        else if (live && !page && !postsRef.current && isFirstSightCategory(category)) clearFirstSight();
      });
    }
    // An empty first page leaves nothing saved and nothing to show.
    const onFirstPage = (empty: boolean) => {
      if (!live) return;
      if (empty) setSaved(null);
      setFailed(false);
      retry.current?.succeeded();
    };
    // A failed reload under a list already shown leaves that list, as a later page's failure does.
    const onFirstPageFailed = () => {
      if (!live || postsRef.current) return;
      setFailed(true);
      retry.current?.failed();
    };
    let subscription: Subscription | null = null;
    const listen = (model: PostsModel) => {
      subscription = model.stream.listen(
        (list) => {
          fetchedAt.current = Date.now();
          setPosts(list);
          setSaved(null);
        },
        () => {
          setPosts(null);
          if (isFirstSightCategory(category)) releaseFirstSight();
        },
      );
    };
    let hooks: FirstPageHooks;
    const taken = takeFirstPage(category, listen);
    let model: PostsModel;
    if (taken) {
      model = taken.model;
      modelRef.current = taken.model;
      hooks = taken.hooks;
      hooks.onFirstPage = onFirstPage;
      hooks.onFirstPageFailed = onFirstPageFailed;
      if (taken.latest) {
        setPosts(taken.latest);
        setSaved(null);
      }
      if (taken.firstPageEmpty) setSaved(null);
      if (taken.firstPageFailed) onFirstPageFailed();
    } else {
      hooks = { live: true, onFirstPage, onFirstPageFailed };
      // Subscribed in the same turn as construction, before the first page can possibly be published.
      model = new PostsModel(category, keepingFirstPage(hooks));
      modelRef.current = model;
      listen(model);
    }
    setBusy(model._isLoading);
    void model.idle().then(() => {
      if (live) setBusy(model._isLoading);
    });
    return () => {
      live = false;
      hooks.live = false;
      subscription?.cancel();
      retry.current?.stop();
    };
  }, [category]);

  // A first page that failed, or a stream that ended in an error, is asked for again once the connection is back.
  // A later page that got no answer is asked for again then too.
  useReconnect(() => {
    const model = modelRef.current;
    if (!model || model._isLoading) return;
    if (!postsRef.current) void track(model.refresh());
    else if (model.moreFailed) void track(model.loadMore());
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // A page that is hidden (display: none) loses its scroll offset; it is put back when the page shows again.
    let offset = 0;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      offset = el.scrollTop;
      if (atScrollEnd(el)) void track(modelRef.current?.loadMore());
    };
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== offset) el.scrollTop = offset;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    const seen =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            const last = entries.at(-1);
            if (last) inView.current = last.isIntersecting;
          })
        : null;
    seen?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
      seen?.disconnect();
    };
  }, [track]);

  // The foot line comes below a reader who was at the end: it is brought into view, a few pixels short of the very
  // end, so that reading it asks nothing and the next scroll down asks again.
  const foot = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const line = foot.current;
    if (!moreFailed || !el || !line || el.clientHeight === 0) return;
    const endBefore = el.scrollHeight - line.offsetHeight;
    if (el.scrollTop + el.clientHeight >= endBefore - FOOT_REACH_PX) {
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - FOOT_SHORT_OF_END_PX);
    }
  }, [moreFailed]);

  // Pull-to-refresh joins the list after its first frame: its components' start-up is no part of what that frame
  // shows.
  const pullable = useFirstFrameDrawn();

  const refresh = useCallback(async () => {
    const model = modelRef.current;
    if (!model) return;
    const waiting = !postsRef.current;
    await track(model.refresh());
    // Without a list, a refresh also waits for the first page already on its way.
    if (waiting) await track(model.idle());
    // Said once, by the app's one live region: the list itself is never live.
    if (model._data.length > 0) announce(newRatesText(model._data.length));
  }, [track]);

  const pullRefresh = useCallback(
    async (e: RefresherCustomEvent) => {
      await refresh();
      e.detail.complete();
    },
    [refresh],
  );

  const shown: readonly { readonly text: string }[] | null = posts ?? saved?.texts.map((text) => ({ text })) ?? null;

  // Formatting a date is slow the first time (the locale's data is loaded): once per saved page and language, not
  // on every redraw of the list.
  const receivedAt = saved?.receivedAt ?? null;
  const notice = useMemo(() => (receivedAt === null ? null : noticeText(receivedAt)), [receivedAt, noticeText]);

  // The page's own cards stay until this commit's frame has the list's cards in their place.
  const hasRows = shown !== null;
  useLayoutEffect(() => {
    if (hasRows && isFirstSightCategory(category)) releaseFirstSight();
  }, [hasRows, category]);

  return (
    <IonContent scrollY={false} className="feed" data-category={category} aria-label={pageLabel}>
      {pullable && <Refresher onRefresh={pullRefresh} />}
      {!posts && notice !== null && (
        <div className="feed-saved-notice" role="status">
          {notice}
        </div>
      )}
      <div ref={attachScroll} className="feed-scroll ion-content-scroll-host">
        <RefreshBar onRefresh={() => void refresh()} busy={busy && posts !== null} />
        {shown ? (
          <>
            <NoticeTime.Provider value={noticeTime}>
              <Rows posts={shown} scrollEl={scrollEl} busy={busy} />
            </NoticeTime.Provider>
            {posts && moreFailed && (
              <button
                ref={foot}
                type="button"
                className="feed-more-failed"
                onClick={() => void track(modelRef.current?.loadMore())}
              >
                {FeedText.moreFailed}
              </button>
            )}
          </>
        ) : (
          <div className="feed-spinner">
            <IonSpinner aria-label={AppText.loading} />
            {failed && !offline && (
              <p className="feed-failure" role="status">
                {FeedText.firstPageFailed}
              </p>
            )}
          </div>
        )}
      </div>
    </IonContent>
  );
});

/**
 * False for the component's first frame, true from the render after it. The update comes from a frame callback,
 * so it is rendered after that frame, together with what the browser measured in it.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

/**
 * A row's height as laid out, as the resize observer reports it after the browser's own layout: reading it when
 * React attaches a row would force a layout in the middle of the commit. While the screen is hidden (another
 * screen on top) rows measure 0; their last height stands, so the list keeps its length and the scroll position
 * comes back unchanged.
 */
function rowHeight(el: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>) {
  const size = entry ? measureElement(el, entry, list) : 0;
  if (size > 0) return size;
  const key = list.options.getItemKey(list.indexFromElement(el));
  return list.itemSizeCache.get(key) ?? ESTIMATED_ROW_PX;
}

function Rows({
  posts,
  scrollEl,
  busy,
}: {
  posts: readonly { readonly text: string }[];
  scrollEl: HTMLDivElement | null;
  busy: boolean;
}) {
  // Rows beyond the screen wait until the list's first frame is drawn: that frame needs only what it shows.
  const shown = useFirstFrameDrawn();
  // The list starts below the refresh bar, whose height follows the text size.
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  useEffect(() => {
    const el = list.current;
    if (!el || !scrollEl) return;
    const observer = new ResizeObserver(() => {
      // Hidden (another screen on top): the last margin stands.
      if (scrollEl.clientHeight === 0) return;
      const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      setMargin(Math.round(top));
    });
    observer.observe(scrollEl);
    if (el.previousElementSibling) observer.observe(el.previousElementSibling);
    return () => observer.disconnect();
  }, [scrollEl]);
  const rows = useVirtualizer({
    count: posts.length,
    scrollMargin: margin,
    getScrollElement: () => scrollEl,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: shown ? OVERSCAN_ROWS : 0,
    measureElement: rowHeight,
  });
  // Until the list has been laid out once (its first commit, often on a screen not shown yet), the rows that can
  // be on the screen are drawn from the top, so a page that is there at once is drawn at once. The screen's height
  // bounds the list's; the window's would force a layout of the document in the middle of the render.
  const virtual = rows.getVirtualItems();
  const laidOut = useRef(false);
  if (virtual.length > 0) laidOut.current = true;
  const items = laidOut.current
    ? virtual
    : Array.from(
        { length: Math.min(posts.length, Math.ceil((screen.height || window.innerHeight) / ESTIMATED_ROW_PX)) },
        (_, index) => ({
          key: index,
          index,
        }),
      );
  // The drawn rows follow each other in the flow, after the space of the rows above them: they are in their
  // places whether or not they have been measured yet, so no frame shows them at estimated places.
  const above = Math.max(0, (virtual[0]?.start ?? margin) - margin);
  return (
    <div
      ref={list}
      role="feed"
      aria-busy={busy}
      className="feed-list"
      style={{ height: rows.getTotalSize(), paddingTop: above }}
    >
      {items.map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          className="feed-item"
          role="article"
          aria-label={articleName(posts[row.index]!.text)}
          // Only some rows are drawn: each tells assistive technology where it stands in the whole list.
          aria-posinset={row.index + 1}
          aria-setsize={posts.length}
        >
          {row.index > 0 && <div className="feed-divider" aria-hidden="true" />}
          <Post post={posts[row.index]!} article={false} />
        </div>
      ))}
    </div>
  );
}
