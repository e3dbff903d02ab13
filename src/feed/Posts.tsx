import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { fetchFeedPage, peekFirstPage, takeFirstPage } from '#/feed/firstPage';
import { Post } from '#/feed/Post';
import { PostsModel, type PostModel, type Subscription } from '#/feed/PostsModel';
import { Refresher } from '#/feed/refresher';
import '#/feed/feed.css';

// Scroll offsets can be fractional on dense screens, so "at the very end" allows one pixel of rounding.
const END_TOLERANCE_PX = 1;

/** Scrolled to the very end: no distance threshold beyond rounding. */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_TOLERANCE_PX;
}

/** The list of one category's notices. It fills its container and keeps its model while mounted. */
export function Posts({ category }: { category: string }) {
  // null: nothing to show yet, or the latest event was an error.
  // The start-up may have begun this list already (see firstPage); its first page can be drawn at once.
  const [posts, setPosts] = useState<PostModel[] | null>(() => peekFirstPage(category));
  const modelRef = useRef<PostsModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let subscription: Subscription | null = null;
    const listen = (model: PostsModel) => {
      subscription = model.stream.listen(setPosts, () => setPosts(null));
    };
    const taken = takeFirstPage(category, listen);
    if (taken) {
      modelRef.current = taken.model;
      setPosts(taken.latest);
    } else {
      // Subscribed in the same turn as construction, before the first page can possibly be published.
      const model = new PostsModel(category, fetchFeedPage);
      modelRef.current = model;
      listen(model);
    }
    return () => subscription?.cancel();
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
      {posts && <Refresher onRefresh={pullRefresh} />}
      <div ref={scrollRef} className="feed-scroll ion-content-scroll-host">
        {posts ? (
          <div role="list">
            {posts.map((post, i) => (
              <Fragment key={i}>
                {i > 0 && <div className="feed-divider" role="separator" />}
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
