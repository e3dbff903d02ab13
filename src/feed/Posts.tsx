import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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

// A card's height before it is measured: about a notice of four lines.
const ESTIMATED_ROW_PX = 220;
// Rows drawn beyond each edge of the screen, so a fling does not outrun them.
const OVERSCAN_ROWS = 3;

/**
 * The list of one category's notices. It fills its container and keeps its model while mounted. Only the rows
 * near the screen are in the document; the list is as tall as all of them, so the scroll position, the very end
 * and the pull at the top are where they would be with every row drawn. The home screen redraws on every page
 * change, and a list whose category is the same has nothing to redraw.
 */
export const Posts = memo(function Posts({ category }: { category: string }) {
  // null: nothing to show yet, or the latest event was an error.
  // The start-up may have begun this list already (see firstPage); its first page can be drawn at once.
  const [posts, setPosts] = useState<PostModel[] | null>(() => peekFirstPage(category));
  const modelRef = useRef<PostsModel | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The rows need the scroll element when they are first laid out, which can be in this list's first commit
  // (a first page already there), before a ref object of this component would be set.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const attachScroll = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);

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
      <div ref={attachScroll} className="feed-scroll ion-content-scroll-host">
        {posts && scrollEl ? (
          <Rows posts={posts} scrollEl={scrollEl} />
        ) : (
          <div className="feed-spinner">
            <IonSpinner aria-label="Loading" />
          </div>
        )}
      </div>
    </IonContent>
  );
});

/**
 * A row's height as laid out. While the screen is hidden (another screen on top) rows measure 0; their last
 * height stands, so the list keeps its length and the scroll position comes back unchanged.
 */
function rowHeight(el: Element, entry: ResizeObserverEntry | undefined, list: Virtualizer<HTMLDivElement, Element>) {
  const size = measureElement(el, entry, list);
  if (size > 0) return size;
  const key = list.options.getItemKey(list.indexFromElement(el));
  return list.itemSizeCache.get(key) ?? ESTIMATED_ROW_PX;
}

function Rows({ posts, scrollEl }: { posts: PostModel[]; scrollEl: HTMLDivElement }) {
  const rows = useVirtualizer({
    count: posts.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN_ROWS,
    measureElement: rowHeight,
  });
  return (
    <div role="list" className="feed-list" style={{ height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={rows.measureElement}
          data-index={row.index}
          className="feed-item"
          role="listitem"
          // Only some rows are drawn: each tells assistive technology where it stands in the whole list.
          aria-posinset={row.index + 1}
          aria-setsize={posts.length}
          style={{ transform: `translateY(${row.start}px)` }}
        >
          {row.index > 0 && <div className="feed-divider" aria-hidden="true" />}
          <Post post={posts[row.index]!} listItem={false} />
        </div>
      ))}
    </div>
  );
}
