/*
 * Runs the end-to-end tests one file at a time.
 */
import { defineConfig } from 'vitest/config';

// The global setup runs in this process, which `test.env` does not reach.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/buildShellOnce.ts'],
    environment: 'node',
    env: { TZ: 'Europe/Berlin' },
    testTimeout: 60000,
    hookTimeout: 90000,
    fileParallelism: false,
  },
});
