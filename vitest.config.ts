import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The unit test projects, over the app's own build configuration (aliases, the phone double's plugin headers).
// The browser scenarios have their own configuration: vitest.e2e.config.ts.

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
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
  }),
);
