import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type HtmlTagDescriptor, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { StartHintKey } from './src/app/startHint.ts';
import { firstFrameHtml, LogoPath } from './src/signin/firstFrame.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

// @ionic/react and @ionic/core declare no sideEffects flag, so without this every Ionic component is bundled.
const ionicJs = /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/;

function apiOrigin(mode: string): string {
  const fallback = 'http://127.0.0.1:8787';
  try {
    return new URL(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE || fallback).origin;
  } catch {
    return new URL(fallback).origin;
  }
}

// Only the app's own origin, the application server and the Firebase hosts that sign-in needs may be reached.
// Runs after every other page transform: the page's own inline scripts are allowed by their hashes, nothing else.
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const api = apiOrigin(mode);
  const emulator = env.VITE_FIREBASE_AUTH_EMULATOR_HOST ? `http://${env.VITE_FIREBASE_AUTH_EMULATOR_HOST}` : '';
  const firebase = 'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com';
  const policy = (inline: string[]) =>
    [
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
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
        return [
          {
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(inline) },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

// What the first screen needs from the network, asked for while the entry is still on its way: the login
// screen's logo, a connection to the application server, and, when the last run ended on the home screen, that
// screen's code (the start-up check still decides; a wrong guess costs one unused download).
function startHints(mode: string): Plugin {
  const homeEntry = /[\\/]src[\\/]home[\\/]HomePage\.tsx$/;
  let base = '/';
  return {
    name: 'start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const entry = chunks.find((c) => c.isEntry);
        const home = chunks.find((c) => c.moduleIds.some((id) => homeEntry.test(id)));
        // The logo first: the page's first frame shows it, and requests beyond the browser's few connections
        // per host wait their turn.
        const title = html.indexOf('</title>') + '</title>'.length;
        if (title < '</title>'.length) throw new Error('index.html has no title');
        const logo = `\n    <link rel="preload" as="image" href="${base}${LogoPath}" fetchpriority="high">`;
        html = html.slice(0, title) + logo + html.slice(title);
        const tags: HtmlTagDescriptor[] = [
          // Requests go without credentials, so the connection to warm is the anonymous one.
          {
            tag: 'link',
            attrs: { rel: 'preconnect', href: apiOrigin(mode), crossorigin: 'anonymous' },
            injectTo: 'head',
          },
        ];
        if (!home || !entry) return { html, tags };
        const preloaded = new Set([entry.fileName, ...entry.imports]);
        const scripts = [home.fileName, ...home.imports].filter((f) => !preloaded.has(f)).map((f) => `${base}${f}`);
        const styles = [...(home.viteMetadata?.importedCss ?? [])].map((f) => `${base}${f}`);
        const code =
          `try{if(localStorage.getItem(${JSON.stringify(StartHintKey)})){` +
          `for(const[r,h]of[${[...scripts.map((h) => ['modulepreload', h]), ...styles.map((h) => ['preload', h])]
            .map(([r, h]) => JSON.stringify([r, h]))
            .join(',')}]){` +
          // crossOrigin as the loader's own links have it, or the browser fetches the file a second time.
          `const l=document.createElement('link');l.rel=r;l.href=h;l.crossOrigin='';` +
          `if(r==='preload')l.as='style';document.head.appendChild(l)}}}catch(e){}`;
        // After the entry's own script: the entry comes first, and ahead of the home screen's code.
        const after = html.indexOf('</script>') + '</script>'.length;
        if (after < '</script>'.length) throw new Error('index.html has no entry script');
        return { html: `${html.slice(0, after)}\n    <script>${code}</script>${html.slice(after)}`, tags };
      },
    },
  };
}

// Start-up imports the platform's adapters dynamically (the build keeps only one family); fetching them with the
// entry takes a round trip off the way to the first screen. In a browser the plugins that start-up calls (back
// button, network status, preferences, secure store, location) each import their web implementation on first use, one after the
// other; those are fetched with the entry too. On a phone they are never run, and cost a local file read.
function preloadPlatform(): Plugin {
  const platformEntry = /[\\/]src[\\/]platform[\\/](simulated|capacitor)[\\/]index\.ts$/;
  const startUpWeb =
    /node_modules[\\/](@capacitor[\\/](app|preferences|geolocation|network)|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/;
  let base = '/';
  return {
    name: 'preload-platform',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const platform = chunks.find((c) => c.facadeModuleId && platformEntry.test(c.facadeModuleId));
        if (!platform) return [];
        const entry = chunks.find((c) => c.isEntry)?.fileName;
        const web = chunks.filter((c) => c.facadeModuleId && startUpWeb.test(c.facadeModuleId));
        const files = new Set([platform, ...web].flatMap((c) => [c.fileName, ...c.imports]).filter((f) => f !== entry));
        return [...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

// Every start draws the login screen first; the page carries that frame, so it is on screen before the scripts
// have loaded. React's first render into the root replaces it.
function firstFrame(): Plugin {
  let base = '/';
  return {
    name: 'first-frame',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      const root = '<div id="root"></div>';
      if (!html.includes(root)) throw new Error('index.html has no empty root element');
      return html.replace(root, `<div id="root">${firstFrameHtml(base)}</div>`);
    },
  };
}

// The entry runs only once the page's first frame is on screen: run at once, it would keep the main thread from
// drawing that frame until the whole app had started. It is fetched from the start all the same.
function entryAfterFirstFrame(): Plugin {
  return {
    name: 'entry-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const src = tag.exec(html)?.[1];
        if (!src) throw new Error('index.html has no entry script');
        // A hidden page draws no frames; the timer starts the app there.
        const start =
          `let go=()=>{go=()=>{};const s=document.createElement('script');s.type='module';s.crossOrigin='';` +
          `s.src=${JSON.stringify(src)};document.head.appendChild(s)};` +
          `requestAnimationFrame(()=>setTimeout(()=>go()));setTimeout(()=>go(),100)`;
        // The stylesheet ahead of the scripts: the first frame waits for it, the scripts do not.
        const sheet = /\n\s*(<link rel="stylesheet" crossorigin href="[^"]+">)/.exec(html);
        const rest = sheet ? html.replace(sheet[0], '') : html;
        return rest.replace(
          tag,
          `${sheet ? `${sheet[1]}\n    ` : ''}<link rel="modulepreload" crossorigin href="${src}">\n    <script>${start}</script>`,
        );
      },
    },
  };
}

// Its tab bar wrapper is made by a React.memo call without a pure annotation, which keeps the tab bar and tab
// button in every bundle; the annotation lets tree-shaking drop them when nothing uses them.
function ionicReactPure(): Plugin {
  const file = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  return {
    name: 'ionic-react-pure',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const pure = code
        .replace(/= React\.memo\(/g, '= /*@__PURE__*/ React.memo(')
        .replace(
          /extends React\.(Pure)?Component\b/g,
          (_m, p: string | undefined) => `extends ${p ? 'PureComponent$' : 'Component$'}`,
        );
      return {
        code: `import { Component as Component$, PureComponent as PureComponent$ } from 'react';\n${pure}`,
        map: null,
      };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ionicReactPure(),
    firstFrame(),
    entryAfterFirstFrame(),
    preloadPlatform(),
    startHints(mode),
    contentSecurityPolicy(mode),
  ],
  resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicJs.test(id),
        // @ionic/react builds some wrappers without a pure annotation, which keeps ion-nav, ion-tabs, the back
        // button and the router outlet in every bundle.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
  test: {
    globals: true,
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
    ],
  },
}));
