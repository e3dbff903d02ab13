import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const src = fileURLToPath(new URL('./src', import.meta.url));

// @ionic/react and @ionic/core declare no sideEffects flag, so without this every Ionic component is bundled.
const ionicJs = /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/;

// Only the app's own origin, the application server and the Firebase hosts that sign-in needs may be reached.
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const origin = (url: string | undefined, fallback: string) => {
    try {
      return new URL(url || fallback).origin;
    } catch {
      return new URL(fallback).origin;
    }
  };
  const api = origin(env.VITE_API_BASE, 'http://127.0.0.1:8787');
  const emulator = env.VITE_FIREBASE_AUTH_EMULATOR_HOST ? `http://${env.VITE_FIREBASE_AUTH_EMULATOR_HOST}` : '';
  const firebase = 'https://identitytoolkit.googleapis.com https://securetoken.googleapis.com';
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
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
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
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
  plugins: [react(), ionicReactPure(), contentSecurityPolicy(mode), preloadPlatform()],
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
