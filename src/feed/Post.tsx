import { createContext, memo, useContext, useEffect, useMemo, useRef, type MouseEvent, type RefObject } from 'react';
import { ListenIconPath, ShareIconPath, StopIconPath } from '#/feed/feedIcons';
import { cardGone, toggleListen, useReading } from '#/feed/listening';
import { postHtmlMarked, postName, postStyleSheet } from '#/feed/postHtml';
import { ScriptOfLanguage } from '#/i18n/scripts';
import { FeedText, ListenText, ShareText } from '#/feed/texts';
import { dayMonth } from '#/i18n/format';
import { language, useLanguage } from '#/i18n/texts';
import '#/feed/homeFrame.css';
import '#/feed/feed.css';

// Built from PostStyleMap itself, so the table stays the one source of these styles.
const postStyles = document.createElement('style');
postStyles.dataset.feed = 'post-style-map';
postStyles.textContent = postStyleSheet('.post-html');
document.head.appendChild(postStyles);

/**
 * When the notices shown were fetched, or saved for a saved page: the day a shared image of one carries. Where no
 * list says, they are as fresh as the moment they are shared.
 */
export const NoticeTime = createContext<() => number>(() => Date.now());

// Neither the card nor links inside it do anything when tapped.
function swallow(e: MouseEvent): void {
  e.preventDefault();
}

function ShareIcon() {
  return (
    <svg className="post-share-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={ShareIconPath} />
    </svg>
  );
}

function ListenIcon({ reading }: { reading: boolean }) {
  return (
    <svg className="post-listen-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={reading ? StopIconPath : ListenIconPath} />
    </svg>
  );
}

/** Listen, or Stop while this card is being read aloud. The reading code loads on the first tap. */
function ListenButton({ card }: { card: RefObject<HTMLDivElement | null> }) {
  const reading = useReading(card);
  return (
    <button
      type="button"
      className="post-listen"
      onClick={() => card.current && toggleListen(card.current)}
      data-reading={reading ? 'true' : undefined}
    >
      <ListenIcon reading={reading} />
      <span>{reading ? ListenText.stop : ListenText.listen}</span>
    </button>
  );
}

/**
 * Notice HTML in a raised card: entities decoded, then sanitised, then rendered. The card is plain CSS in the
 * Material look; a toolkit card per row would cost a web component's start-up for every notice. Its Share
 * control loads the sharing code only when tapped.
 */
export function PostCard({ text }: { text: string }) {
  // The controls' names follow the language; rows are otherwise drawn again only for a new text.
  const code = useLanguage();
  // Runs of another script than the language's carry their own lang, for TalkBack's voice.
  const html = useMemo(() => postHtmlMarked(text, ScriptOfLanguage[code]), [text, code]);
  const card = useRef<HTMLDivElement>(null);
  const noticeTime = useContext(NoticeTime);
  useEffect(() => {
    const el = card.current;
    return () => {
      if (el) cardGone(el);
    };
  }, []);
  const share = () => {
    const el = card.current;
    if (!el) return;
    // A failed load of the sharing code (an update replaced the files) leaves the card as it was.
    import('#/feed/share').then(
      (m) => m.shareNotice(el, text, { day: dayMonth(language(), new Date(noticeTime()), true) }),
      () => console.warn('The sharing code could not be loaded'),
    );
  };
  return (
    <div className="post-card" ref={card}>
      <div className="post-html" onClick={swallow} onAuxClick={swallow} dangerouslySetInnerHTML={{ __html: html }} />
      <div className="post-actions">
        <ListenButton card={card} />
        <button type="button" className="post-share" aria-label={ShareText.share} onClick={share}>
          <ShareIcon />
        </button>
      </div>
    </div>
  );
}

/** The name of a notice's article: its first line. */
export function articleName(text: string): string {
  return postName(text) || FeedText.notice;
}

/**
 * One feed item: a list row whose title line is empty and whose second line is the card. It is an article of its
 * own, named by its first line, unless its list wraps it in one (`article` false).
 */
export const Post = memo(
  function Post({ post, article = true }: { post: { readonly text: string }; article?: boolean }) {
    return (
      <div className="post-row" {...(article ? { role: 'article', 'aria-label': articleName(post.text) } : {})}>
        <div className="post-title" aria-hidden="true" />
        <PostCard text={post.text} />
      </div>
    );
  },
  // Each page event brings new item objects; rows whose text is unchanged need no new render.
  (a, b) => a.post.text === b.post.text && a.article === b.article,
);
