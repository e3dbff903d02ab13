import DOMPurify, { type Config } from 'dompurify';
import { decodeHTML } from 'entities';
import { ApiBase } from '#/app/settings';
import { markRuns } from '#/i18n/langRuns';
import type { Script } from '#/i18n/scripts';

/** The tag styles of notice HTML, on top of the browser's own styling of these tags. */
export const PostStyleMap = {
  body: { color: '#000000' },
  span: { color: '#FF5252' },
  em: { color: '#4CAF50', fontWeight: 900 },
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** PostStyleMap as rules for the element that holds one notice's HTML (its "body"). */
export function postStyleSheet(scope: string): string {
  return Object.entries(PostStyleMap)
    .map(([tag, style]) => {
      // The spans that mark a run's language (data-run, which no notice can carry) are no notice's own.
      const selector = tag === 'body' ? scope : tag === 'span' ? `${scope} span:not([data-run])` : `${scope} ${tag}`;
      const declarations = Object.entries(style).map(([k, v]) => `${kebab(k)}: ${v}`);
      return `${selector} { ${declarations.join('; ')} }`;
    })
    .join('\n');
}

// Notice HTML is outside input. Beyond DOMPurify's defaults (no scripts, handlers or javascript: URLs):
// no embedded documents or forms, nothing that could style or place content outside its card, and no id or
// name, so a notice's elements can never shadow a global or a document member (DOM clobbering).
const purifyConfig: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'dialog',
  ],
  FORBID_ATTR: ['style', 'class', 'id', 'name', 'target', 'form', 'formaction', 'srcset'],
  ALLOW_DATA_ATTR: false,
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
};

// Scheme, host and port of the service: an image over plain HTTP from an HTTPS service is not the service's.
const serviceOrigin = new URL(ApiBase).origin;

/** Whether an address loads from a host other than the service's own; data: and blob: stay on the device. */
function isForeign(address: string): boolean {
  const trimmed = address.trim();
  if (/^(data|blob):/i.test(trimmed)) return false;
  try {
    // Resolved against a base that no real address can have: a relative address is not the service's.
    const url = new URL(trimmed, 'about:blank#relative');
    return url.origin !== serviceOrigin;
  } catch {
    return true;
  }
}

// Attributes that make the browser fetch an image or media by themselves.
const loadingAttrs = ['src', 'poster', 'background'] as const;

// One instance of our own, configured once: other users of the library keep its defaults.
const purify = DOMPurify(window);
purify.setConfig(purifyConfig);
purify.addHook('afterSanitizeAttributes', (node) => {
  for (const name of loadingAttrs) {
    const value = node.getAttribute(name);
    if (value !== null && isForeign(value)) node.removeAttribute(name);
  }
  // An image with nothing left to show would only leave a broken-image box in the card.
  if (node.nodeName === 'IMG' && !node.hasAttribute('src')) node.remove();
});

const cacheLimit = 400;
const cache = new Map<string, string>();

/**
 * Entities are decoded before any parsing, so markup the server sent escaped becomes markup; the result is then
 * sanitised. The same notices come back on refresh and on several category pages, so results are cached.
 */
export function postHtml(text: string): string {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const html = purify.sanitize(decodeHTML(text));
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(text, html);
  return html;
}

const marked = new Map<string, string>();

/**
 * The notice's HTML with each run of a script other than `pageScript` marked with its language, for assistive
 * technology to read it in its own voice. The text and its styles stay as they were.
 */
export function postHtmlMarked(text: string, pageScript: Script): string {
  const key = `${pageScript}|${text}`;
  const hit = marked.get(key);
  if (hit !== undefined) return hit;
  const html = postHtml(text);
  let out = html;
  // Markup alone is Latin: only a text with letters of another script needs a look at its nodes.
  if (/[\u0250-\uffff]/.test(html) || pageScript !== 'latin') {
    const template = document.createElement('template');
    template.innerHTML = html;
    if (markRuns(template.content, pageScript)) out = template.innerHTML;
  }
  if (marked.size >= cacheLimit) marked.delete(marked.keys().next().value as string);
  marked.set(key, out);
  return out;
}

// Elements after which a line ends when a notice is read as plain text.
const lineEnders = new Set(['P', 'DIV', 'BR', 'LI', 'TR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'TABLE', 'UL', 'OL']);

function collectText(node: Node, out: string[]): void {
  for (const child of node.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) out.push(child.textContent ?? '');
    else if (child.nodeType === Node.ELEMENT_NODE) {
      collectText(child, out);
      if (lineEnders.has(child.nodeName)) out.push('\n');
    }
  }
}

/** The notice as plain text: one line per paragraph or line break, spaces tidied, no empty lines. */
export function postPlainText(text: string): string {
  // A template's content is inert: nothing in it loads or runs while it is read.
  const template = document.createElement('template');
  template.innerHTML = postHtml(text);
  const parts: string[] = [];
  collectText(template.content, parts);
  return parts
    .join('')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}

const nameLength = 80;
const names = new Map<string, string>();
// Where a line of the sanitised markup ends, and any tag.
const lineEnd = /<\/(?:p|div|li|tr|h[1-6]|table|ul|ol)\s*>|<br\s*\/?>/i;
const anyTag = /<[^>]*>/g;

/**
 * A notice's name for assistive technology: its first line, shortened at a word. Read from the sanitised markup
 * as text, without parsing it a second time: every row being drawn asks for one.
 */
export function postName(text: string): string {
  const hit = names.get(text);
  if (hit !== undefined) return hit;
  let first = '';
  for (const line of postHtml(text).split(lineEnd)) {
    // Inline tags join their text; table cells are kept apart.
    first = decodeHTML(line.replace(/<\/t[dh]\s*>/gi, ' ').replace(anyTag, ''))
      .replace(/[\s\u00a0]+/g, ' ')
      .trim();
    if (first) break;
  }
  const name = first.length <= nameLength ? first : `${first.slice(0, nameLength).replace(/\s+\S*$/, '')}…`;
  if (names.size >= cacheLimit) names.delete(names.keys().next().value as string);
  names.set(text, name);
  return name;
}
