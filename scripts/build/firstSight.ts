import { loadEnv, type Plugin } from 'vite';
import { Endpoint } from '../../src/app/endpointPaths.ts';
import { StartHintKey } from '../../src/app/startHint.ts';
import { firstFeedScript, firstSightScript } from '../../src/feed/firstSightPage.ts';
import { CategoryTable } from '../../src/home/labels.ts';
import { DevDefaults } from '../../src/platform/devDefaults.ts';
import { LogoPath } from '../../src/signin/firstFrame.ts';
import { apiOrigin } from './apiOrigin.ts';
import { pageTransform } from './pageTransform.ts';

// A signed-in start: the page sends the first feed page request (from the top of its head) and draws the home
// screen's shell with the saved first cards over the login screen's frame, both before the app's code has arrived. Its settings are the
// build's own, as src/app/settings.ts reads them; a production build given no secret sends no early request.
export function firstSight(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const fallback = (name: 'VITE_API_BASE' | 'VITE_REQUEST_SECRET') =>
    env[name] || (mode === 'production' || mode === 'unreleased' ? '' : DevDefaults[name]);
  const apiBase = fallback('VITE_API_BASE');
  const secret = fallback('VITE_REQUEST_SECRET');
  return pageTransform('first-sight', (html, _ctx, base) => {
    // First in the body: the parser may stop for a frame anywhere after it, and that frame must not be the
    // login screen's.
    const body = /<body[^>]*>/.exec(html);
    if (!body) throw new Error('index.html has no body');
    const at = body.index + body[0].length;
    const options = { hintKey: StartHintKey, logo: base + LogoPath, apiOrigin: apiOrigin(mode) };
    const drawn = `${html.slice(0, at)}\n    <script>${firstSightScript(options)}</script>${html.slice(at)}`;
    if (!apiBase || !secret) return drawn;
    // The request's own script right after the charset, before the stylesheet that would hold it back.
    const charset = /<meta charset[^>]*>/.exec(drawn);
    if (!charset) throw new Error('index.html has no charset');
    const feed = { url: apiBase + Endpoint.feed, secret, category: CategoryTable[0]!.key };
    const after = charset.index + charset[0].length;
    return `${drawn.slice(0, after)}\n    <script>${firstFeedScript({ ...options, feed })}</script>${drawn.slice(after)}`;
  });
}
