import { createRequire } from 'node:module';
import { decodeHTML } from 'entities';
import type { Browser } from 'playwright-core';

// The app's feed path (src/app/endpoints.ts reads build settings, so it cannot be imported here).
const feedPath = '/api/v11/bo_notification.php';

export type FeedItem = { text: string };

/** The form of one "ALL" feed page, as the home screen's first list sends it. */
export const feedForm = (number: string, secret: string, offset = 0) =>
  new URLSearchParams({ number, offset: String(offset), secure_string: secret, filterparameter: 'ALL' });

export const feedUrl = (serverUrl: string) => `${serverUrl}${feedPath}`;

/** The first page of the "ALL" feed, as the home screen's first list asks for it. */
export async function firstFeedPage(
  serverUrl: string,
  number: string,
  secret: string,
  offset = 0,
): Promise<FeedItem[]> {
  const body = feedForm(number, secret, offset);
  const response = await fetch(`${serverUrl}${feedPath}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: body.toString(),
  });
  const reply = (await response.json()) as { status?: unknown; data?: unknown };
  if (reply.status !== 1 || !Array.isArray(reply.data)) throw new Error('The reference server gave no feed page');
  return reply.data.map((item: unknown) => {
    const text = (item as { text?: unknown }).text;
    if (typeof text !== 'string') throw new Error('A feed item has no text');
    return { text };
  });
}

const purifyScript = createRequire(import.meta.url).resolve('dompurify/dist/purify.min.js');

/** Decodes entities first (so escaped markup becomes markup), then sanitises with DOMPurify in a real DOM. */
export async function sanitisedCards(browser: Browser, items: readonly FeedItem[]): Promise<string[]> {
  const page = await browser.newPage();
  try {
    await page.addScriptTag({ path: purifyScript });
    return await page.evaluate(
      (texts) => {
        const purify = (window as unknown as { DOMPurify: { sanitize(s: string, c: object): string } }).DOMPurify;
        return texts.map((t) =>
          purify.sanitize(t, {
            USE_PROFILES: { html: true },
            FORBID_TAGS: ['style', 'link', 'meta', 'base', 'iframe', 'form', 'input', 'button', 'textarea'],
            FORBID_ATTR: ['style', 'class', 'id', 'target'],
            ALLOW_DATA_ATTR: false,
          }),
        );
      },
      items.map((i) => decodeHTML(i.text)),
    );
  } finally {
    await page.close();
  }
}

/** Every notice of the "ALL" feed, page after page until a short one. */
export async function wholeFeed(serverUrl: string, number: string, secret: string): Promise<FeedItem[]> {
  const all: FeedItem[] = [];
  for (let offset = 0; ; offset += 20) {
    const page = await firstFeedPage(serverUrl, number, secret, offset).catch(() => []);
    all.push(...page);
    if (page.length < 20 || offset > 10_000) return all;
  }
}

/** The feed request the static page sends before it shows its cards: the app's own first request. */
export type RoundTrip = { url: string; form: string };

const cardRow = (html: string) =>
  `<div class="post-row"><div class="post-card"><div class="post-html">${html}</div></div></div>`;

/**
 * A plain page with the cards already in its markup: the fastest a browser can show them. With a round trip, the
 * page sends the same feed request and draws the reply's cards itself, as the app's page does: entities decoded,
 * then every card put in at once.
 */
export function staticCardsPage(cards: readonly string[], roundTrip?: RoundTrip): string {
  const body = roundTrip
    ? `<script>
fetch(${JSON.stringify(roundTrip.url)}, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
  body: ${JSON.stringify(roundTrip.form)},
})
  .then((r) => r.json())
  .then((reply) => {
    const ta = document.createElement('textarea');
    const row = (html) => '<div class="post-row"><div class="post-card"><div class="post-html">' + html + '</div></div></div>';
    document.body.insertAdjacentHTML('beforeend', reply.data.map((i) => ((ta.innerHTML = i.text), row(ta.value))).join(''));
  });
</script>`
    : cards.map(cardRow).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Rates</title>
<style>
body { margin: 0; font-family: Roboto, "Helvetica Neue", sans-serif; background: #fff; }
.post-row { padding: 24px 16px 0; }
.post-card { margin: 0 0 8px; border-radius: 4px; box-shadow: 0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12); overflow: hidden; }
.post-html { padding: 12px 16px; font-size: 14px; line-height: 1.45; color: #000; overflow-wrap: anywhere; }
.post-html span { color: #FF5252; }
.post-html em { color: #4CAF50; font-weight: 900; }
.post-html p { margin: 0 0 6px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The app's own login page with its scripts taken out (inline ones, the entry and its preloads): the same markup,
 * styles and logo, drawn by the browser alone. Its number entry takes a digit as soon as it is on screen.
 */
export function staticLoginPage(appHtml: string): string {
  return appHtml.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '').replace(/<link rel="modulepreload"[^>]*>/g, '');
}
