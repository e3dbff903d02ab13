import DOMPurify, { type Config } from 'dompurify';
import { decodeHTML } from 'entities';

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
      const selector = tag === 'body' ? scope : `${scope} ${tag}`;
      const declarations = Object.entries(style).map(([k, v]) => `${kebab(k)}: ${v}`);
      return `${selector} { ${declarations.join('; ')} }`;
    })
    .join('\n');
}

// Notice HTML is outside input. Beyond DOMPurify's defaults (no scripts, handlers or javascript: URLs):
// no embedded documents or forms, and nothing that could style or place content outside its card.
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
  FORBID_ATTR: ['style', 'class', 'id', 'target', 'form', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

const cacheLimit = 400;
const cache = new Map<string, string>();

/**
 * Entities are decoded before any parsing, so markup the server sent escaped becomes markup; the result is then
 * sanitised. The same notices come back on refresh and on several category pages, so results are cached.
 */
export function postHtml(text: string): string {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const html = DOMPurify.sanitize(decodeHTML(text), purifyConfig);
  if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
  cache.set(text, html);
  return html;
}
