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
// entry takes a round trip off the way to the first screen.
function preloadPlatform(): Plugin {
  const platformEntry = /[\\/]src[\\/]platform[\\/](simulated|capacitor)[\\/]index\.ts$/;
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
        const files = [platform.fileName, ...platform.imports.filter((f) => f !== entry)];
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy(mode), preloadPlatform()],
  resolve: { alias: [{ find: /^#\//, replacement: `${src}/` }] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id) => !ionicJs.test(id),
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
