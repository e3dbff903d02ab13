import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { apiOrigin } from './apiOrigin.ts';
import { pageTransform } from './pageTransform.ts';

// Only the app's own origin, the application server and the Firebase hosts that sign-in needs may be reached.
// Runs after every other page transform: the page's own inline scripts are allowed by their hashes, nothing else.

export interface PolicyOrigins {
  /** The application server's origin. */
  api: string;
  /** The auth emulator's origin in a build that signs in against it, else ''. */
  emulator: string;
}

/** The page's inline scripts, as their hashes must cover them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

export function contentPolicy({ api, emulator }: PolicyOrigins, inline: string[]): string {
  const firebase = 'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com';
  return [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
    ].join(' '),
    // Ionic's components set inline styles.
    "style-src 'self' 'unsafe-inline'",
    // Notices may show the service's own images; the sanitiser drops every other host's.
    `img-src 'self' data: blob: ${api}`,
    "font-src 'self' data:",
    `connect-src 'self' ${api} ${firebase} ${emulator}`.trim(),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

export function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origins: PolicyOrigins = {
    api: apiOrigin(mode),
    emulator: env.VITE_FIREBASE_AUTH_EMULATOR_HOST ? `http://${env.VITE_FIREBASE_AUTH_EMULATOR_HOST}` : '',
  };
  return pageTransform('content-security-policy', (html) => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(origins, inlineScripts(html)) },
      injectTo: 'head-prepend',
    },
  ]);
}
