import { memo, useMemo, type MouseEvent } from 'react';
import { postHtml, postStyleSheet } from '#/feed/postHtml';
import '#/feed/feed.css';

// Built from PostStyleMap itself, so the table stays the one source of these styles.
const postStyles = document.createElement('style');
postStyles.dataset.feed = 'post-style-map';
postStyles.textContent = postStyleSheet('.post-html');
document.head.appendChild(postStyles);

// Neither the card nor links inside it do anything when tapped.
function swallow(e: MouseEvent): void {
  e.preventDefault();
}

/**
 * Notice HTML in a raised card: entities decoded, then sanitised, then rendered. The card is plain CSS in the
 * Material look; a toolkit card per row would cost a web component's start-up for every notice.
 */
export function PostCard({ text }: { text: string }) {
  const html = useMemo(() => postHtml(text), [text]);
  return (
    <div className="post-card">
      <div className="post-html" onClick={swallow} onAuxClick={swallow} dangerouslySetInnerHTML={{ __html: html }} />
    </div>
  );
}

/**
 * One feed item: a list row whose title line is empty and whose second line is the card. It is a list item of
 * its own unless its list wraps it in one (`listItem` false).
 */
export const Post = memo(
  function Post({ post, listItem = true }: { post: { readonly text: string }; listItem?: boolean }) {
    return (
      <div className="post-row" {...(listItem ? { role: 'listitem' } : {})}>
        <div className="post-title" aria-hidden="true" />
        <PostCard text={post.text} />
      </div>
    );
  },
  // Each page event brings new item objects; rows whose text is unchanged need no new render.
  (a, b) => a.post.text === b.post.text && a.listItem === b.listItem,
);
