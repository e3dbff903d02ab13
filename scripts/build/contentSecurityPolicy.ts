import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';
import { apiOrigin } from './apiOrigin.ts';
import { pageTransform } from './pageTransform.ts';

// Only the app's own origin, the application server and the Firebase hosts that sign-in needs may be reached.
// Runs after every other page transform: the page's own inline scripts are allowed by their hashes, nothing else.
// A build for the plain browser (VITE_TARGET=web) runs the plugins' web code, which loads two outside scripts
// with their frames: Razorpay's checkout and the reCAPTCHA that Firebase's web phone sign-in asks for. Only that
// build lets them in; the APK checks out and verifies numbers natively, and loads no outside script.

/** The build setting that makes a build for the plain browser, and its value. */
export const WebTarget = { setting: 'VITE_TARGET', value: 'web' } as const;

/** Razorpay's web checkout: its script (checkout.razorpay.com/v1/checkout.js) and the frames it opens. */
export const RazorpayWeb = {
  scripts: ['https://checkout.razorpay.com'],
  frames: ['https://api.razorpay.com', 'https://checkout.razorpay.com'],
} as const;

/** The reCAPTCHA of Firebase's web phone sign-in (an invisible RecaptchaVerifier): script and frames. */
export const RecaptchaWeb = {
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
} as const;

export interface PolicyOrigins {
  /** The application server's origin. */
  api: string;
  /** The auth emulator's origin in a build that signs in against it, else ''. */
  emulator: string;
  /** A build for the plain browser, not for the APK. */
  web?: boolean;
}

/** The page's inline scripts, as their hashes must cover them. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
}

export function contentPolicy({ api, emulator, web = false }: PolicyOrigins, inline: string[]): string {
  const firebase = 'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com';
  return [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inline.map((code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`),
      ...(web ? [...RazorpayWeb.scripts, ...RecaptchaWeb.scripts] : []),
    ].join(' '),
    // Without it frames fall back to default-src: none from elsewhere.
    ...(web ? [["frame-src 'self'", ...new Set([...RazorpayWeb.frames, ...RecaptchaWeb.frames])].join(' ')] : []),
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
    web: env[WebTarget.setting] === WebTarget.value,
  };
  return pageTransform('content-security-policy', (html) => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(origins, inlineScripts(html)) },
      injectTo: 'head-prepend',
    },
  ]);
}
