import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { createContext, Fragment, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useReconnect } from '#/app/connectivity';
import { NetworkHelper } from '#/app/network';
import { Post } from '#/feed/Post';
import { _getExampleServerData, PostsModel, type PageFetcher, type PostModel } from '#/feed/PostsModel';
import { savedRates, type SavedPage } from '#/feed/savedRates';
import { platform } from '#/platform';
import '#/feed/feed.css';

const fetchFeedPage: PageFetcher = (page, category) =>
  _getExampleServerData(page, category, {
    postData: (url, fields) => new NetworkHelper().postData(url, fields),
    preferences: platform().preferences,
  });

/** The text of the notice over a saved page; the home screen gives it in the user's language. */
export const SavedNoticeText = createContext<(receivedAt: number) => string>(
  (receivedAt) =>
    `Saved rates from ${new Date(receivedAt).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' })}`,
);

// Scroll offsets can be fractional on dense screens, so "at the very end" allows one pixel of rounding.
const END_TOLERANCE_PX = 1;

/** Scrolled to the very end: no distance threshold beyond rounding. */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_TOLERANCE_PX;
}

/** The list of one category's notices. It fills its container and keeps its model while mounted. */
export function Posts({ category }: { category: string }) {
  // null: nothing to show yet, or the latest event was an error.
  const [posts, setPosts] = useState<PostModel[] | null>(null);
  // The page saved when the category last loaded, shown until a fresh first page arrives.
  const [saved, setSaved] = useState<SavedPage | null>(() => savedRates().peek(category));
  const noticeText = useContext(SavedNoticeText);
  const modelRef = useRef<PostsModel | null>(null);
  const postsRef = useRef(posts);
  postsRef.current = posts;
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let live = true;
    const store = savedRates();
    if (!store.peek(category)) {
      void store.loadSignedIn(category).then((page) => {
        if (live && page && !postsRef.current) setSaved(page);
      });
    }
    // A first page is kept as it arrived; an empty one leaves nothing saved and nothing to show.
    const fetchPage: PageFetcher = async (page, c) => {
      const items = await fetchFeedPage(page, c);
      if (page === 0 && live && items.every((i) => typeof i.text === 'string')) {
        void store.saveSignedIn(
          c,
          items.map((i) => i.text as string),
          Date.now(),
        );
        if (items.length === 0) setSaved(null);
      }
      return items;
    };
    const model = new PostsModel(category, fetchPage);
    modelRef.current = model;
    // Subscribed in the same turn as construction, before the first page can possibly be published.
    const subscription = model.stream.listen(
      (list) => {
        setPosts(list);
        setSaved(null);
      },
      () => setPosts(null),
    );
    return () => {
      live = false;
      subscription.cancel();
    };
  }, [category]);

  // A first page that failed, or a stream that ended in an error, is asked for again once the connection is back.
  useReconnect(() => {
    const model = modelRef.current;
    if (model && !postsRef.current && !model._isLoading) void model.refresh();
  });

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // A page that is hidden (display: none) loses its scroll offset; it is put back when the page shows again.
    let offset = 0;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      offset = el.scrollTop;
      if (atScrollEnd(el)) void modelRef.current?.loadMore();
    };
    const observer = new ResizeObserver(() => {
      if (el.clientHeight > 0 && el.scrollTop !== offset) el.scrollTop = offset;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, []);

  const pullRefresh = useCallback(async (e: RefresherCustomEvent) => {
    const model = modelRef.current;
    const waiting = !postsRef.current;
    await model?.refresh();
    // Without a list, a pull also waits for the first page already on its way.
    if (waiting) await model?.idle();
    e.detail.complete();
  }, []);

  const shown: readonly { readonly text: string }[] | null = posts ?? saved?.texts.map((text) => ({ text })) ?? null;

  return (
    <IonContent scrollY={false} className="feed" data-category={category}>
      <IonRefresher slot="fixed" onIonRefresh={pullRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {!posts && saved && (
        <div className="feed-saved-notice" role="status">
          {noticeText(saved.receivedAt)}
        </div>
      )}
      <div ref={scrollRef} className="feed-scroll ion-content-scroll-host">
        {shown ? (
          <div role="list">
            {shown.map((post, i) => (
              <Fragment key={i}>
                {i > 0 && <div className="feed-divider" role="separator" aria-hidden="true" />}
                <Post post={post} />
              </Fragment>
            ))}
          </div>
        ) : (
          <div className="feed-spinner">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
      </div>
    </IonContent>
  );
}
