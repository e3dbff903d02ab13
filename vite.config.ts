import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type IndexHtmlTransformContext, type IndexHtmlTransformResult, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { androidApp, pluginHeaders } from './phone/headers.ts';
import { ReleaseMarkerFile, ReleaseMode, releaseRefusal, releaseSettingProblems } from './scripts/releaseSettings.ts';
import { Endpoint } from './src/app/endpointPaths.ts';
import { DevDefaults } from './src/platform/devDefaults.ts';
import { StartHintKey } from './src/app/startHint.ts';
import { firstSightScript } from './src/feed/firstSightPage.ts';
import { CategoryTable } from './src/home/labels.ts';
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
  return pageTransform('content-security-policy', (html) => {
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    return [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy(inline) },
        injectTo: 'head-prepend',
      },
    ];
  });
}

/** A change to the built page, after Vite's own, in plugin order; `base` is the build's public path. */
function pageTransform(
  name: string,
  change: (html: string, ctx: IndexHtmlTransformContext, base: string) => IndexHtmlTransformResult,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html, ctx) => change(html, ctx, base) },
  };
}

// Asked for while the page is read: the logo of the first frame, and a connection to the application server.
// The logo goes first: requests beyond the browser's few connections per host wait their turn.
function startHints(mode: string): Plugin {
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

// The app's code is fetched and run only once the page's first frame, logo included, is on screen: fetched
// alongside it, the code would hold the logo back, and run at once it would keep the main thread from drawing
// the frame until the whole app had started. On a phone the files are local and the wait is a frame.
// With the entry come the chunks start-up imports next: the platform's adapters (the build keeps only one
// family) and, in a browser, the web implementations of the plugins start-up calls (back button, network status,
// preferences, secure store, location), which would otherwise be fetched one after the other; on a phone those
// are never run. When the last run ended on the home screen, that screen's code comes too (a hint in
// localStorage; the start-up check still decides, and a wrong guess costs one unused download).
function startUp(): Plugin {
  const platformEntry = /[\\/]src[\\/]platform[\\/](simulated|capacitor)[\\/]index\.ts$/;
  const startUpWeb =
    /node_modules[\\/](@capacitor[\\/](app|preferences|geolocation|network)|@aparajita[\\/]capacitor-secure-storage)[\\/]dist[\\/]esm[\\/]web\.js$/;
  const homeScreen = /[\\/]src[\\/]home[\\/]HomePage\.tsx$/;
  return pageTransform('start-up', (html, ctx, base) => {
    const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
    const entry = chunks.find((c) => c.isEntry);
    const platform = chunks.find((c) => c.facadeModuleId && platformEntry.test(c.facadeModuleId));
    const home = chunks.find((c) => c.moduleIds.some((id) => homeScreen.test(id)));
    if (!entry || !platform || !home) throw new Error('the build has no entry, platform or home screen chunk');
    const tag = new RegExp(`\\s*<script type="module" crossorigin src="${base}${entry.fileName}"></script>`);
    if (!tag.test(html)) throw new Error('index.html has no entry script');
    // The build's own preloads of the entry's imports move into the script, with the rest.
    const preloadTag = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
    const own = [...html.matchAll(preloadTag)].map((m) => m[1]!);
    const web = chunks.filter((c) => c.facadeModuleId && startUpWeb.test(c.facadeModuleId));
    const files = (list: string[]) => [...new Set(list)].filter((f) => f !== entry.fileName).map((f) => base + f);
    const scripts = [...new Set([...own, ...files([platform, ...web].flatMap((c) => [c.fileName, ...c.imports]))])];
    const loaded = new Set([entry.fileName, ...entry.imports, platform.fileName, ...platform.imports]);
    const homeScripts = files([home.fileName, ...home.imports].filter((f) => !loaded.has(f)));
    const homeStyles = [...(home.viteMetadata?.importedCss ?? [])].map((f) => base + f);
    const json = JSON.stringify;
    // crossOrigin as the loader's own links have it, or the browser fetches a file a second time.
    const code =
      `const add=(r,h,a)=>{const l=document.createElement(a?'script':'link');if(a)l.type='module',l.src=h;else l.rel=r,l.href=h;` +
      `if(r==='preload')l.as='style';l.crossOrigin='';document.head.appendChild(l)};` +
      `let go=()=>{go=()=>{};add('',${json(base + entry.fileName)},1);` +
      `for(const h of${json(scripts)})add('modulepreload',h);` +
      `try{if(localStorage.getItem(${json(StartHintKey)})){for(const h of${json(homeScripts)})add('modulepreload',h);` +
      `for(const h of${json(homeStyles)})add('preload',h)}}catch(e){}};` +
      // A hidden page draws no frames, and a slow image must not hold the app back: the timer starts it then.
      `const drawn=()=>requestAnimationFrame(()=>setTimeout(()=>go()));` +
      `requestAnimationFrame(()=>{const i=document.querySelector('#root img');` +
      `if(i&&!i.complete){i.addEventListener('load',drawn);i.addEventListener('error',drawn)}else setTimeout(()=>go())});` +
      `setTimeout(()=>go(),300)`;
    const rest = html.replace(preloadTag, '').replace(tag, '');
    const head = rest.indexOf('</head>');
    return `${rest.slice(0, head)}  <script>${code}</script>\n  ${rest.slice(head)}`;
  });
}

// Every start draws the login screen first; the page carries that frame, so it is on screen before the scripts
// have loaded. React's first render into the root replaces it.
function firstFrame(): Plugin {
  return pageTransform('first-frame', (html, _ctx, base) => {
    const root = '<div id="root"></div>';
    if (!html.includes(root)) throw new Error('index.html has no empty root element');
    return html.replace(root, `<div id="root">${firstFrameHtml(base)}</div>`);
  });
}

// A signed-in start: the page draws the home screen's shell with the saved first cards over the login screen's
// frame, and sends the first feed page request, both before the app's code has arrived. Its settings are the
// build's own, as src/app/settings.ts reads them; a production build given no secret sends no early request.
function firstSight(mode: string): Plugin {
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
    const code = firstSightScript({
      hintKey: StartHintKey,
      logo: base + LogoPath,
      apiOrigin: apiOrigin(mode),
      ...(apiBase && secret ? { feed: { url: apiBase + Endpoint.feed, secret, category: CategoryTable[0]!.key } } : {}),
    });
    return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`;
  });
}

// The wrappers that can navigate (button, item, card...) define only their own tag, not the components their
// shadow roots draw (a button's ion-ripple-effect, an item's ion-icon). Without tree-shaking some other wrapper
// defines those; with it nothing does, and a tap throws in the ripple. Each of them is handed the component's own
// define, which defines its dependencies too.
function ionicRoutingDependencies(): Plugin {
  const file = /node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
  const own = /^import \{ (Ion\w+) as (Ion\w+\$1) \} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm;
  const helper =
    'const createRoutingComponent = (tagName, customElement) => {\n    defineCustomElement(tagName, customElement);';
  return {
    name: 'ionic-routing-dependencies',
    apply: 'build',
    transform(code, id) {
      if (!file.test(id)) return null;
      const wrapped: string[] = [];
      let out = code.replace(own, (_m, name: string, local: string, from: string) => {
        wrapped.push(local);
        return `import { ${name} as ${local}, defineCustomElement as define$${local} } from '${from}';`;
      });
      if (!out.includes(helper)) throw new Error('@ionic/react: createRoutingComponent is not as expected');
      out = out.replace(
        helper,
        'const createRoutingComponent = (tagName, customElement, define) => {\n    if (define) define();\n    else defineCustomElement(tagName, customElement);',
      );
      for (const local of wrapped) {
        const call = new RegExp(`createRoutingComponent\\(('ion-[\\w-]+'), ${local.replace(/\$/g, '\\$')}\\)`);
        if (!call.test(out)) throw new Error(`@ionic/react: ${local} is no routing component`);
        out = out.replace(call, (_m, tag: string) => `createRoutingComponent(${tag}, ${local}, define$${local})`);
      }
      return { code: out, map: null };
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

// A build for the phone double (VITE_DEVICE=simulated) runs the double before any of the app's modules, as the
// Android WebView injects Capacitor's bridge before the page's scripts; the plugin headers come from the Android
// project. No other build imports the double.
function phoneDouble(mode: string): Plugin {
  const headersId = 'virtual:phone-plugin-headers';
  const entry = /[\\/]src[\\/]main\.tsx$/;
  const onPhone = loadEnv(mode, process.cwd(), 'VITE_').VITE_DEVICE === 'simulated';
  const phoneMain = fileURLToPath(new URL('./phone/main.ts', import.meta.url));
  return {
    name: 'phone-double',
    resolveId: (id) => (id === headersId ? `\0${headersId}` : null),
    load: (id) =>
      id === `\0${headersId}`
        ? `export default ${JSON.stringify(pluginHeaders())};\nexport const app = ${JSON.stringify(androidApp())};`
        : null,
    transform(code, id) {
      if (!onPhone || !entry.test(id)) return null;
      return { code: `import ${JSON.stringify(phoneMain)};\n${code}`, map: null };
    },
  };
}

// A release build stops before bundling when a setting would make the app fail on the phone, and says which. A
// build that passes leaves a marker that the Android release build looks for (android/app/build.gradle).
function releaseCheck(mode: string): Plugin {
  return {
    name: 'release-check',
    apply: 'build',
    configResolved() {
      if (mode !== ReleaseMode) return;
      const problems = releaseSettingProblems(loadEnv(mode, process.cwd(), 'VITE_'));
      if (problems.length) throw new Error(releaseRefusal(problems));
    },
    generateBundle() {
      if (mode !== ReleaseMode) return;
      this.emitFile({
        type: 'asset',
        fileName: ReleaseMarkerFile,
        source: 'Built with the release settings checked.\n',
      });
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    phoneDouble(mode),
    releaseCheck(mode),
    react(),
    ionicRoutingDependencies(),
    ionicReactPure(),
    firstFrame(),
    firstSight(mode),
    startUp(),
    startHints(mode),
    contentSecurityPolicy(mode),
  ],
  resolve: {
    alias: [
      { find: /^#\//, replacement: `${src}/` },
      // The phone double, for the adapters' tests beside them in src/.
      { find: /^#phone\//, replacement: `${fileURLToPath(new URL('./phone', import.meta.url))}/` },
    ],
  },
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
    // A zone far from UTC, where an evening UTC time is already the next calendar day, so that a date written
    // from UTC fields cannot pass for a local one.
    env: { TZ: 'Asia/Kolkata' },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/platform/capacitor/**'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        extends: true,
        // Its main entry is a browser script that expects Capacitor as a global; the module entry imports it.
        resolve: {
          alias: {
            'capacitor-razorpay': fileURLToPath(
              new URL('./node_modules/capacitor-razorpay/dist/esm/index.js', import.meta.url),
            ),
            // The SDK's build for Node has no phone sign-in; the page runs its browser build.
            '@firebase/auth': fileURLToPath(
              new URL('./node_modules/@firebase/auth/dist/esm/index.js', import.meta.url),
            ),
          },
        },
        test: {
          name: 'phone',
          environment: 'jsdom',
          include: ['src/platform/capacitor/**/*.test.ts', 'phone/**/*.test.ts'],
          setupFiles: ['./phone/test-setup.ts'],
          globalSetup: ['./phone/auth-emulator-setup.ts'],
          server: { deps: { inline: ['firebase', '@firebase/auth'] } },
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
