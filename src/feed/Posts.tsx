import { IonContent, IonRefresher, IonRefresherContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { NetworkHelper } from '#/app/network';
import { Post } from '#/feed/Post';
import { _getExampleServerData, PostsModel, type PageFetcher, type PostModel } from '#/feed/PostsModel';
import { platform } from '#/platform';
import '#/feed/feed.css';

const fetchFeedPage: PageFetcher = (page, category) =>
  _getExampleServerData(page, category, {
    postData: (url, fields) => new NetworkHelper().postData(url, fields),
    preferences: platform().preferences,
  });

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
  const modelRef = useRef<PostsModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const model = new PostsModel(category, fetchFeedPage);
    modelRef.current = model;
    // Subscribed in the same turn as construction, before the first page can possibly be published.
    const subscription = model.stream.listen(setPosts, () => setPosts(null));
    return () => subscription.cancel();
  }, [category]);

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
    await modelRef.current?.refresh();
    e.detail.complete();
  }, []);

  return (
    <IonContent scrollY={false} className="feed" data-category={category}>
      {posts && (
        <IonRefresher slot="fixed" onIonRefresh={pullRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div ref={scrollRef} className="feed-scroll ion-content-scroll-host">
        {posts ? (
          <div role="list">
            {posts.map((post, i) => (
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
