import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { contentSecurityPolicy } from './scripts/build/contentSecurityPolicy.ts';
import { firstFrame } from './scripts/build/firstFrame.ts';
import { firstSight } from './scripts/build/firstSight.ts';
import { ionicReactPure } from './scripts/build/ionicReactPure.ts';
import { ionicRoutingDependencies } from './scripts/build/ionicRoutingDependencies.ts';
import { phoneDouble } from './scripts/build/phoneDouble.ts';
import { releaseCheck } from './scripts/build/releaseCheck.ts';
import { startHints } from './scripts/build/startHints.ts';
import { startUp } from './scripts/build/startUp.ts';

// The build's steps, in order; each lives in scripts/build/ with why it is there. The test projects are in
// vitest.config.ts.

const src = fileURLToPath(new URL('./src', import.meta.url));

// @ionic/react and @ionic/core declare no sideEffects flag, so without this every Ionic component is bundled.
const ionicJs = /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/;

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
}));
