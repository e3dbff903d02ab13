/*
 * Runs the e2e tests in Node, one file after another.
 */
import { defineConfig } from 'vitest/config';

/**
 * Timeouts are in milliseconds: a test gets two minutes, a hook three.
 */
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    teardownTimeout: 60_000,
  },
});
