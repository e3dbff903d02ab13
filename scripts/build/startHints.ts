import type { Plugin } from 'vite';
import { LogoPath } from '../../src/signin/firstFrame.ts';
import { apiOrigin } from './apiOrigin.ts';
import { pageTransform } from './pageTransform.ts';

// Asked for while the page is read: the logo of the first frame, and a connection to the application server.
// The logo goes first: requests beyond the browser's few connections per host wait their turn.
export function startHints(mode: string): Plugin {
  return pageTransform('start-hints', (html, _ctx, base) => {
    const title = html.indexOf('</title>') + '</title>'.length;
    if (title < '</title>'.length) throw new Error('index.html has no title');
    const logo = `\n    <link rel="preload" as="image" href="${base}${LogoPath}" fetchpriority="high">`;
    return {
      html: html.slice(0, title) + logo + html.slice(title),
      // Requests go without credentials, so the connection to warm is the anonymous one.
      tags: [
        {
          tag: 'link',
          attrs: { rel: 'preconnect', href: apiOrigin(mode), crossorigin: 'anonymous' },
          injectTo: 'head',
        },
      ],
    };
  });
}
