import { en } from '#/i18n/en';
import { postPlainText } from '#/feed/postHtml';
import { ShareText } from '#/feed/texts';
import { platform, type Share, type ShareOutcome } from '#/platform';
import { showDialog } from '#/ui/dialogs';
import { showMessage } from '#/ui/messages';

/** The notice as shared text: its plain text, then the app's name. */
export function shareTextOf(text: string): string {
  // The app's name as the stores list it, whatever the language: what a recipient would look for.
  return `${postPlainText(text)}\n\n${en.app.title}`;
}

// Phones draw at 2-3 device pixels per CSS pixel; an image at 2x stays sharp in a chat without growing large.
const IMAGE_SCALE = 2;
// The Share control's row is drawn over the last 8 px of the text's padding (feed.css, .post-actions).
const ACTIONS_OVERLAP_PX = 8;

/** What a forwarded picture says of where and when it came from: the app's name and the notice's day. */
export interface ShareStamp {
  /** The day of the notice in the user's language: the day it was fetched, or saved for a saved page. */
  day: string;
}

const StampStyle =
  'display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 12px;padding:0 16px 12px;color:#5d4037;' +
  'font-size:0.75rem;line-height:1.4';

/** The line under the notice on a shared image; the app's name in Latin letters, as the launcher shows it. */
export function stampElement(stamp: ShareStamp): HTMLElement {
  const line = document.createElement('div');
  line.className = 'post-stamp';
  // Drawn into the image from a copy of the card, which carries its nodes' styles inline: so does this line
  // (the same as .post-stamp in feed.css, which draws it on a screen).
  line.style.cssText = StampStyle;
  const name = document.createElement('span');
  name.lang = 'en';
  name.textContent = en.app.title;
  const day = document.createElement('span');
  day.className = 'post-stamp-day';
  day.textContent = stamp.day;
  line.append(name, day);
  return line;
}

/** The stamp's height as it is laid out at the card's width. */
function stampHeight(card: HTMLElement, stamp: HTMLElement): number {
  const probe = document.createElement('div');
  probe.className = 'post-card';
  probe.style.cssText = `position:fixed;left:-10000px;top:0;visibility:hidden;width:${card.offsetWidth}px`;
  probe.append(stamp);
  card.parentElement?.append(probe);
  const height = stamp.offsetHeight;
  probe.remove();
  return height;
}

/**
 * The card as a PNG, drawn by the browser itself (an SVG of the card's own DOM), so that Indic scripts are shaped
 * as on screen, with the stamp under the notice. The card's controls are left out.
 */
export async function drawCard(card: HTMLElement, stamp?: ShareStamp): Promise<Blob> {
  const { domToBlob } = await import('modern-screenshot');
  // The image ends where the controls' row begins, keeping the card's padding below the text, and the stamp goes
  // below. Boxes are read in the card's own pixels, which a zoomed page scales on screen.
  const actions = card.querySelector('.post-actions');
  const box = card.getBoundingClientRect();
  const toCss = card.offsetWidth / (box.width || 1);
  const line = stamp ? stampElement(stamp) : null;
  const below = line ? stampHeight(card, line) : 0;
  const height = actions
    ? Math.ceil((actions.getBoundingClientRect().top - box.top) * toCss + ACTIONS_OVERLAP_PX + below)
    : undefined;
  const blob = await domToBlob(card, {
    ...(height ? { height } : {}),
    scale: IMAGE_SCALE,
    type: 'image/png',
    backgroundColor: '#ffffff',
    filter: (node) => !(node instanceof Element && node.classList.contains('post-actions')),
    onCloneNode: (clone) => {
      if (line && clone instanceof HTMLElement) clone.append(line);
    },
  });
  if (!blob || blob.size === 0) throw new Error('The notice could not be drawn');
  return blob;
}

export interface ShareFlowDeps {
  share: Share;
  draw: (card: HTMLElement, stamp: ShareStamp) => Promise<Blob>;
  /** Asks text or image; resolves with null when the user chose neither. */
  choose: () => Promise<'text' | 'image' | null>;
  message: (text: string) => void;
  now: () => number;
}

export function chooseInDialog(): Promise<'text' | 'image' | null> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (choice: 'text' | 'image' | null) => {
      if (answered) return;
      answered = true;
      handle.close();
      resolve(choice);
    };
    const handle = showDialog({
      title: ShareText.title,
      content: null,
      dismissable: true,
      className: 'share-choice',
      onDismiss: () => answer(null),
      actions: [
        { text: ShareText.cancel, onClick: () => answer(null) },
        { text: ShareText.asText, onClick: () => answer('text') },
        { text: ShareText.asImage, onClick: () => answer('image') },
      ],
    });
  });
}

const platformDeps = (): ShareFlowDeps => ({
  share: platform().share,
  draw: drawCard,
  choose: chooseInDialog,
  message: showMessage,
  now: Date.now,
});

// One share at a time: a tap while the choice or a share sheet is open does nothing.
let sharing = false;

/** Offers text or image, then hands the notice to the share sheet. Closing either without a choice is silent. */
export async function shareNotice(
  card: HTMLElement,
  text: string,
  stamp: ShareStamp,
  deps: ShareFlowDeps = platformDeps(),
): Promise<void> {
  if (sharing) return;
  sharing = true;
  try {
    const choice = await deps.choose();
    if (!choice) return;
    let outcome: ShareOutcome;
    if (choice === 'text') {
      outcome = await deps.share.shareText(shareTextOf(text));
    } else {
      const png = await deps.draw(card, stamp);
      outcome = await deps.share.shareImage(png, `notice-${deps.now()}.png`);
    }
    if (outcome === 'copied') deps.message(ShareText.textCopied);
    else if (outcome === 'downloaded') deps.message(ShareText.imageDownloaded);
  } catch (e) {
    console.warn(`Share failed: ${e instanceof Error ? e.name : 'unknown error'}`);
    deps.message(ShareText.failed);
  } finally {
    sharing = false;
  }
}
