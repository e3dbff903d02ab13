import type { Plugin } from 'vite';
import { firstFrameHtml } from '../../src/signin/firstFrame.ts';
import { pageTransform } from './pageTransform.ts';

// Every start draws the login screen first; the page carries that frame, so it is on screen before the scripts
// have loaded. React's first render into the root replaces it.
export function firstFrame(): Plugin {
  return pageTransform('first-frame', (html, _ctx, base) => {
    const root = '<div id="root"></div>';
    if (!html.includes(root)) throw new Error('index.html has no empty root element');
    return html.replace(root, `<div id="root">${firstFrameHtml(base)}</div>`);
  });
}
